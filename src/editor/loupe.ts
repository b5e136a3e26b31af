// The caret loupe. Filled by the line-editor work.

/** Makes the loupe follow the caret (stub). */
export function start(): void {}
