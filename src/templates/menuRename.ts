// Renaming a row in place: its name field, and the name it is given, refused, asked about or taken.

import { el } from '../shell/dom';
import type { EditRecord, Row } from './menu';
import { FIELD_MAX } from './menuRules';
import type { MenuState } from './menuState';

/** The name fields of the panel's rows and what a typed name does. */
export function menuRename(m: MenuState) {
  function nameField(row: Row, path: string, hint: HTMLElement): HTMLInputElement {
    const edit = row.edit as EditRecord;
    const field = el(
      'input',
      m.fresh ? 'mainmenu__field mainmenu__editfield is-out' : 'mainmenu__field mainmenu__editfield',
    );
    field.type = 'text';
    field.maxLength = edit.max ?? FIELD_MAX;
    field.value = m.draft?.path === path ? m.draft.value : (edit.value ?? '');
    if (!edit.value) field.placeholder = row.label;
    field.setAttribute('aria-label', row.label);
    field.addEventListener('input', () => {
      m.draft = { path, value: field.value };
    });
    field.addEventListener('keydown', (event) => {
      if (event.isComposing) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        m.run(() => commit(row, path, field.value, hint));
      } else if (event.key === 'Escape') {
        event.preventDefault();
        m.run(() => {
          m.editPath = null;
          m.draft = null;
        });
      }
    });
    return field;
  }

  function commit(row: Row, path: string, value: string, hint: HTMLElement): void {
    const answer = row.edit?.onSubmit?.(value, m.panel);
    if (typeof answer === 'string') {
      // Refused: nothing is redrawn, so the field keeps what was typed.
      m.moves += 1;
      hint.textContent = answer;
      m.draft = { path, value };
      return;
    }
    if (answer && typeof answer === 'object' && answer.confirm) {
      m.asking = answer.confirm;
      return;
    }
    m.editPath = null;
    m.draft = null;
  }
  return { nameField, commit };
}
