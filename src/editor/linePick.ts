// Picking lines and the question bar. Filled by the line-editor work.

/** The picked line blocks while a pick runs, else null. */
export const linePick: Set<HTMLElement> | null = null;

/** Installs the pick listeners (stub). */
export function start(): void {}

/** Ends a running pick; answers whether there was one (stub: none). */
export function endLinePick(): boolean {
  return false;
}

/** The text of the picked lines in the order of the note (stub: none). */
export function pickedText(): string {
  return '';
}

/** Turns the format bar's fixed row into the question about deleting the picked lines (stub). */
export function askDeleteLines(): void {}

/** Gives the fixed row its buttons back (stub). */
export function closeDeleteAsk(): void {}

/** Deletes the picked lines (stub). */
export function deleteLines(): void {}

/** Answers an open question about table data; false when none is open (stub). */
export function answerTableAsk(_yes: boolean): boolean {
  return false;
}
