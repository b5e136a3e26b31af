/*
 * Runs the footer bar module against the real footer markup cut out of index.html, while most of
 * its editor and table neighbours are replaced by mocks. Cases steer those mocks through the
 * shared ctx object, plus the real shell state, localStorage, focus and selection. The page is
 * built and the bar started once for the whole run, so beforeEach has to bring every shared piece
 * back to its start before a case. A case then arranges lines with addLine, focusLine and
 * caretInCell, calls the bar or sends it events, and reads the outcome from classes and
 * attributes, mostly through view().
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CaretCell } from '../tables/tableLine';

// The neighbours the bar reads, driven by each case.
const ctx = vi.hoisted(() => ({
  pick: null as Set<HTMLElement> | null,
  at: null as CaretCell | null,
  cells: [] as HTMLElement[],
  row: null as HTMLElement | null,
  left: 27,
  tableAsk: false,
}));

// Vitest lifts vi.mock calls above the imports, so a factory can reach ctx only because ctx is
// made inside vi.hoisted.
vi.mock('../editor/history', () => ({ onEdit: vi.fn() }));
vi.mock('../editor/lineKeys', () => ({
  growSelection: vi.fn(),
  syncSelectArrows: vi.fn(),
}));
vi.mock('../editor/lineKinds', () => ({ insertTemplate: vi.fn() }));
vi.mock('../editor/linePick', () => ({
  // A getter, so the bar sees the pick of the running case at each read. A plain property would
  // keep the null that ctx.pick held when the factory ran.
  get linePick() {
    return ctx.pick;
  },
  pickedText: vi.fn(() => 'picked'),
  askDeleteLines: vi.fn(),
  closeDeleteAsk: vi.fn(),
  deleteLines: vi.fn(),
  answerTableAsk: vi.fn(() => ctx.tableAsk),
}));
// tableAtCaret answers from ctx.at and not from the DOM selection, so a case puts the caret in a
// table by filling ctx.at, which caretInCell does.
vi.mock('../tables/tableLine', () => ({ tableAtCaret: () => ctx.at, openCell: vi.fn() }));
vi.mock('../tables/tableEditor', () => ({
  pickedTcells: () => ctx.cells,
  pickedRow: () => ctx.row,
  pickTableCells: vi.fn(),
}));
vi.mock('../tables/tableCommands', () => ({
  alignTableCells: vi.fn(),
  deleteTableRow: vi.fn(),
  duplicateTableRow: vi.fn(),
  setCellFormat: vi.fn(),
}));
// Reports that it acted by default; the Filters case overrides this once with false to test the
// other answer.
vi.mock('../tables/tableFilter', () => ({ toggleFilter: vi.fn(() => true) }));
// Keeps the real exports of the module and replaces just these four, so the formula cases can
// watch the calls while the rest behaves as in the app.
vi.mock('../tables/formulas', async (original) => ({
  ...(await original<object>()),
  setFormula: vi.fn(),
  editStart: vi.fn(),
  editType: vi.fn(),
  editEnd: vi.fn(),
}));
// ctx.left is read at each call: 27 leaves room for photos, and a case sets 0 to make the note
// full.
vi.mock('./photos', () => ({ IMAGE_LINE_MAX: 9, imagesLeft: () => ctx.left }));
vi.mock('./exportShare', () => ({ copyText: vi.fn(async () => undefined) }));
vi.mock('./keyboardLift', () => ({
  start: vi.fn(() => () => undefined),
  updateKeyboard: vi.fn(),
  resetKeyboard: vi.fn(),
  keepSheetHeight: vi.fn(),
  // Fixed to false, so all the cases run as with no on-screen keyboard.
  keyboardUp: () => false,
  holdKeyboard: vi.fn(),
}));
// buildHighlighterRow does nothing here, so a case that needs colour circles writes the buttons
// into the palette itself.
vi.mock('./textStyles', () => ({
  applyStyle: vi.fn(),
  applyMarker: vi.fn(),
  applyZebra: vi.fn(),
  resetCellColors: vi.fn(),
  markMarkerColor: vi.fn(),
  buildHighlighterRow: vi.fn(),
}));

type Bar = typeof import('./formatBar');
/**
 * Filled in beforeAll and not by a static import, so that the footer is already in the document
 * when the bar module loads.
 */
let bar: Bar;
let state: typeof import('../shell/core').state;
let setCurrent: typeof import('../shell/page').setCurrent;
/** Puts a page of that name on screen, as the swap does; the bar reads only its name. */
const onScreen = (name: 'list' | 'editor') =>
  setCurrent({ name, header: document.createElement('div'), main: document.createElement('div') });
/**
 * The same mocked modules the bar receives, kept here so that cases can check the calls made to
 * their spies.
 */
let mocks: {
  lineKeys: typeof import('../editor/lineKeys');
  lineKinds: typeof import('../editor/lineKinds');
  linePick: typeof import('../editor/linePick');
  history: typeof import('../editor/history');
  tableEditor: typeof import('../tables/tableEditor');
  tableCommands: typeof import('../tables/tableCommands');
  tableFilter: typeof import('../tables/tableFilter');
  formulas: typeof import('../tables/formulas');
  exportShare: typeof import('./exportShare');
  textStyles: typeof import('./textStyles');
  tableLine: typeof import('../tables/tableLine');
};

/**
 * Two folders up from src/bars is the project root, so at('index.html') and at('icons/x.svg') both
 * resolve from there.
 */
const at = (path: string) => join(__dirname, '../..', path);

// The bar exactly as the page writes it.
const FOOTER = /<footer id="app-footer"[\s\S]*?<\/footer>/.exec(readFileSync(at('index.html'), 'utf8'))?.[0];

const footerEl = () => document.getElementById('app-footer') as HTMLElement;
/**
 * The cast hides a null, so a selector that matches nothing shows up as a TypeError at the first
 * use in the case.
 */
const $ = (selector: string) => footerEl().querySelector<HTMLElement>(selector) as HTMLElement;
const lines = () => document.querySelector('.lines') as HTMLElement;
const title = () => document.querySelector('.note__title') as HTMLTextAreaElement;

// The starts' teardowns, called once the file's tests are done.
const stops: (() => void)[] = [];
// splice(0) empties the list as it hands the teardowns over, so none can be called twice.
afterAll(() => {
  for (const stop of stops.splice(0)) stop();
});

beforeAll(async () => {
  // Checked first, because a pattern that found nothing leaves FOOTER undefined, and the template
  // below would then write the word "undefined" into the page in place of the bar.
  expect(FOOTER).toBeTruthy();
  // The sheet__box element is the one the scroll cases move, and the title sits outside .lines, so
  // clearing the lines between cases leaves it in place.
  document.body.innerHTML = `<div class="app"><header id="app-header"></header><main id="app-main">
    <div class="layer" data-page="editor"><div class="sheet"><div class="sheet__box"><div class="note">
      <div class="block block--title"><textarea class="note__title"></textarea></div><div class="lines"></div>
    </div></div></div></div></main>${FOOTER}</div>`;
  bar = await import('./formatBar');
  // The shell modules are the real ones. The bar and the cases hold the same state object, so a
  // field set in a case is what the bar reads.
  ({ state } = await import('../shell/core'));
  ({ setCurrent } = await import('../shell/page'));
  mocks = {
    lineKeys: await import('../editor/lineKeys'),
    lineKinds: await import('../editor/lineKinds'),
    linePick: await import('../editor/linePick'),
    history: await import('../editor/history'),
    tableEditor: await import('../tables/tableEditor'),
    tableCommands: await import('../tables/tableCommands'),
    tableFilter: await import('../tables/tableFilter'),
    formulas: await import('../tables/formulas'),
    exportShare: await import('./exportShare'),
    textStyles: await import('./textStyles'),
    tableLine: await import('../tables/tableLine'),
  };
  // One start serves the whole run, so the bar's listeners stay attached between cases. That is
  // why beforeEach resets state and never builds the page again.
  stops.push(bar.start());
});

beforeEach(async () => {
  // Refreshes that earlier events queued (once a frame) run first, so none lands in the next case.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // Needed because some cases leave the list page on screen, and the bar hides itself outside the
  // editor.
  onScreen('editor');
  // Writes into the same object because the mock factories hold on to it. The fresh cells array
  // also drops whatever array the last case assigned.
  Object.assign(ctx, {
    pick: null,
    at: null,
    cells: [],
    row: null,
    left: 27,
    tableAsk: false,
  });
  state.noteType = '';
  state.scrollHid = false;
  state.tappedLine = null;
  // Drops the photo and table switches that some cases turn off; left in place, they would remove
  // buttons from later expectations.
  localStorage.clear();
  lines().replaceChildren();
  // Setting the whole class string clears is-shown, is-formula-edit and the like in one go. This
  // matters because a bar once shown stays shown.
  footerEl().className = 'footer';
  // The title outlives the clearing of the lines, so focus left there by a case has to be taken
  // away by hand.
  (document.activeElement as HTMLElement | null)?.blur?.();
  document.getSelection()?.removeAllRanges();
  // Cases count on no row being open when they begin: with insert-block left open, their first
  // toggleRow('insert-block') would close it instead.
  bar.setSub();
  // Comes after all the resets, so that the bar is drawn from the clean state; the frame and the
  // task awaited next let its queued work finish.
  bar.updateFooter();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // The style buttons follow the caret once the page idles after the frame.
  await afterFrameTask();
});

afterEach(() => {
  // A refresh left queued on fake timers would never run and hold back the next one.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  // Forgets the recorded calls but keeps the implementations given in the factories, so
  // toggleFilter still returns true in the next case.
  vi.clearAllMocks();
  // Has to follow the flush above, which needs the fake clock. The next beforeEach awaits a real
  // animation frame and would hang if the clock stayed fake.
  vi.useRealTimers();
});

// The idle time after a frame: this page has no idle callbacks, so a task of its own.
async function afterFrameTask(): Promise<void> {
  // On the fake clock, advancing by 0 runs the timers already due. On the real one, a zero timeout
  // set now runs after those set earlier, so awaiting it lets the bar's queued task go first.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * What a case can vary in a line: kind and fmt become data attributes on the block, and leaving
 * both out gives a plain line. The text is ignored for image and table lines, which bring their
 * own content.
 */
interface LineSpec {
  kind?: string;
  fmt?: string;
  text?: string;
}

/** A line block as the editor builds it. */
function addLine({ kind, fmt, text = 'some text' }: LineSpec = {}): HTMLElement {
  const block = document.createElement('div');
  block.className = 'block';
  // Set only when given, because assigning undefined to a dataset entry would store the text
  // "undefined" as a kind.
  if (kind) block.dataset.kind = kind;
  if (fmt) block.dataset.fmt = fmt;
  const line = document.createElement('div');
  line.className = 'note__line';
  line.contentEditable = 'true';
  // The tabindex makes the div focusable on its own, so focusLine does not depend on how the test
  // page treats contenteditable.
  line.tabIndex = 0;
  if (kind === 'image') {
    line.innerHTML = '<div class="imgs" contenteditable="false"><img data-id="a"><img data-id="b"></div>';
  } else if (kind === 'table') {
    // A table of two rows with two cells each. In the flat list of cells, index 0 is "a", 1 is
    // "1", 2 is "b" and 3 is "2". Only the cell at index 1 carries a number format, and it is the
    // default target of caretInCell.
    line.innerHTML =
      '<div class="trow"><div class="tcell">a</div><div class="tcell" data-nf="n">1</div></div><div class="trow"><div class="tcell">b</div><div class="tcell">2</div></div>';
  } else {
    // An empty text leaves the line without any child node, which focusLine has to allow for.
    line.textContent = text;
  }
  // Blocks go to the end of the note, so calling addLine twice gives two lines in that order.
  block.append(line);
  lines().append(block);
  return block;
}

/**
 * Focuses the line and sets the document selection to match, since the bar's answer depends on
 * both. With select the first four characters are taken, "some" of "some text"; without it the
 * caret stands at the start. Returns the line so that cases can click or compare it.
 */
function focusLine(block: HTMLElement, select = false): HTMLElement {
  const line = block.querySelector<HTMLElement>('.note__line') as HTMLElement;
  line.focus();
  const range = document.createRange();
  // An empty line has no child, so the range falls back to the line element, where offset 0 is
  // valid.
  const text = line.firstChild ?? line;
  range.setStart(text, 0);
  // Offset 4 fits only a text node, and one of at least four characters, or setEnd throws. Image
  // and table lines start with an element, so they get a collapsed caret even with select.
  range.setEnd(text, select && text.nodeType === Node.TEXT_NODE ? 4 : 0);
  // addRange does nothing while the selection already holds a range, so the old one goes first.
  document.getSelection()?.removeAllRanges();
  document.getSelection()?.addRange(range);
  return line;
}

/**
 * Describes a caret in the given cell, counting row and col from 0. The real selection only lands
 * at the start of the table line; which cell the bar acts on comes from ctx.at alone, so that must
 * be set after the table exists.
 */
function caretInCell(block: HTMLElement, row = 0, col = 1): void {
  const line = focusLine(block);
  const rowEl = line.querySelectorAll<HTMLElement>('.trow')[row] as HTMLElement;
  const cell = rowEl.querySelectorAll<HTMLElement>(':scope > .tcell')[col] as HTMLElement;
  ctx.at = { line, row: rowEl, cell, col };
}

/**
 * The bar takes rows and buttons away with the is-gone class and leaves them in the document, so
 * presence means the lack of that class.
 */
const present = (el: Element) => !el.classList.contains('is-gone');
/**
 * Turns a button's state into a short text: "off" when it is disabled or marked full, "on" when
 * lit. Both can hold at once, as for Bold in a heading, which gives "off,on".
 */
const marks = (button: HTMLElement) =>
  [
    (button as HTMLButtonElement).disabled || button.classList.contains('is-full') ? 'off' : '',
    button.classList.contains('is-on') ? 'on' : '',
  ]
    .filter(Boolean)
    .join(',');
/**
 * A button without marks keeps its bare name, so "h1" means usable and unlit, while "h1(on)" means
 * lit.
 */
const named = (value: string, button: HTMLElement) => (marks(button) ? `${value}(${marks(button)})` : value);

/** What the bar offers now, leaving out what the style sheet alone decides. */
function view() {
  // Rows that are gone are dropped before the buttons are gathered. A button counts only if its
  // own row is still there, so lists such as insert come out empty when their row is gone.
  const rows = [...footerEl().querySelectorAll<HTMLElement>('.footer__row')].filter(present);
  const buttons = (selector: string, attr: string) =>
    [...footerEl().querySelectorAll<HTMLElement>(selector)]
      .filter((button) => present(button) && rows.includes(button.closest('.footer__row') as HTMLElement))
      .map((button) => named(button.getAttribute(attr) ?? '', button));
  // A row's mark comes from its section button, so "highlighter(off)" means the row is there but
  // cannot be opened. The formulas count ignores whether the row is gone, so a 0 means that each
  // formula button is gone by itself. The arrows and lines fields are true only when none of those
  // buttons is gone.
  return {
    rows: rows.map((row) => named(row.dataset.row ?? '', row.querySelector('[data-fmt]') as HTMLElement)),
    insert: buttons('[data-template]', 'data-template'),
    style: buttons('[data-style]', 'data-style'),
    table: buttons('[data-table]', 'data-table').concat(
      buttons('[data-nf]', 'data-nf').map((name) => `nf:${name}`),
    ),
    formulas: [...footerEl().querySelectorAll('[data-formula], [data-formula-start]')].filter(present).length,
    arrows: [...footerEl().querySelectorAll('[data-select]')].every(present),
    lines: [...footerEl().querySelectorAll('[data-lines]')].every(present),
  };
}

/**
 * The lists below follow the order of the buttons in the markup. Order and length matter, since
 * toMatchObject compares arrays element by element and does not accept a shorter one.
 */
const INSERT_ALL = ['line', 'point', 'checkbox', 'checklist', 'numberlist', 'table', 'image'];
const STYLES = ['h1', 'h2', 'tx', 'italic', 'bold'];
/**
 * The row-copy and row-delete buttons also carry data-table but are missing here: they sit in
 * row-bar, which is gone unless a cell was long-pressed.
 */
const TABLE_ONLY = ['pick-row', 'pick-column', 'filter', 'delete-row'];
const ALIGN = ['align-left', 'align-center', 'align-right'];
const NF = ['nf:text', 'nf:number', 'nf:percent', 'nf:date', 'nf:money'];
const PLAIN_ROWS = ['insert-block', 'highlighter(off)', 'text-style'];

/**
 * One state of the editor and what the bar should offer in it. The expected part may name just
 * some fields of view(); fields left out are not checked.
 */
interface Case {
  name: string;
  setup: () => void;
  expected: Partial<ReturnType<typeof view>>;
}

const CASES: Case[] = [
  {
    name: 'no caret, no pick',
    // Nothing to arrange, as beforeEach already leaves no focus, no selection and no pick.
    setup: () => undefined,
    expected: {
      rows: ['insert-block', 'highlighter(off)', 'text-style(off)'],
      insert: INSERT_ALL,
      style: STYLES,
      arrows: true,
      lines: false,
      formulas: 0,
    },
  },
  {
    name: 'caret in a plain line',
    // Compare with the next case: a bare caret leaves the Highlighter off, and selected text makes
    // it usable.
    setup: () => focusLine(addLine()),
    expected: { rows: PLAIN_ROWS, style: ['h1', 'h2', 'tx(on)', 'italic', 'bold'], arrows: true },
  },
  {
    name: 'text selected in a plain line',
    setup: () => focusLine(addLine(), true),
    expected: { rows: ['insert-block', 'highlighter', 'text-style'] },
  },
  {
    name: 'caret in a heading 1',
    // A heading counts as bold and cannot be changed, so Bold is expected lit and disabled
    // together.
    setup: () => focusLine(addLine({ fmt: 'h1' })),
    expected: { style: ['h1(on)', 'h2', 'tx', 'italic', 'bold(off,on)'] },
  },
  {
    name: 'caret in a heading 2',
    setup: () => focusLine(addLine({ fmt: 'h2' })),
    expected: { style: ['h1', 'h2(on)', 'tx', 'italic', 'bold(off,on)'] },
  },
  ...['point', 'box', 'check', 'num'].map((kind) => ({
    name: `caret in a ${kind} line`,
    // None of these kinds lights a style button, not even tx, which a plain line does light.
    setup: () => focusLine(addLine({ kind })),
    expected: { rows: PLAIN_ROWS, style: STYLES },
  })),
  {
    name: 'caret in a checkbox line of a checklist note',
    // The same box line as in the cases above, but in a checklist note it counts as ordinary text,
    // so tx is lit.
    setup: () => {
      state.noteType = 'noteCheck';
      focusLine(addLine({ kind: 'box' }));
    },
    expected: { style: ['h1', 'h2', 'tx(on)', 'italic', 'bold'] },
  },
  {
    name: 'caret in a rule line',
    setup: () => focusLine(addLine({ kind: 'rule', text: '' })),
    expected: { rows: ['insert-block', 'highlighter(off)', 'text-style(off)'] },
  },
  {
    name: 'caret in an image line',
    setup: () => focusLine(addLine({ kind: 'image' })),
    expected: { rows: PLAIN_ROWS, arrows: true },
  },
  {
    name: 'caret in a table cell of a plain note',
    // The default cell, row 0 and col 1, has data-nf "n", so the number format is the lit one. The
    // tx button is missing from the styles inside a table.
    setup: () => caretInCell(addLine({ kind: 'table' })),
    expected: {
      rows: ['table-style', 'numfmt', 'highlighter', 'text-style'],
      style: ['h1', 'h2', 'italic', 'bold'],
      table: [...TABLE_ONLY, ...ALIGN, ...NF.map((n) => (n === 'nf:number' ? 'nf:number(on)' : n))],
      arrows: false,
      formulas: 0,
    },
  },
  {
    name: 'caret in a filter row that is a heading row',
    // Caret in row 0, col 0: that cell has no number format, so none of the nf buttons is lit,
    // while the row's own attributes light Filters and h1.
    setup: () => {
      const block = addLine({ kind: 'table' });
      const row = block.querySelector<HTMLElement>('.trow') as HTMLElement;
      row.dataset.filter = '';
      row.dataset.hd = '1';
      caretInCell(block, 0, 0);
    },
    expected: {
      style: ['h1(on)', 'h2', 'italic', 'bold'],
      table: ['pick-row', 'pick-column', 'filter(on)', 'delete-row', ...ALIGN, ...NF],
    },
  },
  {
    name: 'caret in a table cell of a table note',
    // The calc row belongs to table notes: the same caret in a plain note gives no calc and 0
    // formulas. The 21 is the start button plus 20 formula buttons.
    setup: () => {
      state.noteType = 'noteTable';
      caretInCell(addLine({ kind: 'table' }));
    },
    expected: {
      rows: ['table-style', 'numfmt', 'calc', 'highlighter', 'text-style'],
      formulas: 21,
      arrows: false,
    },
  },
  {
    name: 'a table note without a caret',
    // With no caret anywhere, a table note still gets the table rows; just the Highlighter and
    // Text style are off.
    setup: () => {
      state.noteType = 'noteTable';
    },
    expected: {
      rows: ['table-style', 'numfmt', 'calc', 'highlighter(off)', 'text-style(off)'],
      formulas: 21,
      arrows: false,
    },
  },
  {
    name: 'a table note with the caret in a plain line',
    // A caret in a plain line outweighs the note type: Insert block comes back and the table rows
    // leave.
    setup: () => {
      state.noteType = 'noteTable';
      focusLine(addLine());
    },
    expected: { rows: PLAIN_ROWS, formulas: 0, arrows: true },
  },
  {
    name: 'a formula being made keeps the table rows',
    // The class alone holds the table rows while the caret is outside any table. calc stays away
    // because this is not a table note.
    setup: () => {
      footerEl().classList.add('is-formula-edit');
      focusLine(addLine());
    },
    expected: { rows: ['table-style', 'numfmt', 'highlighter(off)', 'text-style'], arrows: false },
  },
  {
    name: 'picked text lines',
    // A pick of lines swaps the selection arrows for the line buttons. List kinds can be applied
    // to the picked lines, while line, table and image are off.
    setup: () => {
      ctx.pick = new Set([addLine({ kind: 'point' }), addLine()]);
    },
    expected: {
      rows: ['insert-block', 'highlighter', 'text-style'],
      insert: ['line(off)', 'point', 'checkbox', 'checklist', 'numberlist', 'table(off)', 'image(off)'],
      arrows: false,
      lines: true,
    },
  },
  {
    name: 'picked empty lines and a rule line',
    // No picked line holds text, so Insert block and Highlighter are off although lines are
    // picked.
    setup: () => {
      ctx.pick = new Set([addLine({ text: '' }), addLine({ kind: 'rule', text: '' })]);
    },
    expected: { rows: ['insert-block(off)', 'highlighter(off)', 'text-style'], lines: true },
  },
  {
    name: 'a picked table line',
    setup: () => {
      ctx.pick = new Set([addLine({ kind: 'table' })]);
    },
    expected: { rows: ['insert-block(off)', 'highlighter', 'text-style'], lines: true, formulas: 0 },
  },
  {
    name: 'one picked image line with room for photos',
    // A single picked image line with room left narrows Insert block to the image button; the
    // other buttons are gone, not just off.
    setup: () => {
      ctx.pick = new Set([addLine({ kind: 'image' })]);
    },
    expected: {
      rows: ['insert-block', 'highlighter(off)', 'text-style(off)'],
      insert: ['image'],
      lines: true,
    },
  },
  {
    name: 'one picked image line in a full note',
    // With 0 photos left the narrowed form does not apply: the full list returns, image is off and
    // so is the whole row.
    setup: () => {
      ctx.left = 0;
      ctx.pick = new Set([addLine({ kind: 'image' })]);
    },
    expected: {
      rows: ['insert-block(off)', 'highlighter(off)', 'text-style(off)'],
      insert: ['line(off)', 'point', 'checkbox', 'checklist', 'numberlist', 'table(off)', 'image(off)'],
    },
  },
  {
    name: 'one picked image line with the photo switch off',
    // Turning the switch off removes the image button entirely, whereas a full note keeps it and
    // marks it off.
    setup: () => {
      localStorage.setItem('kalvoran.pro.image', '0');
      ctx.pick = new Set([addLine({ kind: 'image' })]);
    },
    expected: {
      rows: ['insert-block(off)', 'highlighter(off)', 'text-style(off)'],
      insert: ['line(off)', 'point', 'checkbox', 'checklist', 'numberlist', 'table(off)'],
    },
  },
  {
    name: 'the table switch off',
    setup: () => {
      localStorage.setItem('kalvoran.pro.table', '0');
      focusLine(addLine());
    },
    expected: { insert: ['line', 'point', 'checkbox', 'checklist', 'numberlist', 'image'] },
  },
  {
    name: 'a note that holds as many photos as it may',
    // slice(0, -1) cuts the plain 'image' from the end of the list so that its marked form can
    // take the same place.
    setup: () => {
      ctx.left = 0;
      focusLine(addLine());
    },
    expected: { insert: [...INSERT_ALL.slice(0, -1), 'image(off)'] },
  },
  {
    name: 'picked lines while table cells are picked',
    // Both kinds of pick are set at once on purpose: picked cells win, and the line buttons stay
    // hidden.
    setup: () => {
      const table = addLine({ kind: 'table' });
      ctx.pick = new Set([addLine()]);
      ctx.cells = [table.querySelector('.tcell') as HTMLElement];
    },
    expected: { lines: false },
  },
  {
    name: 'one cell picked by a long press',
    // The row-bar row appears because ctx.row is set; it holds the row of the picked cell.
    setup: () => {
      const table = addLine({ kind: 'table' });
      caretInCell(table);
      ctx.cells = [table.querySelector('.tcell') as HTMLElement];
      ctx.row = table.querySelector('.trow');
    },
    expected: { rows: ['table-style', 'row-bar', 'numfmt', 'highlighter', 'text-style'] },
  },
  {
    name: 'a template note',
    // Template notes lose Insert block and both headline buttons, and keep just the text styles.
    setup: () => {
      state.noteType = 'noteTemplate';
      focusLine(addLine());
    },
    expected: { rows: ['highlighter(off)', 'text-style'], style: ['tx(on)', 'italic', 'bold'] },
  },
  ...(['noteCheck', 'noteList', 'noteNumbers'] as const).map((type) => ({
    name: `a ${type} note (its rows hidden by the style sheet)`,
    // view() reads classes and not computed styles, so rows hidden by the style sheet are still
    // listed here.
    setup: () => {
      state.noteType = type;
      focusLine(addLine({ kind: 'check' }));
    },
    expected: { rows: PLAIN_ROWS, insert: INSERT_ALL },
  })),
  {
    name: 'only the Title focused',
    // Three characters are selected in the title, yet Highlighter and Text style stay off: they
    // work on note lines, not on the title.
    setup: () => {
      title().value = 'A title';
      title().focus();
      title().setSelectionRange(0, 3);
    },
    expected: { rows: ['insert-block', 'highlighter(off)', 'text-style(off)'], style: STYLES, arrows: true },
  },
];

describe('updateStyleButtons', () => {
  test.each(CASES)('$name', ({ setup, expected }) => {
    // The refresh is called directly after the setup, so the result can be read at once without
    // waiting for a frame.
    setup();
    bar.updateStyleButtons();
    expect(view()).toMatchObject(expected);
  });

  test('works on a page without a note and changes nothing twice', () => {
    // Two runs in a row must give equal views, so the refresh may not depend on what an earlier
    // refresh left behind.
    onScreen('list');
    bar.updateStyleButtons();
    const first = view();
    bar.updateStyleButtons();
    expect(view()).toEqual(first);
  });

  test('opens the caret cell over the table, and no cell while cells are picked', () => {
    const table = addLine({ kind: 'table' });
    caretInCell(table, 1, 0);
    bar.updateStyleButtons();
    // Row 1, col 0 is index 2 in the flat list, as each row holds two cells.
    expect(mocks.tableLine.openCell).toHaveBeenLastCalledWith(table.querySelectorAll('.tcell')[2]);
    // ctx.at still points at the cell from before, so the null expected next comes from the picked
    // cells alone.
    ctx.cells = [table.querySelector('.tcell') as HTMLElement];
    bar.updateStyleButtons();
    expect(mocks.tableLine.openCell).toHaveBeenLastCalledWith(null);
  });

  test('asks the neighbours for the lit marker and the arrows first', () => {
    const line = focusLine(addLine());
    bar.updateStyleButtons();
    expect(mocks.textStyles.markMarkerColor).toHaveBeenCalledWith(line);
    expect(mocks.lineKeys.syncSelectArrows).toHaveBeenCalled();
  });
});

describe('rows', () => {
  // Reads the open rows from the markup and not from the bar's own record, so both have to agree
  // where a case also checks rowOpen.
  const open = () =>
    [...footerEl().querySelectorAll<HTMLElement>('.footer__row.is-open')].map((r) => r.dataset.row);

  test('one row is open at a time, and its button shows the close icon', () => {
    focusLine(addLine());
    bar.toggleRow('insert-block');
    expect(open()).toEqual(['insert-block']);
    expect($('.footer__fixedrow').classList.contains('has-open-row')).toBe(true);
    const button = $('[data-fmt="insert-block"]');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // An open row's button borrows the close icon through the --icon property. Once another row
    // opens, it gets back the icon named in its own row's data-icon.
    expect(button.querySelector<HTMLElement>('.icon')?.style.getPropertyValue('--icon')).toContain('close');

    bar.toggleRow('text-style');
    expect(open()).toEqual(['text-style']);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(button.querySelector<HTMLElement>('.icon')?.style.getPropertyValue('--icon')).toContain(
      'fmt-template',
    );
    expect(bar.rowOpen('text-style')).toBe(true);

    // The same name a second time closes the row, which leaves none open.
    bar.toggleRow('text-style');
    expect(open()).toEqual([]);
    expect($('.footer__fixedrow').classList.contains('has-open-row')).toBe(false);
  });

  test('opening a row shows the bar without asking, also after a scroll hid it', () => {
    // No tap, caret or selection is set up here, so opening the row is the sole reason for the bar
    // to show. It also has to end the hiding by scroll.
    state.scrollHid = true;
    bar.toggleRow('highlighter');
    expect(footerEl().classList.contains('is-shown')).toBe(true);
    expect(footerEl().getAttribute('aria-hidden')).toBe('false');
    expect(state.scrollHid).toBe(false);
  });

  test('a name of no row does nothing', () => {
    // The cast lets a name through that the type would refuse.
    bar.toggleRow('nothing' as never);
    expect(open()).toEqual([]);
  });

  test('the caret entering a table closes Insert block but keeps Text style open', () => {
    const table = addLine({ kind: 'table' });
    focusLine(addLine());
    bar.toggleRow('insert-block');
    caretInCell(table);
    bar.updateStyleButtons();
    expect(open()).toEqual([]);

    focusLine(addLine());
    // focusLine leaves ctx.at alone, so moving the caret out of the table has to be told to the
    // mock by hand.
    ctx.at = null;
    bar.updateStyleButtons();
    bar.toggleRow('text-style');
    caretInCell(table);
    bar.updateStyleButtons();
    expect(open()).toEqual(['text-style']);
  });

  test('the Row row comes open with one long-pressed cell and leaves with the second', () => {
    const table = addLine({ kind: 'table' });
    caretInCell(table);
    // Nothing calls toggleRow here: the refresh itself opens the row as soon as pickedRow gives
    // one, and closes it when that turns null.
    ctx.row = table.querySelector('.trow');
    bar.updateStyleButtons();
    expect(open()).toEqual(['row-bar']);
    ctx.row = null;
    bar.updateStyleButtons();
    expect(open()).toEqual([]);
    expect($('[data-row="row-bar"]').classList.contains('is-gone')).toBe(true);
  });

  test('a row that stops applying closes', () => {
    focusLine(addLine(), true);
    bar.updateStyleButtons();
    bar.toggleRow('highlighter');
    // Collapsing the selection turns the Highlighter off in a plain line, and a row that is off
    // may not stay open.
    document.getSelection()?.collapseToStart();
    bar.updateStyleButtons();
    expect(open()).toEqual([]);
  });

  test('a press outside the cell palette closes the Highlighter, a press on it does not', () => {
    bar.toggleRow('highlighter');
    const palette = $('.footer__subrow--highlighter');
    // A filled data-cells marks the palette as the one for table cells, the form this rule is
    // tested for.
    palette.dataset.cells = '1';
    palette.innerHTML = '<button class="mswatch" data-marker="#a"></button>';
    palette.firstElementChild?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The section button must be left out of the closing rule too: if its press closed the row,
    // the click that follows would open it again.
    $('[data-fmt="highlighter"]').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(bar.rowOpen('highlighter')).toBe(true);
    lines().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(bar.rowOpen('highlighter')).toBe(false);
    // The palette is part of the shared footer, which no hook rebuilds, so the case puts it back
    // itself.
    palette.dataset.cells = '';
    palette.replaceChildren();
  });
});

describe('updateFooter', () => {
  const shown = () => footerEl().classList.contains('is-shown');

  test('outside the editor the bar and Undo / Redo are hidden and rows close', () => {
    bar.toggleRow('insert-block');
    onScreen('list');
    bar.updateFooter();
    expect(footerEl().hidden).toBe(true);
    expect(bar.footerHistory?.hidden).toBe(true);
    expect(shown()).toBe(false);
    expect(footerEl().getAttribute('aria-hidden')).toBe('true');
    expect(bar.rowOpen('insert-block')).toBe(false);
    // Coming back to the editor needs nothing but another updateFooter for the bar and the history
    // buttons to return.
    onScreen('editor');
    bar.updateFooter();
    expect(footerEl().hidden).toBe(false);
    expect(bar.footerHistory?.hidden).toBe(false);
  });

  test('a caret alone does not show the bar; a tap on a line does, and it stays shown', () => {
    // Switched on before the click, so that the refresh the click queues lands on the fake clock
    // and runAllTimers can run it.
    vi.useFakeTimers();
    const block = addLine();
    const line = focusLine(block);
    bar.updateFooter();
    expect(shown()).toBe(false);
    line.click();
    vi.runAllTimers();
    expect(state.tappedLine).toBe(line);
    expect(shown()).toBe(true);
    // The caret moves to a line that was not tapped, which alone would not show the bar; it stays
    // because it was already shown.
    focusLine(addLine());
    bar.updateFooter();
    expect(shown()).toBe(true);
  });

  test('a tapped empty line asks for the bar until it gets text', () => {
    vi.useFakeTimers();
    const line = focusLine(addLine({ text: '' }));
    line.click();
    vi.runAllTimers();
    expect(shown()).toBe(true);
    // Taken off by hand because a shown bar stays shown. Now updateFooter would show it again only
    // if the tapped line were still asking, and text in the line ends that.
    footerEl().classList.remove('is-shown');
    line.textContent = 'typed';
    bar.updateFooter();
    expect(shown()).toBe(false);
  });

  test.each([
    ['rule', ''],
    ['image', 'x'],
  ])('a tap on a %s line does not show the bar', (kind, text) => {
    vi.useFakeTimers();
    const line = focusLine(addLine({ kind, text }));
    line.click();
    vi.runAllTimers();
    expect(shown()).toBe(false);
  });

  test('a selection in a line or the Title shows the bar', () => {
    focusLine(addLine(), true);
    bar.updateFooter();
    expect(shown()).toBe(true);
    // Cleared so that the second check proves the title's selection shows the bar, not the line's
    // selection before it.
    footerEl().classList.remove('is-shown');
    title().value = 'Title';
    title().focus();
    title().setSelectionRange(0, 2);
    bar.updateFooter();
    expect(shown()).toBe(true);
  });

  test('refreshes at the next frame after a key goes up, in a task of its own', () => {
    vi.useFakeTimers();
    focusLine(addLine(), true);
    document.dispatchEvent(new KeyboardEvent('keyup'));
    expect(shown()).toBe(false);
    // Advancing by 0 runs the timers due now but no frame callback, so the bar still being hidden
    // shows that the refresh waits for the frame.
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(shown()).toBe(true);
  });

  test('a keystroke refreshes the buttons for the caret where it went', () => {
    vi.useFakeTimers();
    const plain = addLine();
    const heading = addLine({ fmt: 'h1' });
    // The first keyup brings the bar up with the plain line's state, a starting point where h1 is
    // known to be unlit.
    focusLine(plain, true);
    document.dispatchEvent(new KeyboardEvent('keyup'));
    vi.advanceTimersToNextFrame();
    const h1 = footerEl().querySelector('[data-style="h1"]');
    expect(h1?.classList.contains('is-on')).toBe(false);
    focusLine(heading);
    // The events of one keystroke arrive together, after the caret has moved; the refresh must use
    // the heading and not the plain line it left.
    for (const type of ['input', 'selectionchange']) document.dispatchEvent(new Event(type));
    document.dispatchEvent(new KeyboardEvent('keyup'));
    vi.advanceTimersToNextFrame();
    expect(h1?.classList.contains('is-on')).toBe(true);
  });

  test.each([
    ['the idle time after the frame', async () => afterFrameTask()],
    [
      'a press on the bar that comes first',
      async () => footerEl().dispatchEvent(new PointerEvent('pointerdown')),
    ],
    ['a key that comes first', async () => document.dispatchEvent(new KeyboardEvent('keydown'))],
  ])('while typing, the style buttons follow the caret in %s', async (_, next) => {
    // Frame callbacks run in the order they were asked for. The bar asked for its refresh when the
    // events were sent, so once this promise resolves that refresh has run.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const block = addLine();
    focusLine(block, true);
    document.dispatchEvent(new KeyboardEvent('keyup'));
    await frame();
    await afterFrameTask();
    const h1 = footerEl().querySelector('[data-style="h1"]');
    expect(h1?.classList.contains('is-on')).toBe(false);
    // A key made the line a heading: the frame shows the key before the buttons follow.
    block.dataset.fmt = 'h1';
    // The frame shows the keystroke and h1 is still unlit. Only the step given by next, be it idle
    // time, a press on the bar or another key, brings the buttons up to date.
    for (const type of ['input', 'selectionchange', 'keyup']) document.dispatchEvent(new Event(type));
    await frame();
    expect(h1?.classList.contains('is-on')).toBe(false);
    await next();
    expect(h1?.classList.contains('is-on')).toBe(true);
  });
});

describe('hidden by scrolling', () => {
  const box = () => document.querySelector('.sheet__box') as HTMLElement;

  // Moves the note and sends the scroll event by hand. The bar takes a scroll as the user's when a
  // gesture such as a wheel turn came shortly before, so byUser sends the wheel first.
  function scrollBy(dy: number, byUser: boolean): void {
    if (byUser) box().dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: dy }));
    box().scrollTop += dy;
    box().dispatchEvent(new Event('scroll'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    box().scrollTop = 0;
    // This event tells the bar that the note stands at 0, so the distances in the cases are
    // measured from there.
    box().dispatchEvent(new Event('scroll'));
    // Comes last, because opening a row also shows the bar and clears scrollHid, which gives each
    // case a visible bar with an open row.
    bar.toggleRow('text-style');
  });

  afterEach(() => {
    // Every gesture ends before the next case.
    vi.advanceTimersByTime(1000);
  });

  test('a user scroll of 4 px or more hides the bar and closes its row', () => {
    state.tappedLine = focusLine(addLine());
    // 6 px is over the limit of 4, so the bar hides. It also forgets the tapped line, which would
    // otherwise ask for the bar again.
    scrollBy(6, true);
    expect(state.scrollHid).toBe(true);
    expect(state.tappedLine).toBeNull();
    expect(footerEl().classList.contains('is-shown')).toBe(false);
    expect(bar.rowOpen('text-style')).toBe(false);
    // The next press in the page ends it, and a tap shows the bar again.
    lines().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(state.scrollHid).toBe(false);
    // The line that the tap brings into view scrolls the note, which is no scroll of the user's.
    box().scrollTop += 40;
    // The fake clock has not moved since the wheel turn, so its 400 ms are not over. The 40 px are
    // ignored only because the press ended the gesture.
    box().dispatchEvent(new Event('scroll'));
    expect(state.scrollHid).toBe(false);
  });

  test('a wheel turn that reaches the page after the browser moved the note still counts', () => {
    // The note moves before the wheel event arrives. The distance must therefore count from the
    // last scroll event, giving 120 - 0 = 120; measured from the wheel event it would be 0.
    box().scrollTop = 120;
    box().dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 120 }));
    box().dispatchEvent(new Event('scroll'));
    expect(state.scrollHid).toBe(true);
  });

  test('less than 4 px, or a scroll that no gesture made, keeps it', () => {
    scrollBy(3, true);
    expect(state.scrollHid).toBe(false);
    // Ends the gesture of the first scroll, so the 30 px that follow have no gesture behind them,
    // however far they go.
    vi.advanceTimersByTime(400);
    scrollBy(30, false);
    expect(state.scrollHid).toBe(false);
    expect(bar.rowOpen('text-style')).toBe(true);
  });

  test('a gesture ends 400 ms after its last event', () => {
    box().dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    // One millisecond before the gesture runs out, a move of 10 px still counts as the user's.
    vi.advanceTimersByTime(399);
    box().scrollTop += 10;
    box().dispatchEvent(new Event('scroll'));
    expect(state.scrollHid).toBe(true);
  });
});

describe('the bar never takes the focus', () => {
  test.each(['pointerdown', 'mousedown'])('a %s on the bar has its default prevented', (type) => {
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false whatever the bar does.
    const event = new (type === 'mousedown' ? MouseEvent : PointerEvent)(type, {
      bubbles: true,
      cancelable: true,
    });
    $('[data-style="bold"]').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  test('every button is a plain button outside the tab order', () => {
    for (const button of footerEl().querySelectorAll('button')) {
      expect(button.getAttribute('type')).toBe('button');
      expect(button.getAttribute('tabindex')).toBe('-1');
    }
  });
});

describe('dispatch', () => {
  const click = (selector: string) => $(selector).click();

  test.each([
    ['[data-style="italic"]', () => mocks.textStyles.applyStyle, ['italic']],
    ['[data-template="checklist"]', () => mocks.lineKinds.insertTemplate, ['checklist']],
    ['[data-lines="delete"]', () => mocks.linePick.askDeleteLines, []],
    ['[data-formula="=AVG(←)"]', () => mocks.formulas.setFormula, ['=AVG(←)']],
    ['[data-formula-start]', () => mocks.formulas.editStart, []],
    ['[data-formula-op="*"]', () => mocks.formulas.editType, ['*']],
    ['[data-formula-done]', () => mocks.formulas.editEnd, [true]],
    ['[data-formula-cancel]', () => mocks.formulas.editEnd, [false]],
    ['[data-nf="money"]', () => mocks.tableCommands.setCellFormat, ['money']],
    ['[data-table="delete-row"]', () => mocks.tableCommands.deleteTableRow, []],
    ['[data-table="row-delete"]', () => mocks.tableCommands.deleteTableRow, []],
    ['[data-table="row-copy"]', () => mocks.tableCommands.duplicateTableRow, []],
    ['[data-table="pick-column"]', () => mocks.tableEditor.pickTableCells, ['column']],
    ['[data-table="align-right"]', () => mocks.tableCommands.alignTableCells, ['align-right']],
    ['[data-select="right"]', () => mocks.lineKeys.growSelection, [1]],
    ['[data-select="left"]', () => mocks.lineKeys.growSelection, [-1]],
  ] as const)('%s', (selector, fn, args) => {
    click(selector);
    // The table holds functions and not the spies themselves, because it is built while the tests
    // are collected, before beforeAll has filled mocks.
    expect(fn()).toHaveBeenCalledWith(...args);
  });

  test('Copy lines copies the text of the picked lines', () => {
    click('[data-lines="copy"]');
    expect(mocks.exportShare.copyText).toHaveBeenCalledWith('picked');
  });

  test('Filters records the edit only when it acted', () => {
    click('[data-table="filter"]');
    expect(mocks.history.onEdit).toHaveBeenCalledTimes(1);
    // Replaces one answer: the second click toggles nothing, so the number of recorded edits must
    // stay at 1.
    vi.mocked(mocks.tableFilter.toggleFilter).mockReturnValueOnce(false);
    click('[data-table="filter"]');
    expect(mocks.history.onEdit).toHaveBeenCalledTimes(1);
  });

  test('the Highlighter circles go to the markers, the table styles and the reset', () => {
    const palette = $('.footer__subrow--highlighter');
    palette.innerHTML =
      '<button data-marker="#FDE68A"></button><button data-marker=""></button><button data-zebra="2"></button><button data-reset-cells></button>';
    const [marker, none, zebra, reset] = palette.querySelectorAll('button');
    marker.click();
    none.click();
    zebra.click();
    reset.click();
    // An empty data-marker is still a marker press and passes on the empty text, so the bar may
    // not skip it as a missing value.
    expect(vi.mocked(mocks.textStyles.applyMarker).mock.calls).toEqual([['#FDE68A'], ['']]);
    // The button holds just the number "2"; the bar has to turn that into the pair of values
    // handed to applyZebra.
    expect(mocks.textStyles.applyZebra).toHaveBeenCalledWith(['#f', '#d']);
    expect(mocks.textStyles.resetCellColors).toHaveBeenCalled();
    palette.replaceChildren();
  });

  test.each([
    [true, false, []],
    [false, true, ['close', 'delete']],
    [false, false, ['close']],
  ])('YES / NO with a table question %s, yes %s', (tableAsk, yes, calls) => {
    // When answerTableAsk returns true the question was about a table, so the line question is
    // neither closed nor acted on. Otherwise either answer closes it, and only YES deletes.
    ctx.tableAsk = tableAsk;
    click(`[data-lines-confirm="${yes ? 'yes' : 'no'}"]`);
    expect(mocks.linePick.answerTableAsk).toHaveBeenCalledWith(yes);
    // Names the calls in a fixed order, so this shows which were made and not which came first.
    const made = [
      vi.mocked(mocks.linePick.closeDeleteAsk).mock.calls.length ? 'close' : '',
      vi.mocked(mocks.linePick.deleteLines).mock.calls.length ? 'delete' : '',
    ].filter(Boolean);
    expect(made).toEqual(calls);
  });

  test('a section button toggles its row', () => {
    click('[data-fmt="insert-block"]');
    expect(bar.rowOpen('insert-block')).toBe(true);
    click('[data-fmt="insert-block"]');
    expect(bar.rowOpen('insert-block')).toBe(false);
  });
});

describe('arrow hold', () => {
  const arrow = () => $('[data-select="left"]');
  // Sends only the press. The release and the click are separate, so a case can let any time pass
  // in between.
  const press = () =>
    arrow().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));

  beforeEach(() => {
    vi.useFakeTimers();
  });

  test('600 ms grows to the row edge, 1200 ms to the line end, and the click adds no word', () => {
    press();
    // 599 ms is one short of the first step, the extra 1 makes 600, and another 600 reaches the
    // 1200 of the second.
    vi.advanceTimersByTime(599);
    expect(mocks.lineKeys.growSelection).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(mocks.lineKeys.growSelection).toHaveBeenLastCalledWith(-1, 'row');
    vi.advanceTimersByTime(600);
    expect(mocks.lineKeys.growSelection).toHaveBeenLastCalledWith(-1, 'line');
    // A release is followed by a click, as in the browser. The count staying at 2 shows that the
    // click after a hold is swallowed.
    arrow().dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    arrow().click();
    expect(mocks.lineKeys.growSelection).toHaveBeenCalledTimes(2);
    // The next plain tap grows one word again.
    press();
    arrow().dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    arrow().click();
    expect(mocks.lineKeys.growSelection).toHaveBeenLastCalledWith(-1);
  });

  test.each(['pointerup', 'pointercancel', 'pointerleave'])('%s stops the hold', (type) => {
    press();
    // 300 ms is well inside the first step of 600, and the 2000 after it would pass both steps if
    // the hold were still running.
    vi.advanceTimersByTime(300);
    // Sent to the footer itself and without bubbling, so the bar has to listen there and not just
    // on the arrow.
    footerEl().dispatchEvent(new PointerEvent(type));
    vi.advanceTimersByTime(2000);
    expect(mocks.lineKeys.growSelection).not.toHaveBeenCalled();
  });

  test('a disabled arrow holds nothing', () => {
    (arrow() as HTMLButtonElement).disabled = true;
    press();
    vi.advanceTimersByTime(2000);
    expect(mocks.lineKeys.growSelection).not.toHaveBeenCalled();
    // The arrow belongs to the shared footer, so it must be usable again for the cases that
    // follow.
    (arrow() as HTMLButtonElement).disabled = false;
  });
});

describe('the footer markup', () => {
  test('holds the seven rows in order with their icons and the buttons of each', () => {
    // Takes the rows that are gone as well, unlike view(), since this is about the markup and not
    // about what applies now.
    const rows = [...footerEl().querySelectorAll<HTMLElement>('.footer__row')];
    expect(rows.map((row) => [row.dataset.row, row.dataset.icon])).toEqual([
      ['insert-block', 'fmt-template'],
      ['table-style', 'btn-table'],
      ['row-bar', 'btn-tbl-pick-row'],
      ['numfmt', 'btn-nf'],
      ['calc', 'fmt-calc'],
      ['highlighter', 'fmt-marker'],
      ['text-style', 'fmt-text'],
    ]);
    const labels = (row: string) =>
      [...footerEl().querySelectorAll(`[data-row="${row}"] .footer__subrow button`)].map((b) =>
        b.getAttribute('aria-label'),
      );
    expect(labels('row-bar')).toEqual(['Duplicate row', 'Delete row']);
    // The first two numbers are the start button and the formula buttons, together the 21 that the
    // table note cases count.
    expect(labels('calc')).toHaveLength(1 + 20 + 6 + 2);
    expect(labels('text-style')).toEqual([
      'Headline 1',
      'Headline 2',
      'Text',
      'Italic',
      'Bold',
      'Align left',
      'Align center',
      'Align right',
    ]);
    // Joins the label and the formula with "=", and the formula brings its own, hence the double
    // sign: "Σ↑" and "=SUM(↑)" give "Σ↑==SUM(↑)".
    const texts = [...footerEl().querySelectorAll('[data-formula]')].map(
      (b) => `${b.textContent}=${b.getAttribute('data-formula')}`,
    );
    expect(texts.slice(0, 5)).toEqual([
      'Σ↑==SUM(↑)',
      'Σ↓==SUM(↓)',
      'Σ←==SUM(←)',
      'Σ→==SUM(→)',
      'Avg↑==AVG(↑)',
    ]);
    expect(texts.at(-1)).toBe('#→==COUNT(→)');
  });

  test('every icon it names is drawn', () => {
    // Gathers the icon names from the inline --icon values. A value that does not match the sprite
    // path adds undefined, for which no icon file is found, so the case fails and does not pass
    // over it.
    const files = new Set(
      [...footerEl().querySelectorAll<HTMLElement>('[style*="--icon"]')].map(
        (el) => /\/icons\/sprite\.svg#([\w-]+)/.exec(el.getAttribute('style') ?? '')?.[1],
      ),
    );
    // The rows' own icons are added because the bar puts them on the section buttons when it
    // closes a row.
    for (const row of footerEl().querySelectorAll<HTMLElement>('.footer__row')) files.add(row.dataset.icon);
    // Looks for the single drawing under icons, not for its entry in the sprite.
    for (const name of files) expect(existsSync(at(`icons/${name}.svg`))).toBe(true);
  });
});
