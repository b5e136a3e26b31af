// The bar over a shared note in the editor: one sentence on whether this device may edit the note and
// why not, the faces of its people, Take over, and the button of the co-work panel. It keeps no state:
// everything is read through `barHooks`, which the shared-notes engine fills.
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { formatWhen } from '../shell/dates';
import { el } from '../shell/dom';
import { type IconName, setIcon } from '../shell/icons';
import { current } from '../shell/page';
import type { Note, SharedRecord } from '../shell/types';
import { type LockEntry, type Member, shortName } from './sharedProtocol';

/** What the bar reads; the engine points these at its own state. */
export const barHooks: {
  signedIn: () => boolean;
  holds: (note: Note) => boolean;
  lockOf: (id: string) => LockEntry | undefined;
  peopleOf: (id: string) => readonly Member[] | undefined;
  panelOpen: () => boolean;
  streamOn: () => boolean;
  /** A note for the person about this note, such as where a clashing version was kept. */
  notice: (id: string) => string;
  /** The corrected clock, in ms, for the countdown. */
  now: () => number;
} = {
  signedIn: () => false,
  holds: () => false,
  lockOf: () => undefined,
  peopleOf: () => undefined,
  panelOpen: () => false,
  streamOn: () => false,
  notice: () => '',
  now: () => Date.now(),
};

function lastChange(shared: SharedRecord | undefined): string {
  if (!shared?.updatedBy) return '';
  const when = formatWhen(shared.updatedAt);
  if (!when) return '';
  return t('Last change: {who}, {when}', { who: shortName(shared.updatedBy), when });
}

const join = (...texts: string[]) => texts.filter(Boolean).join(' ');

/** The state sentence of the bar: the first rule that applies. */
export function barText(note: Note): string {
  if (!barHooks.signedIn()) return t('Sign in to edit this note.');
  const shared = note.shared;
  if (shared?.role === 'reader') return join(t('You can read this note, not edit it.'), lastChange(shared));
  if (barHooks.holds(note)) return join(t('You are editing.'), lastChange(shared));
  const lock = barHooks.lockOf(note.id);
  if (lock?.by && lock.mine) return t('You are editing this note on another device.');
  if (lock?.by) {
    const text = t('{who} is editing this note now. You can read it.', { who: shortName(lock.by) });
    const until = lock.lostUntil ? Date.parse(lock.lostUntil) : Number.NaN;
    if (!Number.isFinite(until)) return text;
    const n = Math.max(0, Math.ceil((until - barHooks.now()) / 1000));
    return join(text, t('No answer from them, the note is free in {n} s.', { n }));
  }
  if (!barHooks.streamOn()) return t('No connection: you can read this note, not edit it.');
  return t('Checking the note...');
}

function iconSpan(name: IconName): HTMLElement {
  const icon = el('span', 'icon');
  icon.setAttribute('aria-hidden', 'true');
  setIcon(icon, name);
  return icon;
}

function face(member: Member): HTMLElement {
  const mark = el('span', 'shr-face');
  const email = (member.email ?? '').trim();
  mark.textContent = email ? (email[0] as string).toUpperCase() : '?';
  mark.classList.toggle('is-online', member.online === true);
  mark.classList.toggle('is-editing', member.editing === true);
  const how = member.editing ? t('editing') : member.online ? t('online') : '';
  mark.title = how ? `${shortName(email)} — ${how}` : shortName(email);
  return mark;
}

function build(): HTMLElement {
  const bar = el('div', 'shr-bar');
  const row = el('div', 'shr-bar__row');
  const faces = el('div', 'shr-faces');
  const takeover = document.createElement('button');
  takeover.type = 'button';
  takeover.className = 'shr-bar__takeover';
  takeover.dataset.shared = 'takeover';
  takeover.textContent = t('Take over');
  const dots = document.createElement('button');
  dots.type = 'button';
  dots.className = 'btn shr-bar__dots';
  row.append(faces, takeover, dots);
  const text = el('div', 'shr-bar__text');
  text.setAttribute('aria-live', 'polite');
  const notice = el('div', 'shr-bar__notice');
  notice.setAttribute('role', 'status');
  bar.append(row, text, notice);
  return bar;
}

// The parts are updated in place, so a button under the finger survives the countdown's redraws.
function fill(bar: HTMLElement, note: Note): void {
  bar.dataset.note = note.id;
  const sentence = barText(note);
  const text = bar.querySelector('.shr-bar__text') as HTMLElement;
  if (text.textContent !== sentence) text.textContent = sentence;

  const lock = barHooks.lockOf(note.id);
  const takeover = bar.querySelector('.shr-bar__takeover') as HTMLElement;
  takeover.hidden = !(
    barHooks.signedIn() &&
    !barHooks.holds(note) &&
    note.shared?.role !== 'reader' &&
    lock?.by &&
    lock.mine
  );

  const faces = bar.querySelector('.shr-faces') as HTMLElement;
  const people = barHooks.peopleOf(note.id) ?? [];
  const key = JSON.stringify(people.map((m) => [m.email, m.online, m.editing]));
  if (faces.dataset.key !== key) {
    faces.dataset.key = key;
    faces.replaceChildren(...people.map(face));
  }

  const open = barHooks.panelOpen();
  const dots = bar.querySelector('.shr-bar__dots') as HTMLElement;
  const label = open ? t('Close') : t('Co-work settings');
  dots.dataset.shared = open ? 'close' : 'open';
  dots.setAttribute('aria-label', label);
  dots.title = label;
  dots.replaceChildren(iconSpan(open ? 'close' : 'submenu'));

  const notice = bar.querySelector('.shr-bar__notice') as HTMLElement;
  const said = barHooks.notice(note.id);
  notice.textContent = said;
  notice.hidden = said === '';
}

function noteElement(): HTMLElement | null {
  if (current?.name !== 'editor') return null;
  return current.main.querySelector<HTMLElement>('.note');
}

/** Draws the bar for the note at the top of the editor's note; none for an ordinary note. */
export function showBar(note: Note | null | undefined): void {
  const host = noteElement();
  if (!host) return;
  const old = host.querySelector<HTMLElement>(':scope > .shr-bar');
  if (!note?.shared) {
    old?.remove();
    return;
  }
  if (old && old.dataset.note === note.id) {
    fill(old, note);
    return;
  }
  old?.remove();
  const bar = build();
  fill(bar, note);
  host.prepend(bar);
}

/** Draws the bar again for the note in the editor, while that note is shared and the editor on screen. */
export function refreshBar(): void {
  const note = state.editing;
  if (!note?.shared || current?.name !== 'editor') return;
  showBar(note);
}

/** Takes every bar out of the page: the editor is being left. */
export function removeBars(): void {
  for (const bar of document.querySelectorAll('.shr-bar')) bar.remove();
}
