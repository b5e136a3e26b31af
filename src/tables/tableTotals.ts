// The total row under a filtered table. Filled by the tables work.

/** Installs the totals' listeners (stub). */
export function start(): void {}

/** Builds the total row under a filtered table again (stub). */
export function syncTotals(_line: HTMLElement): void {}
