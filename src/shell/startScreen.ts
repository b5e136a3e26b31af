// The start screen. Filled by the start-screen work; until then it is skipped and the notes load at once.

/** Plays the start screen and calls `done` exactly once (stub: always skipped). */
export function runSplash(done: (shown: boolean) => void, _skip = false): void {
  document.querySelector('.splash')?.remove();
  document.querySelector('.app')?.classList.remove('is-splash', 'is-revealing');
  done(false);
}
