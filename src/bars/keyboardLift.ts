// Lifting the format bar over the on-screen keyboard; filled by the format bar subsystem.

/** Holds the on-screen keyboard down while the caret stays, or lets it up again (stub). */
export function holdKeyboard(_on: boolean): void {}

/** Keeps the side-panel notches at their height without the keyboard (stub). */
export function keepSheetHeight(_onlyIfNew = false): void {}

/** Installs the keyboard and caret listeners and takes a first measure (stub). */
export function start(): void {}

/** Measures the keyboard for a while and keeps the caret in view (stub). */
export function updateKeyboard(): void {}

/** Puts the bar back at the bottom with no keyboard look, for a page without the bar (stub). */
export function resetKeyboard(): void {}

/** The keyboard was up at the last measure (stub: never). */
export function keyboardUp(): boolean {
  return false;
}
