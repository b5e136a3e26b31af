// One row of the menu panel: its icon, name, value, tick, switch and chevron; its tools, bin, pencil,
// name field or question; and its fold when it opens a screen of its own.
import { t } from '../i18n/i18n';
import { button, el } from '../shell/dom';
import type { ConfirmRecord, Row } from './menu';
import { iconEl, namedIcon } from './menuDom';
import type { MenuState } from './menuState';

// The panel's own icons are named by its style sheet, where the offline shell's crawl finds them.
const ICON_TICK = 'icon mainmenu__tick';
const ICON_EDIT = 'icon mainmenu__pencil';
const ICON_BIN = 'icon mainmenu__bin';

/** The panel's rows, drawn from their records and the panel's view state. */
export function menuRows(m: MenuState) {
  function itemContent(item: HTMLElement, row: Row): void {
    const icon = namedIcon(row.icon, 'icon mainmenu__icon');
    if (icon && m.cards) {
      const box = el('span', 'mainmenu__iconbox');
      box.append(icon);
      item.append(box);
    } else if (icon) item.append(icon);
    const label = el('span', 'mainmenu__label');
    const name = el('span', 'mainmenu__name', row.label);
    label.append(name);
    if (row.sub) {
      const sub = el('small', 'mainmenu__sub', row.sub);
      label.append(sub);
    }
    item.append(label);
    if (row.value) {
      const value = el('span', 'mainmenu__value', row.value);
      item.append(value);
    }
    // A selected row with mark false keeps its is-selected class but shows no tick; a mark left
    // out counts as wanted.
    if (row.selected && row.mark !== false) item.append(iconEl(ICON_TICK));
    if (row.switch) {
      const knob = el('span', row.switch.on ? 'mainmenu__switch is-on' : 'mainmenu__switch');
      // The knob is only a picture: the role and aria-checked on the item itself tell a screen
      // reader the state.
      knob.setAttribute('aria-hidden', 'true');
      item.append(knob);
      item.setAttribute('role', 'switch');
      item.setAttribute('aria-checked', row.switch.on ? 'true' : 'false');
    }
    if (row.pro) {
      const badge = el('span', 'mainmenu__badge', 'PRO');
      item.append(badge);
    }
    if (row.go) item.append(el('span', 'mainmenu__chevron'));
    if (row.leaves) item.append(el('span', 'mainmenu__chevron mainmenu__chevron--leaves'));
  }

  // `unit` is the outermost element to place in the panel, `rowEl` the row inside it. They are the
  // same for a plain or waiting row; an edited row's unit is its editor box, a fold's unit the
  // fold.
  function rowElement(row: Row, path: string): { unit: HTMLElement; rowEl: HTMLElement; waiting: boolean } {
    const gone = m.removed.get(path);
    // A waiting row returns before it is entered in m.rows or m.swipeRows, so it cannot be swiped
    // a second time.
    if (gone) {
      const waiting = m.goneElement(path, gone);
      return { unit: waiting, rowEl: waiting, waiting: true };
    }
    m.rows.set(path, row);
    const rowEl = el('div', 'mainmenu__row');
    rowEl.dataset.path = path;
    // m.editPath serves two states: with row.edit it means the name field is open, with row.hold
    // that the row is picked.
    const editing = Boolean(row.edit) && m.editPath === path;
    const picked = Boolean(row.hold) && m.editPath === path;
    const tapEdit = Boolean(row.edit?.rowTap) && !editing;
    const askingHere = Boolean(row.confirm) && m.asking !== null && m.confirmPath === path;
    // A question shows here either because the row's own confirm was tapped (confirmPath) or
    // because a delete or a typed name raised one (editPath). One m.asking serves the whole panel,
    // so the path decides which row shows it.
    const question = askingHere || ((editing || picked) && m.asking !== null);

    // A row without an action is a div, so it takes no focus and no click; a row asking its own
    // confirm becomes one until the question is answered.
    const tappable = !askingHere && Boolean(row.go || row.onTap || row.confirm || tapEdit);
    const item = tappable ? el('button', 'mainmenu__item') : el('div', 'mainmenu__item');
    if (item instanceof HTMLButtonElement) {
      item.type = 'button';
      item.disabled = Boolean(row.disabled);
    }
    const states: [string, unknown][] = [
      ['is-selected', row.selected],
      ['is-danger', row.danger],
      ['is-muted', row.muted],
      ['is-pro', row.pro],
      ['is-tight', row.alignEnd],
      ['is-disabled', row.disabled],
    ];
    for (const [name, on] of states) if (on) item.classList.add(name);
    if (row.go) item.setAttribute('aria-expanded', m.open.includes(path) ? 'true' : 'false');
    if (tapEdit) rowEl.classList.add('is-taprow');
    if (picked) rowEl.classList.add('is-picked');
    itemContent(item, row);
    rowEl.append(item);

    if (tappable) {
      item.addEventListener('click', () => {
        // The order of the cases matters: a fold only toggles, outside m.run; then a confirm comes
        // before the action, a picked row is let go instead of acting, and only then does a tap
        // edit or call onTap.
        if (row.go) {
          m.toggle(path);
          return;
        }
        m.run(() => {
          if (row.confirm) {
            m.confirmPath = path;
            m.asking = row.confirm;
          } else if (picked) {
            m.editPath = null;
            m.asking = null;
          } else if (tapEdit) m.beginEdit(path);
          else row.onTap?.(m.panel);
        });
      });
    }

    // An edited or picked row is left out, so a swipe cannot carry off a row whose field, bin or
    // question is open.
    if (row.swipe && !editing && !picked) m.swipeRows.set(rowEl, { row, path });
    if (row.hold && !picked) {
      // The pick clears any open question: m.asking left over from another row would otherwise
      // show up under this one, as editPath now names it.
      m.attachHold(item, () => {
        m.editPath = path;
        m.asking = null;
        m.confirmPath = null;
      });
    } else if (row.edit?.holdEdit && !editing) m.attachHold(item, () => m.beginEdit(path));

    for (const tool of row.tools ?? []) {
      const toolBtn = button('btn-icon mainmenu__tool', '', tool.label);
      const icon = namedIcon(tool.icon, 'icon');
      if (icon) toolBtn.append(icon);
      toolBtn.disabled = Boolean(tool.disabled);
      toolBtn.addEventListener('click', () => m.run(() => tool.onTap?.(m.panel)));
      rowEl.append(toolBtn);
    }
    // Held in a const so that the check below still narrows its type inside the click handler.
    const hold = row.hold;
    if (picked && hold?.onDelete && m.asking === null) {
      const bin = button('btn-icon mainmenu__edit', '', t('Delete'));
      bin.append(iconEl(ICON_BIN));
      bin.addEventListener('click', () =>
        m.run(() => {
          // A record returned by onDelete becomes the question; with nothing returned there is
          // none to ask.
          m.asking = hold.onDelete?.() ?? null;
        }),
      );
      rowEl.append(bin);
    }
    const edit = row.edit;
    if (edit?.onDelete && !editing) {
      const bin = button('btn-icon mainmenu__edit', '', t('Delete'));
      bin.append(iconEl(ICON_BIN));
      bin.addEventListener('click', () =>
        m.run(() => {
          // editPath ties the question to this row, and clearing confirmPath keeps it from showing
          // as another row's confirm as well.
          m.editPath = path;
          m.confirmPath = null;
          m.asking = edit.onDelete?.() ?? null;
        }),
      );
      rowEl.append(bin);
    }

    const hint = el('p', 'mainmenu__hint');
    hint.setAttribute('role', 'alert');
    // The question comes before the name field, so a row that is edited while something is asked
    // shows only the question. The cast holds because `question` is true only when m.asking is not
    // null.
    if (question) {
      rowEl.classList.add('is-editing');
      rowEl.append(m.questionElement(m.asking as ConfirmRecord));
    } else if (editing) {
      const field = m.nameField(row, path, hint);
      const ok = button('btn-icon mainmenu__edit', '', t('OK'));
      const word = el('span', 'mainmenu__ok', t('OK'));
      ok.append(word);
      // The same commit as the Enter key in nameField, with the same hint element, so a refusal is
      // written under the row either way.
      ok.addEventListener('click', () => m.run(() => m.commit(row, path, field.value, hint)));
      rowEl.classList.add('is-editing');
      rowEl.append(ok, field);
    } else if (edit && !edit.rowTap && !edit.holdEdit) {
      const pencil = button('btn-icon mainmenu__edit', '', t('Edit'));
      pencil.append(iconEl(ICON_EDIT));
      // Off while a question is open anywhere in the panel, so editing cannot start over an
      // unanswered one.
      pencil.disabled = m.asking !== null;
      pencil.addEventListener('click', () => m.run(() => m.beginEdit(path)));
      rowEl.append(pencil);
    }

    if (editing || (picked && m.asking !== null)) {
      const box = el('div', 'mainmenu__editor');
      // The question's own hint uses the paragraph that a refused name would fill.
      if (m.asking?.hint) hint.textContent = m.asking.hint;
      box.append(rowEl, hint);
      return { unit: box, rowEl, waiting: false };
    }
    if (!row.go) return { unit: rowEl, rowEl, waiting: false };
    const fold = el('div', 'mainmenu__fold');
    fold.dataset.path = path;
    fold.append(rowEl);
    // The body is built only for an open fold; a closed one holds nothing but its row.
    if (m.open.includes(path)) m.fill(fold, row, true);
    return { unit: fold, rowEl, waiting: false };
  }
  return { rowElement };
}
