// The Markdown form of a note, both ways, and the names of the files that carry it. Pure: the
// pictures of an import come through a callback that finds, prepares and stores them.

import { FMT_MARK, INDENT, imageMd, NL, RULE, TABLE_ROWS } from '../editor/lineFormat';
import { PHOTOS_HARD } from '../shell/photoBytes';
import { safeFileName } from './fileNames';

export { NAME_BYTES, NAME_MAX } from './fileNames';

// ---------------------------------------------------------------------------------------------------
// File names

/**
 * A file name (without extension) for a title, by the one rule of every name the app writes: see
 * `safeFileName`. Give `ext` where the name gets one, so the whole name keeps within its bytes.
 */
export function fileName(title: string | null | undefined, taken: Set<string> = new Set(), ext = ''): string {
  return safeFileName(title, taken, ext);
}

// ---------------------------------------------------------------------------------------------------
// Note → Markdown: written where the note menu shares it, so every way out writes the same form.

export {
  type MarkdownOptions,
  markdownFile,
  noteMarkdown,
  type SheetLike,
  sheetsMarkdown,
  tableMarkdown,
} from '../bars/markdownText';

// ---------------------------------------------------------------------------------------------------
// Markdown → note

/** Answers the new photo id of a picture link's path, or null when it cannot be brought in. */
export type AddPicture = (path: string, caption: string) => Promise<string | null>;

export interface ParsedMarkdown {
  title: string;
  text: string;
  photos: number;
  skipped: number;
}

const FENCE = /^\s*(```|~~~)/;
const RULE_LINE = /^([-*_])(?:\s*\1){2,}$/;
const SEPARATOR = /^\s*\|?\s*:?-+:?\s*(?:\|\s*:?-+:?\s*)*\|?\s*$/;
const PICTURE = /^\s*!\[([^\]]*)\]\(([^\s)]+)(?:\s+"[^"]*")?\)\s*$/;
const BOX = /^[-*+] \[([ xX])\] (.*)$/;
const POINT = /^[-*+] (.*)$/;
const NUMBER = /^(\d+)[.)] (.*)$/;
const H2 = /^#{3,6} (.*)$/;
// The Properties tail that an export writes last; a note's own text may hold the same lines, so the
// cut is made at the last of them.
const PROPERTIES = /\n+---\n+\*\*Properties\*\*/g;

function withoutProperties(src: string): string {
  let at = -1;
  for (const match of src.matchAll(PROPERTIES)) at = match.index;
  return at < 0 ? src : src.slice(0, at);
}

/** The cells of a Markdown table row; "\|" stands for a "|" inside a cell. */
export function splitCells(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  return s.split(/(?<!\\)\|/).map((cell) => cell.trim().replace(/\\\|/g, '|'));
}

function alignOf(cell: string): string {
  const c = cell.trim();
  if (c.length > 1 && c.startsWith(':') && c.endsWith(':')) return 'c';
  return c.endsWith('-:') ? 'r' : 'l';
}

function tableLine(rows: string[][], aligns: string[]): string {
  const width = Math.max(...rows.map((r) => r.length));
  const body = rows.map((r) => [...r, ...Array(width - r.length).fill('')].join(' | ')).join(TABLE_ROWS);
  const letters = aligns.slice(0, width).join('').padEnd(width, 'l').replace(/l+$/, '');
  return '| ' + body + ' |' + (letters ? '{' + letters + '}' : '');
}

/** One trimmed Markdown line outside fences and tables as a note line. */
function noteLine(line: string, pad: string): string {
  if (RULE_LINE.test(line)) return RULE;
  if (line.startsWith('# ')) return FMT_MARK.h1 + line.slice(2);
  if (line.startsWith('## ')) return FMT_MARK.h1 + line.slice(3);
  const h2 = H2.exec(line);
  if (h2) return FMT_MARK.h2 + h2[1]!;
  const box = BOX.exec(line);
  if (box) return pad + (box[1] === ' ' ? '☐ ' : '☑ ') + box[2]!;
  const point = POINT.exec(line);
  if (point) return pad + '• ' + point[1]!;
  const num = NUMBER.exec(line);
  if (num) return pad + num[1]! + '. ' + num[2]!;
  return pad + line;
}

/**
 * Reads a Markdown text into a note's title and text. Pictures go through `addPicture`; at most
 * `PHOTOS_HARD` come in, the rest count as skipped.
 */
export async function parseMarkdown(source: string, addPicture?: AddPicture): Promise<ParsedMarkdown> {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const src = withoutProperties(text);
  const lines = src.split('\n');
  const out: string[] = [];
  let title = '';
  let titled = false;
  let fence = false;
  let photos = 0;
  let skipped = 0;
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i]!;
    if (FENCE.test(raw)) {
      fence = !fence;
      continue;
    }
    if (!raw.trim()) continue;
    if (!fence && raw.includes('|') && i + 1 < lines.length && SEPARATOR.test(lines[i + 1]!)) {
      const rows = [splitCells(raw)];
      const aligns = splitCells(lines[i + 1]!).map(alignOf);
      let j = i + 2;
      while (j < lines.length && lines[j]!.includes('|') && lines[j]!.trim())
        rows.push(splitCells(lines[j++]!));
      out.push(tableLine(rows, aligns));
      i = j - 1;
      continue;
    }
    const pic = fence ? null : PICTURE.exec(raw);
    if (pic) {
      const id = addPicture && photos < PHOTOS_HARD ? await addPicture(pic[2]!, pic[1]!) : null;
      if (id) {
        out.push(imageMd([id], pic[1]!));
        photos++;
      } else skipped++;
      continue;
    }
    if (fence) {
      out.push(raw);
      continue;
    }
    const pad = /^(?: {2,}|\t)/.test(raw) ? INDENT : '';
    const line = raw.trim();
    if (line.startsWith('# ') && !titled && !out.length) {
      title = line.slice(2).trim();
      titled = true;
    } else out.push(noteLine(line, pad));
  }
  return { title, text: out.join(NL), photos, skipped };
}
