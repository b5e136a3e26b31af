/*
 * Exercises the settings, motion rules and title sizing of the core module. Core reads the store
 * once, while it is being imported, so a test that depends on stored settings fills or breaks
 * localStorage first and only then imports a fresh copy. Globals that tests replace are put back
 * after each one, because the next test begins by clearing the real store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * A type-only import is erased, so naming the type does not load core before a test has prepared
 * the store.
 */
type Core = typeof import('./core');

/**
 * Emptying the module cache makes the import run core's top level again, including the settings
 * copy and the building of `state`.
 */
async function freshCore(): Promise<Core> {
  vi.resetModules();
  return import('./core');
}

/**
 * Here the mere reading of the `localStorage` property throws, before any method is called. The
 * property must stay configurable, or afterEach could not put the real one back.
 */
function blockStorage(): void {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('denied', 'SecurityError');
    },
  });
}

const realStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;

beforeEach(() => localStorage.clear());
afterEach(() => {
  Object.defineProperty(globalThis, 'localStorage', realStorage);
  vi.unstubAllGlobals();
});

describe('settings access', () => {
  // The three stores fail at different points: on reading the global, on finding it undefined, and
  // inside each method call.
  test.each([
    ['blocked', blockStorage],
    ['missing', () => vi.stubGlobal('localStorage', undefined)],
    [
      'throwing',
      () => {
        const fail = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
        vi.stubGlobal('localStorage', { getItem: fail, setItem: fail, key: fail, length: 1 });
      },
    ],
  ])('with a %s store nothing fails and the state starts from its defaults', async (_, breakStore) => {
    // Valid settings that differ from the defaults go in first, so the defaults seen below can't
    // be a lucky read of the real store.
    localStorage.setItem('kalvoran.sort', '{"key":"abc","dir":"asc"}');
    localStorage.setItem('kalvoran.columns', '1');
    breakStore();
    const core = await freshCore();
    expect(core.readStore('kalvoran.sort')).toBeNull();
    expect(() => core.writeStore('kalvoran.sort', 'x')).not.toThrow();
    expect(core.state).toMatchObject({
      sort: { key: 'updated', dir: 'desc' },
      columns: 2,
      unsortedAll: false,
    });
  });

  // An empty text is a stored value, not an absent one; `??` in readStore keeps it where `||`
  // would turn it into null.
  test('reads and writes texts; an absent key reads as null', async () => {
    const { readStore, writeStore } = await freshCore();
    expect(readStore('kalvoran.none')).toBeNull();
    writeStore('kalvoran.x', '');
    expect(readStore('kalvoran.x')).toBe('');
  });
});

describe('list settings read at load', () => {
  // A sort setting is taken whole or not at all: "abc" with the direction "up" loses its valid key
  // too. 'null' and '"abc"' are valid JSON but not objects, so they end at the default as well.
  test.each([
    [null, { key: 'updated', dir: 'desc' }],
    ['{"key":"abc","dir":"asc"}', { key: 'abc', dir: 'asc' }],
    ['{"key":"created","dir":"desc"}', { key: 'created', dir: 'desc' }],
    ['{"key":"title","dir":"asc"}', { key: 'updated', dir: 'desc' }],
    ['{"key":"abc","dir":"up"}', { key: 'updated', dir: 'desc' }],
    ['{"key":"abc"}', { key: 'updated', dir: 'desc' }],
    ['not json', { key: 'updated', dir: 'desc' }],
    ['null', { key: 'updated', dir: 'desc' }],
    ['"abc"', { key: 'updated', dir: 'desc' }],
  ])('sort %s', async (stored, sort) => {
    // Null stands for an absent key; setItem would turn it into the text "null", which is a case
    // of its own.
    if (stored !== null) localStorage.setItem('kalvoran.sort', stored);
    expect((await freshCore()).state.sort).toEqual(sort);
  });

  test.each([
    ['1', 1],
    ['2', 2],
    ['one', 2],
    ['', 2],
    [null, 2],
  ])('columns %s gives %i', async (stored, columns) => {
    if (stored !== null) localStorage.setItem('kalvoran.columns', stored);
    expect((await freshCore()).state.columns).toBe(columns);
  });

  // Only the exact text '1' switches it on; 'true' counts as off.
  test.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('unsortedAll %s gives %s', async (stored, on) => {
    if (stored !== null) localStorage.setItem('kalvoran.unsortedAll', stored);
    expect((await freshCore()).state.unsortedAll).toBe(on);
  });

  // The state is built during the import, so the copy must be finished by then. The old entry
  // stays in place.
  test('settings under the former prefix are copied before they are read', async () => {
    localStorage.setItem('vorpane.sort', '{"key":"color","dir":"asc"}');
    const { state } = await freshCore();
    expect(state.sort).toEqual({ key: 'color', dir: 'asc' });
    expect(localStorage.getItem('vorpane.sort')).not.toBeNull();
  });
});

/**
 * Core looks up matchMedia on each call, so this can be switched after the import and between two
 * animations.
 */
function reducedMotion(on: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query.includes('reduce'), media: query }));
}

describe('motion', () => {
  test.each([
    [true, 'auto'],
    [false, 'smooth'],
  ])('smooth() under reduced motion %s gives %s', async (on, behaviour) => {
    const { smooth } = await freshCore();
    reducedMotion(on);
    expect(smooth()).toBe(behaviour);
  });

  // start() wraps whatever `animate` it finds at that moment, so the mock has to be in place
  // before it runs.
  test('under reduced motion an animation with timing options takes 1 ms with no delay', async () => {
    const original = Element.prototype.animate;
    const animate = vi.fn();
    Element.prototype.animate = animate;
    try {
      const { start } = await freshCore();
      start();
      start();
      const el = document.createElement('div');
      reducedMotion(true);
      el.animate([], { duration: 300, delay: 100, easing: 'ease-in', fill: 'forwards' });
      // A plain number is passed on unchanged even under reduced motion; only an options object is
      // rewritten.
      el.animate([], 300);
      reducedMotion(false);
      el.animate([], { duration: 300, delay: 100 });
      expect(animate.mock.calls.map(([, options]) => options)).toEqual([
        { duration: 1, delay: 0, endDelay: 0, easing: 'ease-in', fill: 'forwards' },
        300,
        { duration: 300, delay: 100 },
      ]);
      expect(animate.mock.contexts[0]).toBe(el);
    } finally {
      // The prototype is shared by the whole file and unstubAllGlobals does not cover it, so it is
      // restored even when an expectation fails.
      Element.prototype.animate = original;
    }
  });
});

describe('fitTitle', () => {
  // An own scrollHeight getter hides the inherited one. It takes a function so that a test can
  // change the text height between two calls.
  function title(lineHeight: number, textHeight: () => number): HTMLTextAreaElement {
    const field = document.createElement('textarea');
    field.style.lineHeight = `${lineHeight}px`;
    Object.defineProperty(field, 'scrollHeight', { get: textHeight });
    document.body.append(field);
    return field;
  }

  test('does nothing when given none', async () => {
    const { fitTitle } = await freshCore();
    expect(() => fitTitle(null)).not.toThrow();
    expect(() => fitTitle(undefined)).not.toThrow();
  });

  // Heights round to whole rows, with at least one: 95.6 / 32 is 2.99, so three rows or 96px,
  // while 0 still gives one row of 32px.
  test.each([
    [32, 96, '96px'],
    [36, 108, '108px'],
    [32, 32, '32px'],
    [32, 0, '32px'],
    [32, 95.6, '96px'],
  ])('on %i px rows a text %d px high makes the field %s', async (rows, height, expected) => {
    const { fitTitle } = await freshCore();
    const field = title(rows, () => height);
    fitTitle(field);
    expect(field.style.height).toBe(expected);
  });

  test('grows and shrinks with its text', async () => {
    const { fitTitle } = await freshCore();
    let height = 96;
    const field = title(32, () => height);
    fitTitle(field);
    height = 32;
    fitTitle(field);
    expect(field.style.height).toBe('32px');
  });
});
