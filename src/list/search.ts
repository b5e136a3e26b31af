// The search page's results; filled by the list subsystem.

/** Draws the results for the state's query into a mounted search page (stub). */
export function renderSearch(_options: { animate?: boolean } = {}): void {}
