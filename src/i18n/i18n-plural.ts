// The form of a dictionary module and the one word-form chooser that dictionaries may import.
//
// A dictionary module `i18n-<code>` beside this one exports exactly one table, named by the code in capitals
// (`CS` for "cs"), from English key to entry. An entry is a finished text with its key's `{name}` places, or a
// function of the values record that returns the whole text for a count `n`, in one of three styles:
// - three forms (Czech, Russian, Ukrainian): `plural(n, one, few, many)` picks the word written beside `n`;
// - two forms: `n === 1` gives a fixed singular text, any other count the plural text with `n`;
// - one form: the same text with `n` for every count.
// The number is always written in plain digits, without grouping.

/** The values a caller passes to `t`; function entries read only `n`. */
export type Vars = Readonly<Record<string, unknown>>;

/** A finished text, or a function that writes the whole text for the values. */
export type Entry = string | ((vars: Vars) => string);

/** A dictionary table: English key to entry. */
export type Dictionary = Readonly<Record<string, Entry>>;

/** One of three word forms for the count `n`: 1, 21, 101 take `one`; 2-4, 22 take `few`; 0, 5-20, 111 take `many`. */
export function plural<T>(n: number, one: T, few: T, many: T): T {
  const a = Math.abs(Math.trunc(Number(n))) % 100;
  const b = a % 10;
  if (a > 10 && a < 20) return many;
  if (b === 1) return one;
  if (b > 1 && b < 5) return few;
  return many;
}
