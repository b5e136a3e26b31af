// Sheets of a note and the side panels. Filled by the line-editor work.
import type { SheetHooks } from '../templates/gestures';

/** What the gesture engine uses for the pull of the note (stub: no panels). */
export const sheetsHook: Required<Omit<SheetHooks, 'blocked'>> = {
  width: () => 0,
  opened: () => 0,
  set: () => undefined,
  draw: () => undefined,
};

/** The side panels are on unless switched off (stub: always off). */
export function panelsEnabled(): boolean {
  return false;
}

/** Switches the side panels on or off (stub). */
export function setPanelsEnabled(_on: boolean): void {}
