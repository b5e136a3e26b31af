import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CaretCell } from './tableLine';

const ctx = vi.hoisted(() => {
  for (const id of ['app-header', 'app-main', 'app-footer']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  // The editor page whose lines the refresh walks.
  const layer = document.createElement('div');
  layer.className = 'layer';
  layer.dataset.page = 'editor';
  document.getElementById('app-main')?.append(layer);
  return {
    layer,
    at: null as CaretCell | null,
  };
});

vi.mock('../editor/history', () => ({ onEdit: vi.fn(), afterEdit: { add: () => () => undefined } }));
vi.mock('./tableLine', async (original) => ({
  ...(await original<typeof import('./tableLine')>()),
  tableAtCaret: () => ctx.at,
}));

import { onEdit } from '../editor/history';
import { lineChanges } from '../editor/lines';
import { noteClone } from '../list/cardBuild';
import { footer, state } from '../shell/core';
import { setPoint } from './cellNumbers';
import { tableValues } from './formulaCore';
import {
  calcOn,
  editEnd,
  editStart,
  editType,
  gridCells,
  pickCell,
  recalcTables,
  recordGrid,
  refuseFormulaTyping,
  remapRefs,
  setFormula,
  start,
} from './formulas';
import { plugTables } from './tableEditor';

// The editor's table-line slot, filled as the tables' start fills it.
plugTables();

// A table line as the editor draws it: rows of cells, a formula cell holding its result element.
function tableLine(rows: string[][]): HTMLElement {
  const line = document.createElement('div');
  line.className = 'note__line';
  line.contentEditable = 'true';
  for (const cells of rows) {
    const row = document.createElement('div');
    row.className = 'trow';
    for (const text of cells) {
      const cell = document.createElement('span');
      cell.className = 'tcell';
      if (text.startsWith('=')) {
        const calc = document.createElement('span');
        calc.className = 'tcalc';
        calc.setAttribute('data-f', text);
        cell.append(calc);
      } else cell.textContent = text;
      row.append(cell);
    }
    line.append(row);
  }
  ctx.layer.append(line);
  return line;
}

const shown = (line: HTMLElement) => gridCells(line).map((row) => row.map((cell) => cell.textContent));
const formulasOf = (line: HTMLElement) =>
  [...line.querySelectorAll('.tcalc')].map((calc) => calc.getAttribute('data-f'));

beforeEach(() => {
  setPoint('.');
  state.noteType = 'noteTable';
  ctx.at = null;
  vi.mocked(onEdit).mockClear();
});

afterEach(() => {
  editEnd(false);
  for (const line of document.querySelectorAll('.note__line')) line.remove();
  for (const note of ctx.layer.querySelectorAll('.note')) note.remove();
});

describe('recalcTables', () => {
  // Each key reads again only the rows it reached and works out only the formulas that read them.
  test('after any run of edits every result is the one a whole working out gives', () => {
    const edit = fc.oneof(
      fc.record({
        kind: fc.constant('number'),
        r: fc.nat(30),
        c: fc.nat(3),
        n: fc.integer({ min: -9, max: 99 }),
      }),
      fc.record({ kind: fc.constant('formula'), r: fc.nat(30), c: fc.nat(3), to: fc.nat(30), f: fc.nat(3) }),
      fc.record({
        kind: fc.constantFrom('move', 'remove', 'copy', 'nf'),
        r: fc.nat(30),
        c: fc.nat(3),
        to: fc.nat(30),
        f: fc.nat(3),
      }),
    );
    const FORMULAS = ['=SUM(↑)', '=R{r}C2*R{r}C1', '=R{r}C3+1', '=MAX(←)'];
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 15 }), (edits) => {
        const line = tableLine(
          Array.from({ length: 10 }, (_, r) =>
            r % 4 === 3
              ? ['Sub', '', '', '=SUM(↑)']
              : [`${r}`, `${r + 1}`, `${r % 3}.5`, `=R${r + 1}C2*R${r + 1}C3`],
          ),
        );
        recalcTables();
        for (const e of edits) {
          const rows = [...line.querySelectorAll<HTMLElement>(':scope > .trow')];
          const row = rows[e.r % rows.length] as HTMLElement;
          const cell = row.querySelectorAll<HTMLElement>('.tcell')[e.c] as HTMLElement;
          if (e.kind === 'number') cell.textContent = String(e.n);
          else if (e.kind === 'nf') cell.setAttribute('data-nf', 'p');
          else if (e.kind === 'formula') {
            const calc = document.createElement('span');
            calc.className = 'tcalc';
            calc.setAttribute(
              'data-f',
              (FORMULAS[e.f] as string).replaceAll('{r}', String((e.to % rows.length) + 1)),
            );
            cell.replaceChildren(calc);
          } else if (rows.length > 1) {
            const to = rows[e.to % rows.length] as HTMLElement;
            if (e.kind === 'move') to.before(row);
            else if (e.kind === 'remove') row.remove();
            else to.after(row.cloneNode(true));
          }
          recalcTables();
        }
        const texts = gridCells(line).map((cells) =>
          cells.map((cell) => cell.querySelector('.tcalc')?.getAttribute('data-f') ?? cell.textContent ?? ''),
        );
        const nfs = gridCells(line).map((cells) => cells.map((cell) => cell.dataset.nf ?? ''));
        expect(shown(line)).toEqual(tableValues(texts, nfs));
        line.remove();
      }),
      { numRuns: 150 },
    );
  });

  test('every formula of every table line shows its result', () => {
    const line = tableLine([
      ['3', '4', '=R1C1*R1C2+10'],
      ['1', '2', '=SUM(↑)'],
    ]);
    recalcTables();
    expect(shown(line)).toEqual([
      ['3', '4', '22'],
      ['1', '2', '22'],
    ]);
  });

  test('a result already right is not written again', () => {
    const line = tableLine([['2', '=R1C1*2']]);
    recalcTables();
    const text = line.querySelector('.tcalc')?.firstChild;
    recalcTables();
    expect(line.querySelector('.tcalc')?.firstChild).toBe(text);
  });

  test('the cell format of a formula cell shapes its result', () => {
    const line = tableLine([['0.25', '=R1C1']]);
    line.querySelectorAll<HTMLElement>('.tcell')[1]?.setAttribute('data-nf', 'p');
    recalcTables();
    expect(shown(line)[0]?.[1]).toBe('25 %');
  });

  // Each edit reaches the results however it came: after the first working out only changed rows are
  // read again, so every kind of change must be seen.
  test.each<[string, (line: HTMLElement) => void, string[][]]>([
    [
      'a count typed',
      (line) => line.querySelectorAll('.tcell')[0]?.append('0'),
      [
        ['20', '3', '60'],
        ['1', '5', '5'],
        ['', '', '65'],
      ],
    ],
    [
      'a count taken away',
      (line) => line.querySelectorAll('.tcell')[3]?.replaceChildren(),
      [
        ['2', '3', '6'],
        ['', '5', '0'],
        ['', '', '6'],
      ],
    ],
    [
      'a format given',
      (line) => line.querySelectorAll('.tcell')[2]?.setAttribute('data-nf', 'p'),
      [
        ['2', '3', '600 %'],
        ['1', '5', '5'],
        ['', '', '11'],
      ],
    ],
    [
      'a formula written anew',
      (line) => line.querySelector('.tcalc')?.setAttribute('data-f', '=R1C1+R1C2'),
      [
        ['2', '3', '5'],
        ['1', '5', '5'],
        ['', '', '10'],
      ],
    ],
    [
      'rows in another order',
      (line) => line.prepend(line.children[2] as Element),
      [
        ['', '', '-'],
        ['2', '3', '0'],
        ['1', '5', '6'],
      ],
    ],
  ])('results follow %s after the first working out', (_, change, after) => {
    const line = tableLine([
      ['2', '3', '=R1C1*R1C2'],
      ['1', '5', '=R2C1*R2C2'],
      ['', '', '=SUM(↑)'],
    ]);
    recalcTables();
    expect(shown(line).map((row) => row[2])).toEqual(['6', '5', '11']);
    change(line);
    recalcTables();
    expect(shown(line)).toEqual(after);
  });

  test('nothing acts outside a table note', () => {
    state.noteType = '';
    const line = tableLine([['2', '=R1C1*2']]);
    recalcTables();
    expect(calcOn()).toBe(false);
    expect(shown(line)[0]?.[1]).toBe('');
  });
});

describe('the results after an edit', () => {
  // Table lines in the editor's own blocks, so the watcher of the lines tells which of them changed.
  function noteOf(tables: string[][][]): HTMLElement[] {
    const note = document.createElement('div');
    note.className = 'note';
    const box = document.createElement('div');
    box.className = 'lines';
    note.append(box);
    ctx.layer.append(note);
    return tables.map((rows) => box.appendChild(blockOf(tableLine(rows))).firstChild as HTMLElement);
  }
  function blockOf(line: HTMLElement): HTMLElement {
    const block = document.createElement('div');
    block.className = 'block';
    block.dataset.kind = 'table';
    block.append(line);
    return block;
  }
  const cellOf = (line: HTMLElement, r: number, c: number) => gridCells(line)[r]?.[c] as HTMLElement;
  const all = () => [...ctx.layer.querySelectorAll<HTMLElement>('.note__line')].map(shown);

  const TABLES = [
    [
      ['3', '4', '=R1C1*R1C2'],
      ['1', '2', '=SUM(↑)'],
    ],
    [['5', '=R1C1+1']],
    [
      ['2', 'milk', '1', '=SUM(←)'],
      ['3', 'bread', '4', ''],
      ['=SUM(↑)', '', '', ''],
    ],
  ];
  test.each<[string, (lines: HTMLElement[]) => void]>([
    ['a number typed into a cell', (lines) => cellOf(lines[0] as HTMLElement, 0, 0).append('0')],
    [
      'a word typed into a cell no formula reads',
      (lines) => cellOf(lines[2] as HTMLElement, 1, 1).append('s'),
    ],
    [
      'a number typed into a cell a column sum reads',
      (lines) => cellOf(lines[2] as HTMLElement, 1, 0).append('0'),
    ],
    [
      'a number typed into a cell a row sum reads',
      (lines) => cellOf(lines[2] as HTMLElement, 0, 2).append('5'),
    ],
    ['a number typed where no formula reads', (lines) => cellOf(lines[2] as HTMLElement, 1, 2).append('7')],
    [
      'an unread cell typed into, then a formula typed that reads it',
      (lines) => {
        const line = lines[2] as HTMLElement;
        cellOf(line, 1, 2).append('7');
        recalcTables(lineChanges());
        cellOf(line, 1, 3).append('=R2C3*2');
      },
    ],
    [
      'a read cell given a number format',
      (lines) => (cellOf(lines[2] as HTMLElement, 1, 0).dataset.nf = 'p'),
    ],
    ['a number typed into the other table', (lines) => cellOf(lines[1] as HTMLElement, 0, 0).append('5')],
    ['a cell emptied', (lines) => cellOf(lines[0] as HTMLElement, 0, 1).replaceChildren()],
    [
      'a table line put in',
      (lines) => (lines[1] as HTMLElement).parentElement?.before(blockOf(tableLine([['2', '=R1C1*3']]))),
    ],
    ['a table line taken away', (lines) => (lines[0] as HTMLElement).parentElement?.remove()],
    [
      'the note made a table note after edits',
      (lines) => {
        state.noteType = '';
        cellOf(lines[1] as HTMLElement, 0, 0).append('1');
        recalcTables(lineChanges());
        state.noteType = 'noteTable';
      },
    ],
  ])('%s leaves every result as working out every table would', (_, edit) => {
    const lines = noteOf(TABLES);
    recalcTables(lineChanges());
    edit(lines);
    recalcTables(lineChanges());
    const after = all();
    recalcTables();
    expect(after).toEqual(all());
  });
});

describe('cards', () => {
  const cells = (box: HTMLElement) => [...box.querySelectorAll('.tcell')].map((cell) => cell.textContent);

  test('the card of a table note shows results, of any other note the formulas as typed', () => {
    const text = '| 3 | 4 | =R1C1*R1C2+10 |↵| 1 | 2 | =SUM(↑) |';
    expect(cells(noteClone(text, 'noteTable'))).toEqual(['3', '4', '22', '1', '2', '22']);
    expect(cells(noteClone(text, ''))).toEqual(['3', '4', '=R1C1*R1C2+10', '1', '2', '=SUM(↑)']);
  });
});

describe('remapRefs', () => {
  test('a formula follows its row when the row moves, and fails when it is removed', () => {
    const line = tableLine([['5'], ['7'], ['=R2C1+1']]);
    recordGrid(line);
    const rows = line.querySelectorAll('.trow');
    line.insertBefore(rows[1] as Element, rows[0] as Element);
    remapRefs(line);
    expect(formulasOf(line)).toEqual(['=R1C1+1']);
    recalcTables();
    expect(shown(line).flat()).toEqual(['7', '5', '8']);

    line.querySelector('.trow')?.remove();
    remapRefs(line);
    expect(formulasOf(line)).toEqual(['=R0C0+1']);
    recalcTables();
    expect(shown(line).flat()).toEqual(['5', '-']);
  });

  test('a new column before the referenced one moves the reference', () => {
    const line = tableLine([['1', '2', '=R1C2*3']]);
    recordGrid(line);
    const added = document.createElement('span');
    added.className = 'tcell';
    line.querySelector('.trow')?.prepend(added);
    remapRefs(line);
    expect(formulasOf(line)).toEqual(['=R1C3*3']);
  });

  test('cells all made anew and plain notes keep their texts', () => {
    const line = tableLine([['1'], ['=R1C1']]);
    recordGrid(line);
    line.replaceChildren(...tableLine([['x'], ['1'], ['=R1C1']]).childNodes);
    remapRefs(line);
    expect(formulasOf(line)).toEqual(['=R1C1']);

    state.noteType = '';
    const other = tableLine([['1'], ['=R1C1']]);
    recordGrid(other);
    other.prepend(other.querySelectorAll('.trow')[1] as Element);
    remapRefs(other);
    expect(formulasOf(other)).toEqual(['=R1C1']);
  });
});

describe('making formulas', () => {
  const caretAt = (line: HTMLElement, r: number, c: number) => {
    const row = line.querySelectorAll<HTMLElement>('.trow')[r] as HTMLElement;
    const cell = row.querySelectorAll<HTMLElement>(':scope > .tcell')[c] as HTMLElement;
    ctx.at = { line, row, cell, col: c };
    return gridCells(line)[r]?.[c] as HTMLElement;
  };

  test('a function formula replaces the caret cell', () => {
    const line = tableLine([['1'], ['x']]);
    const cell = caretAt(line, 1, 0);
    setFormula('=SUM(↑)');
    expect(cell.querySelector('.tcalc')?.getAttribute('data-f')).toBe('=SUM(↑)');
    expect(onEdit).toHaveBeenCalled();
  });

  test('without a caret cell or outside a table note nothing happens', () => {
    const line = tableLine([['1']]);
    setFormula('=SUM(↑)');
    editStart();
    caretAt(line, 0, 0);
    state.noteType = '';
    setFormula('=SUM(↑)');
    editStart();
    expect(line.querySelector('.tcalc')).toBeNull();
    expect(footer.classList.contains('is-formula-edit')).toBe(false);
  });

  test('an arithmetic formula made with picked cells and signs', () => {
    const line = tableLine([['3', '4', '']]);
    const cell = caretAt(line, 0, 2);
    editStart();
    expect(footer.classList.contains('is-formula-edit')).toBe(true);
    pickCell(gridCells(line)[0]?.[0] as HTMLElement);
    editType('*');
    pickCell(gridCells(line)[0]?.[1] as HTMLElement);
    expect(gridCells(line)[0]?.[0]?.classList.contains('is-ref')).toBe(true);
    editEnd(true);
    expect(footer.classList.contains('is-formula-edit')).toBe(false);
    expect(line.querySelector('.is-ref')).toBeNull();
    expect(cell.querySelector('.tcalc')?.getAttribute('data-f')).toBe('=R1C1*R1C2');
    recalcTables();
    expect(cell.textContent).toBe('12');
  });

  test('reopening a sum starts anew, and cancel puts the sum back', () => {
    const line = tableLine([['1'], ['=SUM(↑)']]);
    const cell = caretAt(line, 1, 0);
    editStart();
    expect(cell.textContent).toBe('=');
    editEnd(false);
    expect(cell.querySelector('.tcalc')?.getAttribute('data-f')).toBe('=SUM(↑)');
  });

  test('reopening an arithmetic formula shows its references as chips', () => {
    const line = tableLine([['2', '=R1C1*2']]);
    const cell = caretAt(line, 0, 1);
    editStart();
    expect([...cell.querySelectorAll('.tref')].map((chip) => chip.getAttribute('data-f'))).toEqual(['R1C1']);
    recalcTables();
    expect(cell.querySelector('.tref')?.textContent).toBe('2');
  });

  test('done on a lone "=" leaves the cell empty', () => {
    const line = tableLine([['5']]);
    const cell = caretAt(line, 0, 0);
    editStart();
    editEnd(true);
    expect(cell.querySelector('.tcalc')).toBeNull();
    expect(cell.innerHTML).toBe('<br>');
  });

  test('a press on another cell while making a formula names it instead of moving the caret', () => {
    start();
    const line = tableLine([['3', '']]);
    const cell = caretAt(line, 0, 1);
    editStart();
    const other = gridCells(line)[0]?.[0] as HTMLElement;
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
    other.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(cell.querySelector('.tref')?.getAttribute('data-f')).toBe('R1C1');
    editEnd(true);
    expect(cell.querySelector('.tcalc')?.getAttribute('data-f')).toBe('=R1C1');
  });

  test('the caret leaving the cell ends the formula as done', () => {
    const line = tableLine([['3', '']]);
    const cell = caretAt(line, 0, 1);
    editStart();
    editType('2+1');
    const range = document.createRange();
    range.selectNodeContents(gridCells(line)[0]?.[0] as HTMLElement);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    document.dispatchEvent(new Event('selectionchange'));
    expect(footer.classList.contains('is-formula-edit')).toBe(false);
    expect(cell.querySelector('.tcalc')?.getAttribute('data-f')).toBe('=2+1');
  });

  test.each([
    ['insertText', true],
    ['insertFromPaste', true],
    ['insertParagraph', true],
    ['deleteContentBackward', false],
  ])('%s into a formula cell is refused: %s', (inputType, refused) => {
    const line = tableLine([['1', '=R1C1']]);
    const cell = gridCells(line)[0]?.[1] as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(cell);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    const event = new InputEvent('beforeinput', { inputType, cancelable: true });
    Object.defineProperty(event, 'target', { value: line });
    expect(refuseFormulaTyping(event)).toBe(refused);
    expect(event.defaultPrevented).toBe(refused);
  });

  test('typing into a plain cell passes', () => {
    const line = tableLine([['1', '=R1C1']]);
    const range = document.createRange();
    range.selectNodeContents(gridCells(line)[0]?.[0] as HTMLElement);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    const event = new InputEvent('beforeinput', { inputType: 'insertText', cancelable: true });
    Object.defineProperty(event, 'target', { value: line });
    expect(refuseFormulaTyping(event)).toBe(false);
  });
});
