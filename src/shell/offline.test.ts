/*
 * Checks the offline start-up against a stubbed `navigator`, so no real worker is registered. Each
 * test installs its stub before calling the functions, which read the global at call time, and the
 * hook after each test removes it so that none leaks into the next.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { registerOffline, registerWorker, requestPersistence } from './offline';

function platform(overrides: { register?: () => Promise<unknown>; persist?: () => Promise<boolean> } = {}) {
  const serviceWorker = { register: vi.fn(overrides.register ?? (async () => ({}))) };
  const storage = { persist: vi.fn(overrides.persist ?? (async () => true)) };
  vi.stubGlobal('navigator', { serviceWorker, storage });
  return { serviceWorker, storage };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

test('registers the worker at the root, looking for new ones past the HTTP cache, and asks to keep storage', async () => {
  const { serviceWorker, storage } = platform();
  registerOffline();
  await Promise.resolve();
  expect(serviceWorker.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  expect(storage.persist).toHaveBeenCalledOnce();
});

test('a refused registration or storage request is ignored', async () => {
  platform({
    register: async () => {
      // Thrown in an async function, this becomes a rejected promise; `registerWorker` catches it
      // only because it awaits the call inside its `try`.
      throw new DOMException('blocked', 'SecurityError');
    },
    persist: async () => {
      throw new Error('no');
    },
  });
  await expect(registerWorker()).resolves.toBeUndefined();
  await expect(requestPersistence()).resolves.toBeUndefined();
});

test('does nothing where the platform has no worker or storage manager', async () => {
  // Without `serviceWorker` the first function returns early; without `storage` the optional chain
  // yields undefined.
  vi.stubGlobal('navigator', {});
  expect(() => registerOffline()).not.toThrow();
  await expect(registerWorker()).resolves.toBeUndefined();
  await expect(requestPersistence()).resolves.toBeUndefined();
});
