// Formulas of table notes. Filled by the tables work.

/** Registers the formulas' document listeners (stub). */
export function start(): void {}
