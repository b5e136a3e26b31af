// Opening a note in the editor, the header's palette and the small operations of its buttons.
// Filled by the editor-opening work; until then a page takes its note and the header buttons follow.
import { setEditorMenu } from '../bars/noteMenu';
import { state } from './core';
import { current, type Page, route } from './routes';
import type { Note, NoteType } from './types';

/** Fills the editor page from `openNext`, the routed id or a new draft (stub: takes the note only). */
export function attachNote(_page: Page): void {
  const { id } = route();
  const note = state.openNext ?? (id ? (state.notes.find((n) => n.id === id) ?? null) : null);
  state.openNext = null;
  state.editing = note;
  state.noteType = note ? ((note.type ?? '') as NoteType) : state.newType;
  state.newType = '';
}

/** Sets the note type of the shown sheet and its classes (stub: the state only). */
export function applyNoteType(type: NoteType, _root?: ParentNode): void {
  state.noteType = type;
}

/** Refreshes the open note after a sync brought a newer copy (stub). */
export async function refreshEditingFromStore(): Promise<void> {}

/** The colour of the note in the editor, or of the draft. */
export function noteColor(): string {
  return state.editing?.color ?? state.draftColor;
}

/** Fills the header's palette grid with the note colours (stub). */
export function buildPalette(_headerLayer: ParentNode): void {}

/** Marks the swatch of the current colour (stub). */
export function markSelected(_grid: ParentNode): void {}

/** Puts the note's fill on the sheet, the header and the footer (stub). */
export function applyColor(_page?: Page | null): void {}

/** Shows an icon file in an icon element. */
export function setIcon(icon: Element | null | undefined, name: string): void {
  (icon as HTMLElement | null)?.style?.setProperty('--icon', `url("/icons/${name}.svg")`);
}

/** A header button that turns into a close cross while its block is open. */
export function setToggleButton(button: Element | null | undefined, open: boolean, icon: string): void {
  if (!button) return;
  button.setAttribute('aria-expanded', String(open));
  setIcon(button.querySelector('.icon'), open ? 'close' : icon);
}

/** The pin button's icon and pressed state. */
export function setPinIcon(button: Element | null | undefined, pinned: boolean): void {
  if (!button) return;
  button.setAttribute('aria-pressed', String(pinned));
  setIcon(button.querySelector('.icon'), pinned ? 'pin-on' : 'pin-off');
}

/** The pin button follows the open note or the draft (stub). */
export function updatePinButton(_header?: Element | null): void {}

/** Opens or closes the colour palette of a header layer. */
export function setPalette(open: boolean, headerLayer: Element | null | undefined = current?.header): void {
  const palette = headerLayer?.querySelector('.palette');
  const button = headerLayer?.querySelector('[data-action="color"]');
  if (!palette || !button) return;
  palette.classList.toggle('is-open', open);
  setToggleButton(button, open, 'fill');
}

/** The header's Note color button: opens the palette (closing the note menu first) or closes it. */
export function togglePalette(): void {
  const palette = current?.header.querySelector('.palette');
  if (!palette) return;
  const open = !palette.classList.contains('is-open');
  if (open) setEditorMenu(false);
  setPalette(open);
}

export type { Note };
