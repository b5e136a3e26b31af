// Cards: the face of a note on the list and the search page, drawn with the editor's own line markup,
// cut to 20 lines, kept per note between redraws, and laid out in grids of columns.
// Note text reaches a card only as text nodes or through the one escaping inline renderer.
import { isLocked, isUnlocked, locksEnabled } from '../account/noteLock';
import { foldIndexes, inlineHtml, type ParsedLine, splitLine, unguard } from '../editor/lineFormat';
import type { LineDescriptor } from '../editor/lines';
import { kindName, sheetsOf } from '../editor/sheets';
import { NL } from '../editor/text';
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { changeLine, updateEditorDate } from '../shell/dates';
import { cloneTemplate } from '../shell/dom';
import { GROUPS, groupLabel, HIDDEN_GROUPS, inTab, noteFill, SHARED, syncSharedGroup } from '../shell/groups';
import { type IconName, iconUrl } from '../shell/icons';
import { imageGridHtml } from '../shell/photoGrid';
import { current } from '../shell/routes';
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
import { closeFabMenu } from './groupTabs';
import { columnsElement, gridColumnCount, settleColumns } from './listPage';
import { noteOrder } from './sortNotes';

export { NL, TRAILING_BREAKS } from '../editor/text';
export { changeLine, formatDone, updateEditorDate } from '../shell/dates';
export { cloneTemplate } from '../shell/dom';
export { columnsElement } from './listPage';

/** Visual lines an opened card shows before it is cut. */
export const CARD_MAX_LINES = 20;
/** The line height counted when a line's own cannot be read. */
const FALLBACK_LINE = 16;
export const RISE_MS = 400;
export const RISE_STEP = 50;
export const RISE_MAX_DELAY = 900;
const RISE_FROM = 32;
const RISE_EASE = 'cubic-bezier(0.22, 1, 0.36, 1)';
export const FLASH_MS = 1500;

/** The note's title without surrounding blanks. */
export function headline(note: Pick<Note, 'title'>): string {
  return typeof note.title === 'string' ? note.title.trim() : '';
}

// ---------------------------------------------------------------------------------------------------
// Dates

/** Refreshes the shown dates after a save. */
export function refreshDates(): void {
  updateEditorDate();
}

// ---------------------------------------------------------------------------------------------------
// Building a card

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
  el.style.setProperty('--icon', iconUrl(name));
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
  const spacer = document.createElement('div');
  spacer.className = 'tnew';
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

/** The note clone of a card: one read-only line block per line of the text. */
export function noteClone(text: string, type: string | undefined): HTMLElement {
  const lines = text.split(NL).map(splitLine);
  const hasFold: boolean[] = lines.map(() => false);
  const hidden: boolean[] = lines.map(() => false);
  lines.forEach((line, i) => {
    if (!line.fmt) return;
    const section = foldIndexes(lines, i, blankBody);
    hasFold[i] = section.length > 0;
    if (hasFold[i] && line.fold) for (const j of section) hidden[j] = true;
  });
  const tableNote = type === 'noteTable';
  const box = document.createElement('div');
  box.className = 'lines';
  lines.forEach((line, i) => {
    const block = buildLine({ ...descriptor(line, tableNote), hasFold: hasFold[i] }, { handle: false });
    if (line.kind === 'table') {
      const row = block.querySelector<HTMLElement>('.note__line');
      if (row) placeCells(row);
    }
    if (hidden[i]) block.classList.add('is-folded');
    for (const fold of block.querySelectorAll('.fold')) fold.setAttribute('aria-hidden', 'true');
    box.append(block);
  });
  const clone = document.createElement('div');
  clone.className = 'note card__noteclone';
  const typeClass = type ? TYPE_CLASS[type] : undefined;
  if (typeClass) clone.classList.add(typeClass);
  clone.append(box);
  return clone;
}

function sealed(note: Note): boolean {
  return isLocked(note) && !isUnlocked(note.id);
}

/** Builds a card's text area now when it was left for the card's first opening. */
export function fillCardText(card: HTMLElement): void {
  if (filled.has(card)) return;
  filled.add(card);
  const note = builtFrom.get(card);
  const area = card.querySelector<HTMLElement>('.card__text');
  if (!note || !area) return;
  const text = cardText(note.text);
  if (!text) return;
  // A sealed card holds nothing of the text: a glass over the lines would still be read out.
  if (!sealed(note)) area.prepend(noteClone(text, note.type));
  else {
    const glass = document.createElement('div');
    glass.className = 'card__lockglass';
    const label = document.createElement('span');
    label.className = 'card__lockglass-label';
    label.textContent = t('Protected note');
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
  if (eager || card.classList.contains('is-open')) fillCardText(card);
  return card;
}

/** A collapsed, unpicked card whose lines are built only when it first opens (the search results). */
export function closedCard(note: Note, index: number): HTMLElement {
  return buildCard(note, true, index, false);
}

/** A new card for a note; `closed` builds it collapsed and unpicked (the search page, printing). */
export function cardElement(note: Note, closed = false): HTMLElement {
  return buildCard(note, closed, state.notes.indexOf(note), true);
}

// ---------------------------------------------------------------------------------------------------
// The 20-line cut

// Undo every earlier cut first, then read every size, then write: one layout for all the areas.
function clampAll(areas: readonly HTMLElement[]): void {
  const work = areas
    .map((area) => ({ area, box: area.querySelector<HTMLElement>(':scope .lines') }))
    .filter((w): w is { area: HTMLElement; box: HTMLElement } => w.box !== null);
  for (const { box } of work) {
    for (const block of box.children as HTMLCollectionOf<HTMLElement>) {
      block.classList.remove('is-clipped', 'is-cut');
      block.style.removeProperty('max-height');
    }
  }
  const sizes = work.map(({ box }) =>
    [...(box.children as HTMLCollectionOf<HTMLElement>)].map((block) => {
      const line = block.querySelector<HTMLElement>('.note__line');
      if (!line) return { block, h: 0, lh: FALLBACK_LINE, rows: -1 };
      const lh = Number.parseFloat(getComputedStyle(line).lineHeight);
      const rows =
        block.dataset.kind === 'table'
          ? [...line.querySelectorAll('.trow')].filter(
              (row) => !row.classList.contains('is-folded') && !row.classList.contains('is-filtered'),
            ).length
          : -1;
      return { block, h: line.getBoundingClientRect().height, lh: lh > 0 ? lh : FALLBACK_LINE, rows };
    }),
  );
  work.forEach(({ area }, k) => {
    let left = CARD_MAX_LINES;
    let cut = false;
    for (const { block, h, lh, rows } of sizes[k] ?? []) {
      if (cut) {
        block.classList.add('is-clipped');
        continue;
      }
      if (h <= 0) continue;
      const n = rows >= 0 ? rows : Math.max(1, Math.round(h / lh));
      if (n <= left) {
        left -= n;
        continue;
      }
      cut = true;
      if (left > 0) {
        block.classList.add('is-cut');
        block.style.maxHeight = `${(left * h) / n}px`;
      } else block.classList.add('is-clipped');
      left = 0;
    }
    const dots = area.querySelector<HTMLElement>('.card__dots');
    const more = area.querySelector<HTMLElement>('.card__ellipsis');
    if (dots) dots.hidden = !cut;
    if (more) more.hidden = !cut;
  });
}

/** Cuts an opened card's text area to its 20 visual lines. */
export function clampCard(text: HTMLElement): void {
  clampAll([text]);
}

// The observer watches a zero-height gauge across each text area: it changes size only when the
// area's width does, so the cut never re-triggers the observer that caused it.
const gauges = new WeakMap<Element, HTMLElement>();
const resizes =
  typeof ResizeObserver === 'function'
    ? new ResizeObserver((entries) => {
        const areas: HTMLElement[] = [];
        for (const entry of entries) {
          const area = entry.target.parentElement;
          if (area && entry.contentRect.width > 0) areas.push(area);
        }
        if (areas.length) clampAll(areas);
      })
    : null;

/** Runs the 20-line cut for every registered text area whose width changed. */
export const clampObserver = {
  observe(text: HTMLElement): void {
    if (gauges.has(text)) return;
    const gauge = document.createElement('div');
    gauge.className = 'card__gauge';
    gauge.setAttribute('aria-hidden', 'true');
    text.append(gauge);
    gauges.set(text, gauge);
    resizes?.observe(gauge);
  },
  unobserve(text: HTMLElement): void {
    const gauge = gauges.get(text);
    if (!gauge) return;
    resizes?.unobserve(gauge);
    gauge.remove();
    gauges.delete(text);
  },
};

// Lines wrap anew once the real font has replaced the fallback.
void (typeof document !== 'undefined' ? document.fonts?.ready : undefined)?.then(() => {
  const areas = [...document.querySelectorAll<HTMLElement>('.card.is-open .card__text')];
  if (areas.length) clampAll(areas);
});

// ---------------------------------------------------------------------------------------------------
// The list's cards

/** Per note its list card and the key of everything that card shows. */
export const cardCache = new WeakMap<Note, { key: string; card: HTMLElement }>();

function firstSheet(note: Note): { type?: unknown; tpl?: unknown } {
  const first: unknown = Array.isArray(note.sheets) ? note.sheets[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as { type?: unknown; tpl?: unknown }) : {};
}

/** Everything a card shows, as one text: a card is rebuilt exactly when this changes. */
export function cardKey(note: Note): string {
  const sheet = firstSheet(note);
  return JSON.stringify([
    note.color,
    note.title,
    note.text,
    note.updatedAt,
    changeLine(note.updatedAt),
    note.lock ?? null,
    isUnlocked(note.id),
    locksEnabled(),
    Boolean(note.shared),
    note.type ?? '',
    sheet.type ?? '',
    sheet.tpl ?? '',
  ]);
}

/** The note's card for the list: the cached one when nothing it shows has changed, else a new one. */
export function listCard(note: Note, index: number = state.notes.indexOf(note)): HTMLElement {
  const key = cardKey(note);
  const cached = cardCache.get(note);
  if (!cached || cached.key !== key || cached.card.classList.contains('is-leaving')) {
    const card = buildCard(note, false, index, false);
    cardCache.set(note, { key, card });
    return card;
  }
  const { card } = cached;
  card.dataset.index = String(index);
  card.classList.toggle('is-menu', state.picked.has(note));
  const open = state.open.has(note);
  card.classList.toggle('is-open', open);
  if (!open) card.classList.remove('is-closing');
  card.querySelector('.card__toggle')?.setAttribute('aria-expanded', String(open));
  if (open) fillCardText(card);
  return card;
}

// ---------------------------------------------------------------------------------------------------
// Grids of columns

const orders = new WeakMap<HTMLElement, HTMLElement[]>();

/** The cards of a grid in the order they were placed (the sort order). */
export function gridOrder(cols: HTMLElement): HTMLElement[] | undefined {
  return orders.get(cols);
}

/** Records a grid's card order. */
export function recordOrder(cols: HTMLElement, cards: readonly HTMLElement[]): void {
  orders.set(cols, [...cards]);
}

/**
 * Where each card goes: in turn into the column that is lowest at that moment (the leftmost of equals),
 * from the columns' own heights and card counts, the cards' heights and the gap between cards.
 */
export function planColumns(
  heights: readonly number[],
  bases: readonly { height: number; count: number }[],
  gap: number,
): number[] {
  const h = bases.map((b) => b.height);
  const n = bases.map((b) => b.count);
  return heights.map((cardHeight) => {
    let low = 0;
    // Heights come from sums of fractional pixels: differences below a hundredth count as equal.
    for (let i = 1; i < h.length; i++) if ((h[i] as number) < (h[low] as number) - 0.01) low = i;
    h[low] = (h[low] as number) + ((n[low] as number) > 0 ? gap : 0) + cardHeight;
    n[low] = (n[low] as number) + 1;
    return low;
  });
}

function columnsOf(cols: HTMLElement): HTMLElement[] {
  return [...cols.children].filter((c): c is HTMLElement => c.classList.contains('col'));
}

/**
 * Puts each card at the end of the column that is shortest at that moment. Every height is read in
 * one pass (the cards stand in the first column to be measured at a column's width) and the columns
 * are filled from the arithmetic, so a thousand cards cost two layouts, not a thousand.
 */
export function fillColumns(cols: HTMLElement, cards: readonly HTMLElement[]): void {
  const columns = columnsOf(cols);
  const first = columns[0];
  if (!first || cards.length === 0) return;
  for (const card of cards) if (card.parentElement && cols.contains(card)) card.remove();
  const gap = Number.parseFloat(getComputedStyle(first).rowGap) || 0;
  // Empty columns, the usual case, need no reading at all.
  const bases = columns.map((col) => ({
    height: col.childElementCount > 0 ? col.getBoundingClientRect().height : 0,
    count: col.childElementCount,
  }));
  const staging = document.createDocumentFragment();
  staging.append(...cards);
  first.append(staging);
  const heights = cards.map((card) => card.getBoundingClientRect().height);
  const plan = planColumns(heights, bases, gap);
  const into = columns.map(() => document.createDocumentFragment());
  plan.forEach((column, i) => {
    if (column !== 0) (into[column] as DocumentFragment).append(cards[i] as HTMLElement);
  });
  into.forEach((fragment, i) => {
    if (i > 0 && fragment.childNodes.length) (columns[i] as HTMLElement).append(fragment);
  });
}

// ---------------------------------------------------------------------------------------------------
// Drawing the list

function section(text: string): HTMLElement {
  const title = cloneTemplate('tpl-section');
  title.textContent = text;
  return title;
}

const isPinned = (note: Note) => note.pinned === true;

/** Cards placed with the drawing itself; a longer list places the rest in slices after the first paint. */
export const FIRST_CARDS = 80;
const SLICE_CARDS = 250;
// The latest drawing; slices of an earlier one stop when a newer drawing has begun.
let drawing = 0;

/** Redraws the list page's cards for the shown tab; answers the settle time of the rise in ms. */
export function renderCards({ animate = false }: { animate?: boolean } = {}): number {
  const page = current?.name === 'list' ? current : null;
  if (!page?.main.querySelector('.cards')) return 0;
  syncSharedGroup();
  // Rebuilding the tabs may have drawn the list already; this drawing still goes on from here.
  const box = page.main.querySelector<HTMLElement>('.cards');
  if (!box || current !== page) return 0;

  const noCreate = HIDDEN_GROUPS.includes(state.tab) || state.tab === SHARED;
  const fab = page.main.querySelector<HTMLElement>('.fab');
  if (fab) {
    if (noCreate) closeFabMenu();
    fab.classList.toggle('is-nocreate', noCreate);
    fab.inert = noCreate;
    const menu = fab.nextElementSibling;
    if (menu?.classList.contains('fabmenu')) {
      menu.classList.toggle('is-nocreate', noCreate);
      (menu as HTMLElement).inert = noCreate;
    }
  }

  const index = new Map<Note, number>();
  state.notes.forEach((note, i) => {
    index.set(note, i);
  });
  const visible = state.notes.filter((note) => inTab(note));
  const order = noteOrder(state.sort, state.front);
  const sorted = (notes: Note[]) => notes.sort(order);
  const grids: { cols: HTMLElement; notes: Note[] }[] = [];
  const items: HTMLElement[] = [];
  const grid = (notes: Note[]) => {
    const cols = columnsElement(notes.length === 1 ? 1 : gridColumnCount());
    grids.push({ cols, notes });
    items.push(cols);
  };

  if (visible.length === 0) {
    const empty = cloneTemplate('tpl-empty');
    empty.textContent =
      state.notes.length === 0
        ? t('Create your first note using the "+" button at the bottom right of the screen.')
        : t('This folder is empty for now. Nothing has been added yet.');
    items.push(empty);
  } else if (HIDDEN_GROUPS.includes(state.tab)) {
    grid(sorted(visible));
  } else if (state.tab === 'Unsorted' && state.unsortedAll) {
    const byGroup = new Map<string, Note[]>(GROUPS.map((group) => [group.value, []]));
    for (const note of visible) {
      const list = byGroup.get(note.group);
      if (list) list.push(note);
      else byGroup.set(note.group, [note]);
    }
    for (const [group, notes] of byGroup) {
      if (notes.length === 0) continue;
      items.push(section(groupLabel(group)));
      grid([...sorted(notes.filter(isPinned)), ...sorted(notes.filter((n) => !isPinned(n)))]);
    }
  } else {
    const pinned = visible.filter(isPinned);
    const others = visible.filter((n) => !isPinned(n));
    if (pinned.length) {
      items.push(section(t('Pinned')));
      grid(sorted(pinned));
    }
    if (pinned.length && others.length) items.push(section(t('Others')));
    if (others.length) grid(sorted(others));
  }

  box.replaceChildren(...items);
  const job = ++drawing;
  for (const { cols } of grids) recordOrder(cols, []);
  // The cards in the order of the list, each with its grid; placed slice by slice from `next`.
  const queue = grids.flatMap(({ cols, notes }) => notes.map((note) => ({ cols, note })));
  let next = 0;
  const place = (count: number): HTMLElement[] => {
    const slice = queue.slice(next, next + count);
    next += slice.length;
    const placed: HTMLElement[] = [];
    for (const { cols } of grids) {
      const cards = slice
        .filter((item) => item.cols === cols)
        .map(({ note }) => listCard(note, index.get(note) ?? -1));
      if (cards.length === 0) continue;
      gridOrder(cols)?.push(...cards);
      fillColumns(cols, cards);
      placed.push(...cards);
    }
    return placed;
  };
  // Opened cards are cut to 20 lines by the size observer after the layout of their frame.
  const settle = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (job === drawing) for (const { cols } of grids) settleColumns(cols);
      }),
    );
  // The rest of a long list follows the first paint, a slice per task, so the first cards show at once.
  const more = () => {
    if (job !== drawing || !box.isConnected) return;
    place(SLICE_CARDS);
    if (next < queue.length) setTimeout(more, 0);
    else settle();
  };
  const first = place(FIRST_CARDS);
  // Once the first cards are painted: a task queued sooner would run before that paint.
  if (next < queue.length) requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(more, 0)));
  else settle();
  if (!animate) return 0;
  riseCards(first);
  return riseTime(queue.length);
}

/** The settle time of `n` rising cards in ms. */
export function riseTime(n: number): number {
  return n <= 0 ? 0 : Math.min((n - 1) * RISE_STEP, RISE_MAX_DELAY) + RISE_MS;
}

/**
 * Lets cards rise into place one after another; answers when the last has arrived. Only cards in
 * view are animated: the rest are out of sight until long after the rise has ended.
 */
export function riseCards(cards: readonly HTMLElement[]): number {
  if (cards.length === 0) return 0;
  const view = cards[0]?.closest('.content')?.getBoundingClientRect();
  const top = view?.top ?? 0;
  const bottom = view?.bottom ?? window.innerHeight;
  const rising: [HTMLElement, number][] = [];
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i] as HTMLElement;
    const rect = card.getBoundingClientRect();
    // A grid's cards go into its lowest column in turn, so their tops never go up: past the fold, stop.
    if (rect.top > bottom + RISE_FROM) break;
    if (rect.bottom >= top) rising.push([card, Math.min(i * RISE_STEP, RISE_MAX_DELAY)]);
  }
  for (const [card, delay] of rising) {
    card.animate(
      [
        { opacity: 0, transform: `translateY(${RISE_FROM}px)` },
        { opacity: 1, transform: 'none' },
      ],
      { duration: RISE_MS, delay, easing: RISE_EASE, fill: 'backwards' },
    );
  }
  return riseTime(cards.length);
}

/** After `after` ms the note's card on the list blinks twice. */
export function flashCard(note: Note, after = 0): void {
  setTimeout(() => {
    if (current?.name !== 'list') return;
    const at = state.notes.indexOf(note);
    if (at < 0) return;
    const card = current.main.querySelector<HTMLElement>(`.cards .card[data-index="${at}"]`);
    if (!card) return;
    card.classList.remove('is-flash');
    void getComputedStyle(card).animationName;
    card.classList.add('is-flash');
    setTimeout(() => card.classList.remove('is-flash'), FLASH_MS);
  }, after);
}
