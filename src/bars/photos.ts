// Photos in notes: each photo is one picture under its own id in the photo store, and a note's text
// holds only the ids, in photo lines. This module plugs them in and starts their listeners; adding photos
// (`photoAdd`), the grids and pictures of the photo lines (`photoLines`), the viewer (`photoViewer`), the
// press on a photo (`photoPress`), the move of older in-note photos (`photoMigration`) and the clean-up of
// the store (`photoCleanup`) live in files of their own.
import { afterStoreRead } from '../shell/notes';
import { addPhotos, cleanPhotos } from '../shell/photoSlot';
import { once, type Teardown } from '../shell/teardown';
import { addImages } from './photoAdd';
import { cleanImages } from './photoCleanup';
import { hydrate } from './photoLines';
import { moveOldPhotos } from './photoMigration';
import { clicked, editorPhoto, moved, pressed, stopHold } from './photoPress';

export { imageGridHtml, imageUrls, sizes, spans } from '../shell/photoGrid';
export { addImages, IMAGE_LINE_MAX, photoPlatform, placePhotos } from './photoAdd';
export { cleanImages } from './photoCleanup';
export { distinctIds, imagesLeft, loadImage, photosSize, removePhoto } from './photoLines';
export { dataUrlBlob, moveOldPhotos } from './photoMigration';
export { closeViewer, viewerOpen } from './photoViewer';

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
