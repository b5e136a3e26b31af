// Named late-bound calls: a lower module calls a slot, the higher module that owns the work fills it in its
// start(). Imports then run one way only, and a test can fill a slot with a fake instead of mocking a path.

import { reportFailure, reportUnfilled } from './report';

// biome-ignore lint/suspicious/noExplicitAny: a slot forwards whatever its owner's function takes
type Fn = (...args: any[]) => any;

/** A call that forwards to the function its owner filled in, or does nothing while unfilled. */
export interface Slot<F extends Fn> {
  (...args: Parameters<F>): ReturnType<F>;
  /**
   * Puts the owner's function in; a later fill replaces an earlier one. The answer puts back what the slot
   * held before, so a test's fake or an owner's teardown leaves the slot as it found it.
   */
  fill(fn: F): () => void;
  readonly slotName: string;
  readonly filled: boolean;
}

/** Listeners that several owners add to, run in the order they were added. */
export interface Listeners<F extends (...args: never[]) => void> {
  (...args: Parameters<F>): void;
  /** Adds a listener; the answer takes it off again. */
  add(fn: F): () => void;
  readonly slotName: string;
  readonly filled: boolean;
}

const every: { slotName: string; filled: boolean }[] = [];

/** A named slot; `unfilled` is what a call answers before the owner filled it. */
export function slot<F extends Fn>(name: string, unfilled?: ReturnType<F>): Slot<F> {
  let impl: F | null = null;
  const call = ((...args: Parameters<F>) => {
    if (impl) return impl(...args);
    reportUnfilled(name);
    return unfilled;
  }) as Slot<F>;
  Object.defineProperties(call, {
    slotName: { value: name },
    filled: { get: () => impl !== null },
    fill: {
      value: (fn: F) => {
        const before = impl;
        impl = fn;
        return () => {
          // A later fill stays: only the fill that is still in place is taken back.
          if (impl === fn) impl = before;
        };
      },
    },
  });
  every.push(call);
  return call;
}

/** A named list of listeners; a call runs each in turn, and one that throws does not stop the others. */
export function listeners<F extends (...args: never[]) => void>(name: string): Listeners<F> {
  const list: F[] = [];
  const call = ((...args: Parameters<F>) => {
    if (list.length === 0) reportUnfilled(name);
    for (const fn of [...list]) {
      try {
        fn(...args);
      } catch (error) {
        reportFailure(name, error);
      }
    }
  }) as Listeners<F>;
  Object.defineProperties(call, {
    slotName: { value: name },
    filled: { get: () => list.length > 0 },
    add: {
      value: (fn: F) => {
        // A second start of the same owner adds nothing twice.
        if (!list.includes(fn)) list.push(fn);
        return () => {
          const at = list.indexOf(fn);
          if (at >= 0) list.splice(at, 1);
        };
      },
    },
  });
  every.push(call);
  return call;
}

/** The names of the slots that no owner has filled yet. */
export function unfilledSlots(): string[] {
  return every.filter((entry) => !entry.filled).map((entry) => entry.slotName);
}
