/*
 * Pulls the rows of drawn table lines by pixel distances and checks how many rows stand during the
 * pull and after it, and what becomes of rows with text. Each test draws a line with the bench,
 * starts a pull on it, moves it once and ends it. The question bar is mocked, so a question waits
 * in `asked` until the test answers it by hand.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { asked, tableBench } from './tableLines.fixture';

vi.mock('../editor/linePick', async () => (await import('./tableLines.fixture')).questionBar());

const bench = tableBench();
/**
 * The bench's `lines` and `table` are getters that throw until the page is built, so they can't be
 * taken out here too.
 */
const { tableLine } = bench;
let pull: typeof import('./tablePull');

beforeAll(async () => {
  pull = await import('./tablePull');
});

const firsts = (line: HTMLElement) =>
  bench.table.tableRowEls(line).map((row) => row.querySelector('.tcell')?.textContent ?? '');

describe('pulling rows', () => {
  // With 40 px to a row, 19 px already draws a new row but rounds to none at the end; 20 px rounds
  // to one.
  test.each([
    [19, 2, 1],
    [20, 2, 2],
    [100, 4, 4],
  ])('pulled down %i px: %i rows while pulled, %i after', (dy, during, after) => {
    const line = tableLine('| a |');
    const rows = pull.pullRows(line);
    rows.move(dy);
    expect(bench.table.tableRowEls(line)).toHaveLength(during);
    let changed: boolean | null = null;
    rows.end((c) => {
      changed = c;
    });
    expect(bench.table.tableRowEls(line)).toHaveLength(after);
    expect(changed).toBe(after !== 1);
    expect(line.querySelector('.tgrow')).toBeNull();
  });

  test('a save during the pull writes every row', () => {
    const line = tableLine('| a |↵| b |↵| c |');
    const rows = pull.pullRows(line);
    rows.move(40);
    expect(bench.table.tableMd(line)).toBe('| a |↵| b |↵| c |↵|  |');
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
    const rows = bench.table.tableRowEls(line);
    rows[3]!.classList.add('is-filtered');
    rows[4]!.classList.add('is-filtered');
    const pulled = pull.pullRows(line);
    // Open below the first row are b, c and the empty row, 120 px; the 80 px left hold b and c, so
    // d, e and the empty row are up to go.
    pulled.move(-40);
    pulled.end(() => {});
    expect(asked).toHaveLength(1);
    asked[0]!.no();
    expect(firsts(line)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('a table whose last rows are closed, pulled 10 px down, keeps every row', () => {
    const line = tableLine('| a |↵| b |↵| c |');
    bench.table.tableRowEls(line)[2]!.classList.add('is-filtered');
    const pulled = pull.pullRows(line);
    pulled.move(10);
    pulled.end(() => {});
    expect(asked).toHaveLength(0);
    expect(firsts(line)).toEqual(['a', 'b', 'c']);
  });
});
