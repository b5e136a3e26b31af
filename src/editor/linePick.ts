// Picking lines and the question bar. Filled by the line-editor work.

/** The picked line blocks while a pick runs, else null. */
export const linePick: Set<HTMLElement> | null = null;

/** Installs the pick listeners (stub). */
export function start(): void {}

/** Ends a running pick; answers whether there was one (stub: none). */
export function endLinePick(): boolean {
  return false;
}
