// What the editor and the sync ask of the photos, which sit above them; the photos fill these as they start.
import { slot } from './slots';

/** Deletes every stored photo that no stored note holds. */
export const cleanPhotos = slot<() => Promise<void>>('photos.clean', Promise.resolve());

/** Lets the person choose photos for the open note, at the caret's line. */
export const addPhotos = slot<() => Promise<void>>('photos.add', Promise.resolve());
