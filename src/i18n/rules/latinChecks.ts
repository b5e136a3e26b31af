// Checks that several Latin-script languages share, built for one dictionary table at a time.
import { SITE } from '../keys';
import type { ValueCheck } from './rules';

type Table = Readonly<Record<string, unknown>>;

const PLACE = /\{[A-Za-z0-9_]+\}/g;
const ADDRESS = new RegExp(`${SITE.replace(/\./g, '\\.')}/(privacy|terms)\\.html`, 'g');

/** The text with its places and the site address blanked, so only the language's own words are left. */
export const bare = (text: string): string => text.replace(PLACE, ' ').replace(ADDRESS, ' ');

/** The words of a text, in lower case. */
export const wordsOf = (text: string): string[] =>
  bare(text)
    .toLowerCase()
    .match(/[\p{L}\p{M}]+/gu) ?? [];

const textOf = (table: Table, key: string): string => {
  const value = table[key];
  if (typeof value !== 'string') throw new Error(`no text for ${key}`);
  return value;
};

function firstLetterCase(text: string): 'upper' | 'lower' | 'none' {
  const first = bare(text).match(/\p{L}/u)?.[0];
  if (!first) return 'none';
  return first === first.toLowerCase() ? 'lower' : 'upper';
}

/**
 * The first letter is a capital exactly where the key's is, whatever marks (¿, «, ") open the value;
 * `except` names the keys whose first word the language moves or writes otherwise.
 */
export function sameFirstLetterCase(except: readonly string[] = []): ValueCheck {
  return {
    name: 'must begin with a capital exactly where its key does',
    keys: (key) => !except.includes(key),
    test: (value, key) => firstLetterCase(key) === firstLetterCase(value),
  };
}

/** The marks of a text in order: full stops, question and exclamation marks, colons, semicolons, ellipses. */
function marksOf(text: string, marks: string): string[] {
  return [...bare(text).replace(/\.\.\./g, '…')].filter((char) => marks.includes(char));
}

/** The value has the same marks as its key, in the same order, so as many sentences. */
export function sameMarks(marks: string): ValueCheck {
  return {
    name: `must hold the marks ${marks} of its key, in its order`,
    test: (value, key) => marksOf(value, marks).join('') === marksOf(key, marks).join(''),
  };
}

/** No word of the list stands in any value. */
export function noWords(name: string, words: readonly string[]): ValueCheck {
  const banned = new Set(words);
  return { name, test: (value) => !wordsOf(value).some((word) => banned.has(word)) };
}

/** Each named value cites another entry by that entry's own text, between the given marks. */
export function citesBetween(
  table: Table,
  open: string,
  close: string,
  citations: Readonly<Record<string, string>>,
): ValueCheck {
  return {
    name: "must quote the name it cites with that entry's own text",
    keys: (key) => Object.hasOwn(citations, key),
    test: (value, key) => value.includes(`${open}${textOf(table, citations[key] as string)}${close}`),
  };
}

/** Each named value holds a menu path made of the entries' own texts, joined by " > ". */
export function citesPath(table: Table, paths: Readonly<Record<string, readonly string[]>>): ValueCheck {
  return {
    name: 'must name the menu path by the texts of its entries, joined by " > "',
    keys: (key) => Object.hasOwn(paths, key),
    test: (value, key) => value.includes((paths[key] ?? []).map((step) => textOf(table, step)).join(' > ')),
  };
}

/** The keys of each group share one text. */
export function sameTexts(table: Table, groups: readonly (readonly string[])[]): ValueCheck {
  const groupOf = new Map(groups.flatMap((group) => group.map((key) => [key, group] as const)));
  return {
    name: 'must be the same text as the other keys of its group',
    keys: (key) => groupOf.has(key),
    test: (value, key) => (groupOf.get(key) ?? []).every((other) => textOf(table, other) === value),
  };
}

/** Every "«" has an ordinary space after it and every "»" one before it, or neither ever does. */
export function guillemetSpacing(spaced: boolean): ValueCheck {
  return {
    name: spaced ? 'must put an ordinary space inside « and »' : 'must put no space inside « and »',
    test: (value) =>
      [...value.matchAll(/«(.)/gu)].every(([, after]) => (after === ' ') === spaced) &&
      [...value.matchAll(/(.)»/gu)].every(([, before]) => (before === ' ') === spaced),
  };
}

/** The "&" of the menu titles is written as the language's word for and. */
export const noAmpersand: ValueCheck = {
  name: 'must write "&" as a word',
  test: (value) => !value.includes('&'),
};

/** Only the en dash of the sort rows; no other dash. */
export const onlySortDashes: ValueCheck = {
  name: 'holds a dash other than the en dash of its key',
  test: (value, key) => !/[\u2012\u2014\u2015]/.test(value) && value.includes('–') === key.includes('–'),
};

/** Every writing of the word e-mail in a value takes this form (the {email} place aside). */
export function mailWrittenAs(form: 'e-mail' | 'email', except: readonly string[] = []): ValueCheck {
  return {
    name: `must write e-mail as "${form}"`,
    keys: (key) => !except.includes(key),
    test: (value) => (bare(value).match(/e-?mail/gi) ?? []).every((found) => found.toLowerCase() === form),
  };
}
