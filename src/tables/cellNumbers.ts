// Numbers and dates in table cells: reading them from a cell text, the five cell formats, and showing
// numbers with the device's decimal mark and digits grouped by three. Pure apart from that one mark,
// which tests set with `setPoint`.

import { markerSplit } from '../editor/lineFormat';

/** The cell formats, from the name the format buttons pass to the letter the table line keeps. */
export const FORMATS = { text: 't', number: 'n', percent: 'p', date: 'd', money: 'm' } as const;

export type FormatName = keyof typeof FORMATS;

function devicePoint(): string {
  try {
    return new Intl.NumberFormat().format(1.5).charAt(1) === ',' ? ',' : '.';
  } catch {
    return '.';
  }
}

// The decimal mark of the device's own locale, "," or "." (never the interface language's). Asked for
// on first need: the first number format of a page costs a good part of its start on a slow phone.
let mark: string | null = null;
export const point = (): string => (mark ??= devicePoint());

/** Sets the decimal mark ("," or "."); without one, the device's again. For tests and benchmarks. */
export function setPoint(next?: string): void {
  mark = next === ',' || next === '.' ? next : devicePoint();
}

const MONEY = ['₽', '$', '€', '£'];
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a cell text shows, or none: blanks, a decimal comma, a money sign and a percent read. */
export function toNumber(text: string): number | null {
  let s = text.replace(/\s+/g, '').replace(',', '.');
  if (MONEY.includes(s.charAt(0))) s = s.slice(1);
  if (MONEY.includes(s.charAt(s.length - 1))) s = s.slice(0, -1);
  const percent = s.endsWith('%');
  if (percent) s = s.slice(0, -1);
  if (!NUMBER.test(s)) return null;
  const v = Number(s);
  return percent ? v / 100 : v;
}

// Rounding goes through the platform's decimal formatting, which rounds the shortest decimal form of a
// number (1.005 to 1.01), as a person reading the cell expects.
const formats = new Map<string, Intl.NumberFormat>();

function decimal(v: number, digits: number, keepZeros: boolean): string {
  const key = digits + (keepZeros ? 'z' : '');
  let f = formats.get(key);
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: keepZeros ? digits : 0,
      maximumFractionDigits: digits,
    });
    formats.set(key, f);
  }
  const s = f.format(v);
  // A value that rounds to nothing shows no sign.
  return /^-0(?:\.0*)?$/.test(s) ? s.slice(1) : s;
}

function group(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}

function layout(s: string): string {
  const sign = s.startsWith('-') ? '-' : '';
  const [int, frac] = s.slice(sign.length).split('.') as [string, string | undefined];
  return sign + group(int) + (frac ? point() + frac : '');
}

/** A number as shown: at most 6 decimals, no trailing zeros, grouped; "-" for a value that is no number. */
export function showNumber(v: number): string {
  return Number.isFinite(v) ? layout(decimal(v, 6, false)) : '-';
}

/** A number with exactly `digits` decimals, grouped and marked as by `showNumber`. */
export function fixed(v: number, digits: number): string {
  const d = Math.min(20, Math.max(0, Math.floor(digits) || 0));
  return Number.isFinite(v) ? layout(decimal(v, d, true)) : '-';
}

/** A formula result or a column total in the format of its cell. */
export function shownAs(v: number, code?: string | null): string {
  if (!Number.isFinite(v)) return '-';
  switch (code) {
    case 't':
      return decimal(v, 6, false).replace('.', point());
    case 'n':
      return layout(decimal(v, 2, false));
    case 'p':
      return layout(decimal(v * 100, 4, false)) + ' %';
    case 'm':
      return fixed(v, 2);
    case 'd':
      return numberDate(v);
    default:
      return showNumber(v);
  }
}

/** A calendar date. */
export interface DateParts {
  d: number;
  m: number;
  y: number;
}

function monthDays(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** The date a cell text reads as: 6 or 8 digits, or three runs of digits (year first when it has four). */
export function parseDate(text: string): DateParts | null {
  const squeezed = text.replace(/\s+/g, '');
  let d: number;
  let m: number;
  let y: number;
  if ((squeezed.length === 6 || squeezed.length === 8) && /^\d+$/.test(squeezed)) {
    d = Number(squeezed.slice(0, 2));
    m = Number(squeezed.slice(2, 4));
    y = Number(squeezed.slice(4));
  } else {
    const runs = text.match(/\d+/g) ?? [];
    if (runs.length !== 3) return null;
    const [a, b, c] = runs.map(Number) as [number, number, number];
    if (runs[0]!.length === 4) [y, m, d] = [a, b, c];
    else [d, m, y] = [a, b, c];
  }
  if (y < 100) y += 2000;
  // Four-digit years only: the last day a cell can show is 31.12.9999.
  if (y > 9999 || m < 1 || m > 12 || d < 1 || d > monthDays(y, m)) return null;
  return { d, m, y };
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function writeDate({ d, m, y }: DateParts): string {
  return pad2(d) + '.' + pad2(m) + '.' + y;
}

/** A date text written as "dd.mm.yyyy", or none when the text is no date. */
export function formatDate(text: string): string | null {
  const date = parseDate(text);
  return date ? writeDate(date) : null;
}

// Whole days from 1 March of year 0 (proleptic Gregorian), so no time zone or clock plays a part.
function daysFromCivil({ d, m, y }: DateParts): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
}

function civilFromDays(days: number): DateParts {
  const era = Math.floor(days / 146097);
  const doe = days - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return { d, m, y: yoe + era * 400 + (m <= 2 ? 1 : 0) };
}

const DAY_ZERO = daysFromCivil({ d: 30, m: 12, y: 1899 });

/** The day number (days since 30.12.1899) of a text that reads as a date, or none. */
export function dateNumber(text: string): number | null {
  const date = parseDate(text);
  return date ? daysFromCivil(date) - DAY_ZERO : null;
}

/** The "dd.mm.yyyy" text of a day number (rounded to a whole day); "-" for a value that is no number. */
export function numberDate(n: number): string {
  if (!Number.isFinite(n) || Math.abs(n) > 1e12) return '-';
  return writeDate(civilFromDays(Math.round(n) + DAY_ZERO));
}

/** A cell text without its inline marks: marker pieces become their text, every "*" goes. */
export function plain(text: string): string {
  let out = '';
  for (const piece of markerSplit(text)) out += typeof piece === 'string' ? piece : piece.text;
  return out.replace(/\*/g, '');
}

/** A cell text that is no number but reads as a date. */
export function isDate(text: string): boolean {
  return toNumber(plain(text)) === null && parseDate(text.trim()) !== null;
}

/**
 * The new text of a cell given a format letter, or the text unchanged when it does not read in that
 * format. Every text it makes reads back through `toNumber` (or `parseDate` for dates).
 */
export function formatCell(text: string, code?: string | null): string {
  const t = text.trim();
  if (!t || !code) return text;
  if (code === 't') {
    const digits = t.replace(/[%₽$€£\s]/g, '');
    return /^[+-]?\d+(?:[.,]\d*)?$/.test(digits) ? digits : text;
  }
  if (code === 'd') {
    const date = formatDate(t);
    if (date !== null) return date;
    const n = toNumber(t);
    return n !== null && n >= 1 && n <= 2958465 ? numberDate(n) : text;
  }
  const value = toNumber(t.replace(/%/g, '')) ?? dateNumber(t);
  if (value === null) return text;
  if (code === 'p') return showNumber(value) + ' %';
  if (code === 'm') return fixed(value, 2);
  return layout(decimal(value, 2, false));
}

/** A function formula: "=SUM(↑)" and the like. */
export const FORMULA = /^=(?:SUM|AVG|MIN|MAX|COUNT)\([↑↓←→]\)$/;

/** An arithmetic formula over references such as R2C1. */
export const EXPR = /^=[RC0-9+\-*/()., ]+$/;

/** Whether a cell text is a formula. */
export function isFormula(cell: string): boolean {
  const t = cell.trim();
  return FORMULA.test(t) || EXPR.test(t);
}
