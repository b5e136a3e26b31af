// The two text constants of the note format; pure, so cores and benchmarks use them without a page.

/** The line feed that separates the lines of a note text. */
export const NL = '\n';

/**
 * One or more line feeds at the end of a text; the note text writer drops what it matches.
 * The look-behind starts a match only at the first feed of a run, so a long run inside the text
 * costs linear time rather than quadratic.
 */
export const TRAILING_BREAKS = /(?<!\n)\n+$/;
