// The decisions of a table's filters and totals, free of the page: which rows the hidden values hide,
// and what a column's total reads.
import { showNumber, shownAs, toNumber } from './cellNumbers';

/** The functions a column total may use, in the order its list shows them. */
export const TOTAL_FNS = ['SUM', 'AVG', 'MAX', 'MIN'] as const;

export type TotalFn = (typeof TOTAL_FNS)[number];

/** The values a filter cell hides, from its `data-hide`; an unreadable one hides nothing. */
export function parseHidden(attr: string | null | undefined): string[] {
  if (!attr) return [];
  try {
    const list: unknown = JSON.parse(attr);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Per row under the filter row, whether the filters hide it. `rows` holds each row's cell values by
 * column, undefined where the row has no such cell.
 */
export function filteredRows(
  hides: readonly (readonly string[])[],
  rows: readonly (readonly (string | undefined)[])[],
): boolean[] {
  const sets = hides.map((list) => new Set(list));
  return rows.map((values) =>
    sets.some((set, c) => {
      const value = values[c];
      return set.size > 0 && value !== undefined && set.has(value);
    }),
  );
}

/** The total of a non-empty list of numbers; a function name that is not known sums. */
export function totalOf(fn: string | null | undefined, numbers: readonly number[]): number {
  switch (fn) {
    case 'AVG':
      return numbers.reduce((a, b) => a + b, 0) / numbers.length;
    case 'MAX':
      return Math.max(...numbers);
    case 'MIN':
      return Math.min(...numbers);
    default:
      return numbers.reduce((a, b) => a + b, 0);
  }
}

/** What a column's total reads: empty when its values hold no number, else in the column's format. */
export function totalText(values: readonly string[], fn?: string | null, code?: string | null): string {
  const numbers = values.map(toNumber).filter((n): n is number => n !== null);
  if (!numbers.length) return '';
  const value = totalOf(fn, numbers);
  return code ? shownAs(value, code) : showNumber(value);
}

/** How the filter plate and the sort order values: empty last, numbers by size, else by collation. */
export function compare(a: string, b: string): number {
  if (!a || !b) return a === b ? 0 : a ? -1 : 1;
  const x = toNumber(a);
  const y = toNumber(b);
  if (x !== null && y !== null) return x - y;
  return a.localeCompare(b);
}

/** The new order of rows by their keys: stable, empty keys last in either direction. */
export function sortOrder(keys: readonly string[], dir: 1 | -1): number[] {
  return keys
    .map((_, i) => i)
    .sort((i, j) => {
      const a = keys[i] ?? '';
      const b = keys[j] ?? '';
      return (!a || !b ? compare(a, b) : compare(a, b) * dir) || i - j;
    });
}

/** A node of a date column's tree: a year, a month or a date. */
export interface DateNode {
  key: string;
  label: string;
  dates: string[];
  kids: DateNode[];
}

const DMY = /^(\d\d)\.(\d\d)\.(\d{4})$/;

/** A date column's values as a tree of years, months and dates, or none when any value is no date. */
export function dateTree(values: readonly string[], monthName: (month: number) => string): DateNode[] | null {
  const dates = values.filter((v) => v !== '');
  if (!dates.length || dates.some((d) => !DMY.test(d))) return null;
  const years = new Map<string, Map<string, string[]>>();
  for (const date of dates) {
    const [, , mm, yyyy] = DMY.exec(date) as RegExpExecArray;
    const months = years.get(yyyy as string) ?? new Map<string, string[]>();
    years.set(yyyy as string, months);
    months.set(mm as string, [...(months.get(mm as string) ?? []), date]);
  }
  const leaf = (date: string): DateNode => ({ key: date, label: date, dates: [date], kids: [] });
  const tree = [...years.keys()].sort().map((year) => {
    const months = years.get(year) as Map<string, string[]>;
    const kids = [...months.keys()].sort().map((mm) => {
      const list = months.get(mm) as string[];
      return { key: `${year}-${mm}`, label: monthName(Number(mm)), dates: list, kids: list.map(leaf) };
    });
    return { key: year, label: year, dates: kids.flatMap((k) => k.dates), kids };
  });
  if (tree.length > 1) return tree;
  const months = tree[0]?.kids ?? [];
  return months.length > 1 ? months : (months[0]?.kids ?? []);
}
