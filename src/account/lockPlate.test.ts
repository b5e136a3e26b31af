import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { state } from '../shell/core';
import type { LockRecord, Note } from '../shell/types';
import { api } from './api';
import { checkLock, makeLock } from './lockHash';
import { showLockPlate, start } from './noteLock';
import { save } from './session';

vi.mock('./lockHash', async (original) => {
  const real = await original<typeof import('./lockHash')>();
  return { ...real, checkLock: vi.fn(real.checkLock) };
});
vi.mock('./api', async (original) => ({
  ...(await original<typeof import('./api')>()),
  api: vi.fn(),
}));

// The plate exactly as the editor's template carries it.
const TEMPLATE = /<template id="tpl-editor-main">([\s\S]*?)<\/template>/.exec(
  readFileSync(join(__dirname, '../../index.html'), 'utf8'),
)?.[1];

let lockFor: Record<string, LockRecord>;
let main: HTMLElement;
let handlers: { onUnlocked: Mock<() => void>; onChanged: Mock<() => void> };

const plate = () => main.querySelector<HTMLElement>('.lockplate') as HTMLElement;
const field = () =>
  plate().querySelector<HTMLInputElement>('.lockplate__input:not([data-lock-code])') as HTMLInputElement;
const code = () => plate().querySelector<HTMLInputElement>('[data-lock-code]') as HTMLInputElement;
const line = () => plate().querySelector('.lockplate__error') as HTMLElement;
const link = () => plate().querySelector<HTMLElement>('[data-lock-recover]') as HTMLElement;

function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
function enter(input: HTMLInputElement): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}
/** Lets every derivation and request begun so far, which run off the page's timers, finish. */
async function settle(): Promise<void> {
  const pending = [...vi.mocked(checkLock).mock.results, ...vi.mocked(api).mock.results];
  await Promise.allSettled(pending.map((result) => result.value));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function open(lock: LockRecord, title = 'Diary'): Note {
  const note = { id: 'n1', title, text: 'secret text', lock } as Note;
  showLockPlate(main, note, handlers);
  return note;
}

// The starts' teardowns, called once the file's tests are done.
const stops: (() => void)[] = [];
afterAll(() => {
  for (const stop of stops.splice(0)) stop();
});

beforeAll(async () => {
  expect(TEMPLATE).toContain('lockplate');
  stops.push(start());
  // Few iterations keep the tests fast; the record says how many it was made with.
  lockFor = {
    secret: await makeLock('secret', 2),
    abc: await makeLock('abc', 2),
  };
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  main = document.createElement('div');
  main.innerHTML = TEMPLATE ?? '';
  document.body.append(main);
  handlers = { onUnlocked: vi.fn<() => void>(), onChanged: vi.fn<() => void>() };
  vi.mocked(checkLock).mockClear();
  vi.mocked(api).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  main.remove();
  state.unlocked.clear();
  save(null);
});

describe('opening the plate', () => {
  test.each([
    ['Diary', 'Diary'],
    ['  Diary ', 'Diary'],
    ['   ', 'Protected note'],
  ])('title %o shows %o, with the field empty and focused 80 ms later', (title, shown) => {
    open(lockFor.secret, title);
    expect(plate().hidden).toBe(false);
    expect(plate().querySelector('.lockplate__title')?.textContent).toBe(shown);
    expect([field().value, line().textContent, link().hidden]).toEqual(['', '', false]);
    expect(link().title).toBe('Sign in to recover the note');
    vi.advanceTimersByTime(80);
    expect(document.activeElement).toBe(field());
  });

  test('the recovery link names the masked address of the account', () => {
    save({
      token: 'tok',
      user: { id: 'u', email: 'anna.berg@mail.example', verified: true, hasPassword: true },
    });
    open(lockFor.secret);
    expect(link().getAttribute('aria-label')).toBe('Send a code to a***@mail.example');
  });
});

describe('Enter', () => {
  test('the right password opens the note and joins the unlocked set', async () => {
    open(lockFor.secret);
    field().value = 'secret';
    enter(field());
    await settle();
    expect(handlers.onUnlocked).toHaveBeenCalledOnce();
    expect(state.unlocked.has('n1')).toBe(true);
    expect([plate().hidden, field().value]).toEqual([true, '']);
  });

  test('wrong passwords count past three and select the text', async () => {
    open(lockFor.secret);
    const shown: string[] = [];
    for (const guess of ['sec', 'secret ', 'Secret', 'nope']) {
      field().value = guess;
      enter(field());
      await settle();
      shown.push(line().textContent ?? '');
    }
    expect(shown).toEqual([
      'Wrong password (1/3)',
      'Wrong password (2/3)',
      'Wrong password (3/3)',
      'Wrong password (4/3)',
    ]);
    expect(line().classList.contains('is-ok')).toBe(false);
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 4]);
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
    expect(state.unlocked.size).toBe(0);
  });

  test.each([
    ['an empty field', () => lockFor.secret, '', 'Enter your password.'],
    [
      'a record that is not Base64',
      () => ({ ...lockFor.secret, salt: '**' }),
      'secret',
      'Something went wrong. Try again.',
    ],
  ])('%s shows its message', async (_, lock, value, message) => {
    open(lock());
    field().value = value;
    enter(field());
    await settle();
    expect(line().textContent).toBe(message);
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
  });

  test('a password shorter than the silent check opens by Enter', async () => {
    open(lockFor.abc);
    type(field(), 'abc');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
    enter(field());
    await settle();
    expect(handlers.onUnlocked).toHaveBeenCalledOnce();
  });
});

describe('the silent check', () => {
  test('opens 250 ms after the last key when the value is right', async () => {
    open(lockFor.secret);
    type(field(), 'secre');
    vi.advanceTimersByTime(200);
    type(field(), 'secret');
    vi.advanceTimersByTime(249);
    await settle();
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(handlers.onUnlocked).toHaveBeenCalledOnce();
  });

  test.each([
    ['a wrong value', () => lockFor.secret, 'secreT', 'Wrong password (1/3)'],
    [
      'a record that is not Base64',
      () => ({ ...lockFor.secret, hash: '!!' }),
      'secret',
      'Something went wrong. Try again.',
    ],
  ])('says nothing and counts no try for %s', async (_, lock, value, onEnter) => {
    open(lock());
    type(field(), value);
    vi.advanceTimersByTime(250);
    await settle();
    expect(line().textContent).toBe('');
    field().value = 'wrong';
    enter(field());
    await settle();
    expect(line().textContent).toBe(onEnter);
  });

  test('a value changed before the pause is not checked as it was', async () => {
    open(lockFor.secret);
    type(field(), 'secret');
    vi.advanceTimersByTime(100);
    field().value = 'secretx';
    vi.advanceTimersByTime(300);
    await settle();
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
  });

  test('a plate whose editor was left unlocks nothing', async () => {
    open(lockFor.secret);
    type(field(), 'secret');
    main.remove();
    vi.advanceTimersByTime(250);
    await settle();
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
    expect(state.unlocked.size).toBe(0);
  });
});

describe('recovery by a mailed code', () => {
  const click = (el: Element) =>
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  test('signed out, the link asks to sign in and sends nothing', async () => {
    open(lockFor.secret);
    click(link());
    await settle();
    expect(line().textContent).toBe('Sign in to recover the note');
    expect(line().classList.contains('is-ok')).toBe(true);
    expect(api).not.toHaveBeenCalled();
  });

  test('a code removes the password, writes the note and opens it 1100 ms later', async () => {
    save({ token: 'tok', user: { id: 'u', email: 'a@b.example', verified: true, hasPassword: true } });
    vi.mocked(api).mockResolvedValue({ ok: true, status: 200, data: {}, error: '' });
    const note = open(lockFor.secret);
    click(link());
    await settle();
    expect(api).toHaveBeenCalledWith('POST', 'auth/note-lock-code', { id: 'n1' });
    expect([
      line().textContent,
      link().textContent,
      code().closest<HTMLElement>('.lockplate__reset')?.hidden,
    ]).toEqual(['A code was sent to your email.', 'Send a new code', false]);
    code().value = ' 123456 ';
    enter(code());
    await settle();
    expect(api).toHaveBeenLastCalledWith('POST', 'auth/note-lock-reset', { id: 'n1', code: '123456' });
    expect(note.lock).toBeNull();
    expect(handlers.onChanged).toHaveBeenCalledOnce();
    expect(line().textContent).toBe('Password removed');
    vi.advanceTimersByTime(1099);
    expect(handlers.onUnlocked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handlers.onUnlocked).toHaveBeenCalledOnce();
    expect(plate().hidden).toBe(true);
  });

  test('a refused code shows the server message and keeps the lock', async () => {
    save({ token: 'tok', user: null });
    open(lockFor.secret);
    code().value = '';
    enter(code());
    expect(line().textContent).toBe('Enter the code from the e-mail.');
    vi.mocked(api).mockResolvedValue({
      ok: false,
      status: 400,
      data: undefined,
      error: 'The code is wrong or has expired.',
    });
    code().value = '000000';
    click(plate().querySelector('[data-lock-reset]') as Element);
    await settle();
    expect(line().textContent).toBe('The code is wrong or has expired.');
    expect(handlers.onChanged).not.toHaveBeenCalled();
  });
});
