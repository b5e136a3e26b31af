import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import type { LockRecord, Note } from '../shell/types';

const page = vi.hoisted(() => {
  document.body.innerHTML = '<div id="app-header"></div><div id="app-main"></div><div id="app-footer"></div>';
  return { current: null as null | { name: string; header: HTMLElement; main: HTMLElement } };
});

vi.mock('../shell/page', async (original) => ({
  ...(await original<typeof import('../shell/page')>()),
  get current() {
    return page.current;
  },
  DURATION: 500,
}));
vi.mock('../shell/routes', () => ({
  back: vi.fn(),
  go: vi.fn(),
  setReturning: vi.fn(),
}));
vi.mock('../shell/notes', () => ({ saveNote: vi.fn(), deleteNote: vi.fn(), hooks: {} }));
vi.mock('../editor/history', () => ({ makeNote: vi.fn(), recordHistory: vi.fn() }));
vi.mock('../editor/lines', () => ({ noteText: vi.fn(() => ''), forgetLines: vi.fn() }));
vi.mock('../spell/spell', () => ({ checkNote: vi.fn() }));
vi.mock('../account/noteLock', async (original) => ({
  ...(await original<typeof import('../account/noteLock')>()),
  makeLock: vi.fn(),
  checkLock: vi.fn(async (_lock: unknown, typed: string) => typed === 'tea time'),
  hasCrypto: vi.fn(() => true),
}));

const { state, writeStore } = await import('../shell/core');
const routes = await import('../shell/routes');
const notes = await import('../shell/notes');
const lock = await import('../account/noteLock');
const spell = await import('../spell/spell');
const history = await import('../editor/history');
const exportShare = await import('./exportShare');
const openPanel = vi.fn();
const lines = await import('../editor/lines');
const menu = await import('./noteMenu');
const { cardStatus } = await import('./noteMenuLayer');

// The real markup of the card menu, so the tests follow the page's own buttons and views.
const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
const TEMPLATE = html.match(/<template id="tpl-cardmenu">[\s\S]*?<\/template>/)?.[0] ?? '';

const LOCK: LockRecord = { v: 1, alg: 'PBKDF2-SHA256', iter: 1, salt: 'c2FsdA==', hash: 'aGFzaA==' };

let n = 0;
function note(over: Partial<Note> = {}): Note {
  n += 1;
  return {
    id: `n${n}`,
    title: `Note ${n}`,
    text: 'text',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/** The editor on screen with a note (or a draft) and its menu open. */
function editor(record: Note | null): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', TEMPLATE);
  const header = document.createElement('div');
  header.className = 'layer';
  header.innerHTML =
    '<div class="bar"><button data-fx="fade" data-action="back"></button><button data-fx="fade" data-action="submenu"></button></div>';
  const main = document.createElement('div');
  page.current = { name: 'editor', header, main };
  menu.mountCardMenu(header);
  state.editing = record;
  if (record) state.notes.splice(0, state.notes.length, record);
  menu.toggleSubmenu();
  return header;
}

const shown = (layer: Element) =>
  [...layer.querySelectorAll<HTMLElement>('.cardbar [data-cm]')]
    .filter((b) => !b.hidden)
    .map((b) => b.dataset.cm);
const openView = (layer: Element) => layer.querySelector<HTMLElement>('.cardask__view.is-open')?.dataset.view;
const status = (layer: Element) => layer.querySelector('.cardstatus')?.textContent;
const field = (layer: Element) => layer.querySelector('.cardbar__lockinput') as HTMLInputElement;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(lock.hasCrypto).mockReturnValue(true);
  vi.useFakeTimers();
  writeStore('kalvoran.pro.locks', '1');
  writeStore('kalvoran.pro.share', '1');
  state.editAsk = null;
  state.unlocked.clear();
  state.draftGroup = 'Unsorted';
});
afterEach(() => {
  vi.useRealTimers();
  for (const el of document.querySelectorAll('template')) el.remove();
  page.current = null;
});

describe('the buttons', () => {
  test.each([
    [
      'a draft',
      null,
      ['properties', 'lock', 'move-to-group', 'share', 'send-to-archive', 'delete', 'cancel'],
    ],
    [
      'a note',
      note(),
      ['properties', 'lock', 'spellcheck', 'move-to-group', 'share', 'send-to-archive', 'delete', 'cancel'],
    ],
    [
      'an archived note',
      note({ group: 'Archive' }),
      ['properties', 'lock', 'spellcheck', 'move-to-group', 'share', 'delete', 'restore', 'cancel'],
    ],
    [
      'a deleted note',
      note({ group: 'Delete' }),
      ['properties', 'lock', 'spellcheck', 'move-to-group', 'share', 'send-to-archive', 'restore', 'cancel'],
    ],
    [
      'a shared note',
      note({ shared: { role: 'owner' } as Note['shared'] }),
      ['properties', 'spellcheck', 'move-to-group', 'share', 'send-to-archive', 'delete', 'cancel'],
    ],
  ])('%s', (_name, record, expected) => {
    const layer = editor(record);
    expect(layer.classList.contains('is-cardmenu')).toBe(true);
    expect(shown(layer)).toEqual(expected);
  });

  test('the switches take the password and share buttons away', () => {
    writeStore('kalvoran.pro.locks', '0');
    writeStore('kalvoran.pro.share', '0');
    expect(shown(editor(note()))).not.toEqual(expect.arrayContaining(['lock']));
    expect(shown(editor(note()))).not.toContain('share');
  });

  test('a protected note reads Change password', () => {
    const record = note({ lock: LOCK });
    state.unlocked.add(record.id);
    const layer = editor(record);
    expect(layer.querySelector('[data-cm="lock"]')?.getAttribute('aria-label')).toBe('Change password');
  });
});

describe('views', () => {
  test('the same button opens and folds its view; another switches to its own', () => {
    const layer = editor(note());
    menu.editorMenuAction('properties');
    expect(openView(layer)).toBe('properties-screen');
    expect(layer.classList.contains('is-cardask')).toBe(true);
    expect(layer.querySelector('[data-cm="properties"]')?.classList.contains('is-asked')).toBe(true);
    menu.editorMenuAction('move-to-group');
    expect(openView(layer)).toBe('group-menu');
    menu.editorMenuAction('move-to-group');
    expect(openView(layer)).toBeUndefined();
    expect(layer.classList.contains('is-cardask')).toBe(false);
  });

  test.each([
    ['send-to-archive', 'Archive the note?'],
    ['delete', 'Delete the note?'],
    ['restore', 'Restore the note?'],
  ])('%s asks "%s"', (action, question) => {
    const layer = editor(note({ group: 'Archive' }));
    menu.editorMenuAction(action);
    expect(openView(layer)).toBe('confirm-screen');
    expect(layer.querySelector('.cardask__q')?.textContent).toBe(question);
  });

  test('a switch slides by the view order: Password stands before Properties', () => {
    const moves: string[] = [];
    const animate = vi.fn(function (this: HTMLElement, frames: Keyframe[]) {
      moves.push(`${this.dataset.view} ${String(frames[0]?.transform)} > ${String(frames[1]?.transform)}`);
      return { onfinish: null, oncancel: null } as unknown as Animation;
    });
    const original = HTMLElement.prototype.animate;
    onTestFinished(() => {
      HTMLElement.prototype.animate = original;
    });
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    const layer = editor(note());
    menu.editorMenuAction('properties');
    expect(moves).toEqual([]);
    menu.editorMenuAction('lock');
    expect(moves).toEqual([
      'properties-screen translateX(0) > translateX(100%)',
      'lock-screen translateX(-100%) > translateX(0)',
    ]);
    expect(layer.querySelector('[data-view="properties-screen"]')?.classList.contains('is-leaving')).toBe(
      true,
    );
  });

  test('the group view offers every group but Shared and marks the note for its group', () => {
    const layer = editor(note({ group: 'Work' }));
    const tabs = [...layer.querySelectorAll<HTMLElement>('[data-view="group-menu"] [data-group]')];
    expect(tabs.map((tab) => tab.dataset.group)).toEqual([
      'Unsorted',
      'Work',
      'Personal',
      'Archive',
      'Delete',
    ]);
  });

  test.each([
    ['without the co-work panel, no Co-work tab', null, menu.SHARE_WAYS.slice(1)],
    ['with the co-work panel, every way', openPanel, [...menu.SHARE_WAYS]],
  ])('the share view: %s', (_, opener, expected) => {
    exportShare.coWorkPanel.open = opener;
    onTestFinished(() => {
      exportShare.coWorkPanel.open = null;
    });
    const layer = editor(note());
    const ways = [...layer.querySelectorAll<HTMLElement>('[data-view="share-screen"] [data-share]')];
    expect(ways.map((tab) => tab.dataset.share)).toEqual(expected);
  });

  test('the properties view shows the ten rows of the note as it stands, a draft without dates', () => {
    const layer = editor(null);
    page.current?.main.append(
      Object.assign(document.createElement('input'), { className: 'note__title', value: 'Plan' }),
    );
    vi.mocked(lines.noteText).mockReturnValue('• one two\n• three');
    menu.toggleSubmenu();
    menu.toggleSubmenu();
    const rows = [...layer.querySelectorAll('[data-view="properties-screen"] .props__row')].map((row) => [
      row.querySelector('strong')?.textContent,
      row.querySelector('.props__value')?.textContent,
    ]);
    expect(rows.slice(0, 4)).toEqual([
      ['Author', 'Current author'],
      ['Characters', '16'],
      ['Words', '4'],
      ['Lines', '2'],
    ]);
    expect(rows.slice(7, 9)).toEqual([
      ['Created', '-'],
      ['Edited', '-'],
    ]);
  });

  test('the properties view declares its height from its rows', () => {
    const layer = editor(note());
    const view = layer.querySelector<HTMLElement>('[data-view="properties-screen"]') as HTMLElement;
    const rows = view.querySelectorAll('.props__row').length;
    expect(rows).toBeGreaterThan(0);
    expect(view.dataset.height).toBe(String(rows * 28 + 8));
    menu.editorMenuAction('properties');
    expect(layer.style.getPropertyValue('--cardask-h')).toBe(`${rows * 28 + 8}px`);
  });

  test('Close and Spellcheck close the menu; Spellcheck scans the note', () => {
    const layer = editor(note());
    menu.editorMenuAction('spellcheck');
    expect(layer.classList.contains('is-cardmenu')).toBe(false);
    expect(spell.checkNote).toHaveBeenCalled();
    menu.toggleSubmenu();
    menu.editorMenuAction('cancel');
    expect(layer.classList.contains('is-cardmenu')).toBe(false);
    expect(layer.querySelector('[data-action="back"]')?.classList.contains('is-away')).toBe(false);
  });
});

describe('the status line', () => {
  test('a text holds for 2000 ms and a newer one restarts the count', () => {
    const layer = editor(note());
    const line = layer.querySelector<HTMLElement>('.cardstatus') as HTMLElement;
    cardStatus(layer, 'One');
    expect(line.classList.contains('is-shown')).toBe(true);
    vi.advanceTimersByTime(1000);
    cardStatus(layer, 'Two');
    vi.advanceTimersByTime(1100);
    expect(line.classList.contains('is-shown')).toBe(false);
    expect(line.textContent).toBe('Two');
    expect(line.dataset.status).toBe('1');
    vi.advanceTimersByTime(900);
    expect(line.textContent).toBe('');
    expect(line.dataset.status).toBeUndefined();
  });

  test('a repaint hides only a free status line', () => {
    const layer = editor(note());
    const line = layer.querySelector<HTMLElement>('.cardstatus') as HTMLElement;
    expect(line.hidden).toBe(true);
    cardStatus(layer, 'Held');
    menu.syncEditorMenu(layer);
    expect(line.hidden).toBe(false);
  });

  test('no layer, no status', () => {
    expect(() => cardStatus(null, 'x')).not.toThrow();
  });
});

describe('a note that waits for its password', () => {
  test('opens no menu and takes no colour, pin, group or share', () => {
    const record = note({ lock: LOCK });
    const layer = editor(record);
    exportShare.coWorkPanel.open = openPanel;
    onTestFinished(() => {
      exportShare.coWorkPanel.open = null;
    });
    expect(layer.classList.contains('is-cardmenu')).toBe(false);
    for (const action of ['lock', 'move-to-group', 'send-to-archive', 'delete', 'share', 'spellcheck'])
      menu.editorMenuAction(action);
    menu.submitLockRow();
    menu.pickColor('#BAE1C8');
    menu.togglePin();
    menu.pickGroup('Archive');
    menu.shareNote('Co-work');
    menu.confirmEditorAsk();
    expect(record).toMatchObject({ lock: LOCK, color: '#E6E8E9', pinned: false, group: 'Unsorted' });
    expect(notes.saveNote).not.toHaveBeenCalled();
    expect(openPanel).not.toHaveBeenCalled();
    expect(spell.checkNote).not.toHaveBeenCalled();
    expect(openView(layer)).toBeUndefined();
  });
});

describe('the password row', () => {
  test('a draft is refused', () => {
    const layer = editor(null);
    menu.editorMenuAction('lock');
    expect(openView(layer)).toBeUndefined();
    expect(status(layer)).toBe('Write something first');
  });

  test.each([
    ['abc', 'Password must have 4 characters or more.', true],
    ['', undefined, false],
  ])('"%s" on an unprotected note saves nothing', (typed, message, stays) => {
    const layer = editor(note());
    menu.editorMenuAction('lock');
    field(layer).value = typed;
    menu.submitLockRow();
    expect(notes.saveNote).not.toHaveBeenCalled();
    expect(state.editing?.lock).toBeUndefined();
    if (message) expect(status(layer)).toBe(message);
    expect(openView(layer) === 'lock-screen').toBe(stays);
  });

  test('without cryptography the lock is refused', () => {
    vi.mocked(lock.hasCrypto).mockReturnValue(false);
    const layer = editor(note());
    menu.editorMenuAction('lock');
    field(layer).value = 'long enough';
    menu.submitLockRow();
    expect(status(layer)).toBe('Password protection needs a secure connection.');
    expect(lock.makeLock).not.toHaveBeenCalled();
  });

  test.each([
    ['', 'Enter your current password.'],
    ['tea tim', 'The current password is wrong.'],
  ])('a protected note keeps its lock when the current password is "%s"', async (typed, message) => {
    const record = note({ lock: LOCK });
    state.unlocked.add(record.id);
    const layer = editor(record);
    menu.editorMenuAction('lock');
    expect(field(layer).placeholder).toBe('Current password');
    field(layer).value = typed;
    menu.submitLockRow();
    await vi.waitFor(() => expect(status(layer)).toBe(message));
    field(layer).value = '';
    menu.submitLockRow();
    await vi.waitFor(() => expect(status(layer)).toBe('Enter your current password.'));
    expect(record.lock).toBe(LOCK);
    expect(notes.saveNote).not.toHaveBeenCalled();
    expect(lock.makeLock).not.toHaveBeenCalled();
    expect(openView(layer)).toBe('lock-screen');
  });

  test('an empty field on a protected note removes its lock once the current password was typed', async () => {
    const record = note({ lock: LOCK });
    state.unlocked.add(record.id);
    const layer = editor(record);
    menu.editorMenuAction('lock');
    field(layer).value = 'tea time';
    menu.submitLockRow();
    await vi.waitFor(() => expect(field(layer).placeholder).toBe('New password (leave empty to remove)'));
    expect(field(layer).value).toBe('');
    expect(notes.saveNote).not.toHaveBeenCalled();
    menu.submitLockRow();
    expect(record.lock).toBeNull();
    expect(notes.saveNote).toHaveBeenCalledWith(record);
    expect(state.unlocked.has(record.id)).toBe(false);
    expect(status(layer)).toBe('Password removed');
    expect(openView(layer)).toBeUndefined();
  });

  test('a password sets the lock once, and unlocks only a note still open', async () => {
    let finish: (value: LockRecord) => void = () => {};
    vi.mocked(lock.makeLock).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const record = note();
    const layer = editor(record);
    menu.editorMenuAction('lock');
    field(layer).value = 'tea time';
    menu.submitLockRow();
    menu.submitLockRow();
    expect(lock.makeLock).toHaveBeenCalledTimes(1);
    expect(status(layer)).toBe('Setting password...');
    state.editing = null;
    finish(LOCK);
    await vi.waitFor(() => expect(record.lock).toBe(LOCK));
    expect(notes.saveNote).toHaveBeenCalledWith(record);
    expect(state.unlocked.has(record.id)).toBe(false);
    expect(status(layer)).toBe('Password set');
  });

  test('a password set on the open note keeps it unlocked and folds the view', async () => {
    vi.mocked(lock.makeLock).mockResolvedValue(LOCK);
    const record = note();
    const layer = editor(record);
    menu.editorMenuAction('lock');
    field(layer).value = 'tea time';
    menu.submitLockRow();
    await vi.waitFor(() => expect(status(layer)).toBe('Password set'));
    expect(state.unlocked.has(record.id)).toBe(true);
    expect(openView(layer)).toBeUndefined();
    expect(layer.querySelector('[data-cm="lock"]')?.getAttribute('aria-label')).toBe('Change password');
  });

  test('a failed derivation leaves the note as it was', async () => {
    vi.mocked(lock.makeLock).mockRejectedValue(new Error('no'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const layer = editor(note());
    menu.editorMenuAction('lock');
    field(layer).value = 'tea time';
    menu.submitLockRow();
    await vi.waitFor(() => expect(status(layer)).toBe('Something went wrong. Try again.'));
    expect(state.editing?.lock).toBeUndefined();
    expect(openView(layer)).toBe('lock-screen');
  });
});

describe('moving the note', () => {
  test.each([
    ['send-to-archive', 'Unsorted', 'Archive', 'Unsorted'],
    ['delete', 'Work', 'Delete', 'Work'],
    ['restore', 'Archive', 'Work', ''],
  ])('YES to %s', (action, from, to, prev) => {
    const record = note({ group: from, prevGroup: from === 'Archive' ? 'Work' : '', edited: true });
    editor(record);
    menu.editorMenuAction(action);
    menu.confirmEditorAsk();
    expect(record.group).toBe(to);
    expect(record.prevGroup).toBe(prev);
    expect(record.edited).toBe(false);
    expect(notes.saveNote).toHaveBeenCalledWith(record);
    expect(routes.back).toHaveBeenCalled();
  });

  test('YES on a draft only leaves', () => {
    editor(null);
    menu.editorMenuAction('delete');
    menu.confirmEditorAsk();
    expect(notes.saveNote).not.toHaveBeenCalled();
    expect(routes.back).toHaveBeenCalled();
  });

  test('a group tab moves the note, says so and repaints', () => {
    const record = note({ group: 'Archive', prevGroup: 'Personal' });
    const layer = editor(record);
    menu.editorMenuAction('move-to-group');
    menu.pickGroup('Work');
    expect(record).toMatchObject({ group: 'Work', prevGroup: '' });
    expect(notes.saveNote).toHaveBeenCalledWith(record);
    expect(status(layer)).toBe('Moved to "Work"');
    expect(shown(layer)).toContain('send-to-archive');
    expect(shown(layer)).not.toContain('restore');
    expect(openView(layer)).toBe('group-menu');
  });

  test('the Archive tab leaves the editor without a question', () => {
    const record = note({ group: 'Work' });
    editor(record);
    menu.pickGroup('Archive');
    expect(record).toMatchObject({ group: 'Archive', prevGroup: 'Work' });
    expect(routes.back).toHaveBeenCalled();
  });

  test('a note shared with the person stays in Shared', () => {
    const record = note({ group: 'Shared', shared: { role: 'editor' } as Note['shared'] });
    const layer = editor(record);
    menu.pickGroup('Work');
    expect(record.group).toBe('Shared');
    expect(status(layer)).toBe('A shared note stays in the Shared group.');
  });

  test('a draft takes the group for when it is made', () => {
    editor(null);
    menu.pickGroup('Delete');
    expect(state.draftGroup).toBe('Delete');
    expect(routes.back).not.toHaveBeenCalled();
  });
});

describe('header buttons and share', () => {
  test('colour and pin go to the note, or to the draft', () => {
    const record = note();
    editor(record);
    menu.pickColor('#BAE1C8');
    menu.togglePin();
    expect(record).toMatchObject({ color: '#BAE1C8', pinned: true });
    expect(notes.saveNote).toHaveBeenCalledTimes(2);
    editor(null);
    state.draftPinned = false;
    menu.pickColor('#FBD2DD');
    menu.togglePin();
    expect(state.draftColor).toBe('#FBD2DD');
    expect(state.draftPinned).toBe(true);
  });
});

describe('leaving the editor', () => {
  test('a draft whose lines hold text is made; a blank draft is not', () => {
    const made = note({ title: '', text: '- [ ] ', type: 'noteCheck' });
    vi.mocked(history.makeNote).mockReturnValue(made);
    editor(null);
    state.notes.splice(0);
    state.sheets = [{ title: '', text: '', type: 'noteCheck' }];
    state.sheet = 0;
    vi.mocked(lines.noteText).mockReturnValue('- [ ] ');
    menu.finishEditing();
    expect(history.makeNote).toHaveBeenCalledWith([{ title: '', text: '- [ ] ', type: 'noteCheck' }]);
    expect(state.notes[0]).toBe(made);
    expect(notes.saveNote).toHaveBeenCalledWith(made);
    vi.mocked(lines.noteText).mockReturnValue('');
    vi.mocked(history.makeNote).mockClear();
    menu.finishEditing();
    expect(history.makeNote).not.toHaveBeenCalled();
  });

  test('an empty note is deleted, an edited one moves to the front', () => {
    const empty = note({ title: '', text: '' });
    const edited = note({ edited: true });
    state.notes.splice(0, state.notes.length, empty, edited);
    state.editing = empty;
    menu.finishEditing();
    expect(notes.deleteNote).toHaveBeenCalledWith(empty);
    state.editing = edited;
    menu.finishEditing();
    expect(state.notes[0]).toBe(edited);
    expect(edited.edited).toBe(false);
    expect(state.editing).toBeNull();
  });
});
