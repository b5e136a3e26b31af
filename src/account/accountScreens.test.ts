/*
 * Drives the sign-in, registration and e-mail confirmation forms through their real buttons, with
 * `fetch` replaced by a scripted server. A test puts a form in the document, fills it, presses the
 * button, and then reads the hint line, the requests noted or the held session. Answers are held
 * until `release`, which here does not wait first, so a test has to call `settle` between the
 * press and the release. The session and the stub outlive a single test, so both are reset around
 * each one.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { registerForm, signInForm, verifyForm } from './accountScreens';
import { currentUser, save, signedIn } from './session';

type Reply = { status: number; body?: unknown };

const user = { id: 'u1', email: 'ann@example.com', verified: false, hasPassword: true };

/** A server that answers from a script, each answer held back until `release` is called. */
function server(reply: (path: string) => Reply) {
  const asked: { path: string; body: unknown }[] = [];
  const waiting: (() => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = String(url).split('/api/v1/')[1];
      asked.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      await new Promise<void>((resolve) => waiting.push(resolve));
      const { status, body } = reply(path);
      return {
        status,
        ok: status >= 200 && status < 300,
        text: async () => (body === undefined ? '' : JSON.stringify(body)),
      };
    }),
  );
  const release = async () => {
    while (waiting.length) waiting.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { asked, release };
}

/**
 * Writes the values straight into the inputs, which fires no input event; that is enough because
 * the forms read them on submit. A name with no matching input is skipped silently.
 */
function fill(form: HTMLFormElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (input) input.value = value;
  }
}

const hint = (form: HTMLFormElement) => form.querySelector('.mainmenu__hint')?.textContent;
const button = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>('.login__submit');
const submit = (form: HTMLFormElement) => button(form)?.click();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  save(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

// Each row gives the test name, the form builder, the typed values and the hint expected. The
// forms trim before they check, so the password of eight blanks and a letter counts as 1
// character, not 9.
test.each([
  ['sign in, blank e-mail', signInForm, { email: '   ', password: 'secret123' }, 'Enter your email.'],
  ['sign in, blank password', signInForm, { email: 'a@b.co', password: '   ' }, 'Enter your password.'],
  ['register, blank e-mail', registerForm, { email: ' ', password: 'secret123' }, 'Enter your email.'],
  [
    'register, 8 blanks and a letter',
    registerForm,
    { email: 'a@b.co', password: '        x' },
    'The password must have 8 characters or more.',
  ],
  ['confirm, blank code', verifyForm, { code: '  ' }, 'Enter the code from the e-mail.'],
])('%s is refused on the device', async (_name, build, values, says) => {
  // The server would accept anything, so the refusal can only come from the form's own checks.
  const { asked } = server(() => ({ status: 200 }));
  const form = build(() => {});
  document.body.append(form);
  fill(form, values);
  submit(form);
  await settle();
  expect(hint(form)).toBe(says);
  expect(asked).toEqual([]);
});

test('a busy form sends once, locks its fields, then signs in and forgets the password', async () => {
  const { asked, release } = server(() => ({ status: 200, body: { token: 'tok', user } }));
  const done = vi.fn();
  const form = signInForm(done);
  document.body.append(form);
  fill(form, { email: '  ann@example.com ', password: ' secret123 ' });
  submit(form);
  // The first press disabled the button before this one, so the second click is ignored.
  submit(form);
  await settle();
  expect(asked).toHaveLength(1);
  expect(asked[0].path).toBe('auth/login');
  // Matches loosely because the body also carries a `device` field taken from the browser's user
  // agent.
  expect(asked[0].body).toMatchObject({ email: 'ann@example.com', password: 'secret123' });
  expect(button(form)?.classList.contains('is-busy')).toBe(true);
  expect(button(form)?.getAttribute('aria-busy')).toBe('true');
  expect([...form.querySelectorAll('input')].every((input) => input.disabled)).toBe(true);

  await release();
  expect(done).toHaveBeenCalledOnce();
  expect(signedIn()).toBe(true);
  expect(currentUser()?.email).toBe('ann@example.com');
  expect(button(form)?.disabled).toBe(false);
  expect(button(form)?.classList.contains('is-busy')).toBe(false);
  expect(form.querySelector<HTMLInputElement>('input[name="password"]')?.value).toBe('');
});

test('a refused registration shows the translated answer and keeps what was typed', async () => {
  const { release } = server(() => ({
    status: 409,
    body: { error: 'This email is already registered. Sign in instead.' },
  }));
  const done = vi.fn();
  const form = registerForm(done);
  document.body.append(form);
  fill(form, { email: 'ann@example.com', password: 'secret123' });
  submit(form);
  await settle();
  await release();
  expect(hint(form)).toBe('This email is already registered. Sign in instead.');
  // The password is cleared only after an answer that holds a session, so a refusal leaves it for
  // another try.
  expect(form.querySelector<HTMLInputElement>('input[name="password"]')?.value).toBe('secret123');
  expect(done).not.toHaveBeenCalled();
  expect(signedIn()).toBe(false);
});

test('a confirmed code marks the held session verified', async () => {
  const { asked, release } = server(() => ({ status: 200, body: { ok: true } }));
  // The confirmation answer carries no user, so the form needs a held session to mark as verified;
  // without one it would still call `done` but save nothing.
  save({ token: 'tok', user });
  const done = vi.fn();
  const form = verifyForm(done);
  document.body.append(form);
  fill(form, { code: ' 123456 ' });
  submit(form);
  await settle();
  await release();
  expect(asked[0]).toEqual({ path: 'auth/verify-email', body: { code: '123456' } });
  expect(currentUser()?.verified).toBe(true);
  expect(done).toHaveBeenCalledOnce();
});
