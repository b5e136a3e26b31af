// Opening a note in the editor, the header's palette and the small operations of its buttons, and the
// refresh of the open note when sync brought a newer copy.
import { t } from '../i18n/i18n';
import { NOTE_COLOR_NAMES, NOTE_COLORS, noteColorIndex, noteFill } from './colors';
import { DEFAULT_COLOR, fitTitle, footer, main, state } from './core';
import { updateEditorDate } from './dates';
import { editorView, lockView } from './editorView';
import { formatBarSlot } from './formatBarSlot';
import { type IconName, setIcon } from './icons';

export { setIcon } from './icons';

import { mendNote } from './noteRecord';
import { NOTE_FIELDS, noteStore, setBase } from './noteStore';
import { changeKey, hooks, saveNote } from './notes';
import { current, type Page, route } from './page';
import { pages } from './pages';
import { guarded } from './report';
import type { Note, NoteType } from './types';
import { views } from './views';

/** The class each note type puts on the editor's sheet and on the footer; a plain sheet has none. */
export const TYPE_CLASSES: readonly (readonly [NoteType, string])[] = [
  ['noteTable', 'is-notetable'],
  ['noteCheck', 'is-notecheck'],
  ['noteList', 'is-notelist'],
  ['noteNumbers', 'is-notenumbers'],
  ['noteTemplate', 'is-notetemplate'],
];

// A new note opened while one of these is shown goes to Unsorted.
const NO_DRAFT_GROUP = new Set(['Archive', 'Delete', 'Shared']);

/** Fills the editor page with the note asked for (`openNext` or the routed id) or a new draft. */
export function attachNote(page: Page): void {
  const { id } = route();
  const note = state.openNext ?? (id ? (state.notes.find((n) => n.id === id) ?? null) : null);
  state.openNext = null;
  state.editing = note;
  if (!note) {
    state.draftPinned = false;
    state.draftColor = DEFAULT_COLOR;
    state.draftGroup = NO_DRAFT_GROUP.has(state.tab) ? 'Unsorted' : state.tab;
  }
  state.noteType = note ? ((note.type ?? '') as NoteType) : state.newType;
  state.newType = '';
  applyNoteType(state.noteType, page.main);
  buildPalette(page.header);

  // The colour of a just-opened note goes in without the fade that later changes have.
  const sheet = page.main.querySelector<HTMLElement>('.sheet');
  const layers = [sheet, page.header].filter((el): el is HTMLElement => el !== null);
  for (const el of layers) el.classList.add('is-colour-set');
  applyColor(page);
  if (sheet) getComputedStyle(sheet).getPropertyValue('--note-bg');
  requestAnimationFrame(() => {
    for (const el of layers) el.classList.remove('is-colour-set');
  });
  updatePinButton(page.header);

  const sealed = lockView.isSealed(note);
  page.header.classList.toggle('is-locked', sealed);
  footer.classList.toggle('is-locked', sealed);
  const title = page.main.querySelector<HTMLTextAreaElement>('.note__title');
  const lines = page.main.querySelector('.lines');
  const date = page.main.querySelector<HTMLElement>('.note__date');
  const plate = page.main.querySelector<HTMLElement>('.lockplate');
  if (sealed && note) {
    // Nothing of a sealed note's content is in the page; it stays the open note for leaving.
    sheet?.classList.add('is-locked');
    state.sheets = [];
    state.sheet = 0;
    if (title) {
      title.value = '';
      fitTitle(title);
    }
    lines?.replaceChildren();
    if (date) date.hidden = true;
    if (plate) plate.hidden = false;
    lockView.showPlate(page.main, note, {
      onChanged: () => saveNote(note),
      onUnlocked: () => {
        sheet?.classList.remove('is-locked');
        if (current !== page) return;
        state.openNext = note;
        attachNote(page);
      },
    });
    return;
  }
  if (plate) plate.hidden = true;
  sheet?.classList.remove('is-locked');
  if (title && note) {
    title.value = note.title;
    fitTitle(title);
  }
  editorView.mount(page, note);
  guarded('Tasks counter', editorView.tasksCount);
  guarded('Date line', updateEditorDate);
  guarded('Folds', editorView.restoreFolds);
  editorView.resetHistory();
  guarded('Opened hook', () => hooks.opened?.(note));
}

/** Sets the note type of the shown sheet and its classes on the sheet and the footer. */
export function applyNoteType(type: NoteType, root: ParentNode = main): void {
  state.noteType = type;
  const sheet = root.querySelector('.sheet');
  for (const [name, className] of TYPE_CLASSES) {
    sheet?.classList.toggle(className, type === name);
    footer.classList.toggle(className, type === name);
  }
  guarded('Format bar', formatBarSlot.updateStyleButtons);
}

/**
 * Shows the stored copy of the open note after sync brought a newer one; nothing while the open note
 * has a change waiting. Store failures reach the caller.
 */
export async function refreshEditingFromStore(): Promise<void> {
  const note = state.editing;
  if (!note || note.dirty) return;
  const stored = await noteStore.get(note.id);
  // Typing may have begun while the store was read; that change wins.
  if (!stored || stored.updatedAt === note.updatedAt || note.dirty || state.editing !== note) return;
  const target = note as unknown as Record<string, unknown>;
  for (const field of NOTE_FIELDS) {
    if (field in stored) target[field] = (stored as unknown as Record<string, unknown>)[field];
    else delete target[field];
  }
  setBase(note, stored);
  // The copy in memory is whole even where the stored one is not; the next save stores it whole.
  mendNote(target);
  note.saved = changeKey(note);
  if (current?.name === 'editor') {
    state.openNext = note;
    attachNote(current);
  }
}

views.editor.fill(attachNote);
views.editorFromStore.fill(refreshEditingFromStore);

/** The colour of the note in the editor, or of the draft, spelled as in the palette when it is one. */
export function noteColor(): string {
  const colour = state.editing ? state.editing.color : state.draftColor;
  const at = noteColorIndex(colour);
  return at >= 0 ? (NOTE_COLORS[at] as string) : colour;
}

/** Fills the header's palette grid with one swatch per note colour. */
export function buildPalette(headerLayer: ParentNode): void {
  const grid = headerLayer.querySelector('.palette__grid');
  if (!grid) return;
  grid.replaceChildren(
    ...NOTE_COLORS.map((colour, i) => {
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.className = 'swatch';
      swatch.dataset.color = colour;
      swatch.style.setProperty('--swatch', noteFill(colour));
      swatch.setAttribute('role', 'radio');
      // Said by the colour's name, which a screen reader can say; the stored value stays in data-color.
      const name = NOTE_COLOR_NAMES[i];
      const said = name ? t(name) : colour;
      swatch.setAttribute('aria-label', said.charAt(0).toLocaleUpperCase() + said.slice(1));
      return swatch;
    }),
  );
  markSelected(grid);
}

/** Marks the swatch of the current colour; a colour outside the palette marks none. */
export function markSelected(grid: ParentNode): void {
  const colour = noteColor().toLowerCase();
  for (const swatch of grid.querySelectorAll<HTMLElement>('.swatch')) {
    const on = (swatch.dataset.color ?? '').toLowerCase() === colour;
    swatch.classList.toggle('is-selected', on);
    swatch.setAttribute('aria-checked', String(on));
  }
}

/** Puts the note's fill on the page's sheet, its header layer and the footer. */
export function applyColor(page: Page | null = current): void {
  const fill = noteFill(noteColor());
  page?.main.querySelector<HTMLElement>('.sheet')?.style.setProperty('--note-bg', fill);
  page?.header.style.setProperty('--note-bg', fill);
  footer.style.setProperty('--note-bg', fill);
}

/** A header button that turns into a close cross while its block is open. */
export function setToggleButton(
  button: Element | null | undefined,
  open: boolean,
  icon: IconName | null,
): void {
  if (!button) return;
  button.setAttribute('aria-expanded', String(open));
  // Without an icon of its own the closed button keeps what it shows.
  if (open || icon) setIcon(button.querySelector('.icon'), open ? 'close' : (icon as IconName));
}

/** The pin button's icon and pressed state. */
export function setPinIcon(button: Element | null | undefined, pinned: boolean): void {
  if (!button) return;
  button.setAttribute('aria-pressed', String(pinned));
  setIcon(button.querySelector('.icon'), pinned ? 'pin-on' : 'pin-off');
}

/** The pin button follows the open note, or the draft. */
export function updatePinButton(headerLayer: Element | null | undefined = current?.header): void {
  const button = headerLayer?.querySelector('[data-action="pin"]');
  if (!button?.querySelector('.icon')) return;
  setPinIcon(button, state.editing ? state.editing.pinned : state.draftPinned);
}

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
  if (!palette || lockView.isSealed(state.editing)) return;
  const open = !palette.classList.contains('is-open');
  if (open) pages.editor.closeMenu();
  setPalette(open);
}

export type { Note };
