/*
 * Checks the gate's address and mode rules as plain functions, then drives the real gate on a DOM
 * page. Each page test sets the address, starts the gate, then saves sessions or clicks links; the
 * gate has redrawn by the time either returns, so the expectations follow directly. The page tests
 * share one document, one session and two mocked functions, which are reset before each test, and
 * the teardown kept in `stop` ends each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The same functions after every fresh load of the modules, so each test reads what the gate called.
const { syncNow, handBackToApp } = vi.hoisted(() => ({
  syncNow: vi.fn(async () => ''),
  handBackToApp: vi.fn(async (): Promise<boolean> => true),
}));
// Vitest lifts these mocks above the imports, so their factories can use only values made in
// `vi.hoisted`; an ordinary const would not be initialised yet.
vi.mock('./sync', () => ({ syncNow }));
vi.mock('./appLink', () => ({ handBackToApp }));

import type { Teardown } from '../shell/teardown';
import * as session from './session';
import { gateApplies, nextMode, openedByApp, start } from './webGate';

const user = (verified: boolean): session.User => ({
  id: 'u',
  email: 'ann@example.com',
  verified,
  hasPassword: true,
});

// A hostname must equal a listed one in full, so a listed host used as a prefix fails. A bare
// `gate` counts without a value, and text that does not parse as an address gives false.
describe('where the gate applies', () => {
  test.each([
    ['https://kalvoran.app/', true],
    ['https://eu.notes.kalvoran.app/#/search', true],
    ['https://kalvoran.app.example.com/', false],
    ['http://localhost:5173/', false],
    ['http://localhost:5173/?gate', true],
    ['http://localhost:5173/?app=1&gate#/editor', true],
    ['https://localhost/', false],
    ['not an address', false],
  ])('%s: %s', (href, applies) => {
    expect(gateApplies(href)).toBe(applies);
  });

  test('the query key app marks a page the application opened', () => {
    expect(openedByApp('https://kalvoran.app/?app=1')).toBe(true);
    expect(openedByApp('https://kalvoran.app/?gate')).toBe(false);
  });
});

test.each([
  ['signin', false, 'signin'],
  ['register', false, 'register'],
  ['forgot', false, 'forgot'],
  ['verify', false, 'signin'],
  ['register', true, 'verify'],
  ['signin', true, 'verify'],
] as const)('from %s with a session held: %s, the mode is %s', (mode, held, next) => {
  expect(nextMode(mode, held)).toBe(next);
});

describe('the gate on its page', () => {
  const gate = () => document.querySelector<HTMLElement>('.gate');
  const heading = () => gate()?.querySelector('.gate__heading')?.textContent;
  // Searched afresh on each call because every draw replaces the buttons. A missing link makes the
  // click a no-op, and the heading expected next then fails.
  const linkNamed = (name: string) =>
    [...(gate()?.querySelectorAll<HTMLButtonElement>('.gate__link') ?? [])].find(
      (b) => b.textContent === name,
    );

  let stop: Teardown | undefined;

  // The address has to be set first: `start` reads it once, for both `gate` and `app`.
  async function startAt(query: string) {
    history.replaceState(null, '', `/${query}`);
    stop = start();
  }

  beforeEach(() => {
    // The stored session's confirmation at load gets an answer that changes nothing.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 204 })),
    );
    localStorage.clear();
    session.save(null);
    document.body.replaceChildren(Object.assign(document.createElement('div'), { className: 'device' }));
    // Clearing forgets the recorded calls but keeps an implementation set by `mockImplementation`.
    syncNow.mockClear();
    handBackToApp.mockClear();
  });
  afterEach(() => {
    // The teardown test has already called `stop` itself, so the teardown must bear a second call.
    stop?.();
    vi.unstubAllGlobals();
    history.replaceState(null, '', '/');
  });

  test('without the key on a host of its own nothing is put on the page', async () => {
    await startAt('');
    expect(gate()).toBeNull();
  });

  test('hides the app until the account is ready, moving through its modes, and syncs once it closes', async () => {
    await startAt('?gate');
    expect(gate()?.hidden).toBe(false);
    expect(document.querySelector('.device')?.hasAttribute('inert')).toBe(true);
    expect(heading()).toBe('Sign in');
    linkNamed('Create account')?.click();
    expect(heading()).toBe('Create account');

    session.save({ token: 'tok', user: user(false) });
    expect(heading()).toBe('Confirm your email');
    expect(gate()?.textContent).toContain('We sent a code to ann@example.com. Enter it to continue.');
    linkNamed('Sign out')?.click();
    expect(heading()).toBe('Sign in');

    linkNamed('Forgot password?')?.click();
    session.save({ token: 'tok', user: user(false) });
    expect(heading()).toBe('Confirm your email');
    expect(syncNow).not.toHaveBeenCalled();
    session.save({ token: 'tok', user: user(true) });
    expect(gate()?.hidden).toBe(true);
    expect(document.querySelector('.device')?.hasAttribute('inert')).toBe(false);
    // The gate was still showing when the verified session arrived, and that is what triggers the
    // single sync.
    expect(syncNow).toHaveBeenCalledOnce();

    // A session dropped later brings the gate back at its first mode.
    session.save(null);
    expect(gate()?.hidden).toBe(false);
    // The mode stayed at `verify` while the gate was hidden; with no session held, `nextMode`
    // turns it into `signin`.
    expect(heading()).toBe('Sign in');
  });

  test('its teardown takes the gate off and gives the app back', async () => {
    await startAt('?gate');
    stop?.();
    expect(gate()).toBeNull();
    expect(document.querySelector('.device')?.hasAttribute('inert')).toBe(false);
    session.save({ token: 'tok', user: user(false) });
    expect(gate()).toBeNull();
  });

  test('a page that starts ready shows no gate and runs no extra sync', async () => {
    session.save({ token: 'tok', user: user(true) });
    await startAt('?gate');
    // The gate is built hidden, so its first update finds nothing to close and skips the sync.
    expect(gate()?.hidden).toBe(true);
    expect(syncNow).not.toHaveBeenCalled();
  });

  test('opened by the application, a ready session goes back only after a tap, and once per tap', async () => {
    session.save({ token: 'tok', user: user(true) });
    let answer: (handed: boolean) => void = () => {};
    // The promise stays pending until `answer` is called, which holds the hand-back under way
    // during the second tap.
    handBackToApp.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await startAt('?app=1&gate');
    expect(gate()?.hidden).toBe(false);
    expect(gate()?.textContent).toContain('Sign in to the app as ann@example.com?');
    // Another session event redraws the question and still hands nothing over.
    session.save({ token: 'tok', user: user(true) });
    expect(handBackToApp).not.toHaveBeenCalled();

    // The reference is kept because the first click takes the button off the page; its listener
    // still runs on the second click, and only the `handing` flag stops another call.
    const open = gate()?.querySelector<HTMLButtonElement>('.gate__open');
    open?.click();
    open?.click();
    expect(handBackToApp).toHaveBeenCalledOnce();
    expect(gate()?.textContent).toContain('Going back to the app...');
    answer(false);
    await vi.waitFor(() =>
      expect(gate()?.textContent).toContain('Could not open the app. Close this page and try again.'),
    );
    expect(syncNow).not.toHaveBeenCalled();
  });
});
