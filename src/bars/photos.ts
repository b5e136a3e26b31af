// Photos in notes: each photo is one picture under its own id in the photo store, and a note's text
// holds only the ids, in photo lines. This module adds photos to the open note, draws the grid of a
// photo line, fills pictures from the store, shows the viewer, takes photos out of their lines, moves
// photos of the older in-note form into the store and removes the photos no note holds any more.

import { setFold, updateNesting } from '../editor/folding';
import { onEdit, undoTexts } from '../editor/history';
import { imageIds, imageMd } from '../editor/lineFormat';
import { blocksIn, linesOf, nextBlock } from '../editor/lineGroups';
import { linePick, pickMore } from '../editor/linePick';
import { inlineMd, lineElement, liveEditor, noteText, setOffsets } from '../editor/lines';
import { t } from '../i18n/i18n';
import { main, state } from '../shell/core';
import { readDataUrl } from '../shell/dataUrl';
import { activeLine } from '../shell/dom';
import { formatBarSlot } from '../shell/formatBarSlot';
import {
  imageStore,
  isNoRoom,
  newPhotoId,
  noteStore,
  putIf,
  storedRecord,
  versionOf,
} from '../shell/noteStore';
import { afterStoreRead, flushSaves, savesDone } from '../shell/notes';
import { PHOTOS_HARD, photoType } from '../shell/photoBytes';
import { imageGridHtml, imageUrls, sizes } from '../shell/photoGrid';
import { holdGeneration, holdPhotos, keptTexts, photosSettled } from '../shell/photoHolds';
import { addPhotos, cleanPhotos } from '../shell/photoSlot';
import { reportFailure } from '../shell/report';
import { once, type Teardown } from '../shell/teardown';
import type { Note, Sheet } from '../shell/types';
import { createCropFrame } from '../templates/index';

export { imageGridHtml, imageUrls, sizes, spans } from '../shell/photoGrid';
export type { CropFrameOptions } from '../templates/cropFrame';
export { createCropFrame } from '../templates/index';

/** The most photos that adding photos puts into one photo line. */
export const IMAGE_LINE_MAX = 9;
/** A note that holds this many or fewer is asked before it goes above. */
export const PHOTOS_SOFT = 18;
/** An upward drag longer than this closes the viewer; a sideways one turns the photo. */
export const SWIPE_PX = 60;
/** A press this long on a photo picks its line. */
export const PHOTO_HOLD_MS = 450;
/** A chosen file larger than this is not read as a photo. */
export const MAX_CHOSEN_BYTES = 64 * 1024 * 1024;
/** A chosen picture with more pixels than this is not taken in: decoding it could exhaust the device. */
export const MAX_PIXELS = 100_000_000;

const HOLD_MOVE = 10;
const TURN_MOVE = 8;
const PHOTO_ID = /^[a-z0-9]+$/;

/** The platform parts of adding photos, replaceable where the platform lacks them (tests, other hosts). */
export const photoPlatform: {
  alert: (text: string) => void;
  confirm: (text: string) => boolean;
  pick: () => Promise<File[]>;
  crop: (file: File, number: number, total: number) => Promise<Blob | null>;
} = {
  alert: (text) => window.alert(text),
  confirm: (text) => window.confirm(text),
  pick: () => pickFiles(),
  crop: (file, number, total) => cropPhoto(file, number, total),
};

function gridElement(ids: readonly string[]): DocumentFragment {
  const box = document.createElement('template');
  box.innerHTML = imageGridHtml(ids);
  return box.content;
}

/** The distinct photo ids of the given texts, in order of first appearance. */
export function distinctIds(texts: readonly (string | undefined)[]): string[] {
  const ids = new Set<string>();
  for (const text of texts) if (typeof text === 'string') for (const id of imageIds(text)) ids.add(id);
  return [...ids];
}

const sheetTexts = (sheets: readonly Sheet[]) => sheets.map((sheet) => sheet.text);

// The format bar asks on every keystroke; the texts of the sheets are new strings only when they changed.
let counted: { texts: (string | undefined)[]; n: number } | null = null;

/** How many more photos the open note may take. */
export function imagesLeft(): number {
  const texts = sheetTexts(state.sheets);
  const last = counted;
  if (!last || last.texts.length !== texts.length || last.texts.some((text, i) => text !== texts[i]))
    counted = { texts, n: distinctIds(texts).length };
  return PHOTOS_HARD - (counted as { n: number }).n;
}

/** The bytes of the distinct photos of the sheets that were read or added while the page runs. */
export function photosSize(sheets: readonly Sheet[]): number {
  return distinctIds(sheetTexts(sheets)).reduce((sum, id) => sum + (sizes.get(id) ?? 0), 0);
}

// ---------------------------------------------------------------------------------------------------
// Data addresses

/**
 * The picture a data address holds, decoded here: nothing is fetched. Its media type is the one its
 * bytes show (JPEG, PNG, GIF or WebP); any other content, or an address of another kind, fails.
 */
export async function dataUrlBlob(address: string): Promise<Blob> {
  const read = readDataUrl(address);
  const type = read ? photoType(read.bytes) : null;
  if (!read || !type) throw new TypeError('The data address holds no picture');
  return new Blob([read.bytes], { type });
}

// ---------------------------------------------------------------------------------------------------
// Filling pictures

/** The object address of a photo, read from the store once; "" when the store has no such photo. */
export async function loadImage(id: string): Promise<string> {
  const known = imageUrls.get(id);
  if (known) return known;
  const record = await imageStore.get(id);
  if (!record) return '';
  const again = imageUrls.get(id);
  if (again) return again;
  const url = URL.createObjectURL(record.blob);
  imageUrls.set(id, url);
  sizes.set(id, record.blob.size);
  return url;
}

/** Gives every photo picture in `root` that has no source the address of its stored photo. */
export function hydrate(root: ParentNode | Element): void {
  const pictures: HTMLImageElement[] = [];
  if (root instanceof HTMLImageElement && root.dataset.id) pictures.push(root);
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-id]')) pictures.push(img);
  for (const img of pictures) {
    if (img.getAttribute('src')) continue;
    const id = img.dataset.id ?? '';
    loadImage(id).then(
      (url) => {
        if (url && !img.getAttribute('src')) img.src = url;
      },
      (error) => reportFailure('Reading a photo', error),
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Adding photos

const blockOf = (line: Element | null) => line?.closest<HTMLElement>('.block') ?? null;
const lineOf = (block: Element) => block.querySelector<HTMLElement>('.note__line');
const gridIds = (block: Element) =>
  [...block.querySelectorAll<HTMLElement>('.imgs img[data-id]')].map((img) => img.dataset.id ?? '');

/** Opens the system file chooser for pictures; answers the chosen files, none when it was closed. */
export function pickFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

// The bytes decide, not the name or the type the file claims: an SVG or a page named .jpg is no photo.
async function isPicture(file: Blob): Promise<boolean> {
  if (file.size === 0 || file.size > MAX_CHOSEN_BYTES) return false;
  try {
    return photoType(new Uint8Array(await file.slice(0, 16).arrayBuffer())) !== null;
  } catch {
    return false;
  }
}

function appFrame(): HTMLElement {
  return main.closest<HTMLElement>('.app') ?? document.body;
}

function refuse(): void {
  photoPlatform.alert(t('This file cannot be added as a photo.'));
}

/** One crop frame over the app for the file; answers the cut photo, or none when the series ends. */
export async function cropPhoto(file: File, number: number, total: number): Promise<Blob | null> {
  if (!(await isPicture(file))) {
    refuse();
    return null;
  }
  return new Promise((resolve) => {
    let answered = false;
    const answer = (blob: Blob | null) => {
      if (answered) return;
      answered = true;
      frame.remove();
      resolve(blob);
    };
    const frame = createCropFrame({
      file,
      number,
      total,
      maxPixels: MAX_PIXELS,
      onDone: (blob) => answer(blob),
      onCancel: () => answer(null),
      onFail: () => {
        answer(null);
        refuse();
      },
    });
    appFrame().append(frame);
  });
}

let adding = false;

/** Lets the person add photos to the open note: chooser, limits, one crop frame each, store, lines. */
export async function addImages(): Promise<void> {
  if (adding) return;
  adding = true;
  try {
    await addChosen();
  } finally {
    adding = false;
  }
}

async function addChosen(): Promise<void> {
  const page = liveEditor();
  if (!page) return;
  const caretLine = activeLine();
  const held = PHOTOS_HARD - imagesLeft();
  const picked = linePick?.size === 1 ? ([...linePick][0] ?? null) : null;
  const topUp = picked?.dataset.kind === 'image' ? picked : null;
  const room = topUp ? IMAGE_LINE_MAX - gridIds(topUp).length : Number.POSITIVE_INFINITY;
  if (held >= PHOTOS_HARD) {
    photoPlatform.alert(t('A note holds up to {n} photos.', { n: PHOTOS_HARD }));
    return;
  }

  let files = await photoPlatform.pick();
  if (files.length === 0) return;
  if (files.length > room) {
    files = files.slice(0, Math.max(0, room));
    photoPlatform.alert(t('A line holds up to {n} photos.', { n: IMAGE_LINE_MAX }));
  }
  if (held + files.length > PHOTOS_HARD) {
    files = files.slice(0, Math.max(0, PHOTOS_HARD - held));
    photoPlatform.alert(t('A note holds up to {n} photos.', { n: PHOTOS_HARD }));
  } else if (held <= PHOTOS_SOFT && held + files.length > PHOTOS_SOFT) {
    const text = t('With more than {n} photos the note gets heavy and may work slowly. Add them anyway?', {
      n: PHOTOS_SOFT,
    });
    if (!photoPlatform.confirm(text)) return;
  }
  if (files.length === 0) return;

  const cut: Blob[] = [];
  for (const [i, file] of files.entries()) {
    const blob = await photoPlatform.crop(file, i + 1, files.length);
    if (!blob) break;
    cut.push(blob);
  }
  if (cut.length === 0) return;

  // Until the lines name them, the new photos are in no note: the clean-up waits.
  const release = holdPhotos();
  const ids: string[] = [];
  let failure: unknown = null;
  try {
    for (const blob of cut) {
      const id = newPhotoId();
      await imageStore.put(id, blob);
      imageUrls.set(id, URL.createObjectURL(blob));
      sizes.set(id, blob.size);
      ids.push(id);
    }
  } catch (error) {
    failure = error;
  }
  try {
    // The note names exactly the photos that are stored: those that came before a failed one go in.
    if (ids.length && liveEditor() === page) placePhotos(ids, caretLine, topUp);
  } finally {
    release();
  }
  if (failure === null) return;
  reportFailure('Adding photos', failure);
  photoPlatform.alert(
    isNoRoom(failure)
      ? t('No room left on this device. Photos that did not fit were not added.')
      : t('Something went wrong. Try again.'),
  );
}

/** Puts new photo ids into the note: into the picked photo line, or as new lines at the caret's line. */
export function placePhotos(
  ids: readonly string[],
  caretLine: HTMLElement | null,
  into: HTMLElement | null,
): void {
  if (into?.isConnected) {
    const line = lineOf(into);
    const grid = line?.querySelector('.imgs');
    if (line) {
      const all = [...gridIds(into), ...ids];
      if (grid) grid.replaceWith(gridElement(all));
      else line.append(gridElement(all));
      onEdit();
      formatBarSlot.updateStyleButtons();
      return;
    }
  }
  const page = liveEditor();
  if (!page) return;
  // The caret loupe's copy of a line is no place for photos.
  const blocks = [...page.querySelectorAll<HTMLElement>('.block')].filter(
    (b) => lineOf(b) && !b.closest('.careteye__loupe'),
  );
  const anchor = (caretLine?.isConnected ? blockOf(caretLine) : null) ?? blocks[blocks.length - 1] ?? null;
  if (!anchor) return;
  if (anchor.dataset.folded === '1') setFold(anchor, false, false);
  const fresh: HTMLElement[] = [];
  for (let at = 0; at < ids.length; at += IMAGE_LINE_MAX)
    fresh.push(lineElement(imageMd(ids.slice(at, at + IMAGE_LINE_MAX))));
  const anchorLine = lineOf(anchor);
  // An empty line gives its place to the photos, an empty point or box too: none is left above them.
  const whole = ['rule', 'image', 'table'].includes(anchor.dataset.kind ?? '');
  const replaces = !whole && (anchorLine?.textContent ?? '').trim() === '';
  if (replaces) anchor.replaceWith(...fresh);
  else anchor.after(...fresh);
  const last = fresh[fresh.length - 1]!;
  if (!nextBlock(last)) last.after(lineElement(''));
  const first = lineOf(fresh[0]!);
  if (first) {
    first.focus({ preventScroll: true });
    setOffsets(first, 0);
  }
  updateNesting();
  onEdit();
}

// ---------------------------------------------------------------------------------------------------
// Taking a photo out

/** Takes a photo out of its photo line; answers the ids left in the line. */
export function removePhoto(block: HTMLElement, id: string): string[] {
  const ids = gridIds(block);
  const at = ids.indexOf(id);
  const left = at < 0 ? ids : [...ids.slice(0, at), ...ids.slice(at + 1)];
  const line = lineOf(block);
  if (!line) return left;
  if (left.length > 0) {
    line.querySelector('.imgs')?.replaceWith(gridElement(left));
  } else {
    // The record stays in the store until the next clean-up, so Undo can bring the line back whole.
    const caption = inlineMd(line).trim();
    const lines = linesOf(block);
    const others = lines ? blocksIn(lines).some((el) => el !== block) : false;
    if (caption) block.replaceWith(lineElement(caption));
    else if (others) block.remove();
    else block.replaceWith(lineElement(''));
  }
  updateNesting();
  onEdit();
  return left;
}

// ---------------------------------------------------------------------------------------------------
// The photo viewer

interface Viewer {
  root: HTMLElement;
  strip: HTMLElement;
  counter: HTMLElement;
  block: HTMLElement;
  ids: string[];
  index: number;
  onPop: () => void;
}

let viewer: Viewer | null = null;

function iconButton(className: string, label: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = `imgview__btn ${className}`;
  el.setAttribute('aria-label', label);
  el.title = label;
  const icon = document.createElement('span');
  icon.className = 'icon';
  el.append(icon);
  return el;
}

function fillStrip(view: Viewer): void {
  const cells = view.ids.map((id) => {
    const cell = document.createElement('div');
    cell.className = 'imgview__cell';
    const img = document.createElement('img');
    img.className = 'imgview__pic';
    img.alt = '';
    img.draggable = false;
    img.dataset.id = id;
    const url = imageUrls.get(id);
    if (url) img.src = url;
    cell.append(img);
    return cell;
  });
  view.strip.replaceChildren(...cells);
  hydrate(view.strip);
  view.counter.textContent = view.ids.length > 1 ? `${view.index + 1} / ${view.ids.length}` : '';
  placeStrip(view, 0, 0, false);
}

function placeStrip(view: Viewer, dx: number, rise: number, animate: boolean): void {
  const width = view.root.clientWidth;
  view.strip.classList.toggle('is-dragging', !animate);
  view.strip.style.transform = `translate(${-view.index * width + dx}px, ${rise}px)`;
  view.strip.style.opacity = String(rise < 0 ? Math.max(0.2, 1 + rise / 400) : 1);
}

/** Whether the photo viewer is on screen. */
export function viewerOpen(): boolean {
  return viewer !== null;
}

function dropViewer(): void {
  if (!viewer) return;
  window.removeEventListener('popstate', viewer.onPop);
  viewer.root.remove();
  viewer = null;
}

/** Closes the viewer in any way but a step back in the history: its history entry goes too. */
export function closeViewer(): void {
  if (!viewer) return;
  dropViewer();
  history.back();
}

/** The full-screen viewer of the tapped photo's line, starting at that photo. */
export function openViewer(photo: HTMLImageElement): void {
  const block = blockOf(photo);
  if (!block || viewer) return;
  const ids = gridIds(block);
  const start = Math.max(0, [...block.querySelectorAll('.imgs img[data-id]')].indexOf(photo));
  const root = document.createElement('div');
  root.className = 'imgview';
  const strip = document.createElement('div');
  strip.className = 'imgview__strip';
  const bar = document.createElement('div');
  bar.className = 'imgview__bar';
  const close = iconButton('imgview__close', t('Close'));
  const counter = document.createElement('div');
  counter.className = 'imgview__count';
  const remove = iconButton('imgview__delete', t('Delete'));
  bar.append(close, counter, remove);
  root.append(strip, bar);
  const view: Viewer = { root, strip, counter, block, ids, index: start, onPop: dropViewer };
  viewer = view;
  appFrame().append(root);
  fillStrip(view);
  history.pushState({ imgview: true }, '', location.href);
  window.addEventListener('popstate', view.onPop);

  close.addEventListener('click', closeViewer);
  remove.addEventListener('click', () => {
    const id = view.ids[view.index];
    if (id === undefined) return;
    view.ids = removePhoto(view.block, id);
    if (view.ids.length === 0) {
      closeViewer();
      return;
    }
    view.index = Math.min(view.index, view.ids.length - 1);
    // With its last photos taken out the line was drawn anew: the next Delete goes to the grid there.
    fillStrip(view);
  });

  let press: { id: number; x: number; y: number; axis: '' | 'x' | 'y' } | null = null;
  root.addEventListener('pointerdown', (event) => {
    if ((event.target as Element).closest('.imgview__btn') || press) return;
    press = { id: event.pointerId, x: event.clientX, y: event.clientY, axis: '' };
    try {
      root.setPointerCapture(event.pointerId);
    } catch {
      // followed without capture
    }
    placeStrip(view, 0, 0, false);
  });
  root.addEventListener('pointermove', (event) => {
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.axis && Math.hypot(dx, dy) > TURN_MOVE) press.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
    if (press.axis === 'x') placeStrip(view, dx, 0, false);
    else if (press.axis === 'y') placeStrip(view, 0, Math.min(0, dy), false);
  });
  root.addEventListener('pointerup', (event) => {
    if (!press || event.pointerId !== press.id) return;
    const { axis } = press;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    press = null;
    if (!axis) {
      closeViewer();
      return;
    }
    if (axis === 'y' && -dy > SWIPE_PX) {
      closeViewer();
      return;
    }
    if (axis === 'x' && Math.abs(dx) > Math.min(SWIPE_PX, root.clientWidth / 4)) {
      view.index = Math.min(view.ids.length - 1, Math.max(0, view.index + (dx < 0 ? 1 : -1)));
      counter.textContent = view.ids.length > 1 ? `${view.index + 1} / ${view.ids.length}` : '';
    }
    placeStrip(view, 0, 0, true);
  });
  root.addEventListener('pointercancel', (event) => {
    if (!press || event.pointerId !== press.id) return;
    press = null;
    placeStrip(view, 0, 0, true);
  });
}

// ---------------------------------------------------------------------------------------------------
// Long press and tap on a photo of the editor

let holdTimer: ReturnType<typeof setTimeout> | undefined;
let holdFrom: { x: number; y: number } | null = null;
let openNothing = false;

function editorPhoto(target: EventTarget | null): HTMLImageElement | null {
  if (!(target instanceof HTMLImageElement) || !target.closest('.imgs')) return null;
  return liveEditor()?.contains(target) ? target : null;
}

function stopHold(): void {
  clearTimeout(holdTimer);
  holdTimer = undefined;
  holdFrom = null;
}

function pressed(event: PointerEvent): void {
  const wasPicked = (linePick?.size ?? 0) > 0;
  stopHold();
  const photo = editorPhoto(event.target);
  if (!photo) return;
  openNothing = wasPicked;
  const block = blockOf(photo);
  if (!block || linePick?.has(block)) return;
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  holdFrom = { x: event.clientX, y: event.clientY };
  holdTimer = setTimeout(() => {
    holdTimer = undefined;
    holdFrom = null;
    openNothing = true;
    if (!block.isConnected) return;
    pickMore(block);
    formatBarSlot.updateStyleButtons();
  }, PHOTO_HOLD_MS);
}

function moved(event: PointerEvent): void {
  if (holdFrom && Math.hypot(event.clientX - holdFrom.x, event.clientY - holdFrom.y) > HOLD_MOVE) stopHold();
}

function clicked(event: MouseEvent): void {
  const photo = editorPhoto(event.target);
  if (!photo) return;
  if (openNothing) {
    openNothing = false;
    return;
  }
  openViewer(photo);
}

// ---------------------------------------------------------------------------------------------------
// Old in-note photos and the clean-up

/**
 * Moves the photos of note records of the older form (a field `images`) into the photo store; `read`
 * are the stored records when they were just read, else the store is read.
 */
export async function moveOldPhotos(read?: readonly unknown[]): Promise<void> {
  const notes = (read ?? (await noteStore.all())) as Record<string, unknown>[];
  for (const record of notes) {
    if (!record || typeof record !== 'object') continue;
    const images = record.images;
    if (!images || typeof images !== 'object' || typeof record.id !== 'string') continue;
    for (const [id, address] of Object.entries(images as Record<string, unknown>)) {
      if (!PHOTO_ID.test(id)) continue;
      await imageStore.put(id, await dataUrlBlob(String(address)));
    }
    // Written back only while the stored copy is still the one read; the store writes no `images` field.
    const version = versionOf(record);
    await putIf(record.id, (found) => versionOf(found) === version, storedRecord(record as unknown as Note));
  }
}

/** The photo ids that the notes name: every sheet's text, or the note's own text without sheets. */
export function wantedIds(notes: readonly unknown[]): Set<string> {
  const wanted = new Set<string>();
  for (const note of notes) {
    if (!note || typeof note !== 'object') continue;
    const { sheets, text } = note as { sheets?: unknown; text?: unknown };
    const texts =
      Array.isArray(sheets) && sheets.length > 0
        ? sheets.map((sheet) => (sheet as { text?: unknown } | null)?.text)
        : [text];
    for (const one of texts) if (typeof one === 'string') for (const id of imageIds(one)) wanted.add(id);
  }
  return wanted;
}

// What the page holds that the store may not have yet: notes in memory, the open note's lines and
// sheets, its undo steps, and erased notes that the undo bar can still bring back.
function heldInPage(): string[] {
  const texts: string[] = [];
  for (const note of state.notes) {
    texts.push(note.text ?? '');
    for (const sheet of note.sheets ?? []) texts.push(sheet.text ?? '');
  }
  if (state.editing) {
    texts.push(state.editing.text ?? '');
    for (const sheet of state.editing.sheets ?? []) texts.push(sheet.text ?? '');
  }
  for (const sheet of state.sheets) texts.push(sheet.text ?? '');
  if (liveEditor()) texts.push(noteText());
  texts.push(...undoTexts(), ...keptTexts());
  return texts;
}

/**
 * Removes, one after another, every stored photo that neither the notes nor the page still name; `ids`
 * are the stored photos when they were just read.
 */
export async function dropUnused(
  notes: readonly unknown[],
  since: number,
  ids?: readonly string[],
): Promise<void> {
  const wanted = wantedIds(notes);
  for (const id of distinctIds(heldInPage())) wanted.add(id);
  for (const id of ids ?? (await imageStore.keys())) {
    // Work that began meanwhile may have written photos its notes do not name yet.
    if (holdGeneration() !== since) return;
    if (!wanted.has(id)) await imageStore.remove(id);
  }
}

let cleaning: Promise<void> | null = null;

/** Removes every stored photo that no note holds, once imports, addings and pending saves are settled. */
export function cleanImages(): Promise<void> {
  cleaning ??= (async () => {
    try {
      await photosSettled();
      flushSaves();
      await savesDone();
      const since = holdGeneration();
      // Without a stored photo there is nothing to drop, and the notes need not be read for it.
      const ids = await imageStore.keys();
      if (ids.length === 0) return;
      const notes = (await noteStore.all()) as unknown[];
      await dropUnused(notes, since, ids);
    } finally {
      cleaning = null;
    }
  })();
  return cleaning;
}

/** Lets the editor add photos and the sync have the photo store tidied after a run. */
export function plugPhotos(): void {
  cleanPhotos.fill(cleanImages);
  addPhotos.fill(addImages);
}

const begin = once((s) => {
  s.on(document, 'pointerdown', pressed, true);
  s.on(document, 'pointermove', moved, true);
  s.on(document, 'pointerup', stopHold, true);
  s.on(document, 'pointercancel', stopHold, true);
  s.on(document, 'click', clicked, true);
  s.on(document, 'contextmenu', (event) => {
    if (editorPhoto(event.target)) event.preventDefault();
  });
  if (typeof MutationObserver === 'function') {
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node instanceof Element) hydrate(node);
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
    s.undo(() => observer.disconnect());
  }
  hydrate(document);
  // The notes' own read at start brings every record: the first cards wait for no second read.
  s.undo(
    afterStoreRead((records) => {
      void moveOldPhotos(records)
        .then(cleanImages)
        .catch(() => {
          // a note whose photos were not all moved keeps its field and is moved at a later start
        });
    }),
  );
});

/**
 * Installs the photo listeners and the page observer, fills the pictures, then tidies the store.
 * Answers the teardown.
 */
export function start(): Teardown {
  plugPhotos();
  return begin();
}
