// The password lock of a note: the feature switch, the checks the other screens ask, and the unlock
// plate of the editor with its recovery by a mailed code. The hashing lives in lockHash.
import { t } from '../i18n/i18n';
import { readStore, state, writeStore } from '../shell/core';
import { lockView } from '../shell/editorView';
import { setIcon } from '../shell/icons';
import { once, type Teardown } from '../shell/teardown';
import type { Note } from '../shell/types';
import { api } from './api';
import { checkLock, hasCrypto, LockTooCostly, passwordTooShort } from './lockHash';
import { currentUser, signedIn } from './session';

export { checkLock, hasCrypto, LockTooCostly, MIN_LENGTH, makeLock, passwordTooShort } from './lockHash';

const LOCKS_KEY = 'kalvoran.pro.locks';
/** Wrong passwords before the recovery link is offered again. */
export const TRIES_BEFORE_RECOVERY = 3;
const SILENT_MS = 250;
const FOCUS_MS = 80;
const CLOSE_MS = 1100;
const SOMETHING_WRONG = 'Something went wrong. Try again.';

/** The password feature is on unless switched off. */
export function locksEnabled(): boolean {
  return readStore(LOCKS_KEY) !== '0';
}

/** Turns the password feature on or off; off forgets every unlock, the records stay in the notes. */
export function setLocksEnabled(on: boolean): void {
  writeStore(LOCKS_KEY, on ? '1' : '0');
  if (!on) state.unlocked.clear();
}

/** True when the password feature is on and the note has a lock with a hash. */
export function isLocked(note: Note | null | undefined): boolean {
  // The setting is read from storage: asked only of a note that has a lock, as searches ask of every note.
  return Boolean(note?.lock?.hash) && locksEnabled();
}

/** True when the note was unlocked with its password while it is open. */
export function isUnlocked(id: string): boolean {
  return state.unlocked.has(id);
}

/** True when the note is protected and waits for its password: nothing may change it until then. */
export function isSealed(note: Note | null | undefined): boolean {
  return note !== null && note !== undefined && isLocked(note) && !isUnlocked(note.id);
}

/** The message of a failed check: a refused record says so, anything else is a plain failure. */
export function lockFailure(error: unknown): string {
  // A record that asks for more work than this app ever gives one is refused, not tried.
  if (error instanceof LockTooCostly)
    return t('This password record is not valid, so the note stays protected.');
  return t('Something went wrong. Try again.');
}

export interface LockPlateHandlers {
  onUnlocked: () => void;
  onChanged: () => void;
}

interface Plate {
  note: Note | null;
  handlers: LockPlateHandlers | null;
  wrong: number;
  busy: boolean;
  silent: ReturnType<typeof setTimeout> | undefined;
  closing: ReturnType<typeof setTimeout> | undefined;
}

const plates = new WeakMap<HTMLElement, Plate>();

function plateOf(el: HTMLElement): Plate {
  let plate = plates.get(el);
  if (!plate) {
    plate = { note: null, handlers: null, wrong: 0, busy: false, silent: undefined, closing: undefined };
    plates.set(el, plate);
  }
  return plate;
}

const part = <T extends HTMLElement>(el: HTMLElement, selector: string) => el.querySelector<T>(selector);
const passwordField = (el: HTMLElement) =>
  part<HTMLInputElement>(el, '.lockplate__input:not([data-lock-code])');
const codeField = (el: HTMLElement) => part<HTMLInputElement>(el, '[data-lock-code]');
const resetArea = (el: HTMLElement) => part<HTMLElement>(el, '.lockplate__reset');
const recoverLink = (el: HTMLElement) => part<HTMLElement>(el, '[data-lock-recover]');

function say(el: HTMLElement, text: string, ok = false): void {
  const line = part(el, '.lockplate__error');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-ok', ok && text !== '');
}

/** The address with everything before its last "@" but the first character hidden. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email;
  return `${email[0]}***${email.slice(at)}`;
}

function showRecovery(el: HTMLElement): void {
  const link = recoverLink(el);
  if (!link) return;
  const email = signedIn() ? (currentUser()?.email ?? '') : '';
  const label = email
    ? t('Send a code to {email}', { email: maskEmail(email) })
    : t('Sign in to recover the note');
  link.textContent = t('Forgot password?');
  link.title = label;
  link.setAttribute('aria-label', label);
  link.hidden = false;
}

function stopTimers(plate: Plate): void {
  clearTimeout(plate.silent);
  clearTimeout(plate.closing);
  plate.silent = undefined;
  plate.closing = undefined;
}

function close(el: HTMLElement): void {
  const plate = plateOf(el);
  stopTimers(plate);
  el.hidden = true;
  plate.note = null;
  plate.handlers = null;
  plate.wrong = 0;
  plate.busy = false;
  const field = passwordField(el);
  if (field) field.value = '';
  const area = resetArea(el);
  if (area) area.hidden = true;
  say(el, '');
}

/** The note opens: its unlock lasts while it stays open; the record itself is left as it is. */
function accept(el: HTMLElement): void {
  const plate = plateOf(el);
  const { note, handlers } = plate;
  // A plate whose editor was left meanwhile unlocks nothing.
  if (!note || !handlers || !el.isConnected) return;
  state.unlocked.add(note.id);
  close(el);
  handlers.onUnlocked();
}

/** Tries the value again when it changed while a check ran. */
function retryChanged(el: HTMLElement, plate: Plate, note: Note, tried: string): void {
  if (plate.note !== note) return;
  const value = passwordField(el)?.value ?? '';
  if (value !== tried) autoUnlock(el);
}

/** Checks the typed value quietly once typing pauses: a match opens, anything else says nothing. */
function autoUnlock(el: HTMLElement): void {
  const plate = plateOf(el);
  const note = plate.note;
  if (!note || plate.busy) return;
  clearTimeout(plate.silent);
  plate.silent = undefined;
  const value = passwordField(el)?.value ?? '';
  if (value === '' || passwordTooShort(value) || !hasCrypto()) return;
  plate.silent = setTimeout(() => {
    plate.silent = undefined;
    void autoCheck(el, note, value);
  }, SILENT_MS);
}

async function autoCheck(el: HTMLElement, note: Note, value: string): Promise<void> {
  const plate = plateOf(el);
  if (plate.note !== note || plate.busy || (passwordField(el)?.value ?? '') !== value) return;
  plate.busy = true;
  let opens = false;
  try {
    opens = await checkLock(note.lock, value);
  } catch {
    opens = false;
  }
  if (plate.note !== note) return;
  plate.busy = false;
  if (opens) {
    accept(el);
    return;
  }
  retryChanged(el, plate, note, value);
}

async function unlock(el: HTMLElement): Promise<void> {
  const plate = plateOf(el);
  const note = plate.note;
  if (!note || plate.busy) return;
  const field = passwordField(el);
  const value = field?.value ?? '';
  if (value === '') {
    say(el, t('Enter your password.'));
    return;
  }
  if (!hasCrypto()) {
    say(el, t('Password protection needs a secure connection.'));
    return;
  }
  clearTimeout(plate.silent);
  plate.silent = undefined;
  plate.busy = true;
  say(el, '');
  let opens: boolean | null;
  let failure: unknown = null;
  try {
    opens = await checkLock(note.lock, value);
  } catch (error) {
    opens = null;
    failure = error;
  }
  if (plate.note !== note) return;
  plate.busy = false;
  if (opens === true) {
    accept(el);
    return;
  }
  if (opens === null) {
    say(el, lockFailure(failure));
  } else {
    plate.wrong += 1;
    say(el, `${t('Wrong password')} (${plate.wrong}/${TRIES_BEFORE_RECOVERY})`);
    field?.select();
    if (plate.wrong >= TRIES_BEFORE_RECOVERY) showRecovery(el);
  }
  retryChanged(el, plate, note, value);
}

async function recover(el: HTMLElement): Promise<void> {
  const plate = plateOf(el);
  const note = plate.note;
  if (!note || plate.busy) return;
  if (!signedIn()) {
    say(el, t('Sign in to recover the note'), true);
    return;
  }
  plate.busy = true;
  say(el, '');
  const answer = await api('POST', 'auth/note-lock-code', { id: note.id });
  if (plate.note !== note) return;
  plate.busy = false;
  if (!answer.ok) {
    say(el, answer.error || t(SOMETHING_WRONG));
    return;
  }
  const area = resetArea(el);
  if (area) area.hidden = false;
  codeField(el)?.focus({ preventScroll: true });
  const link = recoverLink(el);
  if (link) link.textContent = t('Send a new code');
  say(el, t('A code was sent to your email.'), true);
}

async function reset(el: HTMLElement): Promise<void> {
  const plate = plateOf(el);
  const { note, handlers } = plate;
  if (!note || !handlers || plate.busy) return;
  const code = (codeField(el)?.value ?? '').trim();
  if (code === '') {
    say(el, t('Enter the code from the e-mail.'));
    return;
  }
  plate.busy = true;
  say(el, '');
  const answer = await api('POST', 'auth/note-lock-reset', { id: note.id, code });
  if (plate.note !== note) return;
  plate.busy = false;
  if (!answer.ok) {
    say(el, answer.error || t(SOMETHING_WRONG));
    return;
  }
  note.lock = null;
  handlers.onChanged();
  state.unlocked.add(note.id);
  say(el, t('Password removed'), true);
  const area = resetArea(el);
  if (area) area.hidden = true;
  clearTimeout(plate.closing);
  plate.closing = setTimeout(() => {
    plate.closing = undefined;
    if (plate.note !== note || !el.isConnected) return;
    close(el);
    handlers.onUnlocked();
  }, CLOSE_MS);
}

/** Shows the unlock plate of the editor's main layer for the note (nothing when it has none). */
export function showLockPlate(mainLayer: Element, note: Note, handlers: LockPlateHandlers): void {
  const el = mainLayer.querySelector<HTMLElement>('.lockplate');
  if (!el) return;
  const plate = plateOf(el);
  stopTimers(plate);
  plate.note = note;
  plate.handlers = handlers;
  plate.wrong = 0;
  plate.busy = false;
  el.hidden = false;
  const title = part(el, '.lockplate__title');
  if (title) title.textContent = note.title.trim() || t('Protected note');
  say(el, '');
  showRecovery(el);
  const area = resetArea(el);
  if (area) area.hidden = true;
  const code = codeField(el);
  if (code) code.value = '';
  const field = passwordField(el);
  if (!field) return;
  field.value = '';
  setTimeout(() => {
    if (plate.note === note) field.focus({ preventScroll: true });
  }, FOCUS_MS);
}

/** The note menu's password field of the layer back to masked, its eye to "Show password". */
export function resetLockEye(layer: Element): void {
  for (const field of layer.querySelectorAll<HTMLElement>('.lockfield')) setEye(field, false);
}

function setEye(lockfield: Element, shown: boolean): void {
  const input = lockfield.querySelector<HTMLInputElement>('.cardbar__lockinput');
  if (input) input.type = shown ? 'text' : 'password';
  const eye = lockfield.querySelector<HTMLElement>('[data-lock-eye]');
  if (!eye) return;
  const label = t(shown ? 'Hide password' : 'Show password');
  eye.title = label;
  eye.setAttribute('aria-label', label);
  const icon = eye.querySelector<HTMLElement>('.icon') ?? eye;
  setIcon(icon, shown ? 'eye-off' : 'eye');
}

const targetOf = (event: Event) => (event.target instanceof Element ? event.target : null);
const plateAround = (target: Element) => target.closest<HTMLElement>('.lockplate');

function onClick(event: MouseEvent): void {
  const target = targetOf(event);
  if (!target) return;
  const eye = target.closest('[data-lock-eye]');
  const lockfield = eye?.closest('.lockfield');
  if (lockfield) {
    const input = lockfield.querySelector<HTMLInputElement>('.cardbar__lockinput');
    setEye(lockfield, input?.type === 'password');
    return;
  }
  const el = plateAround(target);
  if (!el) return;
  if (target.closest('[data-lock-recover]')) {
    event.preventDefault();
    void recover(el);
  } else if (target.closest('[data-lock-reset]')) {
    event.preventDefault();
    void reset(el);
  }
}

function onInput(event: Event): void {
  const target = targetOf(event);
  const el = target && plateAround(target);
  if (el && target === passwordField(el)) autoUnlock(el);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const target = targetOf(event);
  const el = target && plateAround(target);
  if (!el) return;
  event.preventDefault();
  if (target.closest('[data-lock-code]')) void reset(el);
  else void unlock(el);
}

/** Lets opening a note keep a protected one sealed behind its unlock plate. */
export function plugNoteLock(): void {
  lockView.isSealed.fill(isSealed);
  lockView.showPlate.fill(showLockPlate);
}

const begin = once((s) => {
  s.on(document, 'click', onClick);
  s.on(document, 'input', onInput);
  s.on(document, 'keydown', onKey);
});

/** Fills the lock's slots and installs the plate's and the eye button's document listeners; answers the teardown. */
export function start(): Teardown {
  plugNoteLock();
  return begin();
}
