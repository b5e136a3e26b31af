// The page frame and its templates from the real index.html, for DOM tests of the editor. The shared
// module takes the frame's elements when it loads, so tests build the page first and import after.
import { type Mock, vi } from 'vitest';
import html from '../../index.html?raw';
import { formatBarSlot } from '../shell/formatBarSlot';
import type { Slot } from '../shell/slots';

type Fake = (...args: never[]) => void;

/** Puts the page's templates and its frame (header, main, footer) into the test document. */
export function buildFrame(): void {
  // Parsed inert, so the page's style sheets and scripts are not fetched.
  const inert = document.createElement('template');
  inert.innerHTML = html.replace(/^[\s\S]*?<head>|<\/html>\s*$/g, '');
  const doc = inert.content;
  document.head.replaceChildren(
    ...[...doc.querySelectorAll('template')].map((t) => document.importNode(t, true)),
  );
  const app = doc.querySelector('#app');
  document.body.replaceChildren(app ? document.importNode(app, true) : document.createElement('div'));
}

/** Mounts an editor page (header and main layer) the way the page swap does; gives its two layers. */
export function mountEditor(): { name: 'editor'; header: HTMLElement; main: HTMLElement } {
  const layer = (part: 'header' | 'main') => {
    const el = document.createElement('div');
    el.className = 'layer';
    el.dataset.page = 'editor';
    const template = document.getElementById(`tpl-editor-${part}`) as HTMLTemplateElement;
    el.append(template.content.cloneNode(true));
    document.getElementById(`app-${part}`)?.append(el);
    return el;
  };
  return { name: 'editor', header: layer('header'), main: layer('main') };
}

/**
 * Fills the slots that opening and editing a note call, as the editor's and the note lock's starts do,
 * without their listeners; a test's mocks of those modules are what goes in.
 */
export async function plugEditor(): Promise<void> {
  const [sheets, history, tasks, folding, lock, view] = await Promise.all([
    import('./sheets'),
    import('./history'),
    import('./tasksList'),
    import('./folding'),
    import('../account/noteLock'),
    import('../shell/editorView'),
  ]);
  sheets.plugSheets();
  history.plugHistory();
  tasks.plugTasks();
  view.editorView.restoreFolds.fill(folding.restoreFolds);
  view.lockView.isSealed.fill(lock.isSealed);
  view.lockView.showPlate.fill(lock.showLockPlate);
  await plugTables();
}

/** Gives the editor the tables' way with table lines, as the tables' start does, without its listeners. */
export async function plugTables(): Promise<void> {
  (await import('../tables/tableEditor')).plugTables();
}

/**
 * Fills the format bar's slots with fakes that do nothing, for a page tested without the bar; answers the
 * take-back. The fakes are mocks, so a test can also see what the page asked of the bar.
 */
export function fakeFormatBar(): { bar: Record<keyof typeof formatBarSlot, Mock>; takeBack: () => void } {
  const bar = {} as Record<keyof typeof formatBarSlot, Mock>;
  const backs: (() => void)[] = [];
  for (const [name, one] of Object.entries(formatBarSlot) as [keyof typeof formatBarSlot, Slot<Fake>][]) {
    bar[name] = vi.fn();
    backs.push(one.fill(bar[name]));
  }
  return {
    bar,
    takeBack: () => {
      for (const back of backs) back();
    },
  };
}
