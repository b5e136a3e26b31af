/*
 * Checks how an address becomes a page, how one page is swapped for the next and how Back picks
 * its way, on a small page built here. The frame and the templates go into the document first, and
 * the modules that look them up are loaded afterwards by dynamic import. Slots get fakes that note
 * their names, so a swap can be read back as a list of steps. The modules keep the page on screen
 * from one test to the next, so a test that needs a certain old page shows it first, and fake
 * timers carry the swaps to their end.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { routeOf } from './page';
import type { Slot } from './slots';

type Routes = typeof import('./routes');
/**
 * Held as the module object, not as a copied value, so `onScreen.current` gives the page on screen
 * at the moment it is read.
 */
let onScreen: typeof import('./page');
let routes: Routes;
let core: typeof import('./core');

// The page frame and two page templates, as the page holds them; built before the modules look them up.
function buildPage(): void {
  // This replaces the whole body, so it has to come before the templates are appended; the other
  // way round it would wipe them out.
  document.body.innerHTML = `
    <div class="app"><header id="app-header"></header><main id="app-main"></main><footer id="app-footer"></footer></div>`;
  // The ids follow the `tpl-<page>-<part>` pattern that mountLayer looks up. The roles cover the
  // cases of setOff: a plain role, a variant for one other page, and an element kept in place
  // toward another page.
  const templates: Record<string, string> = {
    'tpl-list-header':
      '<div class="bar"><button data-fx="left" data-fx-editor="clear" class="menu"></button>' +
      '<button class="search" data-fx="right" data-keep="search"></button></div>',
    'tpl-list-main': '<div class="content" data-fx="none" data-fx-editor="fold"></div>',
    'tpl-search-header': '<input class="search__input" data-fx="appear">',
    'tpl-search-main': '<div class="search" data-fx="appear"></div>',
    'tpl-editor-header':
      '<div class="bar"><button data-fx="fade" data-fx-list="clear" class="back"></button></div>',
    'tpl-editor-main': '<div class="sheet" data-fx="sheet"></div>',
  };
  for (const [id, html] of Object.entries(templates)) {
    const template = document.createElement('template');
    template.id = id;
    template.innerHTML = html;
    document.body.append(template);
  }
}

/**
 * Looks at direct children afresh on each call. Mounting appends, so during a swap the old layer
 * comes before the new one.
 */
const layers = (part: 'app-header' | 'app-main') => [
  ...document.querySelectorAll<HTMLElement>(`#${part} > .layer`),
];

// The pages' own steps of a swap, which their modules fill as they start: here each one notes its name.
const steps: string[] = [];
/**
 * What `fill` answers is the function that takes the fake out again; they are collected here and
 * run once after the last test.
 */
const fakes: (() => void)[] = [];
afterAll(() => {
  for (const takeBack of fakes.splice(0)) takeBack();
});

/**
 * Walks a group of slots and goes down into nested groups. A slot is told from a plain function by
 * its `fill`, and the fake answers undefined because of the `void`.
 */
function noteSteps(group: object): void {
  for (const one of Object.values(group)) {
    if (typeof one === 'function' && 'fill' in one) {
      const { slotName } = one as Slot<() => void>;
      fakes.push((one as Slot<() => unknown>).fill(() => void steps.push(slotName)));
    } else if (typeof one === 'object' && one) noteSteps(one);
  }
}

// The order matters: the page must stand before core and routes load, and the fakes must be in the
// slots before the first swap calls them.
beforeAll(async () => {
  buildPage();
  core = await import('./core');
  routes = await import('./routes');
  onScreen = await import('./page');
  const { editorView, lockView } = await import('./editorView');
  noteSteps((await import('./pages')).pages);
  noteSteps(editorView);
  noteSteps((await import('./formatBarSlot')).formatBarSlot);
  // This slot needs a real answer, so it is filled by hand: no note counts as sealed in these
  // tests.
  fakes.push(lockView.isSealed.fill(() => false));
});

beforeEach(() => {
  vi.useFakeTimers();
});

// Pending timers run out while they are still fake, so a swap begun in one test has removed its
// old layers before the next begins.
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('routeOf', () => {
  test.each([
    ['', 'list', null],
    ['#', 'list', null],
    ['#/search', 'search', null],
    ['#/search/more', 'list', null],
    ['#/searchx', 'list', null],
    ['#/editor', 'editor', null],
    ['#/editor/', 'list', null],
    ['#/editor/abc-1_Z', 'editor', 'abc-1_Z'],
    ['#/editor/a.b', 'list', null],
    ['#/editor/a/b', 'list', null],
    ['#/Editor/a', 'list', null],
    ['#/other', 'list', null],
  ])('%j gives %s', (hash, name, id) => {
    // The whole hash has to fit: a trailing slash, a further part, a capital letter or a dot in
    // the id sends it to the list with a null id.
    expect(routeOf(hash)).toEqual({ name, id });
  });

  test('never throws and names one of the three pages', () => {
    fc.assert(
      fc.property(fc.string(), (hash) => {
        const { name, id } = routeOf(hash);
        expect(['list', 'search', 'editor']).toContain(name);
        // An id is taken over unchanged, so putting it back behind `#/editor/` must give the very
        // same hash.
        if (id !== null) expect(hash).toBe(`#/editor/${id}`);
      }),
    );
  });
});

describe('setOff', () => {
  // One element with a variant for the editor, one that stays put toward search and editor, and
  // one without a role, which setOff must not touch.
  const layer = () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<i data-fx="right" data-fx-editor="clear"></i><i data-fx="left" data-keep="search editor"></i><b></b>';
    return root;
  };

  test('takes the variant for the other page and remembers the own role', () => {
    const root = layer();
    // Toward the editor the first element swaps `right` for `clear` and stores `right` in `fx0`.
    // The second lists the editor in `data-keep` and is skipped.
    routes.setOff(root, true, 'editor');
    const [first, kept] = root.querySelectorAll<HTMLElement>('i');
    expect(first.dataset.fx).toBe('clear');
    expect(first.dataset.fx0).toBe('right');
    expect(first.classList.contains('is-off')).toBe(true);
    expect(kept.classList.contains('is-off')).toBe(false);
    // There is no variant for the list, so the role comes from `fx0`; without that stored value
    // `clear` would stay for good.
    routes.setOff(root, false, 'list');
    expect(first.dataset.fx).toBe('right');
    expect(first.classList.contains('is-off')).toBe(false);
  });

  test('without another page every element goes back to its own role', () => {
    const root = layer();
    routes.setOff(root, true, 'editor');
    // With no other page named, `data-keep` is not consulted, so the second element, skipped by
    // the call before, now goes off too.
    routes.setOff(root, true);
    const [first, kept] = root.querySelectorAll<HTMLElement>('i');
    expect(first.dataset.fx).toBe('right');
    expect(kept.classList.contains('is-off')).toBe(true);
    expect(root.querySelector('b')?.classList.contains('is-off')).toBe(false);
  });
});

describe('render, show and back', () => {
  // Relies on being the first test here to mount a page: `current` is still null, and that is what
  // makes render skip the motion.
  test('the first render mounts the routed page at once, with no motion', () => {
    history.replaceState(null, '', '/');
    routes.render();
    expect(onScreen.current?.name).toBe('list');
    expect(layers('app-header')).toHaveLength(1);
    expect(layers('app-main')).toHaveLength(1);
    expect(document.querySelector('.is-moving, .is-off')).toBeNull();
  });

  test('a swap marks the old layers leaving and removes them after DURATION', () => {
    routes.show('list', false);
    const [oldHeader] = layers('app-header');
    routes.show('editor', true);
    expect(oldHeader.classList.contains('is-leaving')).toBe(true);
    expect(layers('app-main')).toHaveLength(2);
    expect(layers('app-main').every((layer) => layer.classList.contains('is-moving'))).toBe(true);
    // The old list's menu button leaves toward the editor with its editor variant.
    expect(oldHeader.querySelector<HTMLElement>('.menu')?.dataset.fx).toBe('clear');
    // Tests the edge of the timer: one millisecond early both headers are still there, and the
    // next one takes the old one away.
    vi.advanceTimersByTime(onScreen.DURATION - 1);
    expect(layers('app-header')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(layers('app-header')).toHaveLength(1);
    expect(layers('app-main')).toHaveLength(1);
    expect(document.querySelector('.is-moving')).toBeNull();
    expect(onScreen.current?.main.dataset.page).toBe('editor');
  });

  test("a swap runs the pages' own steps in order: the old page ends, the new one fills", () => {
    routes.show('list', false);
    // Lets the list's delayed `settled` step run now, so it is not noted among the steps of the
    // swap under test.
    vi.runAllTimers();
    steps.length = 0;
    routes.show('editor', true);
    vi.runAllTimers();
    // Takes the steps out and empties the list in one go, so the next swap starts from nothing.
    const toEditor = steps.splice(0);
    expect(toEditor[0]).toBe('pages.list.leave');
    expect(toEditor).toEqual(expect.arrayContaining(['pages.cardMenu', 'editor.mount']));
    routes.show('search', true);
    vi.runAllTimers();
    // The search page has no card menu.
    expect(steps.filter((step) => step.startsWith('pages.'))).toEqual([
      'pages.editor.closeMenu',
      'pages.editor.finish',
      'pages.search.fill',
    ]);
  });

  test('two quick swaps leave exactly the last page', () => {
    routes.show('list', false);
    routes.show('search', true);
    routes.show('editor', true);
    // The second swap keeps just the layers of the page it leaves, search, so the list's layers go
    // at once instead of waiting for their own timer.
    expect(layers('app-main').map((layer) => layer.dataset.page)).toEqual(['search', 'editor']);
    vi.advanceTimersByTime(onScreen.DURATION);
    expect(layers('app-header').map((layer) => layer.dataset.page)).toEqual(['editor']);
    expect(layers('app-main').map((layer) => layer.dataset.page)).toEqual(['editor']);
  });

  test('leaving the search page within DURATION does not focus its field', () => {
    routes.show('list', false);
    routes.show('search', true);
    const field = onScreen.current?.header.querySelector<HTMLInputElement>('.search__input');
    const focus = vi.spyOn(field as HTMLInputElement, 'focus');
    vi.advanceTimersByTime(100);
    routes.show('list', true);
    // Together with the 100 ms before, this passes the moment at which the field was due to get
    // the focus.
    vi.advanceTimersByTime(onScreen.DURATION);
    expect(focus).not.toHaveBeenCalled();
  });

  test('an editor address with another id changes nothing on screen', () => {
    history.replaceState(null, '', '/#/editor/a');
    routes.render();
    vi.runAllTimers();
    const shown = onScreen.current;
    history.replaceState(null, '', '/#/editor/b');
    routes.render();
    // Compares by identity: the same Page object means that nothing was mounted again.
    expect(onScreen.current).toBe(shown);
  });

  test('the card growth’s instant render mounts without motion and consumes the flag', () => {
    history.replaceState(null, '', '/');
    routes.render();
    vi.runAllTimers();
    core.state.instant = true;
    // `replaceState` fires no hashchange event, so the test calls render itself.
    history.replaceState(null, '', '/#/search');
    routes.render();
    expect(core.state.instant).toBe(false);
    // No time has passed since the render, so the list's layer was removed directly and not by the
    // swap's timer.
    expect(layers('app-main').map((layer) => layer.dataset.page)).toEqual(['search']);
  });

  test('back without moves of our own drops the fragment, keeps the query and shows the list in place', () => {
    core.state.navigated = false;
    history.replaceState(null, '', '/?app=1&gate#/search');
    routes.render();
    const length = history.length;
    const step = vi.spyOn(history, 'back');
    routes.back();
    expect(step).not.toHaveBeenCalled();
    expect(location.search).toBe('?app=1&gate');
    expect(location.hash).toBe('');
    // An unchanged length shows that the entry was replaced in place and none was added.
    expect(history.length).toBe(length);
    expect(onScreen.current?.name).toBe('list');
  });

  test('back after a move of our own steps through the history', () => {
    // The real step would change the address later, after the test has moved on, so it is replaced
    // by one that does nothing.
    const step = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    routes.go('#/search');
    expect(core.state.navigated).toBe(true);
    expect(location.hash).toBe('#/search');
    routes.back();
    expect(step).toHaveBeenCalledOnce();
  });
});

describe('setReturning', () => {
  test('holds is-returning for DURATION, and clearing it cancels the pending removal', () => {
    const layer = document.createElement('div');
    routes.setReturning(layer);
    vi.advanceTimersByTime(onScreen.DURATION - 1);
    expect(layer.classList.contains('is-returning')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(layer.classList.contains('is-returning')).toBe(false);
    routes.setReturning(layer);
    routes.clearReturning(layer);
    // The class is put back by hand as a probe: if the cancelled timer were still alive, it would
    // take it off within DURATION.
    layer.classList.add('is-returning');
    vi.advanceTimersByTime(onScreen.DURATION);
    expect(layer.classList.contains('is-returning')).toBe(true);
  });
});
