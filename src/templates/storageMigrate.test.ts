/*
 * Runs the migration on in-memory stores and compares what they hold before and after. The table
 * gives the rules by example, the property test checks them on random keys and values, and the
 * last table passes stores that are absent or that throw. Former keys must survive, and a current
 * value must win over a former one.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { migrateStorage } from './storageMigrate';

/**
 * Stands in for the browser's Storage on top of a Map: keys come in insertion order, and a missing
 * key or an index past the end gives null.
 */
function memoryStore(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    // A getter, so the length follows the keys that the migration adds.
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

/**
 * Reads through the Storage interface alone, giving a plain object that toEqual can compare.
 */
const contents = (store: Storage) =>
  Object.fromEntries(
    Array.from({ length: store.length }, (_, i) => store.key(i)!).map((k) => [k, store.getItem(k)]),
  );

describe('storage-key migration', () => {
  // An empty string is a present value and must not be overwritten, and "vorpane" without the dot
  // is not a former key.
  test.each([
    [
      'a former key without a current one is copied',
      { 'vorpane.sort': 'x' },
      { 'vorpane.sort': 'x', 'kalvoran.sort': 'x' },
    ],
    [
      'a key under both prefixes keeps its current value',
      { 'vorpane.lang': 'de', 'kalvoran.lang': 'fr' },
      { 'vorpane.lang': 'de', 'kalvoran.lang': 'fr' },
    ],
    [
      'an empty current value counts as present',
      { 'vorpane.theme': 'dark', 'kalvoran.theme': '' },
      { 'vorpane.theme': 'dark', 'kalvoran.theme': '' },
    ],
    ['other keys are left alone', { 'other.sort': 'x', vorpane: 'y' }, { 'other.sort': 'x', vorpane: 'y' }],
    [
      'nested remainders keep their dots',
      { 'vorpane.pro.table': '0' },
      { 'vorpane.pro.table': '0', 'kalvoran.pro.table': '0' },
    ],
  ])('%s', (_, before, after) => {
    const store = memoryStore(before);
    migrateStorage(store);
    expect(contents(store)).toEqual(after);
  });

  test('nothing is deleted and current values never change, whatever the store holds', () => {
    // The part after the prefix may be empty or nothing but dots, so "vorpane." itself is tried
    // too.
    const key = fc.stringMatching(/^[a-z.]{0,6}$/);
    fc.assert(
      fc.property(fc.dictionary(key, fc.string()), fc.dictionary(key, fc.string()), (former, current) => {
        const entries: Record<string, string> = {};
        for (const [k, v] of Object.entries(former)) entries[`vorpane.${k}`] = v;
        for (const [k, v] of Object.entries(current)) entries[`kalvoran.${k}`] = v;
        const store = memoryStore(entries);
        migrateStorage(store);
        for (const [k, v] of Object.entries(entries)) expect(store.getItem(k)).toBe(v);
        for (const [k, v] of Object.entries(former)) {
          // Asks whether the key exists, not whether its value is truthy, because a random current
          // value may be an empty string.
          expect(store.getItem(`kalvoran.${k}`)).toBe(Object.hasOwn(current, k) ? current[k] : v);
        }
      }),
    );
  });

  test.each([
    ['missing', null],
    [
      'blocked',
      {
        get length(): number {
          throw new DOMException('denied', 'SecurityError');
        },
      } as unknown as Storage,
    ],
    [
      'full',
      Object.assign(memoryStore({ 'vorpane.a': '1' }), {
        // Replaces only setItem, so reading still works and the failure comes when the one former
        // key is to be copied.
        setItem() {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    ],
  ])('a %s store does nothing and throws nothing', (_, store) => {
    expect(() => migrateStorage(store)).not.toThrow();
  });
});
