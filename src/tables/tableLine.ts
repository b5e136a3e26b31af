// A table line in the editor: its rows and cells, the cell at the caret. Filled by the tables work.
import { inlineMd, setOffsets, tableCorners } from '../editor/lines';
import { t } from '../i18n/i18n';
import { type FilterRecord, type Merge, type TableRecord, tableRowsHtml, tableText } from './tableFormat';

/** The table cell that holds the caret: the table's editable line, its row and the cell's index in the row. */
export interface CaretCell {
  line: HTMLElement;
  row: HTMLElement;
  col: number;
}

/** The cell at the caret of the focused table line, or null (stub: none). */
export function tableAtCaret(): CaretCell | null {
  return null;
}

/** Shows the whole text of a cut cell over the table; null closes an opened cell (stub). */
export function openCell(_cell: HTMLElement | null): void {}

/** The rows of a table line in order, without the row that adds rows and the total row (stub: none). */
export function tableRowEls(_line: Element): HTMLElement[] {
  return [];
}

/** Makes the caret's row a heading row of that level, or plain again; false without a caret cell (stub). */
export function headRow(_kind: 'h1' | 'h2'): boolean {
  return false;
}

/** Folds or opens the rows under a heading row (stub: its folded mark alone). */
export function toggleRowFold(row: HTMLElement): void {
  if (row.dataset.folded === '1') delete row.dataset.folded;
  else row.dataset.folded = '1';
}

/** Puts a collapsed caret into a cell of a table line (stub: at the offset of the cell's text). */
export function placeInCell(line: HTMLElement, col: number, offset = 0, row = 0): void {
  const cell = line.querySelectorAll(':scope > .trow')[row]?.querySelectorAll('.tcell')[col];
  if (cell) setOffsets(cell, offset);
}

/** The not-editable divider between two cells of a row; it carries the cell boundary in the markup. */
export const TSEP = '<span class="tsep" contenteditable="false"></span>';

/**
 * Fills a table line with its rows (stub until the table editor lands: the rows, the dividers and the
 * handle row, without the upkeep of folds, filters and totals).
 */
export function setTable(
  line: HTMLElement,
  rows: readonly (readonly string[])[],
  align: readonly string[] = [],
  bgs: readonly (readonly string[])[] = [],
  merges: readonly Merge[] = [],
  nfs: readonly (readonly string[])[] = [],
  hds: readonly string[] = [],
  filter: FilterRecord | null = null,
): void {
  const width = Math.max(1, ...rows.map((row) => row.length));
  const handle = `<div class="tnew" contenteditable="false"><button type="button" class="thandle" tabindex="-1"></button><span class="tsize"></span></div>`;
  line.innerHTML = tableRowsHtml(rows, { align, bgs, merges, nfs, hds, filter, sep: TSEP }) + handle;
  line.style.setProperty('--cols', String(width));
  line
    .querySelector('.thandle')
    ?.setAttribute('aria-label', t('Drag down to add rows, sideways to change the columns'));
  const size = line.querySelector('.tsize');
  if (size) size.textContent = `${rows.length} x ${rows[0]?.length ?? 0}`;
  tableCorners(line);
}

const spanOf = (cell: Element | undefined, name: string) => {
  const value = Number.parseInt((cell as HTMLElement | undefined)?.style?.getPropertyValue(name) ?? '', 10);
  return Number.isFinite(value) && value > 1 ? value : 1;
};

// The cells of a row are cut at its dividers, so text the browser typed beside a cell span stays.
function cellBoxes(row: Element): Node[][] {
  const boxes: Node[][] = [[]];
  for (const node of row.childNodes) {
    if (node instanceof Element && node.classList.contains('tsep')) boxes.push([]);
    else boxes[boxes.length - 1]?.push(node);
  }
  return boxes;
}

function boxText(box: Node[]): string {
  const [only] = box;
  if (box.length === 1 && only instanceof Element) return inlineMd(only).trim();
  const holder = document.createElement('span');
  for (const node of box) holder.append(node.cloneNode(true));
  return inlineMd(holder).trim();
}

/** The table text of a table line (stub until the table editor lands: read back from its cells). */
export function tableMd(line: Element): string {
  const rowEls = [...line.children].filter((row) => row.classList.contains('trow'));
  const rows = rowEls.length ? rowEls : [line];
  const record: TableRecord = { rows: [], align: [], bgs: [], nfs: [], hds: [], filter: null, merges: [] };
  rows.forEach((row, r) => {
    const boxes =
      row === line
        ? [
            [...line.childNodes].filter(
              (n) => !(n instanceof Element && n.matches('.tnew, .ttotal, .tplate')),
            ),
          ]
        : cellBoxes(row);
    const cells = boxes.map((box) =>
      box.find((n): n is HTMLElement => n instanceof HTMLElement && n.classList.contains('tcell')),
    );
    record.rows.push(boxes.map(boxText));
    record.align.push(cells.map((cell) => cell?.dataset.align ?? 'l').join(''));
    record.bgs.push(cells.map((cell) => cell?.dataset.bg ?? ''));
    record.nfs.push(cells.map((cell) => cell?.dataset.nf ?? ''));
    const data = (row as HTMLElement).dataset ?? {};
    const folded = data.folded === '1';
    record.hds.push(data.hd === '1' ? (folded ? '3' : '1') : data.hd === '2' ? (folded ? '4' : '2') : '');
    if (data.filter === '1' && !record.filter) {
      record.filter = {
        row: r,
        hides: cells.map((cell) => readHides(cell?.dataset.hide)),
        fns: cells.map((cell) => cell?.dataset.fn ?? ''),
      };
    }
    cells.forEach((cell, c) => {
      const cs = spanOf(cell, '--cs');
      const rs = spanOf(cell, '--rs');
      if (cs > 1 || rs > 1) record.merges.push([r, c, cs, rs]);
    });
  });
  return tableText(record);
}

function readHides(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** Repairs a table line's markup after an input: cells the browser dropped or split (stub). */
export function normalizeTable(_line: HTMLElement): void {}

/** Re-checks in the next animation frame whether the table scrolls sideways (stub). */
export function queueTableWide(_line: HTMLElement): void {}

/** Enter in a table: a new row under the caret's row, the caret in its first cell; the row, or null (stub: none). */
export function tableEnter(_line: HTMLElement): HTMLElement | null {
  return null;
}

/** The merges read from the cells' spans, row by row (stub: none). */
export function tableMerges(_rows: readonly Element[]): Merge[] {
  return [];
}

/** The merges after a row or column was added after index `at`, or taken away at `at` (stub: unchanged). */
export function reshapeMerges(merges: readonly Merge[], _axis: 0 | 1, _at: number, _add: boolean): Merge[] {
  return merges.map((merge) => [...merge] as Merge);
}

/** Gives every cell the spans and the covered state that the merges make of it (stub). */
export function applyMerges(_line: HTMLElement, _merges: readonly Merge[]): void {}

/** The upkeep after a table's rows or columns changed (stub: the corner marks). */
export function fitTable(line: HTMLElement): void {
  tableCorners(line);
}
