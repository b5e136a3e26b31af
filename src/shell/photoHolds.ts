// Work that has written photos whose notes are not stored yet (an import, an adding, an erase that can
// still be taken back) holds the photo clean-up off until it is settled, so the clean-up never takes
// a photo that a note is about to name.

let held = 0;
let generation = 0;
let waiting: (() => void)[] = [];
const extra = new Map<number, () => readonly string[]>();
let nextKey = 1;

/** Holds the clean-up off until the answered release is called (once; later calls do nothing). */
export function holdPhotos(): () => void {
  held += 1;
  generation += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    held -= 1;
    if (held > 0) return;
    const wake = waiting;
    waiting = [];
    for (const resolve of wake) resolve();
  };
}

/** A number that grows with every hold taken, so a clean-up can tell that work began meanwhile. */
export function holdGeneration(): number {
  return generation;
}

/** Resolves once no work holds the clean-up off. */
export function photosSettled(): Promise<void> {
  if (held === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Names texts whose photos the clean-up must keep while the answered release is not called (an erased
 * note the undo bar can still bring back).
 */
export function keepTexts(texts: () => readonly string[]): () => void {
  const key = nextKey++;
  extra.set(key, texts);
  return () => {
    extra.delete(key);
  };
}

/** Every text named by `keepTexts` and not yet released. */
export function keptTexts(): string[] {
  return [...extra.values()].flatMap((texts) => texts());
}
