// The photo lines of the open note: their grids, the pictures filled from the store, a photo taken out of
// its line, and how many photos the note holds.

import { updateNesting } from '../editor/folding';
import { onEdit } from '../editor/history';
import { imageIds } from '../editor/lineFormat';
import { blocksIn, linesOf } from '../editor/lineGroups';
import { inlineMd, lineElement } from '../editor/lines';
import { state } from '../shell/core';
import { imageStore } from '../shell/noteStore';
import { PHOTOS_HARD } from '../shell/photoBytes';
import { imageGridHtml, imageUrls, sizes } from '../shell/photoGrid';
import { reportFailure } from '../shell/report';
import type { Sheet } from '../shell/types';

export function gridElement(ids: readonly string[]): DocumentFragment {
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

export const blockOf = (line: Element | null) => line?.closest<HTMLElement>('.block') ?? null;
export const lineOf = (block: Element) => block.querySelector<HTMLElement>('.note__line');
export const gridIds = (block: Element) =>
  [...block.querySelectorAll<HTMLElement>('.imgs img[data-id]')].map((img) => img.dataset.id ?? '');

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
