// Adding photos to the open note: the system chooser, the limits of a line and a note, one crop frame
// each, the photo store, and the photo lines they go into.
import { setFold, updateNesting } from '../editor/folding';
import { onEdit } from '../editor/history';
import { imageMd } from '../editor/lineFormat';
import { nextBlock } from '../editor/lineGroups';
import { linePick } from '../editor/linePick';
import { lineElement, liveEditor, setOffsets } from '../editor/lines';
import { t } from '../i18n/i18n';
import { coverApp } from '../shell/cover';
import { activeLine } from '../shell/dom';
import { formatBarSlot } from '../shell/formatBarSlot';
import { imageStore, isNoRoom, newPhotoId } from '../shell/noteStore';
import { PHOTOS_HARD, photoType } from '../shell/photoBytes';
import { imageUrls, sizes } from '../shell/photoGrid';
import { holdPhotos } from '../shell/photoHolds';
import { reportFailure } from '../shell/report';
import { createCropFrame } from '../templates/index';
import { blockOf, gridElement, gridIds, imagesLeft, lineOf } from './photoLines';

/** The most photos that adding photos puts into one photo line. */
export const IMAGE_LINE_MAX = 9;
/** A note that holds this many or fewer is asked before it goes above. */
export const PHOTOS_SOFT = 18;

/** A chosen file larger than this is not read as a photo. */
export const MAX_CHOSEN_BYTES = 64 * 1024 * 1024;
/** A chosen picture with more pixels than this is not taken in: decoding it could exhaust the device. */
export const MAX_PIXELS = 100_000_000;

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
    let uncover = () => {};
    const answer = (blob: Blob | null) => {
      if (answered) return;
      answered = true;
      uncover();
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
    if (!answered) uncover = coverApp(frame);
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
