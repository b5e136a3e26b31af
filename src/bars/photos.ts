// Photos in notes. The grid markup is real (the line builder and the cards need it); the rest is a stub
// that the format bar subsystem fills.

/** The most photos that adding photos puts into one photo line. */
export const IMAGE_LINE_MAX = 9;

/** The most photos one note may take. */
export const PHOTOS_HARD = 27;

// Width of each photo in columns of a 12-column grid, by the number of photos in the line.
const SPANS: Readonly<Record<number, readonly number[]>> = {
  1: [12],
  2: [6, 6],
  3: [7, 5, 5],
  4: [6, 6, 6, 6],
  5: [6, 6, 4, 4, 4],
  6: [4, 4, 4, 4, 4, 4],
  7: [4, 4, 4, 3, 3, 3, 3],
  8: [3, 3, 3, 3, 3, 3, 3, 3],
  9: [4, 4, 4, 4, 4, 4, 4, 4, 4],
};

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
// Ids come from note text, so they are escaped like any other text put into markup.
const escapeAttr = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The markup of a photo line's grid for the ids in order; the empty text for none. */
export function imageGridHtml(ids: readonly string[]): string {
  if (ids.length === 0) return '';
  const spans = SPANS[ids.length] ?? ids.map(() => 4);
  const pictures = ids
    .map((id, i) => `<img data-id="${escapeAttr(id)}" alt="" draggable="false" style="--span: ${spans[i]}">`)
    .join('');
  return `<div class="imgs" contenteditable="false" data-n="${ids.length}">${pictures}</div>`;
}

/** Installs the photo listeners and tidies the photo store (stub). */
export function start(): void {}

/** Deletes every stored photo that no stored note holds; filled with the photo features. */
export async function cleanImages(): Promise<void> {}

/** How many more photos the open note may take (stub: as many as an empty note). */
export function imagesLeft(): number {
  return PHOTOS_HARD;
}

/** Lets the person add photos to the note (stub). */
export async function addImages(): Promise<void> {}

/** Takes a photo out of a photo line; answers the ids left (stub: none). */
export function removePhoto(_block: Element, _id: string): string[] {
  return [];
}

export interface CropFrameOptions {
  file: File;
  number?: number;
  total?: number;
  onDone: (blob: Blob) => void;
  onCancel: () => void;
}

/** The crop frame for one chosen picture (stub: an empty frame). */
export function createCropFrame(_options: CropFrameOptions): HTMLElement {
  const frame = document.createElement('div');
  frame.className = 'crop';
  return frame;
}
