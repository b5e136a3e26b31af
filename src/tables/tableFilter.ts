// The filter row of a table. Filled by the tables work.

/** Installs the filter's listeners (stub). */
export function start(): void {}
