// Heading folding and the nesting rule. Filled by the line-editor work.

/** Installs the fold arrows' click listener (stub). */
export function start(): void {}
