// Every module's start answers a teardown that takes down what the start put up, so a test stops a module
// by calling it instead of loading the module afresh.
import { afterAll, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest';
import type { Teardown } from './shell/teardown';

interface Added {
  target: EventTarget;
  type: string;
  fn: unknown;
  capture: boolean;
}

const captureOf = (options: unknown) =>
  typeof options === 'boolean' ? options : (options as AddEventListenerOptions | undefined)?.capture === true;

// What a start listens to and leaves behind; a listener on an element that is off the page by then goes
// with its element.
function watchListeners() {
  const added: Added[] = [];
  // The test page's window carries listener methods of its own, and its nodes inherit theirs from a class
  // of the page's that the global EventTarget only stands for.
  const shared = Object.getPrototypeOf(Node.prototype) as EventTarget;
  for (const holder of [shared, window]) {
    const add = holder.addEventListener;
    const remove = holder.removeEventListener;
    vi.spyOn(holder, 'addEventListener').mockImplementation(function (this: EventTarget, type, fn, options) {
      added.push({ target: this, type, fn, capture: captureOf(options) });
      add.call(this, type, fn, options);
    });
    vi.spyOn(holder, 'removeEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      fn,
      options,
    ) {
      const capture = captureOf(options);
      const at = added.findIndex(
        (entry) =>
          entry.target === this && entry.type === type && entry.fn === fn && entry.capture === capture,
      );
      if (at >= 0) added.splice(at, 1);
      remove.call(this, type, fn, options);
    });
  }
  const onPage = (target: EventTarget) =>
    !(target instanceof Node) || target === document || target.isConnected;
  return () => added.filter((entry) => onPage(entry.target)).map((entry) => entry.type);
}

function page(): void {
  document.body.innerHTML = `
    <div id="app-header"></div>
    <div id="app-main"></div>
    <div id="app-footer"><div class="footer__primary"></div><div class="footer__plate"></div></div>`;
}

// The real turn of the event loop, taken before the tests fake the timers: the stub server's answers
// arrive within it, while a timer left behind would only run when the fake clock moves.
const realImmediate = globalThis.setImmediate;
const settle = async () => {
  for (let turn = 0; turn < 3; turn++) await new Promise<void>((resolve) => realImmediate(() => resolve()));
};

type Start = () => Teardown;
const STARTS: [string, () => Promise<Start>][] = [
  ['line kinds', async () => (await import('./editor/lineKinds')).start],
  ['caret loupe', async () => (await import('./editor/loupe')).start],
  ['line keys', async () => (await import('./editor/lineKeys')).start],
  ['line pick', async () => (await import('./editor/linePick')).start],
  ['folding', async () => (await import('./editor/folding')).start],
  ['table handle', async () => (await import('./tables/tableHandle')).start],
  ['handle presses', async () => (await import('./tables/handlePress')).startHandlePresses],
  ['cell pick', async () => (await import('./tables/cellPick')).startCellPick],
  ['table totals', async () => (await import('./tables/tableTotals')).start],
  ['table filter', async () => (await import('./tables/tableFilter')).start],
  ['tables', async () => (await import('./tables/tableEditor')).start],
  ['formulas', async () => (await import('./tables/formulas')).start],
  ['format bar', async () => (await import('./bars/formatBar')).start],
  ['keyboard lift', async () => (await import('./bars/keyboardLift')).start],
  ['handle keyboard', async () => (await import('./bars/keyboardLift')).startHandleKeyboard],
  ['keyboard focus', async () => (await import('./bars/keyboardLift')).startKeyboardFocus],
  ['photos', async () => (await import('./bars/photos')).start],
  ['spell checking', async () => (await import('./spell/spell')).start],
  ['header leave', async () => (await import('./shell/scrollHeader')).startHeaderLeave],
  ['list', async () => (await import('./list/listPage')).start],
  ['card pick', async () => (await import('./list/cardPick')).start],
  ['colour overrides', async () => (await import('./devtools/colorOverrides')).startColorOverrides],
  ['font overrides', async () => (await import('./devtools/fontOverrides')).startFontOverrides],
  ['mouse scroll', async () => (await import('./templates/mouse-scroll')).start],
  ['note lock', async () => (await import('./account/noteLock')).start],
  ['notes', async () => (await import('./shell/notes')).start],
  ['sync', async () => (await import('./account/sync')).start],
  ['shared notes', async () => (await import('./account/sharedNotes')).start],
  [
    'sign-in gate',
    async () => {
      // The gate stands only where it applies.
      history.replaceState(null, '', '/?gate');
      return (await import('./account/webGate')).start;
    },
  ],
];

beforeAll(() => {
  // The modules read the page's three parts as they load.
  page();
  // Nothing here goes out to a server.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null, { status: 503 })),
  );
});

afterAll(() => {
  history.replaceState(null, '', '/');
  vi.unstubAllGlobals();
});

describe('a module start', () => {
  test.each(STARTS)(
    '%s: a second call answers the same teardown, which removes every listener and timer',
    async (_, load) => {
      const start = await load();
      const left = watchListeners();
      vi.useFakeTimers();
      onTestFinished(() => {
        vi.useRealTimers();
      });
      const stop = start();
      expect(start()).toBe(stop);
      expect(left().length).toBeGreaterThan(0);
      stop();
      expect(left()).toEqual([]);
      // Started again, it listens again; the teardown of the first run does nothing to the second.
      const again = start();
      expect(left().length).toBeGreaterThan(0);
      stop();
      expect(left().length).toBeGreaterThan(0);
      again();
      expect(left()).toEqual([]);
      // A request still on its way clears its own time-out when its answer comes; nothing else may stay.
      await settle();
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
