// Heading folding and the nesting rule. Filled by the line-editor work.

/** Installs the fold arrows' click listener (stub). */
export function start(): void {}

/** Fold arrows and indents follow the lines; the first step of every edit (stub). */
export function updateFolds(): void {}

/** After lines were put into the page: arrows, indents, and folded headings closed at once (stub). */
export function restoreFolds(): void {}
