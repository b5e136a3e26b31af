// The markup of a photo line's grid: the line builder and the cards both draw it, below the photo features.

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
