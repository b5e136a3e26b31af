// Whether lines are picked is read by the header and the gesture engine too, below the editor that picks them.

/** The picked line blocks while a pick runs, else null. */
export let linePick: Set<HTMLElement> | null = null;

/** Starts, changes or (with null) ends the pick. */
export function setLinePick(pick: Set<HTMLElement> | null): void {
  linePick = pick;
}
