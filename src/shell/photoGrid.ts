// The markup of a photo line's grid and the cache of photo addresses it reads: the line builder and the
// cards both draw the grid, below the photo features, which fill the cache.

/** Object addresses of the photos read or added while the page runs, by photo id. */
export const imageUrls = new Map<string, string>();
/** Byte sizes of the photos read or added while the page runs, by photo id. */
export const sizes = new Map<string, number>();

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

/** The spans of a grid of n photos; beyond nine the first takes the full width and the rest go three a row. */
export function spans(n: number): readonly number[] {
  return SPANS[n] ?? Array.from({ length: n }, (_, i) => (i === 0 ? 12 : 4));
}

/** The markup of a photo line's grid for the ids in order; the empty text for none. */
export function imageGridHtml(ids: readonly string[]): string {
  if (ids.length === 0) return '';
  const widths = spans(ids.length);
  const pictures = ids
    .map((id, i) => {
      const url = imageUrls.get(id);
      const src = url ? ` src="${escapeAttr(url)}"` : '';
      return `<img data-id="${escapeAttr(id)}"${src} alt="" draggable="false" style="--span: ${widths[i]}">`;
    })
    .join('');
  return `<div class="imgs" contenteditable="false" data-n="${ids.length}">${pictures}</div>`;
}
