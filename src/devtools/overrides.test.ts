/*
 * Runs the colour and text-style overrides against the real `localStorage` and style elements of
 * the test page, with `fetch` replaced where requests matter. The tests follow a record from the
 * store into drawn CSS rules at start, on a storage event from another frame, and on a set call,
 * which also sends the sheet to the development server. Both modules are imported once and keep
 * their listening state between tests, so the starts are tracked and stopped after each one. Bad
 * records and colours are checked for leaving no trace.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Teardown } from '../shell/teardown';
import * as colors from './colorOverrides';
import * as fonts from './fontOverrides';
import { startOverrides } from './overrides';

/**
 * Spelled out again because the modules keep their keys private; changing a key there makes these
 * tests fail, as it would orphan the values already stored.
 */
const COLORS = 'kalvoran.colorTokens';
const FONTS = 'kalvoran.fontOverrides';

// Every start a test makes is stopped after it, so the next test begins with nothing listening.
const started: Teardown[] = [];
/**
 * Starting twice puts the same teardown in the list twice, and a test may call it as well, so a
 * teardown has to bear repeated calls.
 */
const tracked = (start: () => Teardown) => () => {
  const stop = start();
  started.push(stop);
  return stop;
};

/**
 * The tracked starts must come after the spreads, which would otherwise put the plain ones back
 * and leave listeners running into the next test.
 */
function load() {
  return {
    ...colors,
    ...fonts,
    startColorOverrides: tracked(colors.startColorOverrides),
    startFontOverrides: tracked(fonts.startFontOverrides),
  };
}

/**
 * A missing style element and an empty sheet both give an empty list; a test that needs to tell
 * them apart looks the element up by its id.
 */
function rules(id: string): CSSStyleRule[] {
  const element = document.getElementById(id) as HTMLStyleElement | null;
  return element ? ([...(element.sheet?.cssRules ?? [])] as CSSStyleRule[]) : [];
}

/** What another frame's write looks like here: the store already holds it, then the change event arrives. */
function fromOtherFrame(key: string | null, value?: unknown) {
  // Without a value the store is left alone and only the event is sent. A null key is what
  // browsers report when the whole store is cleared.
  if (key && value !== undefined) localStorage.setItem(key, JSON.stringify(value));
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
}

beforeEach(() => {
  localStorage.clear();
  document.head.replaceChildren();
});
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the teardowns, so the next test does not
  // run them again.
  for (const stop of started.splice(0)) stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('starting', () => {
  test('with nothing stored, two empty style elements end the head', async () => {
    // An element already in the head shows that the styles are added behind it, where they win
    // over earlier rules of equal weight.
    document.head.append(document.createElement('meta'));
    const { startColorOverrides, startFontOverrides } = load();
    startColorOverrides();
    startFontOverrides();
    expect([...document.head.children].slice(-2).map((el) => el.id)).toEqual([
      'color-overrides',
      'font-overrides',
    ]);
    expect(rules('color-overrides')).toEqual([]);
    expect(rules('font-overrides')).toEqual([]);
  });

  test('a stored token is drawn for its theme only as a custom-property value', async () => {
    localStorage.setItem(COLORS, JSON.stringify({ 'note-2': { light: 'rgba(1,2,3,1)', dark: '#445566' } }));
    const { startColorOverrides } = load();
    startColorOverrides();
    const [light, dark] = rules('color-overrides');
    expect(light.selectorText).toBe(':root');
    expect(light.style.getPropertyValue('--note-2')).toBe('rgba(1,2,3,1)');
    expect(dark.selectorText).toBe(':root[data-theme="dark"]');
    expect(dark.style.getPropertyValue('--note-2')).toBe('#445566');
  });

  test.each([
    ['unknown token', { evil: { light: '#111111' } }],
    ['a value that closes the rule', { primary: { light: '#111; } body { display: none' } }],
    ['markup as a value', { primary: { light: '</style><script>x()</script>' } }],
    ['an address as a value', { primary: { light: 'url(//x.test/a)' } }],
    ['a record that is not an object', 42],
    ['text that is not JSON', undefined],
  ])('%s is ignored', async (_, record) => {
    // `undefined` in the table stands for broken JSON, which `JSON.stringify` could not produce.
    localStorage.setItem(COLORS, record === undefined ? '{not json' : JSON.stringify(record));
    const { startColorOverrides } = load();
    startColorOverrides();
    expect(rules('color-overrides')).toEqual([]);
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  test('a second call neither draws nor listens again', async () => {
    const apply = vi.fn();
    const start = tracked(startOverrides(COLORS, apply));
    const stop = start();
    // The repeated start answers the first teardown, and `apply` has run only for the first call.
    // The event then brings the count to 2, where it stays once the listener is gone.
    expect(start()).toBe(stop);
    expect(apply).toHaveBeenCalledTimes(1);
    fromOtherFrame(COLORS, {});
    expect(apply).toHaveBeenCalledTimes(2);
    stop();
    fromOtherFrame(COLORS, {});
    expect(apply).toHaveBeenCalledTimes(2);

    // The spy is set only now, so it counts just the listeners added by the two starts below.
    const listen = vi.spyOn(window, 'addEventListener');
    const { startColorOverrides } = load();
    startColorOverrides();
    startColorOverrides();
    expect(listen.mock.calls.filter(([type]) => String(type) === 'storage')).toHaveLength(1);
  });
});

describe('changes from another frame', () => {
  test('a change of the key redraws; other keys, clearing the store and a non-record do not', async () => {
    const { startColorOverrides } = load();
    startColorOverrides();
    fromOtherFrame(COLORS, { primary: { light: '#222222' } });
    expect(rules('color-overrides')[0].style.getPropertyValue('--primary')).toBe('#222222');

    // The store now holds a new colour that the page has not been told about. If either of the
    // next two events caused a redraw, #333333 would show up; the last one replaces the record
    // with a number, which is not drawn.
    localStorage.setItem(COLORS, JSON.stringify({ primary: { light: '#333333' } }));
    fromOtherFrame('kalvoran.lang');
    fromOtherFrame(null);
    fromOtherFrame(COLORS, 42);
    expect(rules('color-overrides')[0].style.getPropertyValue('--primary')).toBe('#222222');
  });

  test('text styles follow their own key, with every declaration important', async () => {
    const { startFontOverrides } = load();
    startFontOverrides();
    // One known place gives three rules: size and weight together, then the light colour, then the
    // dark one. The dark root is put before both parts of the selector list, and the unknown place
    // `nowhere` gives no rule.
    fromOtherFrame(FONTS, {
      'Карточка: Название заметки': {
        size: 15,
        weight: 700,
        color: { light: 'var(--primary)', dark: 'var(--error)' },
      },
      nowhere: { size: 30, weight: 400 },
    });
    const drawn = rules('font-overrides');
    expect(drawn.map((rule) => rule.selectorText)).toEqual([
      '.card__head, .cardNote__head',
      '.card__head, .cardNote__head',
      ':root[data-theme="dark"] .card__head, :root[data-theme="dark"] .cardNote__head',
    ]);
    expect(drawn[0].style.getPropertyValue('font-size')).toBe('15px');
    expect(drawn[0].style.getPropertyPriority('font-weight')).toBe('important');
    expect(drawn[2].style.getPropertyValue('color')).toBe('var(--error)');
  });
});

describe('set calls', () => {
  test('a token set stores, draws and sends once; the same value again does nothing', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal('fetch', fetch);
    const { setTokenColor } = load();
    // Nothing is started here, so a set call has to draw by itself. The second call keeps the
    // light value, and the third finds its value already stored and returns before writing, which
    // leaves two requests for three calls.
    setTokenColor('note-2', 'light', 'rgba(1,2,3,1)');
    setTokenColor('note-2', 'dark', 'rgba(4,5,6,1)');
    setTokenColor('note-2', 'dark', 'rgba(4,5,6,1)');
    expect(JSON.parse(localStorage.getItem(COLORS) ?? '')).toEqual({
      'note-2': { light: 'rgba(1,2,3,1)', dark: 'rgba(4,5,6,1)' },
    });
    expect(rules('color-overrides')).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The body is the complete sheet for the record, light rule first, not just the token that
    // changed.
    expect(fetch).toHaveBeenLastCalledWith('/api/dev/color-tokens', {
      method: 'PUT',
      body: ':root {\n  --note-2: rgba(1,2,3,1);\n}\n:root[data-theme="dark"] {\n  --note-2: rgba(4,5,6,1);\n}\n',
    });
  });

  test.each([
    ['a colour that is not a checked form', 'note-2', 'light', 'red; } body { display: none'],
    ['a named colour', 'note-2', 'light', 'red'],
    ['a reference to a token the sheets do not have', 'note-2', 'dark', 'var(--evil)'],
    ['an empty text', 'note-2', 'light', ''],
    ['a token the sheets do not have', 'evil', 'light', 'rgba(1,2,3,1)'],
    ['a theme that is neither', 'note-2', 'sepia', 'rgba(1,2,3,1)'],
  ])('a token set with %s is refused: nothing stored, drawn or sent', async (_, id, theme, css) => {
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal('fetch', fetch);
    localStorage.setItem(COLORS, JSON.stringify({ 'note-2': { light: '#101010' } }));
    const { setTokenColor } = load();
    // The cast lets a theme outside the type through, as the check has to hold at run time too.
    expect(setTokenColor(id, theme as 'light', css)).toBe(false);
    expect(JSON.parse(localStorage.getItem(COLORS) ?? '')).toEqual({ 'note-2': { light: '#101010' } });
    // No start has run, so the style element would exist only if the refused call had drawn.
    expect(document.getElementById('color-overrides')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  // One refused colour rejects the whole record, including its valid places. An empty text counts
  // as a refused colour, unlike a colour that is left out, while the short hex form and blanks
  // inside rgb() are accepted.
  test.each([
    ['#fff', 'rgb(1, 2, 3)', 'var(--primary)', true],
    ['#fff', 'expression(alert(1))', 'var(--primary)', false],
    ['#fff', 'rgb(1, 2, 3)', 'var(--evil)', false],
    ['', 'rgb(1, 2, 3)', 'var(--primary)', false],
  ])('a text-style record with colours %j, %j, %j is kept: %s', async (a, b, c, kept) => {
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal('fetch', fetch);
    const { setFontOverrides } = load();
    const map = {
      'Заголовок заметки в редакторе': { color: { light: a, dark: b } },
      'Вкладки групп': { size: 15, weight: 700, color: { light: c, dark: c } },
    };
    expect(setFontOverrides(map)).toBe(kept);
    expect(localStorage.getItem(FONTS)).toBe(kept ? JSON.stringify(map) : null);
    expect(fetch).toHaveBeenCalledTimes(kept ? 1 : 0);
  });
  test('a refused store still draws on this page, and a failed request is ignored', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    // The store throws as it would when full; the error must not reach the caller, or the drawing
    // that follows the write would be skipped.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const { setFontOverrides } = load();
    setFontOverrides({ 'Заголовок заметки в редакторе': { color: { light: '#101010', dark: '#202020' } } });
    // One rule for each theme's colour; the record has no size or weight, so no third rule is
    // drawn.
    expect(rules('font-overrides')).toHaveLength(2);
    expect(localStorage.getItem(FONTS)).toBeNull();
  });
});
