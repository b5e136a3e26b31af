// Where a very long line is cut into the pieces it is drawn in. The browser lays a line out as one
// paragraph at every key, so a line of a megabyte would cost seconds per key; drawn as blocks of a few
// thousand characters, a key lays out only the block it lands in. The line stays one line of the note:
// these cuts exist only on the page. Pure, so the rule is tested without a page.

/** A line longer than this many characters is drawn in pieces. */
export const PIECES_FROM = 16_384;
/** The length a piece is cut to. */
export const PIECE_SIZE = 4096;
/** A piece grown past this is cut again. */
export const PIECE_MAX = 2 * PIECE_SIZE;
/** A piece shrunk under this joins its neighbour. */
export const PIECE_MIN = PIECE_SIZE / 4;

// A cut falls after a blank when one stands in the last half of the piece, so that the pieces read as one
// wrapped paragraph; else at the size.
const BLANK = /[ \t\u00a0\u3000]/;

let graphemes: Intl.Segmenter | null | undefined;

function segmenter(): Intl.Segmenter | null {
  if (graphemes === undefined)
    graphemes =
      typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('und', { granularity: 'grapheme' }) : null;
  return graphemes;
}

// A character that belongs to the one before it: a combining or enclosing mark, a variation selector, a
// joiner, an emoji skin tone, a tag character.
const CLINGS = /^(?:\p{M}|\u200c|\u200d|[\u{1f3fb}-\u{1f3ff}]|[\u{e0020}-\u{e007f}])/u;

/** The nearest place at or before `at` (and after `floor`) where no character is broken in two. */
export function boundaryBefore(text: string, at: number, floor = 0): number {
  if (at <= floor || at >= text.length) return Math.min(Math.max(at, floor), text.length);
  const seg = segmenter();
  if (seg) {
    // Graphemes are read from a little before the place: a cluster longer than that is cut where it
    // breaks no pair of code units.
    const from = Math.max(floor, at - 64);
    let best = from;
    for (const { index } of seg.segment(text.slice(from, Math.min(text.length, at + 64)))) {
      if (from + index > at) break;
      best = from + index;
    }
    if (best > floor) return best;
  }
  // Without a grapheme reader: no pair of code units and no letter and its marks are parted.
  let place = at;
  while (place > floor) {
    const code = text.charCodeAt(place);
    const low = code >= 0xdc00 && code <= 0xdfff;
    if (!low && !CLINGS.test(text.slice(place, place + 2)) && text[place - 1] !== '\u200d') return place;
    place--;
  }
  return floor;
}

/**
 * The offsets of `text` where each piece after the first begins, about `size` characters apart. A cut
 * falls after the last blank of the piece's second half, else at the size; never inside a character
 * (a surrogate pair, a letter and its marks, an emoji sequence).
 */
export function pieceCuts(text: string, size = PIECE_SIZE): number[] {
  const cuts: number[] = [];
  let start = 0;
  while (text.length - start > size) {
    const end = start + size;
    let cut = -1;
    for (let i = end - 1; i >= start + size / 2; i--) {
      if (BLANK.test(text[i] as string)) {
        cut = i + 1;
        break;
      }
    }
    cut = boundaryBefore(text, cut > start ? cut : end, start);
    // A piece of one cluster longer than the size is kept whole.
    if (cut <= start) break;
    cuts.push(cut);
    start = cut;
  }
  return cuts;
}

// The first strong letter of a line decides its direction, as the page decides it for a line in one piece.
const STRONG = /[\p{L}]/u;
const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** The reading direction of a line from its first strong letter: every piece of the line takes it. */
export function lineDirection(text: string): 'ltr' | 'rtl' {
  const head = text.slice(0, 4096);
  const found = STRONG.exec(head);
  return found && RTL.test(found[0]) ? 'rtl' : 'ltr';
}
