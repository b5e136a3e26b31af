// The list page from the page's own templates, for DOM tests of the list: the cards are built from the
// markup the app ships. The modules come from the test, which loads them afresh for each case.
import { readFileSync } from 'node:fs';
import type { Page } from '../shell/page';
import type { Note } from '../shell/types';

/** Puts the page's templates and an empty frame (header, main, footer) into the test document. */
export function buildPage(): void {
  // Only the templates: the page's style sheets and scripts have no place in these tests.
  const html = readFileSync('index.html', 'utf8').match(/<template id="[^"]+">[\s\S]*?<\/template>/g) ?? [];
  document.head.innerHTML = html.join('');
  document.body.innerHTML =
    '<div class="app"><header id="app-header"></header><main id="app-main"></main><footer id="app-footer"></footer></div>';
}

/** A list page's header and main layer put into the frame and on screen, with its group tabs. */
export function mountListLayers(
  setCurrent: (page: Page | null) => void,
  mountGroupTabs: (main: ParentNode) => void,
): { name: 'list'; header: HTMLElement; main: HTMLElement } {
  const layer = (part: string) => {
    const el = document.createElement('div');
    el.className = 'layer';
    el.dataset.page = 'list';
    el.append((document.getElementById(`tpl-list-${part}`) as HTMLTemplateElement).content.cloneNode(true));
    document.getElementById(part === 'header' ? 'app-header' : 'app-main')?.replaceChildren(el);
    return el;
  };
  const page = { name: 'list', header: layer('header'), main: layer('main') } as const;
  setCurrent(page as unknown as Page);
  mountGroupTabs(page.main);
  return page;
}

/** The `n`-th note of a test: its times a second apart within each minute, in the order made. */
export function listNote(n: number, more: Partial<Note> = {}): Note {
  const at = String(n % 60).padStart(2, '0');
  return {
    id: `n${n}`,
    title: `Note ${n}`,
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: `2026-01-01T00:00:${at}.000Z`,
    updatedAt: `2026-02-01T00:00:${at}.000Z`,
    ...more,
  };
}
