// Picking, merging, cutting and dragging cells, and the table commands. Filled by the tables work.

/** Installs the tables' press and key listeners (stub). */
export function start(): void {}
