// How a table line is drawn and written, and what typing in it keeps up: the tables' side of the editor's
// table-line slot.
import { inlineHtml, type ParsedLine } from '../editor/lineFormat';
import { inlineMd, type LineDescriptor } from '../editor/lines';
import { tableLines } from '../editor/tableLines';
import { state } from '../shell/core';
import { guarded } from '../shell/report';
import { tableCorners } from '../templates/lineBlock';
import { tableValues } from './formulaCore';
import { applyFilter } from './tableFilter';
import {
  alignRows,
  bgRows,
  hdRows,
  isFormula,
  nfRows,
  parseFilter,
  parseMerges,
  tableRows,
  tableRowsHtml,
} from './tableFormat';
import { normalizeTable, queueTableWide, setTable, tableMd } from './tableLine';
import { syncTotals } from './tableTotals';

/** Draws a table line's cells from its parsed note text; a table note's formula cells show their results. */
export function fillTable(line: HTMLElement, parsed: ParsedLine): void {
  const rows = tableRows(parsed.body);
  const n = rows.length;
  const nfs = nfRows(parsed.nf ?? '', n);
  let cells: string[][];
  if (state.noteType === 'noteTable') {
    const values = tableValues(rows, nfs);
    cells = rows.map((row, r) =>
      row.map((cell, c) => (isFormula(cell) ? calcHtml(cell, values[r]?.[c]) : inlineHtml(cell))),
    );
  } else cells = rows.map((row) => row.map((cell) => inlineHtml(cell)));
  setTable(
    line,
    cells,
    alignRows(parsed.align ?? '', n),
    bgRows(parsed.bg ?? '', n),
    parseMerges(parsed.merge ?? ''),
    nfs,
    hdRows(parsed.hd ?? '', n),
    parseFilter(parsed.flt ?? ''),
  );
}

// A formula cell of a table note shows its result and keeps its formula for the writer.
function calcHtml(formula: string, value: string | undefined): string {
  const span = document.createElement('span');
  span.className = 'tcalc';
  span.contentEditable = 'false';
  span.setAttribute('data-f', formula.trim());
  span.textContent = value ?? '';
  return span.outerHTML;
}

/** Draws the rows of a read-only table line from its descriptor (the cards' lines). */
export function buildTable(line: HTMLElement, d: LineDescriptor): void {
  const rows = d.rows ?? [];
  line.style.setProperty('--cols', String(Math.max(0, ...rows.map((row) => row.length))));
  line.innerHTML = tableRowsHtml(rows, {
    align: d.align,
    bgs: d.bgs,
    merges: d.merges,
    hds: d.hds,
    filter: d.filter,
  });
  if (d.filter) applyFilter(line, d.filter);
  tableCorners(line);
}

/** A line that became a table: one cell holding what the line held. */
export function adoptTable(line: HTMLElement): void {
  setTable(line, [[inlineHtml(inlineMd(line).trim())]]);
}

// An upkeep step that throws must never cost the typed text or the steps after it.
function tableUpkeep(line: HTMLElement): void {
  guarded('Input upkeep', () => normalizeTable(line));
  guarded('Input upkeep', () => syncTotals(line));
  guarded('Input upkeep', () => queueTableWide(line));
}

/** Fills the editor's table-line slot with how the tables draw, write and keep up their lines. */
export function plugTableView(): void {
  tableLines.fill.fill(fillTable);
  tableLines.build.fill(buildTable);
  tableLines.write.fill(tableMd);
  tableLines.adopt.fill(adoptTable);
  tableLines.upkeep.fill(tableUpkeep);
}
