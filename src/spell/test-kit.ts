// Shared pieces of the spelling tests: a stand-in worker, a highlight registry and an editor page in the DOM.
import { vi } from 'vitest';
import { el } from '../shell/dom';

type Listener = (event: { data: unknown }) => void;

/** Records what the page posts; `answer` plays a message from the worker. */
export class FakeWorker {
  static made: FakeWorker[] = [];
  posted: Record<string, unknown>[] = [];
  private listeners: Listener[] = [];
  constructor(readonly url: string | URL) {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.listeners.push(listener);
  }
  postMessage(message: Record<string, unknown>): void {
    this.posted.push(message);
  }
  answer(data: unknown): void {
    for (const listener of this.listeners) listener({ data });
  }
  last(type: string): Record<string, unknown> | undefined {
    return this.posted.filter((message) => message.type === type).at(-1);
  }
}

/** A stand-in highlight registry; the answer gives the texts under the spelling highlight. */
export function fakeHighlights(): () => string[] {
  const registry = new Map<string, Set<Range>>();
  vi.stubGlobal('Highlight', class extends Set<Range> {});
  vi.stubGlobal('CSS', { highlights: registry });
  return () => [...(registry.get('spell-error') ?? [])].map((range) => range.toString());
}

/** Fresh spelling modules under an interface language, with a fresh store. */
export async function freshSpell(lang = 'en') {
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  localStorage.setItem('kalvoran.lang', lang);
  const workers = await import('./workers');
  return {
    workers,
    scan: await import('./scan'),
    plate: await import('./plate'),
    dictionaries: await import('./dictionaries'),
    core: await import('../shell/core'),
  };
}

/** An editor page with one line block per markup string (test markup only). */
export function editorPage(lines: string[]): { sheet: HTMLElement; box: HTMLElement; lines: HTMLElement[] } {
  document.body.innerHTML =
    '<header id="app-header"></header><main id="app-main"></main><footer id="app-footer"></footer>';
  const main = document.getElementById('app-main') as HTMLElement;
  const layer = el('div', 'layer');
  layer.dataset.page = 'editor';
  layer.innerHTML =
    '<div class="sheet"><div class="sheet__box"><div class="note"><div class="lines"></div></div></div></div>';
  main.append(layer);
  const container = layer.querySelector('.lines') as HTMLElement;
  for (const markup of lines) {
    const block = el('div', 'block');
    block.innerHTML = `<div class="note__line" contenteditable="true">${markup}</div>`;
    container.append(block);
  }
  return {
    sheet: layer.querySelector('.sheet') as HTMLElement,
    box: layer.querySelector('.sheet__box') as HTMLElement,
    lines: [...container.querySelectorAll<HTMLElement>('.note__line')],
  };
}

/** A worker registered as built for `code`. */
export function builtWorker(workers: typeof import('./workers'), code: string): FakeWorker {
  const worker = new FakeWorker(`spell-${code}`);
  worker.addEventListener('message', (event) => workers.onMessage(event.data));
  workers.workers.set(code, worker as unknown as Worker);
  workers.ready.add(code);
  return worker;
}

/** Answers the newest check of a worker, calling `bad` the words that it lists. */
export function answerCheck(worker: FakeWorker, bad: string[]): void {
  const check = worker.last('check');
  if (!check) throw new Error('no check was sent');
  const words = check.words as string[];
  worker.answer({
    type: 'checked',
    id: check.id,
    lang: check.lang,
    bad: words.filter((word) => bad.includes(word)),
  });
}

/** Puts a collapsed caret into a text node. */
export function caretAt(node: Node, offset: number): void {
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  const selection = document.getSelection() as Selection;
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Gives an element a fixed box on the screen. */
export function placeAt(
  el: Element,
  box: { left?: number; top: number; width?: number; height: number },
): void {
  const left = box.left ?? 0;
  const width = box.width ?? 300;
  const rect = {
    left,
    top: box.top,
    width,
    height: box.height,
    right: left + width,
    bottom: box.top + box.height,
    x: left,
    y: box.top,
  };
  el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
}
