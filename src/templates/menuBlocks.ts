// A screen group of the menu panel: its heading, text, points, field with its button, and rows; the
// yes-or-no question a row asks; and the name fields put over their rows.
import { t } from '../i18n/i18n';
import { button, el } from '../shell/dom';
import type { Block, ConfirmRecord, Input, InputAnswer } from './menu';
import { FIELD_MAX, fieldSpan, rowPath, splitPoints } from './menuRules';
import type { MenuState } from './menuState';

/** A hint: one sentence stays a paragraph, more become a list with a point each. */
export function pointsElement(text: string): HTMLElement {
  const parts = splitPoints(text);
  // With fewer than two parts the paragraph takes the whole text as given, not the part that was
  // split off.
  if (parts.length < 2) {
    const p = el('p', 'mainmenu__text', text);
    return p;
  }
  const list = el('ul', 'mainmenu__text mainmenu__points');
  for (const part of parts) {
    const item = el('li');
    item.textContent = part;
    list.append(item);
  }
  return list;
}

/** The panel's screen groups, questions and name-field places, drawn from its view state. */
export function menuBlocks(m: MenuState) {
  // Returns the box and its hint as siblings for the caller to append. What the person types lives
  // only in the DOM field, so a redraw of the panel puts `input.value` back.
  function inputElement(input: Input): HTMLElement[] {
    const box = el('div', 'mainmenu__input');
    const field = el('input', 'mainmenu__field');
    field.type = 'text';
    field.value = input.value ?? '';
    if (input.placeholder) field.placeholder = input.placeholder;
    field.maxLength = input.max ?? FIELD_MAX;
    // An empty placeholder falls through to the button's text, so the field does not get an empty
    // name from it.
    field.setAttribute('aria-label', input.placeholder || input.button);
    const submit = button('mainmenu__submit', input.button);
    const hint = el('p', 'mainmenu__hint');
    hint.setAttribute('role', 'alert');
    box.append(field, submit);

    const go = () => {
      // Enter while the answer is awaited sends nothing more, as a tap on the disabled button does.
      if (submit.disabled) return;
      // Taken before the handler runs, to tell whether it moved the panel itself. If `moves` is 4
      // here and the handler calls `back`, it becomes 5 and the panel is already drawn, so
      // `settle` skips its own draw.
      const before = m.moves;
      const settle = (answer: InputAnswer) => {
        // A string gives itself, `{ ok: 'Saved' }` gives 'Saved', and null or undefined gives '',
        // which counts as accepted without a message.
        const said = typeof answer === 'string' ? answer : (answer?.ok ?? '');
        if (said !== '') {
          // Returning without a draw keeps both the message and the typed text; a redraw would
          // replace them.
          hint.textContent = said;
          hint.classList.toggle('is-ok', typeof answer !== 'string');
          return;
        }
        if (m.moves === before) m.draw();
      };
      const answer = input.onSubmit?.(field.value, m.panel);
      if (answer && typeof (answer as Promise<InputAnswer>).then === 'function') {
        // Blocks the button and, through the check at the top of `go`, the Enter key too.
        submit.disabled = true;
        (answer as Promise<InputAnswer>).then(
          (value) => {
            // Enabled again before settling, because an answer with a message keeps this same
            // button on screen.
            submit.disabled = false;
            settle(value);
          },
          () => {
            submit.disabled = false;
          },
        );
        return;
      }
      settle(answer as InputAnswer);
    };
    submit.addEventListener('click', go);
    field.addEventListener('keydown', (event) => {
      // An Enter that only confirms an input method's composition must not send the field.
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      go();
    });
    return [box, hint];
  }

  // `path` is '' for the panel's own screen and the fold's path for a block inside a fold; row
  // paths are built on it.
  function blockElement(block: Block, path: string): HTMLElement {
    const section = el(
      'section',
      block.spaced ? 'mainmenu__block mainmenu__block--spaced' : 'mainmenu__block',
    );
    if (block.heading) {
      const heading = el('h3', 'mainmenu__heading', block.heading);
      section.append(heading);
    }
    if (block.text) {
      const text = el('p', 'mainmenu__text', block.text);
      section.append(text);
    }
    if (block.points) section.append(pointsElement(block.points));
    if (block.input) section.append(...inputElement(block.input));
    if (block.node) section.append(block.node());
    const list = block.rows ?? [];
    if (list.length === 0) return section;
    // One grip row gives every row of the block a leading place: with a grip on the second of
    // three rows, the first and third get an empty spacer. A waiting row gets the spacer even if
    // it has a grip.
    const grips = list.some((row) => row.grip);
    const host = m.cards ? el('div', 'mainmenu__card') : section;
    list.forEach((row, index) => {
      if (m.cards && index > 0) host.append(el('div', 'mainmenu__sep'));
      const own = rowPath(path, row);
      const { unit, rowEl, waiting } = m.rowElement(row, own);
      if (grips || row.space) {
        const place =
          grips && row.grip && !waiting
            ? m.gripElement(unit, block.reorder, row.edit?.holdEdit ? () => m.beginEdit(own) : null)
            : el('span', 'mainmenu__grip mainmenu__grip--space');
        if (place.classList.contains('mainmenu__grip--space')) place.setAttribute('aria-hidden', 'true');
        rowEl.prepend(place);
      }
      host.append(unit);
    });
    if (m.cards) section.append(host);
    return section;
  }

  function questionElement(record: ConfirmRecord): HTMLElement {
    // Sharing the name field's class lets `placeFields` position the question too, while the focus
    // step in `draw` looks for an `input` and passes it by.
    const ask = el('div', 'mainmenu__editfield mainmenu__ask');
    const text = el('span', 'mainmenu__asktext', record.text);
    const yes = el('button', 'mainmenu__askbtn');
    yes.type = 'button';
    yes.textContent = t('YES');
    yes.addEventListener('click', () =>
      m.run(() => {
        // Closed before `onYes`, so a draw that the handler causes no longer shows the question.
        m.endEditing();
        record.onYes(m.panel);
      }),
    );
    const no = el('button', 'mainmenu__askbtn');
    no.type = 'button';
    no.textContent = t('NO');
    no.addEventListener('click', () => m.run(m.endEditing));
    ask.append(text, yes, no);
    return ask;
  }

  /** Puts every open name field or question over its row, starting where the item starts. */
  function placeFields(): void {
    // Needs rows already in the panel, since offsets and widths are measured from layout; `draw`
    // therefore calls it after replacing the content.
    for (const rowEl of m.panel.querySelectorAll<HTMLElement>('.mainmenu__row.is-editing')) {
      const field = rowEl.querySelector<HTMLElement>(':scope > .mainmenu__editfield');
      const item = rowEl.querySelector<HTMLElement>(':scope > .mainmenu__item');
      if (!field || !item) continue;
      const left = item.offsetLeft;
      const name = item.querySelector<HTMLElement>('.mainmenu__name');
      const span = fieldSpan(name?.offsetWidth ?? 0, rowEl.clientWidth, left);
      field.style.left = `${left}px`;
      field.style.setProperty('--from', `${span.from}px`);
      field.style.setProperty('--to', `${span.to}px`);
      // Set on the enclosing editor rather than the row, so that elements beside the row inherit
      // the same left edge.
      rowEl.closest<HTMLElement>('.mainmenu__editor')?.style.setProperty('--hint-left', `${left}px`);
    }
  }
  return { blockElement, questionElement, placeFields };
}
