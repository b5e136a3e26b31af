// Text styles, markers and cell fills of the format bar's Text style and Highlighter rows. Every command
// changes only the editor elements; the line writer turns them back into note text on `onEdit`.
import { setFold, updateNesting } from '../editor/folding';
import { onEdit } from '../editor/history';
import { setKind } from '../editor/lineKinds';
import { linePick } from '../editor/linePick';
import { cssHex, getOffsets, setOffsets } from '../editor/lines';
import { t } from '../i18n/i18n';
import {
  CELL_COLORS,
  CELL_STYLE,
  CELL_ZEBRA,
  cellFill,
  MARKER_COLOR_NAMES,
  MARKER_COLORS,
} from '../shell/colors';
import { footer, state } from '../shell/core';
import { activeLine } from '../shell/dom';
import { formatBarSlot } from '../shell/formatBarSlot';
import { holdCaretStyle } from '../tables/cellTyping';
import { styleCells } from '../tables/tableCommands';
import { pickedTcells } from '../tables/tableEditor';
import { headRow, tableAtCaret, tableRowEls } from '../tables/tableLine';

/** What a Text style button asks for. */
export type StyleKind = 'h1' | 'h2' | 'tx' | 'italic' | 'bold';

const HEX6 = /^#[0-9a-f]{6}$/i;

const blockOf = (line: Element | null | undefined): HTMLElement | null =>
  line?.closest<HTMLElement>('.block') ?? null;

const lineOf = (block: Element | null | undefined): HTMLElement | null =>
  block?.querySelector<HTMLElement>(':scope > .note__line') ?? null;

const kindOf = (block: HTMLElement | null): string => block?.dataset.kind ?? '';

/** Not a rule, image or table line: it takes headings, Text, Bold and Italic. */
export function styleable(block: HTMLElement): boolean {
  return !['rule', 'image', 'table'].includes(kindOf(block));
}

/** A styleable line that holds text: the picked lines that Bold, Italic and markers touch. */
export function paintable(block: HTMLElement): boolean {
  const text = lineOf(block)?.textContent ?? '';
  return styleable(block) && text.replace(/[\u200B\s]/g, '') !== '';
}

const cellsOf = (row: Element): HTMLElement[] =>
  [...row.children].filter((el): el is HTMLElement => el.classList.contains('tcell'));

/** The picked cells, else the cell at the caret, else none. */
export function cellTargets(): HTMLElement[] {
  const picked = pickedTcells();
  if (picked.length > 0) return picked;
  const cell = tableAtCaret()?.cell;
  return cell ? [cell] : [];
}

// Only a fill token or a marker colour is ever written into a cell's style.
const fillOk = (value: string) => Object.hasOwn(CELL_STYLE, value.toLowerCase()) || HEX6.test(value);

function setFill(cell: HTMLElement, value: string): void {
  if (value && fillOk(value)) {
    cell.dataset.bg = value;
    cell.style.setProperty('--cell-bg', value);
  } else {
    delete cell.dataset.bg;
    cell.style.removeProperty('--cell-bg');
    if (cell.getAttribute('style') === '') cell.removeAttribute('style');
  }
}

function done(): void {
  onEdit();
  formatBarSlot.updateStyleButtons();
}

function exec(command: string, value?: string): void {
  holdCaretStyle();
  document.execCommand?.(command, false, value);
}

function commandOn(command: string): boolean {
  try {
    return document.queryCommandState?.(command) === true;
  } catch {
    return false;
  }
}

function selectContents(el: Node): void {
  const selection = globalThis.getSelection?.();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(el);
  selection.removeAllRanges();
  selection.addRange(range);
}

function focusLine(line: HTMLElement): void {
  line.focus({ preventScroll: true });
}

// The caret to the start of a line; rule, table and image lines take none.
function caretToStart(block: HTMLElement | undefined): void {
  const line = lineOf(block);
  if (!block || !line || !styleable(block)) return;
  focusLine(line);
  setOffsets(line, 0);
}

// Bold and italic come from the editing commands as elements, never as inline styles.
function toggleInline(kind: 'bold' | 'italic'): void {
  exec('styleWithCSS', 'false');
  exec(kind);
}

/** Bold / Italic on every text cell of a table line: on unless every one has it. */
function styleTableLine(line: HTMLElement, kind: 'bold' | 'italic'): void {
  const cells = tableRowEls(line)
    .flatMap(cellsOf)
    .filter((cell) => !cell.classList.contains('is-covered') && (cell.textContent ?? '').trim() !== '');
  if (cells.length === 0) return;
  focusLine(line);
  const states = cells.map((cell) => {
    selectContents(cell);
    return commandOn(kind);
  });
  const on = !states.every(Boolean);
  cells.forEach((cell, i) => {
    if (states[i] === on) return;
    selectContents(cell);
    toggleInline(kind);
  });
}

// Keeps the characters and soft line breaks, drops every style and marker element around them.
function plainContent(line: HTMLElement): void {
  for (const el of [...line.querySelectorAll('*')].reverse()) {
    if (el.localName !== 'br') el.replaceWith(...el.childNodes);
  }
  line.normalize();
}

/** One line's Text style; true when it changed something. */
function styleLine(line: HTMLElement, kind: StyleKind): boolean {
  const block = blockOf(line);
  if (!block) return false;
  const lineKind = kindOf(block);
  if (lineKind === 'rule') return false;
  const format = kind === 'h1' || kind === 'h2' || kind === 'tx';
  if (lineKind === 'image' && format) return false;
  if (lineKind === 'table') {
    if (kind === 'tx') return false;
    if (kind === 'h1' || kind === 'h2') return headRow(kind);
  }
  if (kind === 'bold' || kind === 'italic') {
    if (kind === 'bold' && block.dataset.fmt) return false;
    toggleInline(kind);
    return true;
  }
  if (kind === 'h1' || kind === 'h2') {
    if (block.dataset.fmt === kind && !lineKind) return false;
  }
  if (block.dataset.folded === '1') setFold(block, false, false);
  if (kind === 'tx') {
    const offsets = getOffsets(line);
    delete block.dataset.fmt;
    if (state.noteType === 'noteCheck') setKind(block, 'box');
    else setKind(block);
    plainContent(line);
    if (offsets && document.activeElement === line) setOffsets(line, offsets[0], offsets[1]);
  } else {
    setKind(block);
    block.dataset.fmt = kind;
  }
  updateNesting();
  return true;
}

function styleOnPickedLines(picked: readonly HTMLElement[], kind: StyleKind): void {
  const inline = kind === 'bold' || kind === 'italic';
  for (const block of picked) {
    const line = lineOf(block);
    if (!line || !(inline ? paintable(block) : styleable(block))) continue;
    focusLine(line);
    selectContents(line);
    styleLine(line, kind);
  }
  if (kind === 'bold' || kind === 'italic') {
    for (const block of picked) {
      const line = lineOf(block);
      if (line && kindOf(block) === 'table') styleTableLine(line, kind);
    }
  }
  endOnPick(picked);
}

function endOnPick(picked: readonly HTMLElement[]): void {
  globalThis.getSelection?.()?.removeAllRanges();
  caretToStart(picked[0]);
  done();
}

/** Puts a heading, Text, Italic or Bold on the picked cells, the picked lines or the caret line. */
export function applyStyle(kind: StyleKind): void {
  if ((kind === 'h1' || kind === 'h2') && state.noteType === 'noteTemplate') return;
  if ((kind === 'bold' || kind === 'italic') && pickedTcells().length > 0) {
    styleCells(kind);
    return;
  }
  const picked = linePick ? [...linePick] : [];
  if (picked.length > 0) {
    styleOnPickedLines(picked, kind);
    return;
  }
  const line = activeLine();
  if (line && styleLine(line, kind)) done();
}

const isMarker = (el: Element): el is HTMLElement =>
  el.localName === 'mark' || (el.localName === 'span' && (el as HTMLElement).style.backgroundColor !== '');

// A span keeps what other inline style it has; a bare span or a mark gives way to its content.
function unmark(root: ParentNode): void {
  for (const el of [...root.querySelectorAll<HTMLElement>('mark, span')].reverse()) {
    if (el.localName === 'span') {
      el.style.removeProperty('background-color');
      el.style.removeProperty('background');
      if ((el.getAttribute('style') ?? '').trim() !== '' || el.contentEditable === 'false') continue;
    }
    el.replaceWith(...el.childNodes);
  }
}

function outerMarker(node: Node, line: HTMLElement): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (
    let el = node instanceof Element ? node : node.parentElement;
    el && el !== line;
    el = el.parentElement
  ) {
    if (line.contains(el) && isMarker(el)) found = el;
  }
  return found;
}

function dropEmptyMarkers(line: HTMLElement): void {
  for (const el of [...line.querySelectorAll<HTMLElement>('mark, span')].reverse()) {
    if ((el.textContent ?? '') === '' && !el.querySelector('img, br') && el.contentEditable !== 'false')
      el.remove();
  }
}

/** Takes the marker off the selection in `line`; the marked text around it keeps its marker. */
export function removeMarker(line: HTMLElement): void {
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  if (range.collapsed || !line.contains(range.commonAncestorContainer)) return;
  const outer = outerMarker(range.startContainer, line);
  const fragment = range.extractContents();
  unmark(fragment);
  const nodes = [...fragment.childNodes];
  if (outer?.isConnected) {
    // The marker is cut where the selection began; its rest moves into a copy after the clean text.
    const tail = document.createRange();
    tail.setStart(range.startContainer, range.startOffset);
    tail.setEnd(outer, outer.childNodes.length);
    const copy = outer.cloneNode(false) as HTMLElement;
    copy.append(tail.extractContents());
    outer.after(copy);
    copy.before(fragment);
  } else range.insertNode(fragment);
  dropEmptyMarkers(line);
  const kept = nodes.filter((node) => node.isConnected);
  const first = kept[0];
  const last = kept[kept.length - 1];
  if (!first || !last) return;
  const back = document.createRange();
  back.setStartBefore(first);
  back.setEndAfter(last);
  selection.removeAllRanges();
  selection.addRange(back);
}

/** Puts `color` on the selection of `line`, or takes the marker off for the empty colour. */
export function paintSelection(line: HTMLElement, color: string): void {
  removeMarker(line);
  if (!color || !HEX6.test(color)) return;
  exec('styleWithCSS', 'true');
  exec('hiliteColor', color);
  exec('styleWithCSS', 'false');
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  // The innermost colour wins when the line is written back, so nested markers take the new one too.
  for (const el of line.querySelectorAll<HTMLElement>('mark, span')) {
    if (!isMarker(el) || !wholly(range, el)) continue;
    el.style.backgroundColor = color;
    if (el.localName === 'mark') el.dataset.hl = color;
  }
}

function wholly(range: Range, el: Node): boolean {
  const inside = document.createRange();
  inside.selectNodeContents(el);
  return (
    range.compareBoundaryPoints(Range.START_TO_START, inside) <= 0 &&
    range.compareBoundaryPoints(Range.END_TO_END, inside) >= 0
  );
}

function paintPickedLines(picked: readonly HTMLElement[], color: string): void {
  for (const block of picked) {
    const line = lineOf(block);
    if (!line || !paintable(block)) continue;
    focusLine(line);
    selectContents(line);
    paintSelection(line, color);
  }
  for (const block of picked) {
    const line = lineOf(block);
    if (!line || kindOf(block) !== 'table') continue;
    for (const cell of tableRowEls(line).flatMap(cellsOf))
      if (!cell.classList.contains('is-covered')) setFill(cell, color);
  }
  endOnPick(picked);
}

/** Puts a marker colour or a cell fill on the target; the empty text takes it off. */
export function applyMarker(color: string): void {
  const cells = cellTargets();
  if (cells.length > 0) {
    for (const cell of cells) setFill(cell, color);
    done();
    return;
  }
  const picked = linePick ? [...linePick] : [];
  if (picked.length > 0) {
    paintPickedLines(picked, color);
    return;
  }
  const line = activeLine();
  const selection = globalThis.getSelection?.();
  if (!line || !selection || selection.rangeCount === 0 || selection.isCollapsed) return;
  if (kindOf(blockOf(line)) === 'rule' || kindOf(blockOf(line)) === 'table') return;
  paintSelection(line, color);
  done();
}

function targetTable(): HTMLElement | null {
  return cellTargets()[0]?.closest<HTMLElement>('.note__line') ?? null;
}

/** Paints the target's whole table in one of the row patterns. */
export function applyZebra(fills: readonly string[]): void {
  const line = targetTable();
  if (!line) return;
  const [head, odd, even] = fills.length === 3 ? fills : [undefined, fills[0], fills[1]];
  tableRowEls(line).forEach((row, i) => {
    const n = i + 1;
    const fill = n === 1 && head !== undefined ? head : n % 2 === 1 ? odd : even;
    for (const cell of cellsOf(row)) if (!cell.classList.contains('is-covered')) setFill(cell, fill ?? '');
  });
  done();
}

/** Clears every fill of the target's table, also of the cells under a merged cell. */
export function resetCellColors(): void {
  const line = targetTable();
  if (!line) return;
  for (const cell of tableRowEls(line).flatMap(cellsOf)) setFill(cell, '');
  done();
}

function nodeColor(node: Node, line: HTMLElement): string {
  for (let el = node.parentElement; el && el !== line; el = el.parentElement) {
    const background = el.style.backgroundColor;
    if (background) return cssHex(background).toLowerCase();
    if (el.localName === 'mark') {
      const own = el.getAttribute('data-hl') ?? '';
      return HEX6.test(own) ? own.toLowerCase() : '';
    }
  }
  return '';
}

// The one marker colour of the selected text; null for a mix or no selection.
function selectionColor(line: HTMLElement): string | null {
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  const colors = new Set<string>();
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (!node.data || !range.intersectsNode(node)) continue;
    if (node === range.startContainer && range.startOffset >= node.length) continue;
    if (node === range.endContainer && range.endOffset === 0) continue;
    colors.add(nodeColor(node, line));
  }
  return colors.size === 1 ? ([...colors][0] as string) : null;
}

const highlighter = () => footer.querySelector<HTMLElement>('.footer__subrow--highlighter');

/** Shows the palette that fits the target and lights its current colour. */
export function markMarkerColor(line: HTMLElement | null): void {
  const cells = cellTargets();
  const wantCells = cells.length > 0;
  if ((highlighter()?.dataset.cells === '1') !== wantCells)
    buildHighlighterRow(wantCells ? CELL_COLORS : MARKER_COLORS);
  const row = highlighter();
  if (!row) return;
  let current: string | null = null;
  if (wantCells) {
    const fills = new Set(cells.map((cell) => (cell.dataset.bg ?? '').toLowerCase()));
    current = fills.size === 1 ? ([...fills][0] as string) : null;
  } else if (line) current = selectionColor(line);
  for (const circle of row.querySelectorAll<HTMLElement>('[data-marker]')) {
    const value = (circle.dataset.marker ?? '').toLowerCase();
    circle.classList.toggle('is-selected', current !== null && value === current);
  }
}

function circle(label: string, className = ''): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.tabIndex = -1;
  el.className = `mswatch${className ? ` ${className}` : ''}`;
  el.setAttribute('aria-label', label);
  el.title = label;
  return el;
}

function markerCircles(): HTMLButtonElement[] {
  const none = circle(t('No marker'), 'mswatch--none');
  none.dataset.marker = '';
  return [
    none,
    ...MARKER_COLORS.map((color, i) => {
      // Said by its colour's name: a hex code means nothing read aloud.
      const name = MARKER_COLOR_NAMES[i];
      const el = circle(t('Marker {color}', { color: name ? t(name) : color }));
      el.dataset.marker = color;
      el.style.background = `var(--marker-${i + 1})`;
      return el;
    }),
  ];
}

function cellCircles(): HTMLButtonElement[] {
  const fills = CELL_COLORS.map((token) => {
    const el = circle(t('Marker {color}', { color: token }), 'mswatch--t');
    el.dataset.marker = token;
    const look = CELL_STYLE[token];
    el.style.background = cellFill(token);
    // The dark theme's style sheet draws every letter white; the light one follows the fill.
    el.style.color = look?.light ? '#fff' : 'var(--color-neutral)';
    if (look?.bold) el.style.fontWeight = '700';
    el.textContent = 'T';
    return el;
  });
  const styles = CELL_ZEBRA.map((values, i) => {
    const el = circle(t('Whole table, style {n}', { n: i + 5 }), 'mswatch--zebra');
    el.dataset.zebra = String(i);
    const step = 100 / values.length;
    const bands = values.map(
      (value, k) => `${cellFill(value)} ${(k * step).toFixed(2)}% ${((k + 1) * step).toFixed(2)}%`,
    );
    el.style.background = `linear-gradient(135deg, ${bands.join(', ')})`;
    return el;
  });
  const reset = circle(t('Reset the fill of the whole table'), 'mswatch--none');
  reset.dataset.resetCells = '';
  return [...fills, ...styles, reset];
}

/** Fills the Highlighter row with the marker colours, or with the cell fills. */
export function buildHighlighterRow(colors?: readonly string[]): void {
  const row = highlighter();
  if (!row) return;
  const cells =
    colors !== undefined &&
    colors.length === CELL_COLORS.length &&
    CELL_COLORS.every((c, i) => colors[i] === c);
  row.dataset.cells = cells ? '1' : '';
  row.replaceChildren(...(cells ? cellCircles() : markerCircles()));
}
