// Enter, Backspace, paste and the line kinds. Filled by the line-editor work.

/** Installs the line keys' listeners (stub). */
export function start(): void {}

/** The key-down handler of a line (stub). */
export function onLineKey(_event: KeyboardEvent): void {}
