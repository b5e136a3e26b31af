// The header that leaves with scrolling, the floating logos and the growth of a tapped card.
// Everything here is motion over state that other modules own; nothing is stored.

import { footer, header, main, reducedMotion, smooth, state } from './core';
import { el } from './dom';
import { lockView } from './editorView';
import { setIcon } from './icons';
import { linePick } from './linePickState';
import { current } from './page';
import { reportFailure } from './report';
import { once, type Teardown } from './teardown';
import type { Note } from './types';

/** How far the list's header and tab row can leave, in px. */
export interface LeaveSizes {
  list: HTMLElement;
  head: number;
  tabs: number;
}

/** Leave sizes are read again at most this often; reading them on every scroll step forced a layout. */
export const MEASURE_EVERY = 300;

/** The plate's growth; the editor is opened a third of the way in. */
export const GROW = 380;

const EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';
const LIST_LOGO = 'app-logo-list';
const EDITOR_LOGO = 'app-logo';
const SMALL = 0.6;

/**
 * How far a header has gone after a scroll to `pos`: it follows the scroll at its pace, never further
 * than `max`, and never further than the scroll position, so it is all back at the top.
 */
export function leaveStep(away: number, last: number | undefined, pos: number, max: number): number {
  // A scroller seen for the first time comes from its top.
  const step = pos - (last ?? 0);
  return Math.max(0, Math.min(max, pos, Math.max(0, away + step)));
}

interface Scrolled {
  last?: number;
  away: number;
}

interface Placed {
  height?: number;
  away: number;
}

const scrollers = new WeakMap<Element, Scrolled>();
const editorLayers = new WeakMap<Element, Placed>();

function scrolled(box: Element): Scrolled {
  let record = scrollers.get(box);
  if (!record) {
    record = { away: 0 };
    scrollers.set(box, record);
  }
  return record;
}

function appElement(): HTMLElement {
  return (header.parentElement as HTMLElement | null) ?? document.body;
}

/** The drawn size over the layout size: 1 unless the page is drawn scaled. */
function scaleOf(el: HTMLElement): number {
  const k = el.getBoundingClientRect().width / el.offsetWidth;
  return Number.isFinite(k) && k > 0 ? k : 1;
}

const px = (value: string) => Number.parseFloat(value) || 0;

function onScreen(part: HTMLElement, name: string): HTMLElement | null {
  return part.querySelector<HTMLElement>(
    `:scope > .layer[data-page="${name}"]:not(.is-leaving):not(.is-ghost)`,
  );
}

let sizes: LeaveSizes | null = null;
let measuredAt = Number.NEGATIVE_INFINITY;

/** The leave sizes of the list on screen, or null when no list with a tab row is there. */
export function leaveHeight(): LeaveSizes | null {
  const list = onScreen(main, 'list');
  const tabs = list?.querySelector<HTMLElement>('.tabs');
  if (!list || !tabs) {
    sizes = null;
    return null;
  }
  const now = performance.now();
  if (sizes?.list === list && now - measuredAt < MEASURE_EVERY) return sizes;
  const style = getComputedStyle(tabs);
  sizes = {
    list,
    head: header.offsetHeight,
    tabs: tabs.offsetHeight + px(style.marginTop) + px(style.marginBottom),
  };
  measuredAt = now;
  return sizes;
}

/** Where the middle of a small logo stands: in the gap over the page, a little above the header's top. */
function smallMiddle(): number {
  return Math.max(12, header.offsetTop - 9);
}

/** Moves the header up by `a` px and fades it by the same part of its height; 0 clears both. */
function setHeaderAway(a: number, height: number): void {
  if (a === 0) {
    header.style.transform = '';
    header.style.opacity = '';
    return;
  }
  header.style.transform = `translateY(${-a}px)`;
  header.style.opacity = String(Math.max(0, 1 - a / Math.max(1, height)));
}

// The list is laid out once as if the header and the tabs had gone, reaching up under them; leaving
// then only moves and clips it (transforms and clip paths), so no scroll step lays the cards out again.
const placed = new WeakMap<HTMLElement, string>();

function placeLeaving(list: HTMLElement, head: number, tabs: number, gap: number): void {
  const sizes = `${head} ${tabs} ${gap}`;
  if (placed.get(list) === sizes) return;
  placed.set(list, sizes);
  list.style.setProperty('--head-max', `${head}px`);
  list.style.setProperty('--tabs-max', `${tabs}px`);
  list.style.setProperty('--gap-max', `${gap}px`);
}

/** Puts the list header, the tabs and the small logo where `away` px of leaving means. */
export function showLeave(away: number): void {
  const found = leaveHeight();
  if (!found) {
    setHeaderAway(0, 1);
    floatListLogo(0, false);
    return;
  }
  const { list, head, tabs } = found;
  const a = Math.min(away, head);
  const top = header.offsetTop;
  const total = head + tabs;
  // The cards then begin 7 px under the middle of the small logo, as the note does in the editor.
  const most = smallMiddle() + 7 - top;
  const gap = most * Math.min(1, total > 0 ? away / total : 0);
  placeLeaving(list, head, tabs, most);
  for (const el of [
    list,
    list.querySelector<HTMLElement>('.content'),
    list.querySelector<HTMLElement>('.tabs'),
  ]) {
    el?.style.setProperty('--head-o', `${a}px`);
    el?.style.setProperty('--tabs-o', `${away - a}px`);
    el?.style.setProperty('--logo-gap', `${gap}px`);
  }
  setHeaderAway(a, head);
  floatListLogo(a, away >= total);
}

interface RestPlace {
  left: number;
  top: number;
  height: number;
  target: number;
}

/** Where a header logo stands with the header at rest, in the application's unscaled coordinates. */
function restPlace(logo: HTMLElement, away: number): RestPlace {
  const app = appElement();
  const k = scaleOf(app);
  const box = logo.getBoundingClientRect();
  const frame = app.getBoundingClientRect();
  return {
    left: (box.left - frame.left) / k,
    top: (box.top - frame.top) / k + away,
    height: box.height / k,
    target: smallMiddle(),
  };
}

function makeLogo(id: string): HTMLElement {
  const logo = document.createElement('div');
  logo.id = id;
  logo.className = 'logo logo--float';
  logo.setAttribute('aria-hidden', 'true');
  logo.textContent = 'Kalvoran';
  return logo;
}

function putAt(logo: HTMLElement, place: RestPlace): void {
  logo.style.left = `${place.left}px`;
  logo.style.top = `${place.top}px`;
  logo.style.height = `${place.height}px`;
  logo.style.lineHeight = `${place.height}px`;
}

function smallTransform(place: RestPlace): string {
  return `translateY(${-(place.top + place.height / 2 - place.target)}px) scale(${SMALL})`;
}

/** The list's small logo: it stands in the gap once the header and the tabs have both gone. */
function floatListLogo(away: number, full: boolean): void {
  const own = onScreen(header, 'list')?.querySelector<HTMLElement>('.bar > .logo');
  const existing = document.getElementById(LIST_LOGO);
  if (!full || !own) {
    existing?.remove();
    header.classList.remove('is-logo-up');
    return;
  }
  if (!existing) {
    const place = restPlace(own, away);
    const logo = makeLogo(LIST_LOGO);
    putAt(logo, place);
    logo.style.transform = smallTransform(place);
    logo.style.opacity = '0';
    appElement().append(logo);
    void logo.offsetWidth;
    logo.style.opacity = '';
  }
  header.classList.add('is-logo-up');
}

interface EditorLogo {
  el: HTMLElement;
  place: RestPlace | null;
  headHeight: number;
  full: boolean;
}

let editorLogo: EditorLogo | null = null;

/** The editor's logo: it rises and fades with the header, then comes back small in the gap. */
function floatLogo(away: number, height: number): void {
  floatListLogo(0, false);
  const stay = onScreen(header, 'editor')?.querySelector<HTMLElement>('.logo--stay');
  if (!stay) return;
  if (!editorLogo?.el.isConnected) {
    const el = makeLogo(EDITOR_LOGO);
    appElement().append(el);
    editorLogo = { el, place: null, headHeight: height, full: false };
  }
  const logo = editorLogo;
  const { el } = logo;
  if (!logo.place || logo.headHeight !== height) {
    logo.place = restPlace(stay, away);
    logo.headHeight = height;
    putAt(el, logo.place);
  }
  if (away >= height && height > 0) {
    if (logo.full) return;
    logo.full = true;
    el.style.transition = 'none';
    el.style.opacity = '0';
    el.style.transform = smallTransform(logo.place);
    void el.offsetWidth;
    el.style.transition = '';
    el.style.opacity = '';
    return;
  }
  logo.full = false;
  el.style.transition = 'none';
  el.style.opacity = away > 0 ? String(1 - away / height) : '';
  el.style.transform = away > 0 ? `translateY(${-away}px)` : '';
}

/** Places the editor header `away` px up: a clip of the note's layer, so no line is laid out again. */
export function placeEditorHead(layer: Element, away?: number): void {
  if (!(layer instanceof HTMLElement)) return;
  let placed = editorLayers.get(layer);
  if (!placed) {
    placed = { away: 0 };
    editorLayers.set(layer, placed);
    layer.classList.add('is-placed');
  }
  const height = header.offsetHeight;
  if (placed.height !== height) {
    placed.height = height;
    layer.style.setProperty('--head-h', `${height}px`);
  }
  const a = Math.max(0, Math.min(height, away ?? placed.away));
  placed.away = a;
  const top = height - a;
  layer.style.clipPath = `inset(${top}px -100vw -100vh -100vw)`;
  layer.querySelector<HTMLElement>('.sheet')?.style.setProperty('--clip-top', `${top}px`);
  setHeaderAway(a, height);
  floatLogo(a, height);
}

/** Sends the editor's floating logo home and removes it; the list header's logo already stands there. */
export function releaseLogo(): void {
  const logo = editorLogo?.el;
  editorLogo = null;
  if (!logo) return;
  logo.removeAttribute('id');
  logo.style.transition = 'transform 0.3s ease, opacity 0.3s ease';
  logo.style.transform = '';
  logo.style.opacity = '';
  setTimeout(() => logo.remove(), 350);
}

function listScroller(): HTMLElement | null {
  return current?.name === 'list' ? current.main.querySelector<HTMLElement>('.content') : null;
}

/** After a change of group, takes again how far the list header has gone from where the list really is. */
export function settleAway(): void {
  const settle = () => {
    const box = listScroller();
    if (!box) return;
    const record = scrolled(box);
    record.last = box.scrollTop;
    record.away = Math.max(0, Math.min(record.away, box.scrollTop));
    showLeave(record.away);
  };
  settle();
  requestAnimationFrame(settle);
}

interface Way {
  tab: HTMLElement;
  start: number;
  target: number;
}

const ways = new WeakMap<Element, Way>();

/** The group swipe's follow hook: the pill and the tab row go toward the neighbour's tab. */
export function followTab(name: string | null, progress: number, animate = false): void {
  const root = current?.main ?? main;
  const pill = root.querySelector<HTMLElement>('.tabs__pill');
  const active = root.querySelector<HTMLElement>('.tab.is-active');
  if (!pill || !active) return;
  const tabs = [...root.querySelectorAll<HTMLElement>('.tab[data-tab]')];
  const target = (name !== null && tabs.find((tab) => tab.dataset.tab === name)) || active;
  const k = target === active ? 0 : Math.max(0, Math.min(1, progress));

  pill.style.transition = animate ? '' : 'none';
  pill.style.width = `${active.offsetWidth + (target.offsetWidth - active.offsetWidth) * k}px`;
  pill.style.transform = `translateX(${active.offsetLeft + (target.offsetLeft - active.offsetLeft) * k}px)`;

  const scroller = root.querySelector<HTMLElement>('.tabs .scroll');
  if (!scroller) return;
  let way = ways.get(scroller);
  if (way?.tab !== target) {
    // The way is fixed when the neighbour is chosen: the boxes move with the scroll.
    const box = scroller.getBoundingClientRect();
    const tab = target.getBoundingClientRect();
    const shift =
      tab.left < box.left ? tab.left - box.left : tab.right > box.right ? tab.right - box.right : 0;
    way = { tab: target, start: way?.start ?? scroller.scrollLeft, target: scroller.scrollLeft + shift };
    ways.set(scroller, way);
  }
  const left = way.start + (way.target - way.start) * k;
  if (animate) {
    scroller.scrollTo({ left, behavior: smooth() });
    ways.delete(scroller);
  } else {
    scroller.scrollLeft = left;
  }
}

interface Growth {
  note: Note | undefined;
  record: { mounted: boolean };
  timer?: ReturnType<typeof setTimeout>;
  watchdog?: ReturnType<typeof setTimeout>;
  frame?: number;
  opened: boolean;
  ripe: boolean;
  grown: boolean;
  revealed: boolean;
  ended: boolean;
  plate: HTMLElement;
  face: HTMLElement;
  ghost: HTMLElement;
  leaving: { header: HTMLElement; main: HTMLElement };
  editor: { header: HTMLElement; main: HTMLElement } | null;
  animations: Animation[];
}

let growth: Growth | null = null;

/** Whether a tapped card is growing into the editor now. */
export function growthRunning(): boolean {
  return growth !== null;
}

function fade(el: Element, from: number, to: number, duration: number, easing: string): Animation {
  return el.animate([{ opacity: from }, { opacity: to }], { duration, easing, fill: 'forwards' });
}

/** A copy of the editor header with no motion roles, in the note's colour, that takes no input. */
function ghostHeader(color: string, note: Note | undefined): HTMLElement {
  const ghost = el('div', 'layer is-ghost');
  ghost.dataset.page = 'editor';
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  const template = document.getElementById('tpl-editor-header');
  if (template instanceof HTMLTemplateElement) ghost.append(template.content.cloneNode(true));
  for (const el of ghost.querySelectorAll('*')) {
    for (const { name } of [...el.attributes]) {
      if (name === 'data-fx' || name.startsWith('data-fx-') || name === 'data-keep') el.removeAttribute(name);
    }
  }
  if (note?.pinned) {
    setIcon(ghost.querySelector('[data-action="pin"] .icon'), 'pin-on');
  }
  // A note that waits for its password grows into a header with Back alone.
  if (note && lockView.isSealed(note)) ghost.classList.add('is-locked');
  ghost.style.setProperty('--note-bg', color);
  return ghost;
}

/** The editor page the swap mounted for this growth, taken once it is there. */
function mountedEditor(g: Growth): Growth['editor'] {
  if (!g.editor && g.record.mounted && current?.name === 'editor') {
    g.editor = { header: current.header, main: current.main };
  }
  return g.editor;
}

/** Ends a growth: its own elements go, and whatever it made transparent shows again. */
function endGrowth(g: Growth, restore: boolean): void {
  if (g.ended) return;
  mountedEditor(g);
  g.ended = true;
  clearTimeout(g.timer);
  clearTimeout(g.watchdog);
  if (g.frame !== undefined) cancelAnimationFrame(g.frame);
  if (restore) {
    // Called off: the leaving page comes back as it was, and a mounted editor shows at once.
    for (const animation of g.animations) animation.cancel();
    for (const el of g.editor ? [g.editor.header, g.editor.main, footer] : []) el.style.opacity = '';
    g.editor?.main.querySelector('.sheet')?.classList.remove('is-growing');
    if (g.editor) {
      g.leaving.header.remove();
      g.leaving.main.remove();
    }
  }
  g.plate.remove();
  g.face.remove();
  g.ghost.remove();
  if (state.growing === g.record) state.growing = null;
  if (growth === g) growth = null;
}

/** Another card was tapped while this one grows: it must not route to its note afterwards. */
function callOff(g: Growth): void {
  if (g.opened && !g.record.mounted) {
    state.instant = false;
    if (state.openNext === g.note) state.openNext = null;
  }
  endGrowth(g, true);
}

function reveal(g: Growth): void {
  if (g.revealed || !g.editor) return;
  g.revealed = true;
  const { main: layer } = g.editor;
  layer.querySelector('.sheet')?.classList.add('is-growing');
  layer.style.opacity = '';
  layer.querySelector('.sheet__box')?.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: 350,
    easing: 'ease-in-out',
  });
}

function finishGrowth(g: Growth): void {
  if (g.ended || !g.editor) return;
  reveal(g);
  const sheet = g.editor.main.querySelector<HTMLElement>('.sheet');
  if (sheet) {
    // The note's own colour layer takes the plate's place without the colour's fade.
    sheet.classList.add('is-colour-set');
    sheet.classList.remove('is-growing');
    void sheet.offsetWidth;
    requestAnimationFrame(() => sheet.classList.remove('is-colour-set'));
  }
  g.editor.header.style.opacity = '';
  g.leaving.header.remove();
  g.leaving.main.remove();
  footer.style.opacity = '';
  if (!footer.classList.contains('is-locked')) {
    footer.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: 'ease' });
  }
  endGrowth(g, false);
}

/**
 * The swap mounted the editor while a card grows: its own header takes the copy's place at once, at the
 * copy's opacity, and ends the copy's fade, so the page never holds two headers with the same buttons.
 */
export function growthMounted(head: HTMLElement): void {
  const g = growth;
  if (!g || g.ended || !g.ghost.isConnected) return;
  const shown = Number(getComputedStyle(g.ghost).opacity);
  const fadeIn = g.animations.find((one) => (one.effect as KeyframeEffect | null)?.target === g.ghost);
  const left = Math.max(0, 300 - Number(fadeIn?.currentTime ?? 300));
  fadeIn?.cancel();
  g.ghost.remove();
  head.style.opacity = '';
  // No fill: once done the header's own opacity rules again, for the swaps that follow.
  if (left > 0 && typeof head.animate === 'function') {
    const from = Number.isFinite(shown) ? shown : 0;
    g.animations.push(head.animate([{ opacity: from }, { opacity: 1 }], { duration: left, easing: 'ease' }));
  }
}

function watch(g: Growth): void {
  g.frame = requestAnimationFrame(() => {
    g.frame = undefined;
    if (g.ended) return;
    if (g.record.mounted && !g.editor) {
      clearTimeout(g.watchdog);
      if (!mountedEditor(g)) {
        endGrowth(g, true);
        return;
      }
    }
    if (g.editor && g.ripe) reveal(g);
    if (g.editor && g.grown) {
      finishGrowth(g);
      return;
    }
    watch(g);
  });
}

/** Grows a tapped card into the editor and calls `open` a third of the way in. */
export function growFromCard(card: Element, open: () => void, note?: Note): void {
  if (growth) {
    callOff(growth);
    open();
    return;
  }
  const leaving = current;
  if (reducedMotion() || !(card instanceof HTMLElement) || !leaving || typeof card.animate !== 'function') {
    open();
    return;
  }
  const frame = main.getBoundingClientRect();
  const k = scaleOf(main);
  const box = card.getBoundingClientRect();
  const x = (box.left - frame.left) / k;
  const y = (box.top - frame.top) / k;
  const w = box.width / k;
  const h = box.height / k;
  const W = main.offsetWidth || 1;
  const H = main.offsetHeight || 1;
  const cardStyle = getComputedStyle(card);
  const color = cardStyle.getPropertyValue('--card-bg').trim() || cardStyle.backgroundColor;

  const plate = el('div', 'cardgrow');
  plate.setAttribute('aria-hidden', 'true');
  plate.style.width = `${W}px`;
  plate.style.height = `${H}px`;
  plate.style.background = color;
  const face = card.cloneNode(true) as HTMLElement;
  face.classList.add('cardgrow__face');
  face.classList.remove('is-menu');
  face.removeAttribute('data-index');
  face.setAttribute('aria-hidden', 'true');
  face.inert = true;
  face.style.left = `${x}px`;
  face.style.top = `${y}px`;
  face.style.width = `${w}px`;
  main.append(plate, face);
  const ghost = ghostHeader(color, note);
  header.append(ghost);

  const g: Growth = {
    note,
    record: { mounted: false },
    opened: false,
    ripe: false,
    grown: false,
    revealed: false,
    ended: false,
    plate,
    face,
    ghost,
    leaving: { header: leaving.header, main: leaving.main },
    editor: null,
    animations: [],
  };
  growth = g;
  try {
    const bar = leaving.header.querySelector('.bar');
    for (const child of bar ? [...bar.children] : []) {
      if (!child.classList.contains('logo')) g.animations.push(fade(child, 1, 0, 300, 'ease'));
    }
    g.animations.push(
      fade(ghost, 0, 1, 300, 'ease'),
      fade(leaving.main, 1, 0, GROW, EASE),
      fade(face, 1, 0, 200, EASE),
    );
    const grow = plate.animate(
      [{ transform: `translate(${x}px, ${y}px) scale(${w / W}, ${h / H})` }, { transform: 'none' }],
      { duration: GROW, easing: EASE, fill: 'forwards' },
    );
    g.animations.push(grow);
    grow.finished.then(
      () => {
        g.grown = true;
      },
      () => endGrowth(g, true),
    );
  } catch (error) {
    reportFailure('Card growth', error);
    endGrowth(g, true);
    open();
    return;
  }

  state.growing = g.record;
  setTimeout(() => {
    g.ripe = true;
  }, GROW * 0.2);
  g.timer = setTimeout(() => {
    g.timer = undefined;
    if (g.ended) return;
    g.opened = true;
    state.instant = true;
    open();
    // An open that routes nowhere must not leave the plate over the list.
    g.watchdog = setTimeout(() => {
      if (g.record.mounted) return;
      state.instant = false;
      endGrowth(g, true);
    }, 4 * GROW);
  }, GROW / 3);
  watch(g);
}

/** Fragment changes: every page but the editor has the header in place; the list comes back as it was left. */
function afterRoute(): void {
  setTimeout(() => {
    if (/^#\/editor/.test(location.hash)) return;
    const box = listScroller();
    showLeave(box ? (scrollers.get(box)?.away ?? 0) : 0);
  }, 0);
}

function onListScroll(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLElement) || !box.classList.contains('content')) return;
  if (!box.closest('.layer[data-page="list"]')) return;
  const found = leaveHeight();
  if (!found) return;
  const record = scrolled(box);
  const pos = box.scrollTop;
  record.away = leaveStep(record.away, record.last, pos, found.head + found.tabs);
  record.last = pos;
  if (current?.name === 'list' && current.main.contains(box)) showLeave(record.away);
}

function onNoteScroll(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLElement) || !box.classList.contains('sheet__box')) return;
  const page = current;
  if (page?.name !== 'editor' || !page.main.contains(box)) return;
  const height = header.offsetHeight;
  const record = scrolled(box);
  const pos = box.scrollTop;
  // While lines are picked the header with Cancel and the count stays.
  const away = linePick !== null ? 0 : leaveStep(record.away, record.last, pos, height);
  record.last = pos;
  if (away === record.away && editorLayers.get(page.main)?.height === height) return;
  record.away = away;
  placeEditorHead(page.main, away);
}

const begin = once((s) => {
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(() => {
      if (current?.name === 'editor') placeEditorHead(current.main);
    });
    observer.observe(header);
    s.undo(() => observer.disconnect());
  }
  s.on(document, 'scroll', onNoteScroll, { capture: true, passive: true });
  s.on(document, 'scroll', onListScroll, { capture: true, passive: true });
  s.on(window, 'hashchange', afterRoute);
});

/**
 * The header's own listeners: its resize observer, the scroll listeners of the note and the list, the
 * fragment change. Answers the teardown.
 */
export function startHeaderLeave(): Teardown {
  return begin();
}
