// The update offer of the Android application; filled by the list subsystem.

/** Looks once for a newer build and offers it (stub). */
export function start(): void {}
