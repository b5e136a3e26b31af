/*
 * Exercises the translation module from the choice of language through `t`, `serverError` and
 * `translateMarkup` to loading a dictionary and switching the language. The module fixes its
 * language when it is imported and keeps its dictionary and its one load in module variables, so
 * tests import a fresh copy. The order is fixed: set the stored and device language, import, call
 * `loadLang` with a fake importer, then read texts. The document is shared by the tests, so what a
 * load changes in it is put back between them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Dictionary } from './i18n-plural';

/**
 * A type only, so the module is not loaded before a test has set its language.
 */
type I18n = typeof import('./i18n');

/** A fresh translation module, as a page load with this stored and device language would see it. */
async function freshI18n(stored: string | null, device = 'en-US'): Promise<I18n> {
  // Without the reset the import below would return the cached module, with the language and
  // dictionary of an earlier test.
  vi.resetModules();
  localStorage.clear();
  // Null leaves the key absent, while an empty text is really stored.
  if (stored !== null) localStorage.setItem('kalvoran.lang', stored);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
  return import('./i18n');
}

/** A Czech page whose dictionary has arrived. */
async function czech(table: Dictionary): Promise<I18n> {
  const i18n = await freshI18n('cs');
  // The export must be called `CS`, because the loader looks for the language code in capitals.
  // The load also sets the page language and translates the body.
  await i18n.loadLang(async () => ({ CS: table }));
  return i18n;
}

beforeEach(() => {
  // A successful load sets this attribute, and later tests read it to tell whether a dictionary
  // was applied.
  document.documentElement.lang = 'en';
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the language choice', () => {
  // A stored code wins only if it is in the list, so "xx" falls through to the device. Of the
  // device tag the first two letters count, in lower case: "ZH-Hans-CN" gives "zh", and "nn-NO"
  // gives "nn", which the aliases turn into "nb". A language outside the list, such as "ko", ends
  // in English.
  test.each([
    ['de', 'fr-FR', 'de'],
    ['en', 'ru-RU', 'en'],
    ['xx', 'fr-FR', 'fr'],
    ['', 'sv-SE', 'sv'],
    [null, 'nn-NO', 'nb'],
    [null, 'no', 'nb'],
    [null, 'nb-NO', 'nb'],
    [null, 'iw-IL', 'he'],
    [null, 'pt-PT', 'pt'],
    [null, 'ZH-Hans-CN', 'zh'],
    [null, 'ko', 'en'],
    [null, '', 'en'],
    [null, undefined, 'en'],
  ])('stored %s on a device in %s gives %s', (stored, device, code) => {
    return freshI18n(null).then(({ chooseLang }) => expect(chooseLang(stored, device)).toBe(code));
  });

  test('is read once when the module loads, with its locale', async () => {
    const { lang, locale } = await freshI18n('th', 'de-DE');
    // The Thai tag asks for the Gregorian calendar, since Thai dates otherwise count Buddhist
    // years.
    expect([lang, locale]).toEqual(['th', 'th-TH-u-ca-gregory']);
  });

  test('a blocked store counts as no stored language', async () => {
    // `freshI18n` is of no use here: it calls `clear`, which the stub below lacks. The stub has to
    // stand before the import, because the store is read while the module loads.
    vi.resetModules();
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('nn-NO');
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const { lang, locale } = await import('./i18n');
    expect([lang, locale]).toEqual(['nb', 'nb-NO']);
  });

  test('every language has a locale and a shown name', async () => {
    const { LANGS, LOCALES } = await freshI18n(null);
    expect(LANGS).toHaveLength(22);
    // A language without a locale would quietly get "en-GB", so the two sets of codes must be
    // equal; their order is free.
    expect(Object.keys(LOCALES).sort()).toEqual(LANGS.map(([code]) => code).sort());
  });
});

describe('t without a dictionary', () => {
  // The key itself is the text, cut at its first bar. Without a values record the places stay as
  // written; with one, a missing or null value leaves nothing. Only letters, digits and
  // underscores make a place, so "{a-b}" stays. Inherited names such as `constructor` are not
  // values, and "$&" comes out literally because the filling is done by a callback.
  test.each([
    ['Deleted|row', undefined, 'Deleted'],
    ['Checklist|new', undefined, 'Checklist'],
    ['a|b|c', undefined, 'a'],
    ['Updated: {date} {time}', { date: '27/10/26' }, 'Updated: 27/10/26 '],
    ['A note holds up to {n} photos.', undefined, 'A note holds up to {n} photos.'],
    ['A note holds up to {n} photos.', { n: 27 }, 'A note holds up to 27 photos.'],
    ['{n} of {total}', { n: 0, total: 2 }, '0 of 2'],
    ['{a-b} {a b} {}', { 'a-b': 1 }, '{a-b} {a b} {}'],
    ['{constructor}{toString}', {}, ''],
    ['{x}', { x: null }, ''],
    ['{x}', { x: '$& $1' }, '$& $1'],
  ])('%s with %o gives %s', async (key, vars, text) => {
    const { t } = await freshI18n(null);
    expect(t(key, vars)).toBe(text);
  });

  // These keys have singular texts for use while no dictionary is loaded. Only 1 is singular, so
  // 21 gives "21 notes", and in a key with two counts each one picks its own form.
  test.each([
    ['{n} notes', { n: 1 }, '1 note'],
    ['{n} notes', { n: 0 }, '0 notes'],
    ['{n} notes', { n: 21 }, '21 notes'],
    ['Imported {n} notes, {p} photos.', { n: 1, p: 0 }, 'Imported 1 note, 0 photos.'],
    ['Imported {n} notes, {p} photos.', { n: 4, p: 1 }, 'Imported 4 notes, 1 photo.'],
    ['Exported {n} notes, {p} photos.', { n: 1, p: 1 }, 'Exported 1 note, 1 photo.'],
    [
      '{n} other devices will have to sign in again. Notes on them stay.',
      { n: 1 },
      '1 other device will have to sign in again. Notes on them stay.',
    ],
  ])('English counts one in the singular: %s with %o gives %s', async (key, vars, text) => {
    const { t } = await freshI18n(null);
    expect(t(key, vars)).toBe(text);
  });
});

describe('t with a dictionary', () => {
  const table: Dictionary = {
    'Deleted|row': 'Smazáno',
    Deleted: 'Smazané',
    Blank: '',
    'Moved to "{name}"': 'Přesunuto do „{name}“',
    '{n} notes': ({ n }) => `${n} poznámek {n}`,
    // `t` catches the throw and goes on to the English key.
    Broken: () => {
      throw new Error('bad entry');
    },
    'Odd {n}': 5 as unknown as string,
  };

  // The full key is looked up before its bar is cut, so "Deleted|row" and "Deleted" differ. An
  // empty text is a valid entry, but a number is not, so "Odd {n}" falls back to its key and is
  // filled to "Odd 1". The text of a function is final: the "{n}" it returns is not filled again.
  test.each([
    ['Deleted|row', undefined, 'Smazáno'],
    ['Deleted', undefined, 'Smazané'],
    ['Blank', undefined, ''],
    ['Moved to "{name}"', { name: 'Práce' }, 'Přesunuto do „Práce“'],
    ['{n} notes', { n: 5 }, '5 poznámek {n}'],
    ['Missing|ctx', undefined, 'Missing'],
    ['Broken', undefined, 'Broken'],
    ['Odd {n}', { n: 1 }, 'Odd 1'],
    ['toString', undefined, 'toString'],
  ])('%s with %o gives %s', async (key, vars, text) => {
    const { t } = await czech(table);
    expect(t(key, vars)).toBe(text);
  });

  // Function entries destructure their argument, which would throw on undefined.
  test('a function entry gets an empty values record when none is passed', async () => {
    const entry = vi.fn(() => 'x');
    const { t } = await czech({ '{n} notes': entry });
    t('{n} notes');
    expect(entry).toHaveBeenCalledWith({});
  });
});

describe('serverError', () => {
  const table: Dictionary = {
    'Too many attempts.': 'Příliš mnoho pokusů.',
    'Try again in {n} {unit}.': 'Zkuste to znovu za {n} {unit}.',
    min: 'min.',
    h: 'hod.',
    'Sync failed. Try again.': 'Synchronizace selhala. Zkuste to znovu.',
  };

  // The answer is split into a sentence, a number and a unit, each translated apart, so "Unknown."
  // can stay English before a Czech ending. The unit texts here bring their own full stop, hence
  // two at the end. "Try again in 5 min." has no sentence before it and "15 minutes" is no known
  // unit, so both are looked up whole.
  test.each([
    ['Too many attempts. Try again in 15 min.', 'Příliš mnoho pokusů. Zkuste to znovu za 15 min..'],
    ['Too many attempts. Try again in 2 h.', 'Příliš mnoho pokusů. Zkuste to znovu za 2 hod..'],
    ['Unknown. Try again in 3 min.', 'Unknown. Zkuste to znovu za 3 min..'],
    ['Sync failed. Try again.', 'Synchronizace selhala. Zkuste to znovu.'],
    ['Too many attempts. Try again in 15 minutes.', 'Too many attempts. Try again in 15 minutes.'],
    ['Try again in 5 min.', 'Try again in 5 min.'],
    ['', ''],
  ])('%s', async (message, text) => {
    const { serverError } = await czech(table);
    expect(serverError(message)).toBe(text);
  });

  test('in English the answer shows as it came, and a non-text answer does not fail', async () => {
    const { serverError } = await freshI18n(null);
    expect(serverError('Too many attempts. Try again in 15 min.')).toBe(
      'Too many attempts. Try again in 15 min.',
    );
    expect(serverError(undefined as unknown as string)).toBe('');
  });
});

describe('translateMarkup', () => {
  const table: Dictionary = { Title: 'Název', Delete: 'Smazat', Search: 'Hledat', Notes: 'Poznámky' };

  test('translates labelling attributes and the trimmed text of leaf elements', async () => {
    const { translateMarkup } = await czech(table);
    const root = document.createElement('div');
    // The root is not among its own descendants, so this attribute has to stay English.
    root.setAttribute('title', 'Title');
    root.innerHTML = `
      <button aria-label="Delete" title="Search">  Title  </button>
      <input placeholder="Search"><div data-placeholder="Title" contenteditable></div>
      <p>Notes <b>Title</b></p>
      <script>Title</script><style>Title</style><svg><title>Title</title></svg>
      <span>Unknown</span><span>   </span>
      <template><h1>Notes</h1><template><i>Delete</i></template></template>`;
    translateMarkup(root);
    const el = (selector: string) => root.querySelector(selector)!;
    expect(root.getAttribute('title')).toBe('Title');
    // Only the trimmed part is replaced, so the two spaces on either side survive.
    expect([
      el('button').getAttribute('aria-label'),
      el('button').getAttribute('title'),
      el('button').textContent,
    ]).toEqual(['Smazat', 'Hledat', '  Název  ']);
    expect(el('input').getAttribute('placeholder')).toBe('Hledat');
    expect(el('[data-placeholder]').getAttribute('data-placeholder')).toBe('Název');
    // The paragraph has a child element, so its own text stays although "Notes" has an entry; the
    // `b` inside is a leaf and is translated.
    expect(el('p').innerHTML).toBe('Notes <b>Název</b>');
    // Skipped by tag name. An SVG title reports its name in lower case, so the module compares in
    // capitals.
    expect([el('script').textContent, el('style').textContent, el('svg title').textContent]).toEqual([
      'Title',
      'Title',
      'Title',
    ]);
    expect(el('span').textContent).toBe('Unknown');
    // The content of a template is a separate fragment that `querySelectorAll` on the page does
    // not enter; the inner template shows that the walk repeats at each depth.
    const outer = (el('template') as HTMLTemplateElement).content;
    expect(outer.querySelector('h1')!.textContent).toBe('Poznámky');
    expect((outer.querySelector('template') as HTMLTemplateElement).content.textContent).toBe('Smazat');
  });
});

describe('loadLang', () => {
  const table: Dictionary = { Title: 'Název' };

  function deferred<T>() {
    // The promise runs its callback at once, so both functions are set before the return.
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  test('is skipped for English', async () => {
    const { loadLang } = await freshI18n('en', 'cs-CZ');
    const importer = vi.fn();
    await loadLang(importer);
    expect(importer).not.toHaveBeenCalled();
  });

  test('offline, takes the copy the offline shell kept, and stays English without one', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const kept = await freshI18n('cs');
    await kept.loadLang(async () => ({ CS: table }));
    expect([kept.t('Title'), document.documentElement.lang]).toEqual(['Název', 'cs']);
    // The second module shares this document, so the "cs" left by the first would hide its result.
    document.documentElement.lang = 'en';
    const none = await freshI18n('cs');
    await none.loadLang(() => Promise.reject(new TypeError('Failed to fetch')));
    expect([none.t('Title'), document.documentElement.lang]).toEqual(['Title', 'en']);
  });

  test('gives up after 3000 ms and keeps English, even when the module arrives later', async () => {
    // Fake timers must be on before `loadLang` starts its waiting timer.
    vi.useFakeTimers();
    document.body.innerHTML = '<h1>Title</h1>';
    const i18n = await freshI18n('cs');
    const module = deferred<Record<string, unknown>>();
    let settled = false;
    const loading = i18n
      .loadLang(() => module.promise)
      .then(() => {
        settled = true;
      });
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    // The wait has already ended with null, and a promise settles once, so this late table is
    // dropped. The timers are then run out to give a wrong late change the chance to show.
    module.resolve({ CS: table });
    await vi.runAllTimersAsync();
    expect([i18n.t('Title'), document.documentElement.lang, document.body.textContent]).toEqual([
      'Title',
      'en',
      'Title',
    ]);
  });

  test('applies a dictionary that arrives in time', async () => {
    vi.useFakeTimers();
    const postMessage = vi.fn();
    // Stands in before the import and offers an active worker, the one that is asked to keep the
    // dictionary.
    vi.stubGlobal('navigator', {
      language: 'en-US',
      onLine: true,
      serviceWorker: { ready: Promise.resolve({ active: { postMessage } }) },
    });
    document.body.innerHTML = '<h1>Title</h1>';
    const head = document.createElement('template');
    head.innerHTML = '<b>Title</b>';
    document.head.append(head);
    const i18n = await freshI18n('cs');
    const module = deferred<Record<string, unknown>>();
    const importer = vi.fn(() => module.promise);
    const loading = i18n.loadLang(importer);
    // A second call returns the very same promise and starts no load of its own, so its missing
    // importer does not matter.
    expect(i18n.loadLang()).toBe(loading);
    await vi.advanceTimersByTimeAsync(2900);
    module.resolve({ CS: table });
    await loading;
    expect(importer).toHaveBeenCalledExactlyOnceWith('cs');
    expect([i18n.t('Title'), document.documentElement.lang, document.body.textContent]).toEqual([
      'Název',
      'cs',
      'Název',
    ]);
    expect(head.content.textContent).toBe('Název');
    // `loadLang` does not wait for the message to the worker, so the pending work is run out
    // before looking for it.
    await vi.runAllTimersAsync();
    expect(postMessage).toHaveBeenCalledWith({ cache: i18n.dictionaryAddress('cs') });
    // The reset before each test empties only the body, so the head has to be tidied here.
    head.remove();
  });

  // Each case ends as a null table: a rejected promise, a throw before there is a promise, a
  // missing `CS` export, and a text where an object is needed.
  test.each([
    ['a failed load', () => Promise.reject(new Error('offline'))],
    [
      'an importer that throws',
      () => {
        throw new Error('no');
      },
    ],
    ['a module without the table', async () => ({ DE: { Title: 'Titel' } })],
    ['a table that is not a record', async () => ({ CS: 'Název' })],
  ])('%s keeps English and does not fail', async (_, importer) => {
    const i18n = await freshI18n('cs');
    await expect(i18n.loadLang(importer as never)).resolves.toBeUndefined();
    expect([i18n.t('Title'), document.documentElement.lang]).toEqual(['Title', 'en']);
  });
});

describe('setLang', () => {
  test('stores the code and reloads; a blocked store still reloads', async () => {
    const { setLang } = await freshI18n(null);
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    setLang('de');
    expect(localStorage.getItem('kalvoran.lang')).toBe('de');
    // The stub has only `setItem`, which is enough because the module does not read the store
    // again after loading.
    vi.stubGlobal('localStorage', {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    setLang('fr');
    // One reload for each call, so the failed write did not stop the second.
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
