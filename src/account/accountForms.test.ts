// The password of an account made with Google, and the deletion of an account, on the device.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deleteForm, setPasswordForm } from './accountScreens';
import { currentUser, save, signedIn } from './session';

type Reply = { status: number; body?: unknown };

const google = { id: 'u1', email: 'gil@example.com', verified: true, hasPassword: false };

/** A server answering from a script; every request is noted with its method and body. */
function server(reply: (method: string, path: string) => Reply) {
  const asked: { method: string; path: string; body: unknown }[] = [];
  // Resolvers of the requests still held; a fetch stays pending until `release` calls its
  // resolver, so a test can look at the form while it is busy.
  const waiting: (() => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = String(url).split('/api/v1/')[1];
      const method = init.method ?? 'GET';
      asked.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // The request is noted before this wait and answered after it, so `asked` already holds it
      // while the form is still waiting.
      await new Promise<void>((resolve) => waiting.push(resolve));
      const { status, body } = reply(method, path);
      return {
        status,
        ok: status >= 200 && status < 300,
        text: async () => (body === undefined ? '' : JSON.stringify(body)),
      };
    }),
  );
  const release = async () => {
    // Lets the submit handler that a click has just started reach its fetch; a queue emptied too
    // early would leave that request held. The second wait lets the form act on the answer before
    // the test looks.
    await settle();
    while (waiting.length) waiting.shift()?.();
    await settle();
  };
  return { asked, release };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a handler runs on until it
 * finishes or meets a held request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const input = (form: HTMLFormElement, name: string) =>
  form.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
const hint = (form: HTMLFormElement) => form.querySelector('.mainmenu__hint')?.textContent;
const button = (form: HTMLFormElement) =>
  form.querySelector<HTMLButtonElement>('.login__submit') as HTMLButtonElement;
const label = (form: HTMLFormElement) => form.querySelector('.login__label')?.textContent;
const ask = (form: HTMLFormElement) => form.querySelector<HTMLElement>('.login__ask') as HTMLElement;
/**
 * Matches the whole text of the button, and gives undefined when there is none; a `?.click()` on
 * that does nothing, so the expectations after it have to notice.
 */
const askButton = (form: HTMLFormElement, text: string) =>
  [...form.querySelectorAll<HTMLButtonElement>('.login__ask button')].find((b) => b.textContent === text);

beforeEach(() => {
  localStorage.clear();
  // Signs out through the session module as well as emptying the storage, so no test starts with
  // the account of the one before.
  save(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('setting a password', () => {
  test('asks for a code first, then sets the password, marks the account and forgets what was typed', async () => {
    const { asked, release } = server(() => ({ status: 200, body: {} }));
    save({ token: 'tok', user: google });
    const done = vi.fn();
    const form = setPasswordForm(done);
    // The form has to stand in the document, because a click on the submit button of a detached
    // form raises no submit event.
    document.body.append(form);
    expect(input(form, 'code').hidden).toBe(true);
    expect(input(form, 'password').hidden).toBe(true);
    expect(label(form)).toBe('Send code');

    button(form).click();
    await release();
    expect(asked).toEqual([{ method: 'POST', path: 'auth/set-password-code', body: undefined }]);
    expect(hint(form)).toBe('A code was sent to your email.');
    const line = form.querySelector('.mainmenu__hint') as HTMLElement;
    // News of success reads in the text colour; a refusal after it goes back to the error colour.
    expect(line.classList.contains('is-ok')).toBe(true);
    expect(input(form, 'code').hidden).toBe(false);
    expect(label(form)).toBe('Set password');

    // Both entries look filled in but fail after trimming: a single blank becomes an empty code,
    // and eight blanks with a letter, 9 characters as typed, count as 1 against the minimum of 8.
    for (const [code, password, says] of [
      [' ', 'long enough', 'Enter the code from the e-mail.'],
      ['123456', '        x', 'The password must have 8 characters or more.'],
    ]) {
      input(form, 'code').value = code;
      input(form, 'password').value = password;
      button(form).click();
      await settle();
      expect(hint(form)).toBe(says);
      expect(line.classList.contains('is-ok')).toBe(false);
    }
    expect(asked).toHaveLength(1);

    // The outer blanks are trimmed and the inner one stays, so the password is sent as 11
    // characters.
    input(form, 'code').value = ' 123456 ';
    input(form, 'password').value = ' long enough ';
    button(form).click();
    await release();
    expect(asked[1]).toEqual({
      method: 'POST',
      path: 'auth/set-password',
      body: { code: '123456', password: 'long enough' },
    });
    // The form changes the held user itself; the answer here is an empty object and brings no
    // user.
    expect(currentUser()).toEqual({ ...google, hasPassword: true });
    expect(done).toHaveBeenCalledOnce();
    expect(input(form, 'password').value).toBe('');
    expect(input(form, 'code').value).toBe('');
    expect(localStorage.getItem('kalvoran.session')).not.toContain('long enough');
  });

  test('a refused code request keeps the fields hidden and says why', async () => {
    const { release } = server(() => ({
      status: 409,
      body: { error: 'This account already has a password.' },
    }));
    save({ token: 'tok', user: google });
    const form = setPasswordForm(() => {});
    document.body.append(form);
    button(form).click();
    await release();
    expect(hint(form)).toBe('This account already has a password.');
    // The form moves to its second step only after a good answer, so the next press would ask for
    // a code again.
    expect(input(form, 'code').hidden).toBe(true);
    expect(label(form)).toBe('Send code');
  });
});

describe('deleting the account', () => {
  const account = { ...google, hasPassword: true };

  test('an empty password is refused on the device, before any question', async () => {
    const { asked } = server(() => ({ status: 204 }));
    const form = deleteForm(() => {});
    document.body.append(form);
    input(form, 'password').value = '   ';
    button(form).click();
    await settle();
    expect(hint(form)).toBe('Enter your password to confirm.');
    expect(ask(form).hidden).toBe(true);
    expect(asked).toEqual([]);
  });

  test('the button asks first; NO and a changed password send nothing', async () => {
    const { asked } = server(() => ({ status: 204 }));
    save({ token: 'tok', user: account });
    const form = deleteForm(() => {});
    document.body.append(form);
    input(form, 'password').value = 'secret123';
    button(form).click();
    await settle();
    expect(ask(form).hidden).toBe(false);
    expect(button(form).hidden).toBe(true);
    // Enter in the field while the question stands is no answer to it.
    form.requestSubmit();
    await settle();
    // The click handler of NO runs in full during the click, so the next line needs no wait.
    askButton(form, 'NO')?.click();
    expect(ask(form).hidden).toBe(true);
    expect(button(form).hidden).toBe(false);
    button(form).click();
    await settle();
    // Setting `value` from a script fires no input event, so the one that closes the question is
    // sent by hand.
    input(form, 'password').dispatchEvent(new Event('input'));
    expect(ask(form).hidden).toBe(true);
    expect(asked).toEqual([]);
    expect(signedIn()).toBe(true);
  });

  test('YES sends once with the password, then signs out and forgets it', async () => {
    const { asked, release } = server(() => ({ status: 204 }));
    save({ token: 'tok', user: account });
    const done = vi.fn();
    const form = deleteForm(done);
    document.body.append(form);
    input(form, 'password').value = ' secret123 ';
    button(form).click();
    await settle();
    askButton(form, 'YES')?.click();
    // The first YES has already made the form busy within its own click, so the second one stops
    // at the busy check; the click after it lands on a disabled button and is ignored.
    askButton(form, 'YES')?.click();
    button(form).click();
    await settle();
    expect(button(form).disabled).toBe(true);
    await release();
    expect(asked).toEqual([{ method: 'DELETE', path: 'auth/me', body: { password: 'secret123' } }]);
    expect(signedIn()).toBe(false);
    expect(localStorage.getItem('kalvoran.session')).toBe('');
    expect(done).toHaveBeenCalledOnce();
    expect(input(form, 'password').value).toBe('');
  });

  test('a wrong password shows the translated answer, keeps the session and what was typed', async () => {
    const { release } = server(() => ({ status: 403, body: { error: 'The password is wrong.' } }));
    save({ token: 'tok', user: account });
    const done = vi.fn();
    const form = deleteForm(done);
    document.body.append(form);
    input(form, 'password').value = 'secret123';
    button(form).click();
    await settle();
    askButton(form, 'YES')?.click();
    await release();
    expect(hint(form)).toBe('The password is wrong.');
    // A refusal returns before the session and the field are cleared, so the user can correct the
    // password and press again.
    expect(signedIn()).toBe(true);
    expect(input(form, 'password').value).toBe('secret123');
    expect(done).not.toHaveBeenCalled();
    // YES closed the question before the request went out, which brings the submit button back for
    // another try.
    expect(ask(form).hidden).toBe(true);
  });
});
