// Which languages can be checked, and which dictionaries judge a word. Pure: the scan and the tests share it.

/** Dictionaries that come with the application. */
export const SHIPPED: ReadonlySet<string> = new Set(['en', 'ru']);
/** Interface languages with spell checking. */
export const SUPPORTED: ReadonlySet<string> = new Set([
  'en',
  'ru',
  'de',
  'es',
  'fr',
  'pt',
  'cs',
  'da',
  'el',
  'hi',
  'nb',
  'ro',
  'sv',
  'uk',
  'vi',
]);
/** Interface languages whose dictionary judges words in Latin letters, beside English. */
export const LATIN: ReadonlySet<string> = new Set([
  'en',
  'de',
  'es',
  'fr',
  'pt',
  'cs',
  'da',
  'nb',
  'ro',
  'sv',
  'vi',
]);
/** Interface languages whose dictionary judges words in Cyrillic letters, beside Russian. */
export const CYRILLIC: ReadonlySet<string> = new Set(['ru', 'uk']);
/** The dictionary revision; a new one gives every dictionary file a new address. */
export const DICT_REV = '1';

const CYRILLIC_LETTER = /[\u0400-\u04FF]/;
const GREEK_LETTER = /[\u0370-\u03FF]/;
const DEVANAGARI_LETTER = /[\u0900-\u097F]/;
const ASCII_START = /^[A-Za-z]/;

/** The dictionaries that judge `word` under interface language `lang`, in the order they are asked; [] when none. */
export function candidatesFor(word: string, lang: string): string[] {
  if (!SUPPORTED.has(lang)) return [];
  if (CYRILLIC_LETTER.test(word)) return lang === 'uk' ? ['uk', 'ru'] : ['ru'];
  if (GREEK_LETTER.test(word)) return lang === 'el' ? ['el'] : [];
  if (DEVANAGARI_LETTER.test(word)) return lang === 'hi' ? ['hi'] : [];
  if (ASCII_START.test(word)) return LATIN.has(lang) && lang !== 'en' ? [lang, 'en'] : ['en'];
  return [];
}
