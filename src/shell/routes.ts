// The page frame: routes, the three pages, and the swap that plays between them.

import { footer, header, main, state } from './core';
import { el } from './dom';
import { attachNote, setPalette } from './editorOpen';
import { formatBarSlot } from './formatBarSlot';
import { current, DURATION, type Page, type PageName, route, routeOf, setCurrent } from './page';
import { pages } from './pages';
import { growthMounted, placeEditorHead, releaseLogo } from './scrollHeader';
import { armSearchKeys, openSearchField } from './searchField';

export type { Page, PageName, Route } from './page';

/** Shows the routed page unless a page of that name is already on screen. */
export function render(): void {
  const { name } = route();
  if (current?.name === name) return;
  const animate = current !== null && !state.instant;
  state.instant = false;
  show(name, animate);
}

/**
 * Names the note just made from a new draft in the address, in place: a reload then opens that note,
 * not a new draft, and the page on screen stays as it is.
 */
export function nameNewNote(id: string): void {
  if (location.hash !== '#/editor' || routeOf(`#/editor/${id}`).id !== id) return;
  history.replaceState(history.state, '', `${location.pathname}${location.search}#/editor/${id}`);
}

/** Moves to another page by the app's own choice, so that Back may later use the history. */
export function go(hash: string): void {
  state.navigated = true;
  if (location.hash !== hash) location.hash = hash;
}

/** One step back: through the history once the app moved itself, else straight to the list. */
export function back(): void {
  if (state.navigated) {
    history.back();
    return;
  }
  // A page reached by address or resume has no step of ours behind it; the fragment goes in place, while
  // the query stays, since it carries the sign-in gate's state (`?gate`, `?app=1`).
  history.replaceState(history.state, '', location.pathname + location.search);
  render();
}

const returning = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** Marks a header layer `is-returning` for DURATION, so its own buttons come back without the page's delay. */
export function setReturning(layer: Element): void {
  clearReturning(layer);
  layer.classList.add('is-returning');
  returning.set(
    layer,
    setTimeout(() => {
      returning.delete(layer);
      layer.classList.remove('is-returning');
    }, DURATION),
  );
}

/** Takes `is-returning` off at once, with its pending timer. */
export function clearReturning(layer: Element): void {
  const timer = returning.get(layer);
  if (timer !== undefined) clearTimeout(timer);
  returning.delete(layer);
  layer.classList.remove('is-returning');
}

/** Puts every element of a layer with a motion role into (or out of) its off state toward `other`. */
export function setOff(layer: Element, off: boolean, other?: PageName): void {
  for (const el of layer.querySelectorAll<HTMLElement>('[data-fx]')) {
    if (other && el.dataset.keep?.split(/\s+/).includes(other)) continue;
    if (el.dataset.fx0 === undefined) el.dataset.fx0 = el.dataset.fx;
    const variant = other ? el.getAttribute(`data-fx-${other}`) : null;
    el.dataset.fx = variant ?? el.dataset.fx0;
    el.classList.toggle('is-off', off);
  }
}

function mountLayer(parent: HTMLElement, name: PageName, part: 'header' | 'main'): HTMLElement {
  const layer = el('div', 'layer');
  layer.dataset.page = name;
  const template = document.getElementById(`tpl-${name}-${part}`);
  if (template instanceof HTMLTemplateElement) layer.append(template.content.cloneNode(true));
  parent.append(layer);
  return layer;
}

function fill(page: Page, animate: boolean): void {
  if (page.name === 'list') {
    page.header.querySelector('[data-action="search"]')?.addEventListener('pointerdown', armSearchKeys);
    pages.list.fill(page);
    setTimeout(
      () => {
        if (current === page) pages.list.settled(page);
      },
      animate ? DURATION + 50 : 0,
    );
  } else if (page.name === 'search') {
    openSearchField(
      page,
      page.header.querySelector<HTMLInputElement>('.search__input'),
      animate ? DURATION : 0,
    );
    pages.search.fill(page);
  } else {
    attachNote(page);
    placeEditorHead(page.main, 0);
    // With a mouse and a keyboard a new note is written at once; on a touch screen the keyboard would
    // cover half the page before anyone asked for it. A note's own address is no new note, even while
    // a reload has not read it yet.
    const fresh = !state.editing && route().id === null;
    if (!fresh || globalThis.matchMedia?.('(pointer: fine)').matches !== true) return;
    // The Title takes the focus as the page arrives, not once its slide has ended, so keys typed straight
    // after the press on the create menu land in it. The focus a leaving page still holds is nobody's.
    const title = page.main.querySelector<HTMLTextAreaElement>('.note__title');
    queueMicrotask(() => {
      const held = document.activeElement;
      const free = !held || held === document.body || held.closest('.layer.is-leaving') !== null;
      if (current === page && free && !state.editing) title?.focus({ preventScroll: true });
    });
  }
}

/** The swap: the old page's layers leave, the new page's arrive, and the old ones go DURATION later. */
export function show(name: PageName, animate: boolean): void {
  const old = current;
  if (old?.name === 'list') pages.list.leave(old);
  if (old?.name === 'editor') {
    setPalette(false, old.header);
    pages.editor.closeMenu(old);
    clearReturning(old.header);
    pages.editor.finish();
  }
  if (old?.name === 'editor' && name !== 'editor') releaseLogo();

  // Layers left by an interrupted swap go now; the card growth's header copy stays with its owner.
  const keep = new Set<Element>(old ? [old.header, old.main] : []);
  for (const part of [header, main]) {
    for (const layer of part.querySelectorAll(':scope > .layer')) {
      if (!keep.has(layer) && !layer.classList.contains('is-ghost')) layer.remove();
    }
  }
  // Readers of "the page on screen" must see only the new page from its first line on.
  old?.header.classList.add('is-leaving');
  old?.main.classList.add('is-leaving');

  const page: Page = {
    name,
    header: mountLayer(header, name, 'header'),
    main: mountLayer(main, name, 'main'),
  };
  setCurrent(page);
  if (name !== 'search') pages.cardMenu(page.header);
  formatBarSlot.updateFooter();

  const moving = animate && old !== null;
  // Into the off state before anything reads layout, so nothing first animates from the end state.
  if (moving) {
    setOff(page.header, true, old.name);
    setOff(page.main, true, old.name);
  }
  fill(page, moving);

  if (state.growing && name === 'editor') {
    for (const el of [page.header, page.main, footer]) el.style.opacity = '0';
    state.growing.mounted = true;
    growthMounted(page.header);
    return;
  }
  if (!old) return;
  if (!moving) {
    old.header.remove();
    old.main.remove();
    return;
  }

  const layers = [old.header, old.main, page.header, page.main];
  for (const layer of layers) layer.classList.add('is-moving');
  // Commit the off state, so taking it away below starts the transitions.
  void page.main.offsetWidth;
  setOff(page.header, false, old.name);
  setOff(page.main, false, old.name);
  setOff(old.header, true, name);
  setOff(old.main, true, name);
  setTimeout(() => {
    old.header.remove();
    old.main.remove();
    for (const layer of layers) layer.classList.remove('is-moving');
  }, DURATION);
}
