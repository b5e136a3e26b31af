// Translation: the interface language, its one dictionary, and `t`, which every interface text goes through.
// This module loads before the shared module, so it reaches the key-value store itself.
import type { Dictionary, Entry, Vars } from './i18n-plural';

export type { Dictionary, Entry, Vars } from './i18n-plural';
export { plural } from './i18n-plural';

/** The interface languages in the order of the language list, each with its shown name. */
export const LANGS: readonly (readonly [code: string, name: string])[] = Object.freeze([
  ['cs', 'Čeština'],
  ['da', 'Dansk'],
  ['de', 'Deutsch'],
  ['en', 'English'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['it', 'Italiano'],
  ['hu', 'Magyar'],
  ['nb', 'Norsk'],
  ['pt', 'Português (Brasil)'],
  ['ro', 'Română'],
  ['fi', 'Suomi'],
  ['sv', 'Svenska'],
  ['vi', 'Tiếng Việt'],
  ['el', 'Ελληνικά'],
  ['ru', 'Русский'],
  ['uk', 'Українська'],
  ['he', 'עברית'],
  ['hi', 'हिन्दी'],
  ['th', 'ไทย'],
  ['ja', '日本語'],
  ['zh', '简体中文'],
] as const);

/** The locale tag of each language, for dates, times and numbers. */
export const LOCALES: Readonly<Record<string, string>> = Object.freeze({
  cs: 'cs-CZ',
  da: 'da-DK',
  de: 'de-DE',
  en: 'en-GB',
  es: 'es-ES',
  fr: 'fr-FR',
  it: 'it-IT',
  hu: 'hu-HU',
  nb: 'nb-NO',
  pt: 'pt-BR',
  ro: 'ro-RO',
  fi: 'fi-FI',
  sv: 'sv-SE',
  vi: 'vi-VN',
  el: 'el-GR',
  ru: 'ru-RU',
  uk: 'uk-UA',
  he: 'he-IL',
  hi: 'hi-IN',
  th: 'th-TH-u-ca-gregory',
  ja: 'ja-JP',
  zh: 'zh-CN',
});

/** Device language codes that stand for another code of the list. */
export const ALIASES: Readonly<Record<string, string>> = Object.freeze({ no: 'nb', nn: 'nb', iw: 'he' });

export const LANG_KEY = 'kalvoran.lang';
/** The longest the start waits for the dictionary, in ms. */
export const WAIT = 3000;

const CODES = new Set(LANGS.map(([code]) => code));

/** The interface language: the stored choice, else the device language, else English. */
export function chooseLang(stored: string | null | undefined, device: string | null | undefined): string {
  if (stored && CODES.has(stored)) return stored;
  const short = (device ?? '').slice(0, 2).toLowerCase();
  const code = ALIASES[short] ?? short;
  return CODES.has(code) ? code : 'en';
}

function storedLang(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANG_KEY) ?? null;
  } catch {
    return null;
  }
}

function deviceLang(): string | undefined {
  try {
    return globalThis.navigator?.language;
  } catch {
    return undefined;
  }
}

/** The code of the interface language, fixed for the page load. */
export const lang: string = chooseLang(storedLang(), deviceLang());
/** The locale tag of `lang`. */
export const locale: string = LOCALES[lang] ?? 'en-GB';

let dictionary: Dictionary | null = null;

const PLACE = /\{([A-Za-z0-9_]+)\}/g;

const count = (n: unknown, one: string, many: string) => `${n} ${Number(n) === 1 ? one : many}`;

/**
 * English has no table of its own and shows its keys, but a key that counts reads "1 notes" for one: these
 * few counting keys say one thing in the singular.
 */
const ENGLISH_COUNTS: Readonly<Record<string, (vars: Readonly<Record<string, unknown>>) => string>> = {
  '{n} notes': ({ n }) => count(n, 'note', 'notes'),
  '{n} other devices will have to sign in again. Notes on them stay.': ({ n }) =>
    `${count(n, 'other device', 'other devices')} will have to sign in again. Notes on them stay.`,
  'Imported {n} notes, {p} photos.': ({ n, p }) =>
    `Imported ${count(n, 'note', 'notes')}, ${count(p, 'photo', 'photos')}.`,
  'Exported {n} notes, {p} photos.': ({ n, p }) =>
    `Exported ${count(n, 'note', 'notes')}, ${count(p, 'photo', 'photos')}.`,
};

function entryOf(key: string): Entry | undefined {
  if (!dictionary && Object.hasOwn(ENGLISH_COUNTS, key)) return ENGLISH_COUNTS[key];
  if (!dictionary || !Object.hasOwn(dictionary, key)) return undefined;
  const entry = dictionary[key];
  return typeof entry === 'string' || typeof entry === 'function' ? entry : undefined;
}

/** The text of an English key in the interface language, its `{name}` places filled from `vars`. */
export function t(key: string, vars?: Vars): string {
  const entry = entryOf(key);
  if (typeof entry === 'function') {
    try {
      const text = entry(vars ?? {});
      if (typeof text === 'string') return text;
    } catch {
      // a broken entry shows the English text rather than failing its caller
    }
  }
  const bar = key.indexOf('|');
  const text = typeof entry === 'string' ? entry : bar < 0 ? key : key.slice(0, bar);
  if (!vars) return text;
  return text.replace(PLACE, (_, name: string) => {
    const value = Object.hasOwn(vars, name) ? vars[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

const RETRY_LATER = /^([\s\S]+?) Try again in (\d+) (min|h)\.$/;

/** The translated text of an English answer of the server. */
export function serverError(message: string): string {
  const text = typeof message === 'string' ? message : String(message ?? '');
  const parts = RETRY_LATER.exec(text);
  if (!parts) return t(text);
  const [, sentence, n, unit] = parts;
  return `${t(sentence)} ${t('Try again in {n} {unit}.', { n, unit: t(unit) })}`;
}

const ATTRIBUTES = ['aria-label', 'title', 'placeholder', 'data-placeholder'];
const UNTRANSLATED = new Set(['SCRIPT', 'STYLE', 'TITLE']);

/** Translates the markup under `root` in place: the labelling attributes and the text of leaf elements. */
export function translateMarkup(root: ParentNode): void {
  for (const el of root.querySelectorAll('*')) {
    for (const name of ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value !== null) el.setAttribute(name, t(value));
    }
    if (el instanceof HTMLTemplateElement) {
      translateMarkup(el.content);
      continue;
    }
    if (el.childElementCount > 0 || UNTRANSLATED.has(el.tagName.toUpperCase())) continue;
    const text = el.textContent ?? '';
    const trimmed = text.trim();
    if (trimmed) el.textContent = text.replace(trimmed, () => t(trimmed));
  }
}

/** Loads a dictionary module by its language code. */
export type Importer = (code: string) => Promise<Record<string, unknown>>;

/** Where the dictionary module of a language is served from the site root. */
export function dictionaryAddress(code: string): string {
  return import.meta.env.DEV
    ? `${import.meta.env.BASE_URL}src/i18n/i18n-${code}.ts`
    : `${import.meta.env.BASE_URL}assets/i18n-${code}.js`;
}

const importDictionary: Importer = (code) => import(/* @vite-ignore */ dictionaryAddress(code));

let loading: Promise<void> | null = null;

/**
 * Loads the dictionary of the interface language, waiting at most `WAIT` ms; never fails. Skipped for
 * English. Offline it is still asked for: the shell keeps the dictionary of a language chosen online and
 * answers at once, and without a copy the request fails at once. On success the page takes the language
 * and its markup is translated.
 */
export function loadLang(importer: Importer = importDictionary): Promise<void> {
  loading ??= load(importer);
  return loading;
}

async function load(importer: Importer): Promise<void> {
  if (lang === 'en') return;
  const table = await withinWait(importer);
  if (!table) return;
  dictionary = table;
  document.documentElement.lang = lang;
  keepOffline(dictionaryAddress(lang));
  translateMarkup(document.body);
  for (const template of document.head.querySelectorAll('template')) translateMarkup(template.content);
}

function withinWait(importer: Importer): Promise<Dictionary | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), WAIT);
    const done = (table: Dictionary | null) => {
      clearTimeout(timer);
      resolve(table);
    };
    let pending: Promise<Record<string, unknown>>;
    try {
      pending = importer(lang);
    } catch {
      done(null);
      return;
    }
    pending.then(
      (mod) => {
        const table = mod?.[lang.toUpperCase()];
        done(table && typeof table === 'object' ? (table as Dictionary) : null);
      },
      () => done(null),
    );
  });
}

/** Asks the offline shell's worker to keep the dictionary for starts without a network. */
function keepOffline(address: string): void {
  try {
    navigator.serviceWorker?.ready
      .then((registration) => registration.active?.postMessage({ cache: address }))
      .catch(() => {});
  } catch {
    // no offline shell here
  }
}

/** Stores the chosen language and reloads the page, whose texts are made once as it loads. */
export function setLang(code: string): void {
  try {
    globalThis.localStorage?.setItem(LANG_KEY, code);
  } catch {
    // the reload then keeps the present language
  }
  location.reload();
}
