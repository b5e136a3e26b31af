// The document-wide gesture engine. Filled by the gestures work; until then the browser's own scrolling serves.

export interface GroupHooks {
  neighbour(step: 1 | -1): string | null;
  commit(name: string): void;
  follow?(name: string | null, progress: number, animate?: boolean): void;
}

export interface SheetHooks {
  width(dir: 1 | -1): number;
  opened(): 1 | -1 | 0;
  set(dir: 1 | -1 | 0): void;
  draw?(dir: 1 | -1): void;
  blocked?(): boolean;
}

export interface EngineOptions {
  groups?: GroupHooks;
  sheets?: SheetHooks;
  busy?(): boolean;
}

export interface Engine {
  consumeDragged(): boolean;
  cancelDrag(): void;
}

/** Installs the engine's document listeners once and gives its result record (stub: nothing to drag). */
export function initScrollEngine(_options: EngineOptions = {}): Engine {
  return { consumeDragged: () => false, cancelDrag: () => undefined };
}
