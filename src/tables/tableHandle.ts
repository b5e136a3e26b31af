// The handle under a table, with the check-mark and input guards it installs. Filled by the tables work.

/** Installs the handle's press listener (stub). */
export function start(): void {}
