// The co-work panel of a note: who is in it and with which role, inviting, role changes, removal,
// leaving or ending the sharing, and the log of saved changes. Every server call goes through the
// shared-notes engine; the panel draws, asks and shows the answers, always as text.
import { t } from '../i18n/i18n';
import { coverApp } from '../shell/cover';
import { formatWhen } from '../shell/dates';
import { button, el } from '../shell/dom';
import { type IconName, setIcon } from '../shell/icons';
import { current, routeOf } from '../shell/page';
import type { Note } from '../shell/types';
import { createTabGroups } from '../templates/index';
import { currentUser, signedIn } from './session';
import {
  activity,
  leaveShared,
  members,
  onPeopleChange,
  onToast,
  removeMember,
  setPanelOpen,
  setRole,
  shortName,
  startSharing,
  stopSharing,
} from './sharedNotes';

export { panelOpen } from './sharedNotes';

type View = 'add' | 'users' | 'activity';
const VIEWS: readonly View[] = ['add', 'users', 'activity'];
const TAB_LABEL: Record<View, string> = { add: 'Add User', users: 'Users', activity: 'Activity' };
export const ROLE: Record<string, string> = {
  owner: 'Owner',
  admin: 'Admin',
  editor: 'Can edit',
  reader: 'Can read',
};
const TAB_SWIPE_PX = 50;
const SWIPE_RATIO = 1.2;
const DROP_GAP = 16;

interface MemberEntry {
  email: string;
  role: string;
  online: boolean;
  editing: boolean;
}
interface Change {
  sheet: string;
  op: string;
  before: string;
  after: string;
}
interface LogEntry {
  by: string;
  at: string;
  changes: Change[];
}

interface Opening {
  note: Note;
  view: View;
  hasLog: boolean;
  root: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
  answer: HTMLElement;
  list: HTMLElement | null;
  drawn: number;
  /** What the Add User form holds, so a redraw of the panel keeps what was typed and chosen. */
  draft: { email: string; role: string };
  /** People answers asked for, and the latest one drawn. */
  asked: number;
  shown: number;
  /** Gives the app back to the keyboard while the panel covers it. */
  uncover?: ((keep?: boolean) => void) | null;
}

let open: Opening | null = null;
let roleMenu: { pill: HTMLElement; menu: HTMLElement; role: string } | null = null;
let watcher: ResizeObserver | null = null;
let watched: Element | null = null;

const roleLabel = (role: string) => (Object.hasOwn(ROLE, role) ? t(ROLE[role] as string) : role);
const myEmail = () => (currentUser()?.email ?? '').trim().toLowerCase();
const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const manages = (note: Note) => note.shared?.role === 'owner' || note.shared?.role === 'admin';

function icon(name: IconName): HTMLElement {
  const node = el('span', 'icon');
  node.setAttribute('aria-hidden', 'true');
  setIcon(node, name);
  return node;
}

function shownViews(note: Note): View[] {
  return VIEWS.filter((view) => view !== 'add' || !note.shared || manages(note));
}

function usable(o: Opening, view: View): boolean {
  if (view === 'users') return !!o.note.shared;
  if (view === 'activity') return o.hasLog;
  return true;
}

const firstView = (note: Note): View => (note.shared ? 'users' : 'add');

function say(text: string): void {
  if (open) open.answer.textContent = text;
}

function sharedBar(): HTMLElement | null {
  if (current?.name !== 'editor') return null;
  return current.main.querySelector<HTMLElement>('.note > .shr-bar');
}

/** Hangs the panel from the bar over a shared note, or lets it cover the app. */
function placePanel(): void {
  if (!open) return;
  const bar = open.note.shared ? sharedBar() : null;
  const root = open.root;
  root.classList.toggle('is-drop', !!bar);
  if (bar !== watched) {
    watcher?.disconnect();
    watched = bar;
    if (bar && typeof ResizeObserver === 'function') {
      watcher = new ResizeObserver(() => placePanel());
      watcher.observe(bar);
    }
  }
  // Covering the app, the panel alone is in the keyboard's reach; hung from the bar, the note stays in it.
  if (!bar) open.uncover ??= coverApp(root);
  else if (open.uncover) {
    open.uncover(true);
    open.uncover = null;
  }
  if (!bar) {
    root.style.removeProperty('top');
    root.style.removeProperty('left');
    root.style.removeProperty('width');
    return;
  }
  const rect = bar.getBoundingClientRect();
  root.style.top = `${rect.bottom - 1}px`;
  root.style.left = `${rect.left}px`;
  root.style.width = `${rect.width}px`;
  root.style.bottom = `${DROP_GAP}px`;
}

function closeRoleMenu(): void {
  roleMenu?.menu.remove();
  roleMenu?.pill.setAttribute('aria-expanded', 'false');
  roleMenu = null;
}

// The panel belongs to the open note: leaving it (Back, the header's arrow) takes the panel along, or it
// would stay over the list until a second tap.
function onRouteChange(): void {
  const o = open;
  if (!o) return;
  const shown = routeOf(location.hash);
  if (shown.name !== 'editor' || (shown.id !== null && shown.id !== o.note.id)) closeSharePanel();
}

function onPointerDown(event: PointerEvent): void {
  const target = event.target as Node | null;
  if (roleMenu && target && !roleMenu.pill.contains(target) && !roleMenu.menu.contains(target))
    closeRoleMenu();
  const plate = open?.root.querySelector('.shr-role');
  if (plate?.classList.contains('is-open') && target && !plate.contains(target))
    plate.classList.remove('is-open');
}

/**
 * Asks a YES / NO question; `yes` runs only on YES. The question stands in the row it is about (a person's),
 * else in the answer's place, so it is plain what it asks about.
 */
function ask(yes: () => void, row?: HTMLElement): void {
  if (!open) return;
  const o = open;
  closeRoleMenu();
  const question = el('div', 'shr-ask');
  question.setAttribute('role', 'alertdialog');
  const text = el('span', 'shr-ask__text', t('Are you sure?'));
  const ok = button('shr-ask__yes', t('YES'));
  const no = button('shr-ask__no', t('NO'));
  const done = () => question.remove();
  ok.addEventListener('click', () => {
    done();
    yes();
  });
  no.addEventListener('click', done);
  question.append(text, ok, no);
  o.body.querySelector('.shr-ask')?.remove();
  if (row) row.append(question);
  else o.answer.before(question);
}

/** Runs an engine call with "Sending..." shown; a throw on the device never leaves that text standing. */
async function run(call: () => Promise<{ ok: boolean; error: string }>, done: () => void): Promise<void> {
  const o = open;
  try {
    const answer = await call();
    if (open !== o) return;
    if (answer.ok) done();
    else say(answer.error);
  } catch {
    if (open === o) say(t('Something went wrong. Try again.'));
  }
}

/** Draws the open panel afresh: title, tabs, and the shown view (or the sign-in text). */
function show(): void {
  const o = open;
  if (!o) return;
  o.drawn += 1;
  closeRoleMenu();
  o.list = null;
  o.title.textContent = o.view === 'activity' ? t('Activity') : t('Co-work settings');
  placePanel();
  const views = shownViews(o.note);
  const tabs = createTabGroups({
    groups: views.map((view) => ({ value: view, label: t(TAB_LABEL[view]) })),
    active: o.view,
    onSelect: (value) => {
      if (open !== o || value === o.view || !usable(o, value as View)) return;
      o.view = value as View;
      show();
    },
  });
  tabs.classList.add('shr__tabs');
  for (const tab of tabs.querySelectorAll<HTMLButtonElement>('.tab')) {
    const off = !usable(o, tab.dataset.tab as View);
    tab.classList.toggle('is-disabled', off);
    tab.disabled = off;
  }
  o.body.replaceChildren(tabs);
  o.answer.textContent = '';
  if (!signedIn()) {
    o.body.append(el('p', 'shr__text', t('Sign in from Profile first.')));
    o.answer.hidden = true;
    return;
  }
  o.answer.hidden = o.view === 'activity';
  if (o.view === 'add') showAddUser(o);
  else if (o.view === 'users') showUsers(o);
  else void showActivity(o);
}

const INVITE_TEXT =
  'Invite a person by the email of their account. One person edits at a time; everybody sees who changed what.';

function showAddUser(o: Opening): void {
  if (!o.note.shared) o.body.append(el('p', 'shr__text', t(INVITE_TEXT)));
  o.body.append(el('h3', 'shr__heading', t('Add User')));
  const field = el('input', 'shr__field');
  field.type = 'email';
  field.placeholder = t('Email of the account');
  field.autocomplete = 'off';
  field.setAttribute('aria-label', t('Email of the account'));
  field.value = o.draft.email;
  field.addEventListener('input', () => {
    o.draft.email = field.value;
  });
  let role = o.draft.role;
  const plate = el('div', 'shr-role');
  const chosen = button('shr-role__button', roleLabel(role));
  const list = el('div', 'shr-role__list');
  for (const value of ['editor', 'reader']) {
    const option = button('shr-role__option', roleLabel(value));
    option.dataset.role = value;
    option.classList.toggle('is-active', value === role);
    option.addEventListener('click', () => {
      role = value;
      o.draft.role = value;
      chosen.textContent = roleLabel(value);
      for (const other of list.children) other.classList.toggle('is-active', other === option);
      plate.classList.remove('is-open');
    });
    list.append(option);
  }
  chosen.addEventListener('click', () => plate.classList.toggle('is-open'));
  plate.append(chosen, list);
  const invite = button('shr__button shr__invite', t('Invite'));
  const sendInvite = () => {
    // One invite at a time: a second tap or Enter while it runs sends nothing.
    if (invite.disabled) return;
    invite.disabled = true;
    say(t('Sending...'));
    void run(
      () => startSharing(o.note, field.value.trim(), role),
      () => {
        o.draft = { email: '', role: 'editor' };
        o.view = 'users';
        show();
      },
    ).finally(() => {
      invite.disabled = false;
    });
  };
  invite.addEventListener('click', sendInvite);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') sendInvite();
  });
  o.body.append(field, plate, invite);
  o.body.append(o.answer);
}

function showUsers(o: Opening): void {
  if (!o.note.shared) {
    o.body.append(el('p', 'shr__text', t(INVITE_TEXT)), o.answer);
    return;
  }
  o.body.append(el('h3', 'shr__heading', t('Users')));
  const list = el('ul', 'shr-people');
  list.append(el('li', 'shr-people__wait', t('Loading...')));
  o.list = list;
  o.body.append(list);
  const drawn = o.drawn;
  void fillPeople(o, list).then(() => {
    if (open !== o || o.drawn !== drawn) return;
    o.body.append(leaveOrStop(o), o.answer);
  });
}

/** The owner's "Stop sharing", everybody else's "Leave this note"; either asks first, closes on success. */
function leaveOrStop(o: Opening): HTMLButtonElement {
  const owner = o.note.shared?.role === 'owner';
  const leave = button('shr__button shr__leave', owner ? t('Stop sharing') : t('Leave this note'));
  leave.addEventListener('click', () =>
    // Ending the sharing takes the note from everybody; leaving takes it from this person.
    ask(
      () =>
        void run(
          () => (owner ? stopSharing(o.note) : leaveShared(o.note)),
          () => closeSharePanel(),
        ),
    ),
  );
  return leave;
}

function readMembers(data: unknown): MemberEntry[] {
  const raw = (data as { members?: unknown } | undefined)?.members;
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
    .map((m) => ({
      email: typeof m.email === 'string' ? m.email : '',
      role: typeof m.role === 'string' ? m.role : '',
      online: m.online === true,
      editing: m.editing === true,
    }));
}

async function fillPeople(o: Opening, list: HTMLElement): Promise<void> {
  const asked = ++o.asked;
  const answer = await members(o.note);
  // An answer overtaken by a later one is old news.
  if (open !== o || o.list !== list || asked < o.shown) return;
  o.shown = asked;
  if (!answer.ok) {
    closeRoleMenu();
    list.replaceChildren(el('li', 'shr-people__error', answer.error));
    return;
  }
  const me = myEmail();
  const managing = manages(o.note);
  // Rows are kept and brought up to date rather than drawn anew: somebody coming online must not fold
  // the role menu that is open, nor take the row from under a press on it.
  const kept = new Map<string, PersonRow>();
  for (const child of list.children) {
    const row = rows.get(child);
    if (row) kept.set(row.member.email.trim().toLowerCase(), row);
  }
  const next: HTMLElement[] = [];
  for (const member of readMembers(answer.data)) {
    const manage = managing && member.role !== 'owner' && !sameEmail(member.email, me);
    const key = member.email.trim().toLowerCase();
    let row = kept.get(key);
    if (!row || row.manage !== manage) row = personRow(o, member, manage);
    kept.delete(key);
    row.member = member;
    showPerson(row);
    next.push(row.li);
  }
  // The open role menu stays while its person is still there with the role it was opened on.
  const menuRow = roleMenu && rows.get(roleMenu.pill.parentElement as Element);
  if (roleMenu && (!menuRow || !next.includes(menuRow.li) || menuRow.member.role !== roleMenu.role))
    closeRoleMenu();
  const same = next.length === list.children.length && next.every((li, i) => list.children[i] === li);
  if (!same) list.replaceChildren(...next);
}

interface PersonRow {
  li: HTMLElement;
  dot: HTMLElement;
  role: HTMLElement;
  manage: boolean;
  member: MemberEntry;
}

const rows = new WeakMap<Element, PersonRow>();

function personRow(o: Opening, member: MemberEntry, manage: boolean): PersonRow {
  const li = el('li', 'shr-person');
  const dot = el('span', 'shr-person__dot');
  const email = el('span', 'shr-person__email', member.email);
  const row: PersonRow = { li, dot, role: email, manage, member };
  li.append(dot, email);
  if (manage) {
    const pill = button('shr-person__pill', '');
    pill.setAttribute('aria-expanded', 'false');
    pill.addEventListener('click', () => openRoleMenu(o, pill, row.member));
    const remove = button('shr-person__remove', '×');
    remove.setAttribute('aria-label', t('Remove'));
    remove.title = t('Remove');
    remove.addEventListener('click', () =>
      ask(
        () =>
          void run(
            () => removeMember(o.note, row.member.email),
            () => show(),
          ),
        li,
      ),
    );
    li.append(pill, remove);
    row.role = pill;
  } else {
    row.role = el('span', 'shr-person__role');
    li.append(row.role);
  }
  rows.set(li, row);
  return row;
}

/** Brings a person's row to what the last answer says: presence dot, role and email. */
function showPerson(row: PersonRow): void {
  const { member, dot } = row;
  dot.classList.toggle('is-editing', member.editing);
  dot.classList.toggle('is-online', !member.editing && member.online);
  if (member.editing) dot.title = t('editing');
  else if (member.online) dot.title = t('online');
  else dot.removeAttribute('title');
  const email = row.li.querySelector('.shr-person__email');
  if (email && email.textContent !== member.email) email.textContent = member.email;
  const label = row.manage || !member.editing ? roleLabel(member.role) : t('editing');
  if (row.role.textContent !== label) row.role.textContent = label;
}

function openRoleMenu(o: Opening, pill: HTMLElement, member: MemberEntry): void {
  if (roleMenu?.pill === pill) {
    closeRoleMenu();
    return;
  }
  closeRoleMenu();
  // One thing open at a time: a question left standing would no longer be about what is shown.
  o.body.querySelector('.shr-ask')?.remove();
  const menu = el('div', 'shr-menu');
  menu.setAttribute('role', 'menu');
  const roles = o.note.shared?.role === 'owner' ? ['editor', 'reader', 'admin'] : ['editor', 'reader'];
  for (const role of roles) {
    const item = button('shr-menu__item', roleLabel(role));
    item.setAttribute('role', 'menuitem');
    item.classList.toggle('is-active', role === member.role);
    item.addEventListener('click', () => {
      closeRoleMenu();
      if (role === member.role) return;
      void run(
        () => setRole(o.note, member.email, role),
        () => show(),
      );
    });
    menu.append(item);
  }
  pill.setAttribute('aria-expanded', 'true');
  // Under the whole row, so the remove button keeps its place beside the pill.
  pill.parentElement?.append(menu);
  roleMenu = { pill, menu, role: member.role };
}

function readLog(data: unknown): LogEntry[] {
  const raw = (data as { entries?: unknown } | undefined)?.entries;
  if (!Array.isArray(raw)) return [];
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return raw
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      by: text(e.by),
      at: text(e.at),
      changes: (Array.isArray(e.changes) ? e.changes : [])
        .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
        .map((c) => ({ sheet: text(c.sheet), op: text(c.op), before: text(c.before), after: text(c.after) })),
    }));
}

// A time that cannot be read is shown as it came.
const when = (at: string): string => formatWhen(at) || at;

function changeLine(change: Change): HTMLElement {
  const line = el('div', `shr-change shr-change--${change.op}`);
  if (change.op === 'mod') line.append(el('s', 'shr-change__old', change.before), ` → ${change.after}`);
  else if (change.op === 'add') line.textContent = `+ ${change.after}`;
  else line.textContent = `− ${change.before}`;
  return line;
}

async function showActivity(o: Opening): Promise<void> {
  const wait = el('p', 'shr__text', t('Loading...'));
  o.body.append(wait);
  const drawn = o.drawn;
  const answer = await activity(o.note);
  if (open !== o || o.drawn !== drawn) return;
  wait.remove();
  if (!answer.ok) {
    o.body.append(el('p', 'shr__text', answer.error));
    return;
  }
  const entries = readLog(answer.data);
  if (!entries.length) {
    o.body.append(el('p', 'shr__text', t('No changes yet.')));
    return;
  }
  for (const entry of entries) {
    const card = el('div', 'shr-entry');
    const name = shortName(entry.by) || t('Deleted account');
    card.append(el('div', 'shr-entry__head', `${name} · ${when(entry.at)}`));
    let sheet = '';
    for (const change of entry.changes) {
      if (change.sheet !== sheet) card.append(el('div', 'shr-entry__sheet', change.sheet));
      sheet = change.sheet;
      card.append(changeLine(change));
    }
    o.body.append(card);
  }
}

/** Turns to the next usable view in `dir`, round the ends; nothing when there is none. */
function step(dir: 1 | -1): void {
  const o = open;
  if (!o) return;
  const views = shownViews(o.note);
  let at = views.indexOf(o.view);
  for (let i = 0; i < views.length; i++) {
    at = (at + dir + views.length) % views.length;
    const view = views[at] as View;
    if (view !== o.view && usable(o, view)) {
      o.view = view;
      show();
      return;
    }
  }
}

function swipes(root: HTMLElement): void {
  let start: { id: number; x: number; y: number; turned: boolean } | null = null;
  root.addEventListener('pointerdown', (event) => {
    const target = event.target as Element | null;
    if (target?.closest('input, textarea, .shr-role, .shr__tabs')) return;
    start = { id: event.pointerId, x: event.clientX, y: event.clientY, turned: false };
  });
  root.addEventListener('pointermove', (event) => {
    if (!start || start.id !== event.pointerId || start.turned) return;
    const dx = event.clientX - start.x;
    const dy = Math.abs(event.clientY - start.y);
    if (Math.abs(dx) < TAB_SWIPE_PX || Math.abs(dx) < SWIPE_RATIO * dy) return;
    start.turned = true;
    step(dx < 0 ? 1 : -1);
  });
  const end = () => {
    start = null;
  };
  root.addEventListener('pointerup', end);
  root.addEventListener('pointercancel', end);
}

/** Opens the co-work panel for the note; an open one closes first. */
export function openSharePanel(note: Note): void {
  closeSharePanel();
  const root = el('section', 'shr');
  root.setAttribute('role', 'dialog');
  const head = el('div', 'shr__head');
  const close = button('shr__close', '');
  close.setAttribute('aria-label', t('Close'));
  close.title = t('Close');
  close.append(icon('close'));
  close.addEventListener('click', () => closeSharePanel());
  const title = el('h2', 'shr__title');
  head.append(close, title);
  const body = el('div', 'shr__body');
  const answer = el('p', 'shr__answer');
  answer.setAttribute('role', 'status');
  root.append(head, body);
  const o: Opening = {
    note,
    view: firstView(note),
    hasLog: true,
    root,
    title,
    body,
    answer,
    list: null,
    drawn: 0,
    draft: { email: '', role: 'editor' },
    asked: 0,
    shown: 0,
  };
  open = o;
  const frame = document.querySelector<HTMLElement>('.app') ?? document.body;
  frame.append(root);
  setPanelOpen(true);
  placePanel();
  onToast((text) => say(text));
  onPeopleChange((id) => {
    if (open !== o || id !== note.id) return;
    placePanel();
    if (o.list) void fillPeople(o, o.list);
  });
  document.addEventListener('pointerdown', onPointerDown, true);
  window.addEventListener('resize', placePanel);
  window.addEventListener('hashchange', onRouteChange);
  void activity(note).then(
    (log) => {
      const has = log.ok && readLog(log.data).length > 0;
      if (open !== o || has === o.hasLog) return;
      o.hasLog = has;
      if (!has && o.view === 'activity') o.view = firstView(note);
      show();
    },
    () => {},
  );
  swipes(root);
  show();
}

/** Closes the open co-work panel; true when one was open. */
export function closeSharePanel(): boolean {
  if (!open) return false;
  closeRoleMenu();
  watcher?.disconnect();
  watcher = null;
  watched = null;
  if (open.uncover) open.uncover();
  else open.root.remove();
  open = null;
  document.removeEventListener('pointerdown', onPointerDown, true);
  window.removeEventListener('resize', placePanel);
  window.removeEventListener('hashchange', onRouteChange);
  onPeopleChange(() => {});
  onToast(() => {});
  setPanelOpen(false);
  return true;
}
