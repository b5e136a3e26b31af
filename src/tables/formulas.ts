// Formulas in the editor of a table note: results kept fresh after every edit, references that follow
// their cells when rows or columns move, and the making of formulas from the Calc row. The language
// itself lives in formulaCore; this side only reads and writes cell elements.
import { afterEdit, onEdit } from '../editor/history';
import { insertTextCommand } from '../editor/insertText';
import { amongLines } from '../editor/lineGroups';
import { type LineChanges, lineInputs } from '../editor/lines';
import { footer, state } from '../shell/core';
import { once, type Teardown } from '../shell/teardown';
import { exprOf, type KeptValues, NO_CHIP, remapFormulaText, tableValuesAfter } from './formulaCore';
import { catchUp, rowCount, takeChanges } from './rowWatch';
import { tableAtCaret, tableLineHooks } from './tableLine';
import { syncTotals } from './tableTotals';

export { evaluate, tableValues } from './formulaCore';

/** The formula being made: its cell and the cell's content before, put back on cancel. */
interface Edit {
  cell: HTMLElement;
  was: Node[];
}

let edit: Edit | null = null;

// While this module itself moves the caret, the selection passes through "none" on its way.
let placing = false;

function place(range: Range): void {
  const sel = document.getSelection();
  if (!sel) return;
  placing = true;
  try {
    sel.removeAllRanges();
    sel.addRange(range);
  } finally {
    placing = false;
  }
}

// Per table line, its cell elements as they stood at the last check.
const grids = new WeakMap<Element, HTMLElement[][]>();

const REF_ONLY = /R(\d+)C(\d+)/;

/** True when the shown sheet is a table note: only then do formulas and the Calculations row exist. */
export function calcOn(): boolean {
  return state.noteType === 'noteTable';
}

/** The cell elements of a table line, row by row, covered cells of merges included. */
export function gridCells(line: Element): HTMLElement[][] {
  return [...line.querySelectorAll<HTMLElement>(':scope > .trow')].map((row) => [
    ...row.querySelectorAll<HTMLElement>(':scope > .tcell'),
  ]);
}

// A cell as formula text: a result by its formula, chips by their places, the rest by its text.
function cellText(cell: Element): string {
  const calc = cell.querySelector(':scope > .tcalc');
  if (calc) return calc.getAttribute('data-f') ?? '';
  let text = '';
  for (const node of cell.childNodes) {
    text +=
      node instanceof Element && node.hasAttribute('data-f')
        ? (node.getAttribute('data-f') ?? '')
        : (node.textContent ?? '');
  }
  return text;
}

const isTableLine = (line: Element) => line.querySelector(':scope > .trow') !== null;

// Whether the results were kept at the last edit: a note that just became a table note has none yet.
let kept = false;

/**
 * In a table note, every table line of the editor shows fresh results. A formula reads only cells of
 * its own table, so after an edit that `changes` tell of only the changed table lines are worked out.
 */
export function recalcTables(changes?: LineChanges): void {
  const on = calcOn();
  const whole = !changes || changes.reshaped || !kept;
  kept = on;
  if (!on) return;
  if (whole) {
    for (const line of lineInputs()) if (isTableLine(line)) recalcLine(line);
    return;
  }
  for (const block of changes.blocks) {
    // A drag ghost's copy is none of the note's lines.
    if (!amongLines(block)) continue;
    const line = block.querySelector<HTMLElement>(':scope > .note__line');
    if (line && isTableLine(line)) recalcLine(line);
  }
}

/** What the formulas read of one row: its cells, their formula texts and formats. */
interface RowCells {
  count: number;
  cells: HTMLElement[];
  texts: string[];
  nfs: string[];
}

/** Per table line, what its last working out kept and what it read of each row. */
interface LineCalc {
  kept: KeptValues | null;
  rows: WeakMap<Element, RowCells>;
  /** The rows as last read, in order, and their places. */
  order: RowCells[];
  index: Map<Element, number>;
}

const calcs = new WeakMap<Element, LineCalc>();

const readCells = (row: Element, count: number): RowCells => {
  const cells = [...row.querySelectorAll<HTMLElement>(':scope > .tcell')];
  return { count, cells, texts: cells.map(cellText), nfs: cells.map((cell) => cell.dataset.nf ?? '') };
};

// Reads the changed rows again; false when one of them is none of the rows read last time.
function rereadRows(calc: LineCalc, changed: Set<Element>, stale: boolean[]): boolean {
  const places: [number, Element][] = [];
  for (const row of changed) {
    const r = calc.index.get(row);
    if (r === undefined) return false;
    places.push([r, row]);
  }
  for (const [r, row] of places) {
    const read = readCells(row, rowCount(row));
    calc.rows.set(row, read);
    calc.order[r] = read;
    stale[r] = true;
  }
  return true;
}

// A result's own text node takes the new text: a node put in its place would have the browser look
// through the page's styles again at every key.
function showText(el: HTMLElement, text: string): void {
  const only = el.firstChild;
  if (only && only === el.lastChild && only.nodeType === Node.TEXT_NODE && text !== '')
    (only as Text).data = text;
  else el.textContent = text;
}

// Only the rows a change reached are read again, only the formulas that read a changed cell are worked
// out again, and only the results that changed are written.
function recalcLine(line: HTMLElement): void {
  const watched = catchUp(line);
  const changes = takeChanges(line, 'calc');
  let calc = calcs.get(line);
  if (!calc || !watched) {
    calc = { kept: null, rows: new WeakMap(), order: [], index: new Map() };
    calcs.set(line, calc);
  }
  let stale: boolean[] = calc.order.map(() => false);
  if (!changes || changes.reshaped || !calc.kept || !rereadRows(calc, changes.rows, stale)) {
    const order: RowCells[] = [];
    const index = new Map<Element, number>();
    stale = [];
    for (const row of line.querySelectorAll<HTMLElement>(':scope > .trow')) {
      const count = rowCount(row);
      let read = calc.rows.get(row);
      // A row that moved shows the results of its old place, not those last written at this one.
      stale.push(!read || read.count !== count || calc.index.get(row) !== order.length);
      if (!read || read.count !== count) {
        read = readCells(row, count);
        calc.rows.set(row, read);
      }
      index.set(row, order.length);
      order.push(read);
    }
    calc.order = order;
    calc.index = index;
  }
  const rows = calc.order;
  const shownBefore = calc.kept?.values;
  const after = tableValuesAfter(
    rows.map((row) => row.texts),
    rows.map((row) => row.nfs),
    calc.kept,
  );
  calc.kept = after.kept;
  const values = after.values;
  const same = shownBefore?.length === values.length;
  rows.forEach((row, r) => {
    const was = same && !stale[r] ? shownBefore[r] : undefined;
    if (was && was === values[r]) return;
    row.cells.forEach((cell, c) => {
      const value = values[r]?.[c] ?? '';
      if (was && was[c] === value) return;
      const calc = cell.querySelector<HTMLElement>(':scope > .tcalc');
      if (calc && calc.textContent !== value) showText(calc, value);
    });
  });
  // Chips stand only in a formula being made.
  if (line.querySelector('.tref')) {
    rows.forEach((row) => {
      for (const cell of row.cells) {
        for (const chip of cell.querySelectorAll<HTMLElement>('.tref')) {
          const m = REF_ONLY.exec(chip.getAttribute('data-f') ?? '');
          const shown = m ? (values[Number(m[1]) - 1]?.[Number(m[2]) - 1] ?? '').trim() : '';
          const text = shown || NO_CHIP;
          if (chip.textContent !== text) showText(chip, text);
        }
      }
    });
  }
  syncTotals(line);
}

/** Records a table line's cell elements as they stand, for the next `remapRefs`. */
export function recordGrid(line: HTMLElement): void {
  grids.set(line, gridCells(line));
}

/** References follow their cells after rows or columns of the line were added, moved or removed. */
export function remapRefs(line: HTMLElement): void {
  const before = grids.get(line);
  const after = gridCells(line);
  grids.set(line, after);
  if (!before || !calcOn()) return;
  // Cells all made anew already hold the right places in their texts.
  if (!before.some((row) => row.some((cell) => line.contains(cell)))) return;
  for (const el of line.querySelectorAll<HTMLElement>('[data-f]')) {
    const f = el.getAttribute('data-f') ?? '';
    const moved = remapFormulaText(f, before, after);
    if (moved !== f) el.setAttribute('data-f', moved);
  }
}

/** Gives the table lines the formulas' part of their upkeep: references that follow their cells. */
export function plugReferences(): void {
  tableLineHooks.built.fill(recordGrid);
  tableLineHooks.refit.fill(remapRefs);
}

function calcElement(formula: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'tcalc';
  span.contentEditable = 'false';
  span.setAttribute('data-f', formula);
  return span;
}

function chip(place: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'tref';
  span.contentEditable = 'false';
  span.setAttribute('data-f', place);
  span.textContent = NO_CHIP;
  return span;
}

// A formula text as the pieces of a cell being made: its references as chips, the rest as text.
function pieces(text: string): Node[] {
  const nodes: Node[] = [];
  let last = 0;
  for (const m of text.matchAll(/R\d+C\d+/g)) {
    if (m.index > last) nodes.push(document.createTextNode(text.slice(last, m.index)));
    nodes.push(chip(m[0]));
    last = m.index + m[0].length;
  }
  if (last < text.length) nodes.push(document.createTextNode(text.slice(last)));
  return nodes;
}

function caretAfter(node: Node): void {
  const range = document.createRange();
  range.setStartAfter(node);
  range.collapse(true);
  place(range);
}

function caretAtEnd(cell: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(cell);
  range.collapse(false);
  place(range);
}

const selectionIn = (cell: HTMLElement) => {
  const sel = document.getSelection();
  return !!sel && sel.rangeCount > 0 && !!sel.anchorNode && cell.contains(sel.anchorNode);
};

// The cells that the chips of the formula being made name carry `is-ref`; no other cell does.
function markRefs(): void {
  const named = new Set<HTMLElement>();
  const line = edit?.cell.closest<HTMLElement>('.note__line');
  if (edit && line) {
    const cells = gridCells(line);
    for (const ref of edit.cell.querySelectorAll('.tref')) {
      const m = REF_ONLY.exec(ref.getAttribute('data-f') ?? '');
      const cell = m ? cells[Number(m[1]) - 1]?.[Number(m[2]) - 1] : undefined;
      if (cell) named.add(cell);
    }
  }
  for (const cell of document.querySelectorAll<HTMLElement>('.tcell.is-ref')) {
    if (!named.has(cell)) cell.classList.remove('is-ref');
  }
  for (const cell of named) cell.classList.add('is-ref');
}

/** Makes the caret's cell a function formula such as "=SUM(↑)". */
export function setFormula(formula: string): void {
  if (!calcOn()) return;
  const cell = tableAtCaret()?.cell ?? null;
  if (!cell) return;
  editEnd(false);
  cell.replaceChildren(calcElement(formula));
  onEdit();
}

/** Starts making an arithmetic formula in the caret's cell; an arithmetic formula there is reopened. */
export function editStart(): void {
  if (!calcOn()) return;
  const cell = tableAtCaret()?.cell ?? null;
  if (!cell) return;
  editEnd(false);
  const f = cell.querySelector(':scope > .tcalc')?.getAttribute('data-f') ?? '';
  const text = exprOf(f) !== null ? f.trim() : '=';
  edit = { cell, was: [...cell.childNodes].map((node) => node.cloneNode(true)) };
  cell.replaceChildren(...pieces(text));
  footer.classList.add('is-formula-edit');
  caretAtEnd(cell);
  markRefs();
  onEdit();
}

/** Types a sign or a bracket into the formula being made, at its caret. */
export function editType(text: string): void {
  if (!edit) return;
  if (!selectionIn(edit.cell)) caretAtEnd(edit.cell);
  const typed = insertTextCommand(text);
  if (!typed) {
    const node = document.createTextNode(text);
    insertAtCaret(edit.cell, node);
    caretAfter(node);
  }
  onEdit();
}

function insertAtCaret(cell: HTMLElement, node: Node): void {
  const sel = document.getSelection();
  if (sel && sel.rangeCount > 0 && selectionIn(cell)) {
    const range = sel.getRangeAt(0);
    range.deleteContents();
    range.insertNode(node);
  } else cell.append(node);
}

/** Ends the formula being made: kept as the cell's formula (done), or the cell as it was (cancel). */
export function editEnd(keep = true): void {
  if (!edit) return;
  const { cell, was } = edit;
  edit = null;
  footer.classList.remove('is-formula-edit');
  for (const marked of document.querySelectorAll('.tcell.is-ref')) marked.classList.remove('is-ref');
  const text = cellText(cell).replace(/\s+/g, '');
  if (!keep) cell.replaceChildren(...was);
  else if (text.length > 1) cell.replaceChildren(calcElement(text));
  else cell.replaceChildren(document.createElement('br'));
  onEdit();
}

/** Puts a reference to another cell of the same table at the caret of the formula being made. */
export function pickCell(target: HTMLElement): void {
  if (!edit) return;
  const line = edit.cell.closest<HTMLElement>('.note__line');
  if (!line) return;
  const cells = gridCells(line);
  let place = '';
  cells.forEach((row, r) => {
    const c = row.indexOf(target);
    if (c >= 0 && !place) place = `R${r + 1}C${c + 1}`;
  });
  if (!place) return;
  const ref = chip(place);
  // A lone placeholder line break would stand before the chip.
  for (const br of edit.cell.querySelectorAll(':scope > br')) br.remove();
  insertAtCaret(edit.cell, ref);
  caretAfter(ref);
  markRefs();
  onEdit();
}

// A press on another, uncovered cell of the same table while a formula is made names that cell.
function pickTarget(event: Event): HTMLElement | null {
  if (!edit || !(event.target instanceof Element)) return null;
  const cell = event.target.closest<HTMLElement>('.tcell');
  if (!cell || cell === edit.cell || edit.cell.contains(cell) || cell.classList.contains('is-covered'))
    return null;
  const line = edit.cell.closest('.note__line');
  return line && cell.closest('.note__line') === line ? cell : null;
}

function take(event: Event, cell: HTMLElement): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  pickCell(cell);
}

/**
 * Refuses typed, pasted or dropped text in a cell that holds a formula result (deletions pass, so
 * Backspace takes the formula away); true when it refused. For the table's before-input guards.
 */
export function refuseFormulaTyping(event: InputEvent): boolean {
  if (!event.inputType.startsWith('insert') || !(event.target instanceof Element)) return false;
  if (!event.target.closest('.note__line')) return false;
  const anchor = document.getSelection()?.anchorNode;
  const at = anchor instanceof Element ? anchor : anchor?.parentElement;
  const cell = at?.closest('.tcell');
  if (!cell?.querySelector(':scope > .tcalc')) return false;
  event.preventDefault();
  return true;
}

interface TouchAware extends MouseEvent {
  sourceCapabilities?: { firesTouchEvents?: boolean } | null;
}

/** Keeps the formulas' results fresh after every edit. */
export function plugFormulas(): void {
  afterEdit.add(recalcTables);
}

const begin = once((s) => {
  s.on(
    document,
    'mousedown',
    (event) => {
      if (event.button !== 0 || (event as TouchAware).sourceCapabilities?.firesTouchEvents) return;
      const cell = pickTarget(event);
      if (cell) take(event, cell);
    },
    true,
  );
  s.on(
    document,
    'touchend',
    (event) => {
      if (!event.cancelable) return;
      const cell = pickTarget(event);
      if (cell) take(event, cell);
    },
    true,
  );
  s.on(document, 'selectionchange', () => {
    if (edit && !placing && !selectionIn(edit.cell)) editEnd(true);
  });
});

/** Registers the formulas' document listeners; answers the teardown. */
export function start(): Teardown {
  plugFormulas();
  return begin();
}
