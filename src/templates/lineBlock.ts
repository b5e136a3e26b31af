// The read-only line block of the cards and the corner marks of a table line. The block takes what it
// shows and how to draw a table as arguments, so it knows nothing of the editor or the tables.
import { t } from '../i18n/i18n';
import { el } from '../shell/dom';

/** What a read-only line block shows. */
export interface LineBlockData {
  text?: string;
  html?: string;
  fmt?: string;
  hasFold?: boolean;
  fold?: boolean;
  indent?: boolean;
  indent2?: boolean;
  kind?: string;
  checked?: boolean | 'x' | 'minus';
  rows?: unknown;
  [field: string]: unknown;
}

export interface LineBlockOptions<D extends LineBlockData> {
  /** False leaves the Handle out. */
  handle?: boolean;
  /** Draws the rows of a table line into its line element. */
  table?: (line: HTMLElement, d: D) => void;
}

/** A read-only line block for the cards: a string is shown as plain text. */
export function buildLine<D extends LineBlockData>(
  descriptor: D | string,
  options: LineBlockOptions<D> = {},
): HTMLElement {
  const d = (typeof descriptor === 'string' ? { text: descriptor } : descriptor) as D;
  const block = el('div', 'block');
  if (d.fmt) block.dataset.fmt = d.fmt;
  if (d.kind) block.dataset.kind = d.kind;
  if (d.checked) block.dataset.checked = d.checked === 'x' ? '2' : d.checked === 'minus' ? '3' : '1';
  if (d.indent) block.dataset.indent = '1';
  if (d.indent && d.indent2 && d.fmt !== 'h1') block.dataset.indent2 = '1';
  if (d.hasFold) block.classList.add('has-fold');
  if (d.fold) block.dataset.folded = '1';
  if (options.handle !== false)
    block.append(
      el('button', 'handle', undefined, {
        attrs: { type: 'button', tabindex: '-1', 'aria-label': t('Line options') },
      }),
    );
  const mark = el('span', 'mark');
  mark.setAttribute('aria-hidden', 'true');
  const line = el('div', 'note__line');
  line.setAttribute('role', 'textbox');
  line.setAttribute('aria-label', t('Note line'));
  if (d.kind === 'table' && Array.isArray(d.rows)) options.table?.(line, d);
  else if (typeof d.html === 'string') line.innerHTML = d.html;
  else line.textContent = d.text ?? '';
  const fold = el('button', 'fold', undefined, {
    attrs: { type: 'button', tabindex: '-1', 'aria-label': t('Fold the lines under the heading') },
  });
  const chevron = el('span', 'fold__chevron');
  fold.append(chevron);
  block.append(mark, line, fold);
  return block;
}

const span = (cell: Element, name: string) => {
  const value = Number.parseInt((cell as HTMLElement).style?.getPropertyValue(name) ?? '', 10);
  return Number.isFinite(value) && value > 1 ? value : 1;
};

/** Marks the cells at the four outer corners of a table line, in the editor and on the cards. */
export function tableCorners(line: Element): void {
  const rows = [...line.children].filter((row) => row.classList.contains('trow'));
  rows.forEach((row, r) => {
    const cells = [...row.children].filter((cell) => cell.classList.contains('tcell'));
    cells.forEach((cell, i) => {
      const top = r === 0;
      const left = i === 0;
      const bottom = r + span(cell, '--rs') === rows.length;
      const right = i + span(cell, '--cs') === cells.length;
      const corners = [
        top && left ? 'tl' : '',
        top && right ? 'tr' : '',
        bottom && left ? 'bl' : '',
        bottom && right ? 'br' : '',
      ].filter(Boolean);
      if (corners.length) cell.setAttribute('data-corner', corners.join(' '));
      else cell.removeAttribute('data-corner');
    });
  });
}
