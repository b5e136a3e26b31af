// Lifting the format bar over the on-screen keyboard; filled by the format bar subsystem.

/** Holds the on-screen keyboard down while the caret stays, or lets it up again (stub). */
export function holdKeyboard(_on: boolean): void {}

/** Keeps the side-panel notches at their height without the keyboard (stub). */
export function keepSheetHeight(_onlyIfNew = false): void {}
