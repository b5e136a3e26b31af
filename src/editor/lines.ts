// Line blocks and the note text writer. While a note is open its lines exist only as these blocks;
// the note text of the shown sheet is written again from them after every change.
import { main, state } from '../shell/core';
import { formatDone } from '../shell/dates';
import { cloneTemplate } from '../shell/dom';
import { imageGridHtml } from '../shell/photoGrid';
import type { LineBlockData } from '../templates/lineBlock';
import {
  type Checked,
  checkedAttr,
  checkedOf,
  dropTrailingBreaks,
  escapeTyped,
  type FilterRecord,
  INDENT,
  INDENT2,
  imageMd,
  inlineHtml,
  kindMarkOf,
  type LineKind,
  type LineRecord,
  lineText,
  type Merge,
  NL,
  RULE,
  splitLine,
  unguard,
} from './lineFormat';
import { linesOf } from './lineGroups';
import { drawPieces, seamless } from './linePieces';
import { tableLines } from './tableLines';
import { offsetOf, pointAt } from './textPoints';

/** What a read-only line is built from; the cards make it from a parsed line. */
export interface LineDescriptor extends LineBlockData {
  checked?: Checked;
  rows?: string[][];
  align?: string[];
  bgs?: string[][];
  merges?: Merge[];
  hds?: string[];
  filter?: FilterRecord | null;
  [field: string]: unknown;
}

const NBSP = /\u00a0/g;
const HEX6 = /^#[0-9a-f]{6}$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([0-9.]+%?)\s*)?\)$/i;
// Two touching marker pieces of one colour: the first holds no "=", so it can be joined to the next.
const TOUCHING = /==(#[0-9a-fA-F]{6})\|([^=]*)====(#[0-9a-fA-F]{6})\|/g;

function blockOf(line: Element): HTMLElement | null {
  const parent = line.parentElement;
  return parent?.classList.contains('block') ? parent : (line.closest<HTMLElement>('.block') ?? null);
}

/** A new line block for one line of note text; reads the shown sheet's type from the state. */
export function lineElement(text = ''): HTMLElement {
  const block = cloneTemplate('tpl-line');
  const line = block.querySelector<HTMLElement>('.note__line') as HTMLElement;
  const parsed = splitLine(text);
  const { fmt, kind, checked } = parsed;
  if (fmt !== 'h1') {
    if (parsed.indent) block.dataset.indent = '1';
    if (parsed.indent2) block.dataset.indent2 = '1';
  }
  if (fmt) block.dataset.fmt = fmt;
  if (kind) block.dataset.kind = kind;
  const attr = checkedAttr(checked);
  if (attr) block.dataset.checked = attr;
  if (parsed.at !== undefined) block.dataset.at = parsed.at;
  if (parsed.doneAt !== undefined) block.dataset.doneAt = parsed.doneAt;
  if (state.noteType === 'noteList' && checked) {
    // A ticked task changes only through its mark.
    line.contentEditable = 'false';
    if (parsed.doneAt !== undefined) {
      const shown = formatDone(parsed.doneAt);
      if (shown) line.dataset.done = shown;
    }
  }
  if (parsed.fold) block.dataset.folded = '1';
  if (kind === 'table') tableLines.fill(line, parsed);
  else if (kind === 'image') {
    const caption = parsed.caption ? inlineHtml(parsed.caption) : '<br>';
    line.innerHTML = caption + imageGridHtml(parsed.body.split(','));
  } else if (parsed.body) {
    // The writer's guard stays in the stored text only: the line shows what was typed, and a copy of it
    // carries nothing invisible.
    const shown = unguard(parsed.body);
    if (shown) line.innerHTML = inlineHtml(shown);
    // A template's line breaks are its sub-lines: it is always drawn whole.
    if (shown && state.noteType !== 'noteTemplate') drawPieces(line);
  }
  return block;
}

/** Clears what only a done line of a Tasks sheet carries. */
export function clearDone(block: HTMLElement): void {
  delete block.dataset.at;
  delete block.dataset.doneAt;
  const line = block.querySelector<HTMLElement>(':scope > .note__line');
  if (line) delete line.dataset.done;
}

/** The note text of the editor's lines as they stand, for the shown sheet. */
export function noteText(): string {
  const template = state.noteType === 'noteTemplate';
  const lines = liveLines();
  const last = written;
  if (last && last.lines === lines && last.template === template && lines.length > 0) {
    if (textDirty.size === 0) return last.text;
    if (rewrite(last)) return last.text;
  }
  const parts: Written[] = [];
  for (const line of lines) {
    const block = blockOf(line);
    let one = block ? cache.get(block) : undefined;
    if (!one || one.template !== template) {
      one = writeLine(line, block, template);
      if (block) remember(block, one);
    }
    parts.push(one);
  }
  textDirty.clear();
  const out = numbered(parts);
  const text = dropTrailingBreaks(out.join(NL));
  // Only lines that all stand in blocks can be told apart by the watcher.
  written = lines.every((line) => blockOf(line) !== null) ? { lines, template, parts, out, text } : null;
  return text;
}

/** The note text as last written, and what it was written from, line by line. */
interface WrittenText {
  lines: readonly HTMLElement[];
  template: boolean;
  parts: Written[];
  out: string[];
  text: string;
}

let written: WrittenText | null = null;

// The lines as written, with the numbers of numbered runs put in.
function numbered(parts: readonly Written[]): string[] {
  let n = 0;
  return parts.map((one) => {
    n = one.num ? n + 1 : 0;
    return one.num ? `${one.before}${n}. ${one.after}` : one.before;
  });
}

// Writes again only the lines that changed since the last text; false when that cannot be done
// (a changed line is not in the list), and the whole text must be written.
function rewrite(last: WrittenText): boolean {
  const index = live?.index;
  if (!index) return false;
  let renumber = false;
  for (const block of textDirty) {
    const i = index.get(block);
    if (i === undefined) {
      // A block outside the list (a drag ghost's copy) is none of the note's lines.
      if (linesOf(block) === live?.container) return false;
      continue;
    }
    const line = last.lines[i] as HTMLElement;
    const one = writeLine(line, block as HTMLElement, last.template);
    remember(block as HTMLElement, one);
    const before = last.parts[i] as Written;
    last.parts[i] = one;
    if (one.num || before.num) renumber = true;
    else last.out[i] = one.before;
  }
  textDirty.clear();
  if (renumber) last.out = numbered(last.parts);
  last.text = dropTrailingBreaks(last.out.join(NL));
  return true;
}

/** One line as written: the whole of it, or for a numbered line what stands around its number. */
interface Written {
  template: boolean;
  num: boolean;
  before: string;
  after: string;
}

// The writer runs after every typed character over every line, while a key changes one line; so each
// block keeps what it was written as, and any change inside it (text, elements, attributes, style)
// drops that, as a mutation watcher reports it. The same watcher keeps the list of the note's lines,
// built again only when lines come or go, and tells the upkeep which blocks changed since it last ran.
let cache = new WeakMap<Element, Written>();
let watched = new WeakSet<Node>();
let watcher: MutationObserver | null = null;
// Blocks whose text was written before a change inside them.
const textDirty = new Set<Element>();
// Blocks changed since the upkeep last asked, and whether lines came or went since then.
const touched = new Set<HTMLElement>();
let reshaped = true;

interface LiveList {
  container: Element;
  lines: HTMLElement[];
  index: Map<Element, number>;
}

let live: LiveList | null = null;

function watch(parent: Node): void {
  if (watched.has(parent)) return;
  watcher ??= new MutationObserver(forget);
  watcher.observe(parent, { subtree: true, childList: true, characterData: true, attributes: true });
  watched.add(parent);
}

function remember(block: HTMLElement, one: Written): void {
  const parent = block.parentNode;
  if (!parent || typeof MutationObserver === 'undefined') return;
  watch(parent);
  cache.set(block, one);
}

// Whether a node put in or taken out holds lines: then the list of lines is built again.
function holdsLines(node: Node): boolean {
  if (!(node instanceof Element)) return false;
  return node.matches('.block, .note__line, .rowghost') || node.querySelector('.note__line') !== null;
}

function forget(records: MutationRecord[]): void {
  for (const record of records) {
    const target = record.target;
    const el = target.nodeType === Node.ELEMENT_NODE ? (target as Element) : target.parentElement;
    const block = el?.closest<HTMLElement>('.block');
    if (block) {
      cache.delete(block);
      textDirty.add(block);
      touched.add(block);
    }
    if (record.type !== 'childList') continue;
    // A block changed while it stood outside the watched lines comes back with its old record.
    for (const node of record.addedNodes) {
      if (!(node instanceof Element)) continue;
      cache.delete(node);
      for (const inner of node.querySelectorAll('.block')) cache.delete(inner);
    }
    if (!live || live.container !== record.target) {
      if (!block && live?.container.contains(record.target)) live = null;
      if (!live) reshaped = true;
      continue;
    }
    for (const node of record.addedNodes) if (holdsLines(node)) live = null;
    for (const node of record.removedNodes) if (holdsLines(node)) live = null;
    if (!live) reshaped = true;
  }
}

// Brings the watcher's news in: its records otherwise arrive only after the task that made them.
function takeNews(): void {
  if (watcher) forget(watcher.takeRecords());
}

/**
 * The line elements of the note on screen, in order, as `lineInputs` gives them; kept from one call to
 * the next while no line comes or goes, so that a typed character does not look for every line again.
 * The list is the watcher's: callers must not change it.
 */
export function liveLines(): readonly HTMLElement[] {
  takeNews();
  const layer = liveEditor();
  const container = layer?.querySelector('.note > .lines');
  if (!layer || !container || typeof MutationObserver === 'undefined') {
    live = null;
    reshaped = true;
    return lineInputs();
  }
  if (live?.container === container) return live.lines;
  if (live) settle(container);
  watch(container);
  const lines = lineInputs();
  const index = new Map<Element, number>();
  lines.forEach((line, i) => {
    index.set(blockOf(line) ?? line, i);
  });
  live = { container, lines, index };
  reshaped = true;
  textDirty.clear();
  return lines;
}

// Another note's lines stand on screen: what was kept of the note before goes, so a closed note's
// blocks are not held for as long as the page lives.
function settle(container: Element | null): void {
  watcher?.disconnect();
  watched = new WeakSet<Node>();
  cache = new WeakMap<Element, Written>();
  for (const block of touched) if (!container?.contains(block)) touched.delete(block);
  for (const block of textDirty) if (!container?.contains(block)) textDirty.delete(block);
  live = null;
  reshaped = true;
}

/** Lets go of the lines of a note that has closed: its blocks and the watch over them. */
export function forgetLines(): void {
  takeNews();
  settle(null);
}

/** What changed in the lines since the upkeep last asked. */
export interface LineChanges {
  blocks: ReadonlySet<HTMLElement>;
  /** Lines came or went: then any block may have changed. */
  reshaped: boolean;
}

/** The blocks changed since the last call, and whether lines came or went (then any block may have). */
export function lineChanges(): LineChanges {
  liveLines();
  const blocks = new Set(touched);
  const out = { blocks, reshaped };
  touched.clear();
  reshaped = false;
  return out;
}

// Every line goes through the one line writer of the format, so a typed text that would read back as
// something else ("2024.", "| a | b") gets the same invisible guard as in every other writer. The
// page never shows that guard (see `lineElement`), so whatever of it the line holds is taken off first.
function writeLine(line: HTMLElement, block: HTMLElement | null, template: boolean): Written {
  const data = block?.dataset ?? {};
  const kind = (data.kind ?? '') as LineKind;
  const indent = data.indent === '1' ? (data.indent2 === '1' ? INDENT + INDENT2 : INDENT) : '';
  const whole = (text: string): Written => ({ template, num: false, before: text, after: '' });
  if (kind === 'rule') return whole(indent + RULE);
  if (kind === 'table') {
    const md = tableLines.write(line);
    // Writing nothing in its place would lose the table at the next save.
    if (md === null) throw new Error('A table line cannot be written before the tables are plugged in');
    return whole(indent + md);
  }
  const text = unguard(template ? templateBody(line) : inlineMd(line));
  if (kind === 'image') {
    const ids = [...line.querySelectorAll<HTMLElement>('.imgs [data-id]')].map((img) => img.dataset.id ?? '');
    return whole(indent + imageMd(ids.filter(Boolean), text));
  }
  if (!kind && text.trim() === '') return whole(indent);
  if (kind === 'num') return { template, num: true, before: indent, after: text };
  const fmt = data.fmt === 'h1' || data.fmt === 'h2' ? data.fmt : '';
  const record: LineRecord = {
    indent: indent !== '',
    indent2: data.indent2 === '1',
    fmt,
    fold: fmt !== '' && data.folded === '1',
    kind,
    checked: checkedOf(data.checked),
    body: text,
    at: data.at,
    doneAt: data.doneAt,
  };
  // The format's writer always indents a line that is not a heading; here the block says.
  const written = lineText(record);
  return whole(fmt || indent ? written : written.slice(INDENT.length));
}

/** The mark a kind line is written with; `n` is its number in its run of numbered lines. */
export function kindMark(block: HTMLElement, n: number): string {
  const data = block.dataset;
  return kindMarkOf(
    {
      kind: (data.kind ?? '') as LineKind,
      checked: checkedOf(data.checked),
      at: data.at,
      doneAt: data.doneAt,
    },
    n,
  );
}

/** The text of a template note's one line: its line breaks are its sub-lines. */
export function templateBody(line: Element): string {
  if (!line.querySelector('br')) return inlineMd(line);
  const copy = line.cloneNode(true) as Element;
  for (const br of copy.querySelectorAll('br')) br.replaceWith('\n');
  return inlineMd(copy);
}

/**
 * The inline text of an element's content; `hl` is the marker colour in force around it. A "*" typed
 * into a line is written as text, so it comes back as typed; styles come only from the elements.
 */
export function inlineMd(node: Node, hl = ''): string {
  return md(node, hl, escapeTyped);
}

/** The inline text of a table cell's content: a cell keeps its typed text as it stands (formulas). */
export function cellMd(node: Node): string {
  return md(node, '', (text) => text);
}

function md(node: Node, hl: string, typed: (text: string) => string): string {
  let text = childrenMd(seamless(node), hl, typed);
  if (text.includes('====')) text = joinMarkers(text);
  return text.includes('\u00a0') ? text.replace(NBSP, ' ') : text;
}

function childrenMd(node: Node, hl: string, typed: (text: string) => string): string {
  let out = '';
  for (let child = node.firstChild; child; child = child.nextSibling) out += nodeMd(child, hl, typed);
  return out;
}

function nodeMd(node: Node, hl: string, typed: (text: string) => string): string {
  if (node.nodeType === Node.TEXT_NODE) {
    const data = typed((node as Text).data);
    return hl && data ? `==${hl}|${data}==` : data;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const el = node as HTMLElement;
  const tag = el.localName;
  if (tag === 'br') return '';
  const formula = el.getAttribute('data-f');
  if (formula !== null) return formula;
  const style = el.style as CSSStyleDeclaration | undefined;
  let colour = hl;
  const background = style?.backgroundColor;
  if (background) colour = cssHex(background).toLowerCase();
  else if (tag === 'mark') {
    const own = el.getAttribute('data-hl') ?? '';
    colour = HEX6.test(own) ? own.toLowerCase() : '';
  }
  const content = childrenMd(el, colour, typed);
  if (!content) return '';
  const weight = style?.fontWeight ?? '';
  const bold = tag === 'b' || tag === 'strong' || weight === 'bold' || Number(weight) >= 600;
  const italic = tag === 'i' || tag === 'em' || style?.fontStyle === 'italic';
  const open = (bold ? '**' : '') + (italic ? '*' : '');
  const close = (italic ? '*' : '') + (bold ? '**' : '');
  return open + content + close;
}

function joinMarkers(text: string): string {
  let before: string;
  let after = text;
  do {
    before = after;
    after = before.replace(TOUCHING, (piece, a: string, inner: string, b: string) =>
      a.toLowerCase() === b.toLowerCase() ? `==${a}|${inner}` : piece,
    );
  } while (after !== before);
  return after;
}

/** The last editor layer of the main part that is not leaving, or none. */
export function liveEditor(): HTMLElement | null {
  const layers = main.querySelectorAll<HTMLElement>(':scope > .layer[data-page="editor"]:not(.is-leaving)');
  return layers[layers.length - 1] ?? null;
}

/** The line elements of the note on screen, in order; empty when no editor page is there. */
export function lineInputs(): HTMLElement[] {
  const layer = liveEditor();
  if (!layer) return [];
  const lines = [...layer.querySelectorAll<HTMLElement>('.note__line')];
  // A dragged line's ghost and the caret loupe copy a line; neither may be written as a line of the note.
  if (!layer.querySelector('.rowghost, .careteye__view > *')) return lines;
  return lines.filter((line) => !line.closest('.rowghost, .careteye__loupe'));
}

/** The selection inside `el` as character offsets of its text, or none without a selection. */
export function getOffsets(el: Node): [number, number] | null {
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return [
    offsetOf(el, range.startContainer, range.startOffset),
    offsetOf(el, range.endContainer, range.endOffset),
  ];
}

/** Puts the caret (or the selection up to `to`) at character offsets of `el`'s text. */
export function setOffsets(el: Node, from: number, to = from): void {
  const selection = globalThis.getSelection?.();
  if (!selection) return;
  const [a, ao] = pointAt(el, from);
  const [b, bo] = to === from ? [a, ao] : pointAt(el, to);
  // One call with both ends: an emptied selection drops the on-screen keyboard on some phones.
  selection.setBaseAndExtent(a, ao, b, bo);
}

/** A colour of the element tree as "#" and six lower-case hex digits, or the empty text. */
export function cssHex(colour: string): string {
  const text = colour.trim();
  if (HEX6.test(text)) return text;
  const parts = RGB.exec(text);
  if (!parts) return '';
  const alpha = parts[4];
  if (alpha !== undefined && Number.parseFloat(alpha) === 0) return '';
  const channels = [parts[1], parts[2], parts[3]].map(Number);
  if (channels.some((c) => c > 255)) return '';
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
