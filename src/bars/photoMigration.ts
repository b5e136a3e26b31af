// Photos of the older in-note form (a data address per photo in the note record) move into the store.

import { readDataUrl } from '../shell/dataUrl';
import { imageStore, noteStore, putIf, storedRecord, versionOf } from '../shell/noteStore';
import { photoType } from '../shell/photoBytes';
import type { Note } from '../shell/types';

const PHOTO_ID = /^[a-z0-9]+$/;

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
