// Enter, Backspace, paste and the line kinds. Filled by the line-editor work.

/** Installs the line keys' listeners (stub). */
export function start(): void {}

/** The key-down handler of a line (stub). */
export function onLineKey(_event: KeyboardEvent): void {}

/** Grows the selection of the focused line or Title by a word, or to the row's or the line's edge (stub). */
export function growSelection(_dir: 1 | -1, _toEdge?: 'row' | 'line'): void {}

/** Enables or disables the format bar's two selection arrows for the caret (stub). */
export function syncSelectArrows(): void {}

/** Inserts a block of the format bar's Insert block row, or gives its kind to the picked lines (stub). */
export function insertTemplate(_name: string): void {}
