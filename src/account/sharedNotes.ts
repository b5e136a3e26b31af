// Shared notes: edit lock, event stream and pushes; filled by the account subsystem.
import type { Note } from '../shell/types';

/** Fills the notes model's hooks and starts the lock heartbeat and watchdog (stub). */
export function start(): void {}

/** Takes the edit lock of an open shared note over from the person's other device (stub). */
export function takeOver(_note: Note): void {}
