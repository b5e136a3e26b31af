import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildFrame, mountEditor, plugTables } from '../editor/editorPage.fixture';

const asked: { text: string; yes: () => void; no: () => void }[] = [];
vi.mock('../editor/history', () => ({ onEdit: vi.fn() }));
vi.mock('../editor/linePick', () => ({
  askTableLoss: (text: string, yes: () => void, no: () => void) => asked.push({ text, yes, no }),
}));

let lines: typeof import('../editor/lines');
let table: typeof import('./tableLine');
let pull: typeof import('./tablePull');

beforeAll(async () => {
  buildFrame();
  lines = await import('../editor/lines');
  table = await import('./tableLine');
  pull = await import('./tablePull');
  await plugTables();
});

let box: HTMLElement;
beforeEach(() => {
  asked.length = 0;
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  box = mountEditor().main.querySelector('.lines') as HTMLElement;
});

function tableLine(text: string): HTMLElement {
  const block = lines.lineElement(text);
  box.replaceChildren(block);
  return block.querySelector<HTMLElement>('.note__line') as HTMLElement;
}

const firsts = (line: HTMLElement) =>
  table.tableRowEls(line).map((row) => row.querySelector('.tcell')?.textContent ?? '');

describe('pulling rows', () => {
  test.each([
    [19, 2, 1],
    [20, 2, 2],
    [100, 4, 4],
  ])('pulled down %i px: %i rows while pulled, %i after', (dy, during, after) => {
    const line = tableLine('| a |');
    const rows = pull.pullRows(line);
    rows.move(dy);
    expect(table.tableRowEls(line)).toHaveLength(during);
    let changed: boolean | null = null;
    rows.end((c) => {
      changed = c;
    });
    expect(table.tableRowEls(line)).toHaveLength(after);
    expect(changed).toBe(after !== 1);
    expect(line.querySelector('.tgrow')).toBeNull();
  });

  test('a save during the pull writes every row', () => {
    const line = tableLine('| a |↵| b |↵| c |');
    const rows = pull.pullRows(line);
    rows.move(40);
    expect(table.tableMd(line)).toBe('| a |↵| b |↵| c |↵|  |');
    rows.end(() => {});
  });

  test('pulled up over a row with text: asked, and NO keeps it', () => {
    const line = tableLine('| a |↵| b |↵| c |↵| d |');
    const rows = pull.pullRows(line);
    rows.move(-60);
    rows.end(() => {});
    expect(asked.map((a) => a.text)).toEqual(['Delete rows with data?']);
    asked[0]!.no();
    expect(firsts(line)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('rows closed by a filter: NO keeps up to the last row with text and lets the empty one go', () => {
    const line = tableLine('| a |↵| b |↵| c |↵| d |↵| e |↵|  |');
    const rows = table.tableRowEls(line);
    rows[3]!.classList.add('is-filtered');
    rows[4]!.classList.add('is-filtered');
    const pulled = pull.pullRows(line);
    pulled.move(-40);
    pulled.end(() => {});
    expect(asked).toHaveLength(1);
    asked[0]!.no();
    expect(firsts(line)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('a table whose last rows are closed, pulled 10 px down, keeps every row', () => {
    const line = tableLine('| a |↵| b |↵| c |');
    table.tableRowEls(line)[2]!.classList.add('is-filtered');
    const pulled = pull.pullRows(line);
    pulled.move(10);
    pulled.end(() => {});
    expect(asked).toHaveLength(0);
    expect(firsts(line)).toEqual(['a', 'b', 'c']);
  });
});
