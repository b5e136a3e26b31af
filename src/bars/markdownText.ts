// The one Markdown form of a note, and the figures of its properties. Pure: the mail link, the clipboard,
// the Markdown files and the note menu all read a note through here, so they can never disagree.

import { INDENT, NL, splitLine, unguard, withoutStars } from '../editor/lineFormat';
import { tableValues } from '../tables/formulaCore';
import { alignRows, nfRows, parseMerges, spanAt, tableRows } from '../tables/tableFormat';

/** How a note is written: `image` names the file of a photo (photos are left out without it). */
export interface MarkdownOptions {
  image?: (id: string) => string;
  /** Tables are written with the results of their formulas. */
  values?: boolean;
}

/** What the writer reads of a sheet. */
export interface SheetLike {
  title?: string;
  text?: string;
}

const MARKER = /==#[0-9a-fA-F]{6}\|([\s\S]*?)==/g;

function uncoloured(body: string): string {
  return body.replace(MARKER, '==$1==');
}

const isCovered = (span: object | null) => span !== null && 'covered' in span;

/**
 * One table line as a Markdown table, each row after `pad`. With `values` formula cells show their
 * results; a cell hidden under a merge is written empty, since Markdown cannot span cells.
 */
export function tableMarkdown(
  body: string,
  align = '',
  pad = '',
  values = false,
  nf = '',
  merge = '',
): string {
  const raw = tableRows(body);
  const grid = values ? tableValues(raw, nfRows(nf, raw.length)) : raw;
  const merges = parseMerges(merge);
  const rows = grid.map((row, r) =>
    row.map((cell, c) => (isCovered(spanAt(merges, r, c)) ? '' : unguard(cell).trim().replace(/\|/g, '\\|'))),
  );
  const width = rows[0]?.length ?? 0;
  const letters = alignRows(align, rows.length)[0] ?? '';
  const sep: string[] = [];
  for (let c = 0; c < width; c++) {
    const a = letters[c];
    sep.push(a === 'c' ? ':---:' : a === 'r' ? '---:' : '---');
  }
  const [head = [], ...rest] = rows;
  return [head, sep, ...rest].map((row) => pad + '| ' + row.join(' | ') + ' |').join('\n');
}

/** One sheet as Markdown: "# " + its title, then a block per line; runs of list lines stay together. */
export function noteMarkdown(title: string, text: string, options: MarkdownOptions = {}): string {
  const blocks: { text: string; list: boolean }[] = [];
  let running = 0;
  for (const line of text.split(NL)) {
    const p = splitLine(line);
    const pad = p.indent ? INDENT : '';
    const body = uncoloured(unguard(p.body));
    running = p.kind === 'num' && !p.fmt ? running + 1 : 0;
    if (p.fmt === 'h1') blocks.push({ text: '## ' + body, list: false });
    else if (p.fmt === 'h2') blocks.push({ text: '### ' + body, list: false });
    else if (p.kind === 'rule') blocks.push({ text: '---', list: false });
    else if (p.kind === 'image') {
      const image = options.image;
      if (!image) continue;
      const cap = p.caption || 'img';
      const links = p.body.split(',').map((id) => '![' + cap + '](' + image(id) + ')');
      blocks.push({ text: links.join('\n\n'), list: false });
    } else if (p.kind === 'point') blocks.push({ text: pad + '- ' + body, list: true });
    else if (p.kind === 'box' || p.kind === 'check')
      blocks.push({ text: pad + (p.checked ? '- [x] ' : '- [ ] ') + body, list: true });
    else if (p.kind === 'num') blocks.push({ text: pad + running + '. ' + body, list: true });
    else if (p.kind === 'table')
      blocks.push({
        text: tableMarkdown(p.body, p.align ?? '', pad, options.values ?? false, p.nf ?? '', p.merge ?? ''),
        list: false,
      });
    else if (body.trim()) blocks.push({ text: pad + body, list: false });
  }
  let out = title ? '# ' + title + '\n' : '';
  blocks.forEach((block, i) => {
    if (i === 0) out += title ? '\n' : '';
    else out += blocks[i - 1]?.list && block.list ? '\n' : '\n\n';
    out += block.text;
  });
  return out;
}

/** Every sheet that has a title or text, divided by rule lines. */
export function sheetsMarkdown(sheets: readonly SheetLike[], options: MarkdownOptions = {}): string {
  return sheets
    .filter((s) => (s.title ?? '').trim() || (s.text ?? '').trim())
    .map((s) => noteMarkdown((s.title ?? '').trim(), s.text ?? '', options))
    .join('\n\n---\n\n');
}

/** The content of a Markdown file: the sheets, then the property rows under a "Properties" heading. */
export function markdownFile(
  sheets: readonly SheetLike[],
  rows: readonly (readonly [string, string])[],
  options: MarkdownOptions = {},
): string {
  const props = rows.map(([name, value]) => '- ' + name + ': ' + value).join('\n');
  return [sheetsMarkdown(sheets, options), '---', '**Properties**', props].join('\n\n');
}

/** The figures of a note's property rows, before they are worded in the interface language. */
export interface NoteFigures {
  characters: number;
  words: number;
  lines: number;
  sheets: number;
  tables: number;
  images: number;
  /** UTF-8 bytes of the note's record, without its photos. */
  bytes: number;
}

// What a line says to a reader: markers lose their colour, emphasis marks go, photos and rules say nothing.
function plainText(line: string): { text: string; kind: string; ids: number } {
  const p = splitLine(line);
  if (p.kind === 'image') return { text: '', kind: 'image', ids: p.body ? p.body.split(',').length : 0 };
  const body = p.kind === 'table' ? tableRows(p.body).flat().join(' ') : unguard(p.body);
  return { text: withoutStars(body.replace(MARKER, '$1')), kind: p.kind, ids: 0 };
}

/** Counts the characters, words, lines, tables and photos of the given sheets, and their stored size. */
export function noteFigures(sheets: readonly (SheetLike & { type?: string; tpl?: string })[]): NoteFigures {
  const parts: string[] = sheets.map((s) => s.title ?? '');
  let lines = 0;
  let tables = 0;
  let images = 0;
  for (const sheet of sheets)
    for (const line of (sheet.text ?? '').split(NL)) {
      const plain = plainText(line);
      parts.push(plain.text);
      images += plain.ids;
      if (plain.kind === 'table') tables++;
      if (plain.kind !== 'rule' && plain.kind !== 'image' && plain.text.trim()) lines++;
    }
  const whole = parts.join('\n');
  const record = JSON.stringify({ title: sheets[0]?.title, sheets });
  return {
    characters: whole.replace(/\n/g, '').length,
    words: whole.split(/\s+/).filter(Boolean).length,
    lines,
    sheets: sheets.length,
    tables,
    images,
    bytes: new TextEncoder().encode(record).length,
  };
}

/** A byte count as people read it; `units` words "B", "KB" and "MB", `num` writes a figure. */
export function sizeText(bytes: number, num: (n: number) => string, units: (unit: string) => string): string {
  if (bytes < 1024) return bytes + ' ' + units('B');
  if (bytes < 1048576) return num(Math.round((bytes / 1024) * 10) / 10) + ' ' + units('KB');
  return num(Math.round((bytes / 1048576) * 10) / 10) + ' ' + units('MB');
}
