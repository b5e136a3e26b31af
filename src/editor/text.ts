// The two text constants of the note format; pure, so cores and benchmarks use them without a page.

/** The line feed that separates the lines of a note text. */
export const NL = '\n';

/** One or more line feeds at the end of a text; the note text writer drops what it matches. */
export const TRAILING_BREAKS = /\n+$/;
