// Spell checking of the open note; filled by the spell checking subsystem.

/** Loads the dictionaries and starts watching the open note (stub). */
export function start(): void {}
