/*
 * Fails when the test setup offers no `indexedDB` to open.
 */
import { expect, test } from 'vitest';

test('the DOM test environment has an object database', () => {
  expect(typeof indexedDB.open).toBe('function');
});
