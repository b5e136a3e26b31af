// Sync of personal notes with the account; filled by the account subsystem.

/** Fills the deletion hook and schedules the syncs (stub). */
export function start(): void {}

/** One sync run (stub). */
export async function syncNow(): Promise<void> {}
