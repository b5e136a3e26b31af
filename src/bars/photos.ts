// Photos in notes. The grid markup is real (the line builder and the cards need it); the rest is a stub
// that the format bar subsystem fills.

/** The most photos that adding photos puts into one photo line. */
export const IMAGE_LINE_MAX = 9;

/** The most photos one note may take. */
export const PHOTOS_HARD = 27;

export { imageGridHtml } from '../shell/photoGrid';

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
