// The photo store's upkeep that the sync asks for after a run; the photos fill it as they start.
import { slot } from './slots';

/** Deletes every stored photo that no stored note holds. */
export const cleanPhotos = slot<() => Promise<void>>('photos.clean', Promise.resolve());
