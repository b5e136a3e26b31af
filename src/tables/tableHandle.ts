// The handle under a table, with the check-mark and input guards it installs. Filled by the tables work.
import { start as startLineKinds } from '../editor/lineKinds';

/** Installs the handle's press listener (stub), and the mark taps and the rule guard of the lines. */
export function start(): void {
  startLineKinds();
}

/** Makes the handle of a table line blink, 5 s or until pressed (stub). */
export function blinkTableHandle(_line: HTMLElement): void {}
