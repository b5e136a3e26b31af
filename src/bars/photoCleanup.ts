// The clean-up of the photo store: every stored photo that neither the notes nor the page still name
// goes, once imports, addings and pending saves are settled.
import { undoTexts } from '../editor/history';
import { imageIds } from '../editor/lineFormat';
import { liveEditor, noteText } from '../editor/lines';
import { state } from '../shell/core';
import { imageStore, noteStore } from '../shell/noteStore';
import { flushSaves, savesDone } from '../shell/notes';
import { holdGeneration, keptTexts, photosSettled } from '../shell/photoHolds';
import { distinctIds } from './photoLines';

/** The photo ids that the notes name: every sheet's text, or the note's own text without sheets. */
export function wantedIds(notes: readonly unknown[]): Set<string> {
  const wanted = new Set<string>();
  for (const note of notes) {
    if (!note || typeof note !== 'object') continue;
    const { sheets, text } = note as { sheets?: unknown; text?: unknown };
    const texts =
      Array.isArray(sheets) && sheets.length > 0
        ? sheets.map((sheet) => (sheet as { text?: unknown } | null)?.text)
        : [text];
    for (const one of texts) if (typeof one === 'string') for (const id of imageIds(one)) wanted.add(id);
  }
  return wanted;
}

// What the page holds that the store may not have yet: notes in memory, the open note's lines and
// sheets, its undo steps, and erased notes that the undo bar can still bring back.
function heldInPage(): string[] {
  const texts: string[] = [];
  for (const note of state.notes) {
    texts.push(note.text ?? '');
    for (const sheet of note.sheets ?? []) texts.push(sheet.text ?? '');
  }
  if (state.editing) {
    texts.push(state.editing.text ?? '');
    for (const sheet of state.editing.sheets ?? []) texts.push(sheet.text ?? '');
  }
  for (const sheet of state.sheets) texts.push(sheet.text ?? '');
  if (liveEditor()) texts.push(noteText());
  texts.push(...undoTexts(), ...keptTexts());
  return texts;
}

/**
 * Removes, one after another, every stored photo that neither the notes nor the page still name; `ids`
 * are the stored photos when they were just read.
 */
export async function dropUnused(
  notes: readonly unknown[],
  since: number,
  ids?: readonly string[],
): Promise<void> {
  const wanted = wantedIds(notes);
  for (const id of distinctIds(heldInPage())) wanted.add(id);
  for (const id of ids ?? (await imageStore.keys())) {
    // Work that began meanwhile may have written photos its notes do not name yet.
    if (holdGeneration() !== since) return;
    if (!wanted.has(id)) await imageStore.remove(id);
  }
}

let cleaning: Promise<void> | null = null;

/** Removes every stored photo that no note holds, once imports, addings and pending saves are settled. */
export function cleanImages(): Promise<void> {
  cleaning ??= (async () => {
    try {
      await photosSettled();
      flushSaves();
      await savesDone();
      const since = holdGeneration();
      // Without a stored photo there is nothing to drop, and the notes need not be read for it.
      const ids = await imageStore.keys();
      if (ids.length === 0) return;
      const notes = (await noteStore.all()) as unknown[];
      await dropUnused(notes, since, ids);
    } finally {
      cleaning = null;
    }
  })();
  return cleaning;
}
