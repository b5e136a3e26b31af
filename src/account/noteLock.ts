// The password lock of a note. The checks are real; the unlock plate is a stub for the account subsystem.
import { readStore, state } from '../shell/core';
import type { Note } from '../shell/types';

/** The password feature is on unless switched off. */
export function locksEnabled(): boolean {
  return readStore('kalvoran.pro.locks') !== '0';
}

/** True when the password feature is on and the note has a lock with a hash. */
export function isLocked(note: Note | null | undefined): boolean {
  return locksEnabled() && Boolean(note?.lock?.hash);
}

/** True when the note was unlocked with its password while it is open. */
export function isUnlocked(id: string): boolean {
  return state.unlocked.has(id);
}

/** Installs the unlock plate's listeners (stub). */
export function start(): void {}

export interface LockPlateHandlers {
  onUnlocked: () => void;
  onChanged: () => void;
}

/** Shows the unlock plate of the editor's main layer for the note (stub). */
export function showLockPlate(_mainLayer: Element, _note: Note, _handlers: LockPlateHandlers): void {}
