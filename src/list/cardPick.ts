// Picking cards and the card bar's bulk actions; filled by the list subsystem.

/** Installs the long press that picks cards (stub). */
export function start(): void {}

/** Puts the card's note into the pick (stub). */
export function openCardMenu(_card: Element): void {}

/** Takes the card's note out of the pick (stub). */
export function closeCardMenu(_card: Element): void {}

/** Empties the pick and redraws the card bar (stub). */
export function clearPicked(): void {}

/** Redraws the card bar for the pick and the open question (stub). */
export function syncCardBar(): void {}

/** A `data-cm` button of the header (stub). */
export function cardAction(_action: string): void {}

/** YES to Duplicate (stub). */
export function copyCards(): void {}

/** YES to Pin (stub). */
export function pinCards(): void {}

/** YES to Archive, Delete, Restore or Delete forever (stub). */
export function moveCards(_action: string): void {}

/** Moves the picked notes to the tapped group (stub). */
export function moveNotes(_group: string): void {}
