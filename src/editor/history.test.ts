/*
 * Checks how a change on the editor page becomes note text, a save and an undo step, and how Undo
 * and Redo put those steps back. The tests mount a page, open a note on it, change the title or
 * line elements directly and call the history functions, which read the page and write to the
 * shared state. Upkeep and saving are faked, so calls can be counted and failures forced without
 * storing anything. The clock is fake as well, because the pauses between edits decide which of
 * them share a step. The history module is loaded once for all tests, so opening a note has to
 * start its log afresh.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Note } from '../shell/types';
import { buildFrame, fakeFormatBar, mountEditor } from './editorPage.fixture';

/**
 * Hoisted because vi.mock factories are lifted above the file's ordinary declarations; a plain
 * const would not be initialised yet when a factory reads it.
 */
const upkeep = vi.hoisted(() => ({
  keepFolds: vi.fn(),
  restoreFolds: vi.fn(),
  recalcTables: vi.fn(),
  keepListCount: vi.fn(),
  updateListCount: vi.fn(),
}));
// The rest of the real module stays in place. Loading it fills the keepFolds slot with the real
// function, so the setup below fills that slot again with the fake after the imports.
vi.mock('./folding', async (original) => ({
  ...(await original<object>()),
  start: vi.fn(),
  keepFolds: upkeep.keepFolds,
  restoreFolds: upkeep.restoreFolds,
}));
vi.mock('./tasksList', async (original) => ({
  ...(await original<object>()),
  keepListCount: upkeep.keepListCount,
  updateListCount: upkeep.updateListCount,
}));
// With saveNote faked, a test can check the note and the 500 ms delay passed to it, and nothing
// reaches storage.
vi.mock('../shell/notes', async (original) => ({ ...(await original<object>()), saveNote: vi.fn() }));

/**
 * These are assigned in beforeAll by dynamic imports, once the frame exists; the type-only imports
 * here load no module at run time.
 */
let history: typeof import('./history');
let lines: typeof import('./lines');
let state: typeof import('../shell/core').state;
let attachNote: typeof import('../shell/editorOpen').attachNote;
let saveNote: ReturnType<typeof vi.fn>;
let onScreen: typeof import('../shell/page');
// The fakes the tests put into slots, taken out again once the file's tests are done.
const fakes: (() => void)[] = [];
afterAll(() => {
  for (const takeBack of fakes.splice(0)) takeBack();
});

beforeAll(async () => {
  buildFrame();
  history = await import('./history');
  lines = await import('./lines');
  state = (await import('../shell/core')).state;
  attachNote = (await import('../shell/editorOpen')).attachNote;
  // The import is typed as the real function, so the cast goes through unknown to reach the mock's
  // own methods such as mockReset.
  saveNote = (await import('../shell/notes')).saveNote as unknown as ReturnType<typeof vi.fn>;
  await import('../shell/routes');
  onScreen = await import('../shell/page');
  // The slots that opening a note and editing call, filled as the editor's start fills them, with the
  // neighbours' fakes where the test watches them.
  const { editorView } = await import('../shell/editorView');
  (await import('./sheets')).plugSheets();
  // Opening a note must reach resetHistory through this slot. Without it, one test's steps would
  // still be in the log when the next test opens its note.
  history.plugHistory();
  fakes.push(editorView.tasksCount.fill(upkeep.updateListCount));
  fakes.push(editorView.restoreFolds.fill(upkeep.restoreFolds));
  const { editorHooks } = await import('./editorHooks');
  fakes.push(editorHooks.keepFolds.fill(upkeep.keepFolds));
  fakes.push(editorHooks.keepListCount.fill(upkeep.keepListCount));
  // afterEdit is a list of listeners rather than a single slot, so the fake is added to it and
  // taken back like the others.
  fakes.push(history.afterEdit.add(upkeep.recalcTables));
  const noteLock = await import('../account/noteLock');
  const { lockView } = await import('../shell/editorView');
  // The real lock check and lock plate are used here, so the sealed-note test meets the same
  // locked sheet that makes onEdit return early.
  fakes.push(lockView.isSealed.fill(noteLock.isSealed));
  fakes.push(lockView.showPlate.fill(noteLock.showLockPlate));
  fakes.push(fakeFormatBar().takeBack);
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  // Both the waiting write and the 800 ms grouping depend on time, so timers and Date must move
  // together. The fixed start also lies after the stored note's dates, which makes a fresh
  // updatedAt tell itself apart.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 5, 10));
  // A layer left by an earlier test could be taken for the live editor, so old layers go before
  // the new page is mounted.
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  // mockReset also drops implementations, so an upkeep fake told to throw in one test does not
  // throw in the next.
  for (const fn of Object.values(upkeep)) fn.mockReset();
  saveNote.mockReset();
  state.notes = [];
  state.tab = 'Unsorted';
  location.hash = '#/editor';
  page = mountEditor();
});
afterEach(() => vi.useRealTimers());

function open(note: Note | null = null): void {
  // The note to open is handed over through the state; null opens an empty page with no note
  // behind it, so state.editing stays null until the first text.
  state.openNext = note;
  attachNote(page);
}

function stored(extra: Partial<Note> = {}): Note {
  return {
    id: 'n1',
    title: 'Plan',
    text: '  one\n  two',
    color: '#E6E8E9',
    pinned: false,
    group: 'Work',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

const title = () => page.main.querySelector<HTMLTextAreaElement>('.note__title')!;
/**
 * Reads the text of the line elements, which lacks the two leading characters of the stored form:
 * '  one' in a note shows as 'one' here.
 */
const shown = () => lines.lineInputs().map((line) => line.textContent);
const button = (action: string) =>
  document.querySelector<HTMLButtonElement>(`#app-footer [data-action="${action}"]`)!;

/** Types into the first line as the browser would, then the input router's call. */
function type(text: string, after = 100): void {
  // Time passes before the change, so `after` is the pause since the previous edit. The default of
  // 100 ms is under HISTORY_GROUP, so successive calls join one step unless something else parts
  // them.
  vi.advanceTimersByTime(after);
  const line = lines.lineInputs()[0]!;
  line.textContent = (line.textContent ?? '') + text;
  history.onEdit();
}

describe('onEdit', () => {
  // While no note exists and all sheets are blank, writeEdit returns before making, saving or
  // recording anything. The blank is still on the page, so the next write reads ' a', not 'a'.
  test('a blank in a new note changes nothing; the first character makes the note, first in the list', () => {
    state.notes = [stored({ id: 'old' })];
    open();
    type(' ');
    expect(state.editing).toBeNull();
    expect(saveNote).not.toHaveBeenCalled();
    expect(button('undo').disabled).toBe(true);
    type('a');
    const note = state.editing!;
    expect(note).toMatchObject({ text: ' a', group: 'Unsorted', color: '#E6E8E9', pinned: false });
    // toBe checks identity: the note holds the very array the editor works on, not a copy.
    expect(note.sheets).toBe(state.sheets);
    expect(state.notes[0]).toBe(note);
    expect(saveNote).toHaveBeenCalledWith(note, 500);
    expect(button('undo').disabled).toBe(false);
  });

  test('stores the title and the shown sheet into the open note and marks it edited', () => {
    open(stored());
    title().value = 'Plan B';
    history.onEdit();
    expect(state.editing).toMatchObject({ title: 'Plan B', text: '  one\n  two', edited: true });
    expect(state.sheets[0]).toMatchObject({ title: 'Plan B', text: '  one\n  two' });
    // The fake clock stands still between the edit and this line, so the two timestamps can be
    // compared exactly.
    expect(state.editing?.updatedAt).toBe(new Date().toISOString());
  });

  // writeEdit asks for the save before it records, and record then drops a snapshot equal to the
  // one on screen. That gives one save but still one step.
  test('a change that changes nothing makes no step but still asks the save queue', () => {
    open(stored());
    history.onEdit();
    expect(saveNote).toHaveBeenCalledTimes(1);
    expect(history.historyState()).toEqual({ steps: 1, index: 0 });
  });

  // Each upkeep step runs in its own guard ahead of the write, so a throw in one must neither skip
  // the write nor lose the text. The console is silenced because the failure is reported there.
  test.each(['keepFolds', 'recalcTables', 'keepListCount'] as const)(
    'a failing %s never stops the save or the step',
    (step) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      upkeep[step].mockImplementation(() => {
        throw new Error('upkeep');
      });
      open(stored());
      type(' three');
      expect(saveNote).toHaveBeenCalledWith(state.editing, 500);
      expect(state.editing?.text).toBe('  one three\n  two');
      expect(history.historyState().steps).toBe(2);
    },
  );

  test.each([
    ['the editor was left', () => page.main.remove()],
    ['its layer is leaving', () => page.main.classList.add('is-leaving')],
  ])('does nothing once %s', (_, leave) => {
    open(stored());
    const note = state.editing!;
    // The line is changed before the editor is left, so a wrong write would show up in the note's
    // text.
    lines.lineInputs()[0]!.textContent = 'changed';
    leave();
    history.onEdit();
    expect(saveNote).not.toHaveBeenCalled();
    expect(note.text).toBe('  one\n  two');
  });

  // A sealed note's page does not show its text, so writing from that page would replace the
  // stored text with nothing. onEdit stops at the locked sheet before it reads any line.
  test('a sealed note is never written from its empty page', () => {
    open(stored({ lock: { v: 1, alg: 'PBKDF2-SHA256', iter: 1, salt: 's', hash: 'h' } }));
    history.onEdit();
    expect(saveNote).not.toHaveBeenCalled();
    expect(state.editing?.text).toBe('  one\n  two');
  });
});

describe('a text put off until its frame is painted', () => {
  /** Types into the first line as a key in a table does: its text is written after the frame. */
  function typeLater(text: string, after = 100): void {
    vi.advanceTimersByTime(after);
    const line = lines.lineInputs()[0]!;
    line.textContent = (line.textContent ?? '') + text;
    // With true, upkeep runs now but the text waits for the painted frame, at most WRITE_WAIT ms.
    // A second call 5 ms later finds that wait running and joins it.
    history.onEdit(true);
  }

  // Two calls give two rounds of upkeep but one write: ' 1' and '2' reach the note together as '
  // one 12', with one save and one new step.
  test('the upkeep runs at once; the note, the save and the step follow, and keys before it join', () => {
    open(stored());
    typeLater(' 1');
    typeLater('2', 5);
    expect(upkeep.recalcTables).toHaveBeenCalledTimes(2);
    expect(state.editing?.text).toBe('  one\n  two');
    expect(saveNote).not.toHaveBeenCalled();
    expect(history.historyState().steps).toBe(1);
    vi.advanceTimersByTime(history.WRITE_WAIT);
    expect(state.editing?.text).toBe('  one 12\n  two');
    expect(state.sheets[0]?.text).toBe('  one 12\n  two');
    expect(saveNote).toHaveBeenCalledTimes(1);
    expect(saveNote).toHaveBeenCalledWith(state.editing, 500);
    expect(history.historyState()).toEqual({ steps: 2, index: 1 });
  });

  test.each([
    ['a press', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['a copy', () => document.body.dispatchEvent(new Event('copy', { bubbles: true }))],
    ['a change of address', () => window.dispatchEvent(new Event('hashchange'))],
    ['the page hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the page going away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('%s writes a waiting text first, before its own listeners', (_, event) => {
    // Each event must flush through the window's capture listener, which runs before the listeners
    // on the document. `look` records what such a later listener finds in the note.
    open(stored());
    typeLater(' 1');
    let seen = '';
    const look = () => {
      seen = state.editing?.text ?? '';
    };
    for (const type of ['pointerdown', 'keydown', 'copy', 'visibilitychange'])
      document.addEventListener(type, look);
    for (const type of ['hashchange', 'pagehide']) window.addEventListener(type, look);
    event();
    // Document and window outlive the test, so the probes are removed before the assertions; a
    // failed assertion then leaves none behind.
    for (const type of ['pointerdown', 'keydown', 'copy', 'visibilitychange'])
      document.removeEventListener(type, look);
    for (const type of ['hashchange', 'pagehide']) window.removeEventListener(type, look);
    expect(seen).toBe('  one 1\n  two');
    expect(saveNote).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a character joins a waiting text', { key: '7' }, false],
    ['Backspace joins a waiting text', { key: 'Backspace' }, false],
    ['Delete joins a waiting text', { key: 'Delete' }, false],
    ['Ctrl and a character write a waiting text first', { key: 'z', ctrlKey: true }, true],
    ['Cmd and a character write a waiting text first', { key: 'c', metaKey: true }, true],
    ['Alt and a character write a waiting text first', { key: 'x', altKey: true }, true],
    ['Enter writes a waiting text first', { key: 'Enter' }, true],
    ['Tab writes a waiting text first', { key: 'Tab' }, true],
    ['an arrow writes a waiting text first', { key: 'ArrowDown' }, true],
  ])('%s', (_, init, writes) => {
    open(stored());
    typeLater(' 1');
    // The dispatched key changes no text by itself; typeLater below plays the change that follows.
    // So '7' appears in no expected text, and only the time of the first write differs between the
    // rows.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    expect(state.editing?.text).toBe(writes ? '  one 1\n  two' : '  one\n  two');
    // A key that only types joins the same write, which the wait's end brings.
    typeLater('2', 5);
    vi.advanceTimersByTime(history.WRITE_WAIT);
    expect(state.editing?.text).toBe('  one 12\n  two');
    // A key that flushes splits the typing into two writes, ' 1' and then '2'; a key that joins
    // leaves one write with both. The final text is the same either way.
    expect(saveNote).toHaveBeenCalledTimes(writes ? 2 : 1);
  });

  // stepHistory flushes first. The waiting 'bc' is then recorded 905 ms after 'a', past the 800 ms
  // limit, as a step of its own: Undo goes from 'abc' to 'a' and Redo returns to 'abc'.
  test('Undo right after the keys takes them back whole, and Redo brings them again', () => {
    open(stored({ text: '  ' }));
    type('a');
    typeLater('b', 900);
    typeLater('c', 5);
    history.stepHistory(-1);
    expect(shown()).toEqual(['a']);
    history.stepHistory(1);
    expect(shown()).toEqual(['abc']);
  });

  // writeEdit cancels the wait before it reads the page, so the later timer finds nothing to do
  // and the save count stays at one.
  test('an edit written at once takes a waiting text with it and leaves nothing waiting', () => {
    open(stored());
    typeLater(' 1');
    type('2', 5);
    expect(state.editing?.text).toBe('  one 12\n  two');
    expect(saveNote).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(history.WRITE_WAIT);
    expect(saveNote).toHaveBeenCalledTimes(1);
  });

  // Putting the write off needs a note in state.editing. Without one the first text is written at
  // once, since the note is created and given its address there.
  test('a new note takes its first text at once', () => {
    open();
    typeLater('a');
    expect(state.editing).toMatchObject({ text: 'a' });
    expect(saveNote).toHaveBeenCalledTimes(1);
  });

  test('a text left waiting when its editor went is not written into the page there now', () => {
    open(stored());
    const note = state.editing!;
    typeLater(' 1');
    // The wait remembers the page it was started for. When it ends, flushEdit compares that page
    // with the live editor and drops the text if they differ.
    page.main.classList.add('is-leaving');
    vi.advanceTimersByTime(history.WRITE_WAIT);
    expect(saveNote).not.toHaveBeenCalled();
    expect(note.text).toBe('  one\n  two');
  });
});

describe('undo and redo', () => {
  // The pause is measured from the last typing, not from the start of the step: 'c' comes 1400 ms
  // after 'a' but 700 ms after 'b', so all three share one step.
  test('typing with pauses under 800 ms is one step', () => {
    open(stored({ text: '  ' }));
    type('a');
    type('b', 700);
    type('c', 700);
    history.stepHistory(-1);
    expect(shown()).toEqual(['']);
    expect(button('undo').disabled).toBe(true);
  });

  test('a pause of 800 ms starts a new step', () => {
    open(stored({ text: '  ' }));
    type('a');
    type('b', 100);
    // Joining needs a pause strictly under 800 ms, so exactly 800 parts the steps: '', 'ab',
    // 'abc'.
    type('c', 800);
    history.stepHistory(-1);
    expect(shown()).toEqual(['ab']);
    history.stepHistory(-1);
    expect(shown()).toEqual(['']);
  });

  // The step at index 0 is the note as opened, and typing may not join it even with no pause;
  // otherwise Undo could not return to the opened text.
  test('the first change after opening is a step of its own', () => {
    open(stored());
    type('!', 0);
    history.stepHistory(-1);
    expect(shown()).toEqual(['one', 'two']);
    expect(state.editing?.text).toBe('  one\n  two');
  });

  test('a colour between two typings makes three steps; Undo takes the colour back alone', () => {
    open(stored({ text: '  ' }));
    type('a');
    state.editing!.color = '#FBD2DD';
    history.recordHistory('color');
    // Only 10 ms pass, but the last recorded kind is 'color', so 'b' cannot join. The log holds
    // '', 'a', 'a' with the new colour, and 'ab'.
    type('b', 10);
    history.stepHistory(-1);
    expect([shown(), state.editing?.color]).toEqual([['a'], '#FBD2DD']);
    history.stepHistory(-1);
    expect([shown(), state.editing?.color]).toEqual([['a'], '#E6E8E9']);
    history.stepHistory(-1);
    expect(shown()).toEqual(['']);
  });

  test('Redo brings a step back; typing after Undo drops the Redo steps', () => {
    open(stored({ text: '  ' }));
    type('a');
    type('b', 900);
    history.stepHistory(-1);
    expect(button('redo').disabled).toBe(false);
    history.stepHistory(1);
    expect(shown()).toEqual(['ab']);
    history.stepHistory(-1);
    // Undo clears the recorded kind, so typing 10 ms later starts a new step and the abandoned
    // 'ab' step is removed. The Redo that follows has no target and leaves 'ax'.
    type('x', 10);
    expect(button('redo').disabled).toBe(true);
    history.stepHistory(1);
    expect(shown()).toEqual(['ax']);
  });

  test('Undo at the first step and Redo at the last do nothing', () => {
    open(stored());
    history.stepHistory(-1);
    history.stepHistory(1);
    expect(shown()).toEqual(['one', 'two']);
    expect(saveNote).not.toHaveBeenCalled();
    expect([button('undo').disabled, button('redo').disabled]).toEqual([true, true]);
  });

  // Undo ends in onEdit, which stores and saves the restored page, while the busy flag keeps that
  // write from being recorded as another step.
  test('restores the title with the lines and saves the restored state', () => {
    open(stored());
    title().value = 'New title';
    history.onEdit();
    history.stepHistory(-1);
    expect(title().value).toBe('Plan');
    expect(state.editing?.title).toBe('Plan');
    expect(saveNote).toHaveBeenLastCalledWith(state.editing, 500);
  });

  test('Undo back to an empty text shows one empty line; a template keeps its one line', () => {
    open(stored({ text: '' }));
    type('a');
    history.stepHistory(-1);
    expect(shown()).toEqual(['']);
    // A template is one line element holding its whole text, so Undo must not split 'a\nb' at the
    // line break as it does for other notes.
    open(stored({ type: 'noteTemplate', text: 'a\nb' }));
    type('c');
    history.stepHistory(-1);
    expect(shown()).toEqual(['a\nb']);
  });

  // With no note, Undo puts the colour back into the draft. The onEdit that follows finds blank
  // sheets and no note, so it neither creates nor saves one.
  test('a colour picked for a note not made yet is a step; Undo gives the draft colour back and saves nothing', () => {
    open();
    state.draftColor = '#BAE1C8';
    history.recordHistory('color');
    history.stepHistory(-1);
    expect(state.draftColor).toBe('#E6E8E9');
    expect(state.editing).toBeNull();
    expect(saveNote).not.toHaveBeenCalled();
  });

  test('Undo brings back a deleted shown sheet through the step put under the log', () => {
    open(
      stored({
        sheets: [
          { title: 'Plan', text: '  one', type: '' },
          { title: 'B', text: '  b', type: '' },
        ],
      }),
    );
    // Taken while both sheets still exist; the lines below then play the deletion by hand, leaving
    // B as the shown sheet.
    const before = history.snapshot();
    state.sheets.splice(0, 1);
    state.sheet = 0;
    page.main.querySelector('.lines')!.replaceChildren(lines.lineElement('  b'));
    title().value = 'B';
    history.resetHistory();
    // After the reset the log holds just B's page. Putting the old snapshot beneath it moves the
    // index from 0 to 1, which gives Undo a step to go back to.
    history.historyBefore(before);
    history.stepHistory(-1);
    expect(state.sheets.map((s) => s.title)).toEqual(['Plan', 'B']);
    expect([title().value, shown()]).toEqual(['Plan', ['one']]);
  });

  test('typing joined to a step with a sheet moved, a colour and the title between: each step undoes and redoes exactly', async () => {
    const { moveSheet } = await import('./sheets');
    open(
      stored({
        text: '  ',
        sheets: [
          { title: 'Plan', text: '  ', type: '' },
          { title: 'B', text: '  b', type: '' },
        ],
      }),
    );
    // Copies plain values out of the page and the state, so views taken earlier do not change when
    // later edits write into the same sheets.
    const view = () => ({
      title: title().value,
      lines: shown(),
      color: state.editing?.color,
      sheets: state.sheets.map((sheet) => [sheet.title, sheet.text, sheet.type]),
      shown: state.sheet,
    });
    const steps = [view()];
    type('a');
    type('b');
    vi.advanceTimersByTime(100);
    // A sheet moved while the typing's step is open joins that step.
    moveSheet(0, 1);
    // The order of the sheets has changed since the step was opened, so updating the shown text
    // alone would not do: the step is taken again whole and replaces the open one.
    type('c');
    steps.push(view());
    vi.advanceTimersByTime(100);
    state.editing!.color = '#FBD2DD';
    history.recordHistory('color');
    steps.push(view());
    type('d');
    vi.advanceTimersByTime(100);
    title().value = 'Plan B';
    history.onEdit();
    steps.push(view());
    type('e', 900);
    type('f');
    steps.push(view());
    // Five views match five steps: the opened note, 'abc' with the move, the colour, 'd' with the
    // title, and 'ef' after the 900 ms pause.
    expect(history.historyState()).toEqual({ steps: steps.length, index: steps.length - 1 });
    for (let i = steps.length - 2; i >= 0; i--) {
      history.stepHistory(-1);
      expect(view()).toEqual(steps[i]);
    }
    for (let i = 1; i < steps.length; i++) {
      history.stepHistory(1);
      expect(view()).toEqual(steps[i]);
    }
  });

  test('the log is bounded: the oldest steps go, the latest stay reachable', () => {
    open(stored({ text: '  ' }));
    // A pause of 1000 ms makes each character a step of its own, so 540 characters and the opened
    // note give 541 snapshots for 500 places.
    for (let i = 0; i < history.HISTORY_STEPS + 40; i++) type('x', 1000);
    const { steps, index } = history.historyState();
    expect(steps).toBe(history.HISTORY_STEPS);
    expect(index).toBe(steps - 1);
    for (let i = 0; i < steps - 1; i++) history.stepHistory(-1);
    // The 41 dropped snapshots held 0 to 40 characters, so the oldest one still reachable has 41.
    expect(shown()[0]).toHaveLength(41);
    expect(button('undo').disabled).toBe(true);
  });

  test('the log is bounded in size too, keeping the step on screen', () => {
    // The shown text counts twice in a snapshot, once for the step and once for its sheet, so one
    // snapshot is about 16 million characters and two exceed the 24 million bound. Older steps go,
    // but the one on screen stays even when it is large.
    open(stored({ text: `  ${'y'.repeat(history.HISTORY_CHARS / 3)}` }));
    type('a', 1000);
    type('b', 1000);
    type('c', 1000);
    expect(history.historyState().steps).toBeLessThan(4);
    expect(history.historyState().index).toBe(history.historyState().steps - 1);
  });
});

describe('historyKey', () => {
  const key = (init: KeyboardEventInit, target: EventTarget = lines.lineInputs()[0]!) => {
    // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
    // second half of the result would say nothing.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    // The event is passed straight to historyKey and not dispatched, so it has no target of its
    // own; this property supplies one.
    Object.defineProperty(event, 'target', { value: target });
    return [history.historyKey(event), event.defaultPrevented];
  };

  test.each([
    [{ key: 'z', ctrlKey: true }, ['one', 'two']],
    [{ key: 'z', metaKey: true }, ['one', 'two']],
    [{ key: 'Z', ctrlKey: true, shiftKey: true }, ['one!', 'two']],
    [{ key: 'y', ctrlKey: true }, ['one!', 'two']],
  ] as [KeyboardEventInit, string[]][])('%j', (init, after) => {
    open(stored());
    type('!', 0);
    // The Redo rows need a step ahead of the one on screen, so one Undo is made first; the Undo
    // rows start from the typed 'one!'.
    if (init.shiftKey || init.key === 'y') history.stepHistory(-1);
    expect(key(init)).toEqual([true, true]);
    expect(shown()).toEqual(after);
  });

  // Keys that are not taken must also keep their default action, so a plain character still types
  // and Ctrl+X still cuts.
  test.each([[{ key: 'z' }], [{ key: 'z', ctrlKey: true, altKey: true }], [{ key: 'x', ctrlKey: true }]])(
    '%j is not taken',
    (init) => {
      open(stored());
      expect(key(init)).toEqual([false, false]);
    },
  );

  // The field sits in the header, outside the note, so Ctrl+Z there is left to the browser and the
  // field's own undo.
  test('a key outside the note is not taken', () => {
    open(stored());
    const field = document.createElement('input');
    page.header.append(field);
    expect(key({ key: 'z', ctrlKey: true }, field)).toEqual([false, false]);
    expect(onScreen.current).toBeNull();
  });
});
