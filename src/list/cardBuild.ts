// Building cards: the face of a note, drawn with the editor's own line markup. A closed card's lines
// are built only when it first opens. Note text reaches a card only as text nodes or through the one
// escaping inline renderer.
import { isLocked, isUnlocked } from '../account/noteLock';
import { numberLabels } from '../editor/kindRules';
import { foldIndexes, inlineHtml, type ParsedLine, splitLine, unguard } from '../editor/lineFormat';
import type { LineDescriptor } from '../editor/lines';
import { kindName, sheetsOf } from '../editor/sheets';
import { tableLines } from '../editor/tableLines';
import { NL } from '../editor/text';
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { cloneTemplate, el } from '../shell/dom';
import { noteFill } from '../shell/groups';
import { type IconName, setIcon } from '../shell/icons';
import { imageGridHtml } from '../shell/photoGrid';
import type { Note } from '../shell/types';
import { tableValues } from '../tables/formulaCore';
import {
  alignRows,
  bgRows,
  hdRows,
  nfRows,
  parseFilter,
  parseMerges,
  tableRows,
} from '../tables/tableFormat';
import { buildLine } from '../templates/index';
import { CARD_MAX_LINES, clampObserver } from './cardClamp';

/** The note's title without surrounding blanks. */
export function headline(note: Pick<Note, 'title'>): string {
  return typeof note.title === 'string' ? note.title.trim() : '';
}

// The note each card was built from, for a text area built only when the card first opens.
const builtFrom = new WeakMap<HTMLElement, Note>();
const filled = new WeakSet<HTMLElement>();

/** The note of a card: `state.notes` at its `data-index`, else the note it was built from. */
export function noteOfCard(card: HTMLElement): Note | undefined {
  const at = Number(card.dataset.index);
  const placed = Number.isInteger(at) ? state.notes[at] : undefined;
  return placed ?? builtFrom.get(card);
}

/** The text a card shows: leading blank lines and trailing white space go, the first line's indent stays. */
export function cardText(text: unknown): string {
  if (typeof text !== 'string') return '';
  let start = 0;
  for (let i = 0; i <= text.length; i++) {
    const ch = text[i];
    if (ch === NL) start = i + 1;
    else if (ch !== ' ' && ch !== '\t') break;
  }
  return text.slice(start).trimEnd();
}

function icon(name: IconName): HTMLElement {
  const el = document.createElement('span');
  el.className = 'icon';
  setIcon(el, name);
  return el;
}

function blankBody(line: ParsedLine): boolean {
  return line.body.trim() === '';
}

function descriptor(line: ParsedLine, tableNote: boolean): LineDescriptor {
  const d: LineDescriptor = {
    fmt: line.fmt,
    fold: line.fold,
    indent: line.indent,
    indent2: line.indent2,
    kind: line.kind,
    checked: line.checked,
  };
  if (line.kind === 'table') {
    let rows = tableRows(line.body);
    const count = rows.length;
    if (tableNote) rows = tableValues(rows, nfRows(line.nf ?? '', count));
    d.rows = rows.map((row) => row.map((cell) => inlineHtml(cell)));
    d.align = alignRows(line.align ?? '', count);
    d.bgs = bgRows(line.bg ?? '', count);
    d.merges = parseMerges(line.merge ?? '');
    d.hds = hdRows(line.hd ?? '', count);
    d.filter = parseFilter(line.flt ?? '');
  } else if (line.kind === 'image') {
    d.html = (line.caption ? inlineHtml(line.caption) : '') + imageGridHtml(line.body.split(','));
  } else {
    // The writer's guard is for the stored text; a card shows (and copies) only what was typed.
    d.html = inlineHtml(unguard(line.body));
  }
  return d;
}

const spanOf = (cell: HTMLElement, name: string): number => {
  const n = Number.parseInt(cell.style.getPropertyValue(name), 10);
  return Number.isFinite(n) && n > 1 ? n : 1;
};

// Every cell at its own place in the table's grid, so rows never depend on how the cells flow.
function placeCells(line: HTMLElement): void {
  const rows = [...line.children].filter((row) => row.classList.contains('trow'));
  let width = 1;
  rows.forEach((row, r) => {
    const cells = [...row.children].filter((cell) => cell.classList.contains('tcell')) as HTMLElement[];
    width = Math.max(width, cells.length);
    cells.forEach((cell, c) => {
      cell.style.gridRow = `${r + 1} / span ${spanOf(cell, '--rs')}`;
      cell.style.gridColumn = `${c + 1} / span ${spanOf(cell, '--cs')}`;
    });
  });
  const spacer = el('div', 'tnew');
  spacer.setAttribute('aria-hidden', 'true');
  spacer.style.gridRow = `${rows.length + 1}`;
  spacer.style.gridColumn = `1 / span ${width}`;
  line.append(spacer);
}

const TYPE_CLASS: Readonly<Record<string, string>> = {
  noteCheck: 'is-notecheck',
  noteList: 'is-notelist',
  noteNumbers: 'is-notenumbers',
};

/** Most characters of one line that a cut card takes in: more than its 20 lines show at any width. */
export const CARD_LINE_CHARS = 4000;
/** Most lines that a cut card reads, the ones folded away included. */
export const CARD_READ_LINES = 2000;

/**
 * The lines a card reads: all of them, or for a cut card at most `CARD_READ_LINES`, each of at most
 * `CARD_LINE_CHARS`, so that one huge note costs a card what any long note costs.
 */
export function cardLines(text: string, cut: boolean): string[] {
  if (!cut) return text.split(NL);
  const lines: string[] = [];
  let from = 0;
  while (lines.length < CARD_READ_LINES && from <= text.length) {
    const end = text.indexOf(NL, from);
    const stop = end < 0 ? text.length : end;
    let cutAt = Math.min(stop, from + CARD_LINE_CHARS);
    // Never between the halves of one character.
    if (cutAt < stop && /[\ud800-\udbff]/.test(text[cutAt - 1] ?? '')) cutAt -= 1;
    lines.push(text.slice(from, cutAt));
    from = stop + 1;
  }
  return lines;
}

/**
 * The note clone of a card: one read-only line block per line of the text, or per line up to the
 * `most`-th line that is not folded away.
 */
export function noteClone(
  text: string,
  type: string | undefined,
  most = Number.POSITIVE_INFINITY,
): HTMLElement {
  const lines = cardLines(text, Number.isFinite(most)).map(splitLine);
  const hasFold: boolean[] = lines.map(() => false);
  const hidden: boolean[] = lines.map(() => false);
  lines.forEach((line, i) => {
    if (!line.fmt) return;
    const section = foldIndexes(lines, i, blankBody);
    hasFold[i] = section.length > 0;
    if (hasFold[i] && line.fold) for (const j of section) hidden[j] = true;
  });
  const tableNote = type === 'noteTable';
  const box = el('div', 'lines');
  // The numbers are drawn as the editor draws them, from the marks' own labels: a style sheet counter
  // would be counted again over the whole page at every change of it.
  const labels = numberLabels(
    lines.map((line) => ({ num: line.kind === 'num', level2: Boolean(line.indent && line.indent2) })),
  );
  let shown = 0;
  lines.forEach((line, i) => {
    if (shown >= most) return;
    // A table may show no row at all once filtered: it is never counted.
    if (!hidden[i] && line.kind !== 'table') shown += 1;
    const block = buildLine(
      { ...descriptor(line, tableNote), hasFold: hasFold[i] },
      { handle: false, table: tableLines.build },
    );
    if (line.kind === 'table') {
      const row = block.querySelector<HTMLElement>('.note__line');
      if (row) placeCells(row);
    }
    const label = labels[i];
    if (label) {
      const mark = block.querySelector<HTMLElement>(':scope > .mark');
      if (mark) mark.dataset.num = label;
    }
    if (hidden[i]) block.classList.add('is-folded');
    for (const fold of block.querySelectorAll('.fold')) fold.setAttribute('aria-hidden', 'true');
    box.append(block);
  });
  const clone = el('div', 'note card__noteclone');
  const typeClass = type ? TYPE_CLASS[type] : undefined;
  if (typeClass) clone.classList.add(typeClass);
  clone.append(box);
  return clone;
}

function sealed(note: Note): boolean {
  return isLocked(note) && !isUnlocked(note.id);
}

/**
 * Builds a card's text area now when it was left for the card's first opening. Without `whole` it
 * holds the lines its 20-line cut could show and one more: every line shows on one visual line at
 * least, so the cut falls among them, and a long note costs no lines that would be cut away.
 */
export function fillCardText(card: HTMLElement, whole = false): void {
  if (filled.has(card)) return;
  filled.add(card);
  const note = builtFrom.get(card);
  const area = card.querySelector<HTMLElement>('.card__text');
  if (!note || !area) return;
  const text = cardText(note.text);
  if (!text) return;
  // A sealed card holds nothing of the text: a glass over the lines would still be read out.
  if (!sealed(note)) area.prepend(noteClone(text, note.type, whole ? undefined : CARD_MAX_LINES + 1));
  else {
    const glass = el('div', 'card__lockglass');
    const label = el('span', 'card__lockglass-label', t('Protected note'));
    glass.append(icon('lock'), label);
    area.append(glass);
  }
  clampObserver.observe(area);
}

function untitledName(note: Note): string {
  const first = sheetsOf(note)[0];
  return first ? kindName(first) : t('Sheet');
}

// The card template without the blank text nodes of its markup: with thousands of cards they would
// be half of the page's nodes.
let cardShape: HTMLElement | null = null;

function dropBlanks(el: Element): void {
  for (const node of [...el.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE && !node.textContent?.trim()) node.remove();
    else if (node instanceof Element) dropBlanks(node);
  }
}

function cardClone(): HTMLElement {
  const shape = cardShape ?? cloneTemplate<HTMLElement>('tpl-card');
  if (!cardShape) {
    dropBlanks(shape);
    cardShape = shape;
  }
  return shape.cloneNode(true) as HTMLElement;
}

function buildCard(note: Note, closed: boolean, index: number, eager: boolean): HTMLElement {
  const card = cardClone();
  builtFrom.set(card, note);
  const locked = isLocked(note);
  const isSealed = locked && !isUnlocked(note.id);
  card.style.setProperty('--card-bg', noteFill(note.color));
  const head = card.querySelector<HTMLElement>('.card__head');
  if (locked) {
    card.classList.add('card--locked');
    const mark = icon('lock');
    mark.classList.add('card__lockmark');
    mark.title = t('Protected note');
    head?.prepend(mark);
  }
  const title = card.querySelector<HTMLElement>('.card__title');
  if (title) {
    const own = headline(note);
    title.textContent = own || (isSealed ? t('Protected note') : untitledName(note));
    if (!own) title.dataset.empty = '1';
    if (note.shared) {
      const mark = icon('shared');
      mark.classList.add('card__shared');
      mark.title = t('Shared note');
      title.prepend(mark);
    }
  }
  const area = card.querySelector<HTMLElement>('.card__text');
  if (area && !cardText(note.text)) area.hidden = true;
  card.dataset.index = String(index);
  if (!closed) {
    card.classList.toggle('is-menu', state.picked.has(note));
    const open = state.open.has(note);
    card.classList.toggle('is-open', open);
    card.querySelector('.card__toggle')?.setAttribute('aria-expanded', String(open));
  }
  if (eager || card.classList.contains('is-open')) fillCardText(card, eager);
  return card;
}

/** A list card: picked and opened as the state says, its lines built only once it is open. */
export function listedCard(note: Note, index: number): HTMLElement {
  return buildCard(note, false, index, false);
}

/** A collapsed, unpicked card whose lines are built only when it first opens (the search results). */
export function closedCard(note: Note, index: number): HTMLElement {
  return buildCard(note, true, index, false);
}

/** A new card for a note; `closed` builds it collapsed and unpicked (the search page, printing). */
export function cardElement(note: Note, closed = false): HTMLElement {
  return buildCard(note, closed, state.notes.indexOf(note), true);
}
