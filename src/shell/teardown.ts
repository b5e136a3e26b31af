// What a module's start() sets up, gathered so that one call takes it all down again: tests stop a module
// by calling that teardown instead of loading the module afresh.

/** Takes down what a start() set up. */
export type Teardown = () => void;

/** A collection of listeners, timers and other undo steps that `stop` takes down in reverse order. */
export interface Setup {
  /** Adds a listener that the teardown removes. */
  on<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    fn: (event: WindowEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  on<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    fn: (event: DocumentEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    fn: (event: HTMLElementEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  on(target: EventTarget, type: string, fn: EventListener, options?: boolean | AddEventListenerOptions): void;
  /** Runs `fn` every `ms` until the teardown. */
  every(fn: () => void, ms: number): void;
  /** Any other step that undoes part of the start. */
  undo(step: () => void): void;
  /** Takes everything down, last first; a second call does nothing. */
  stop: Teardown;
}

/** A fresh, empty setup. */
export function setup(): Setup {
  let steps: (() => void)[] = [];
  const undo = (step: () => void) => {
    steps.push(step);
  };
  return {
    on(target: EventTarget, type: string, fn: EventListener, options?: boolean | AddEventListenerOptions) {
      target.addEventListener(type, fn, options);
      const capture = typeof options === 'boolean' ? options : options?.capture === true;
      undo(() => target.removeEventListener(type, fn, capture));
    },
    every(fn, ms) {
      const timer = setInterval(fn, ms);
      undo(() => clearInterval(timer));
    },
    undo,
    stop() {
      const taken = steps;
      steps = [];
      for (const step of taken.reverse()) step();
    },
  } as Setup;
}

/**
 * Wraps a module's start: the first call sets up and answers the teardown; a call while started answers the
 * same teardown and sets up nothing twice; after the teardown the next call starts afresh.
 */
export function once(begin: (s: Setup) => void): () => Teardown {
  let running: Teardown | null = null;
  return () => {
    if (running) return running;
    const s = setup();
    const stop: Teardown = () => {
      if (running !== stop) return;
      running = null;
      s.stop();
    };
    running = stop;
    begin(s);
    return stop;
  };
}
