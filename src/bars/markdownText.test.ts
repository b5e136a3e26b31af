// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GUARD } from '../editor/lineFormat';
import { setPoint } from '../tables/cellNumbers';
import { noteFigures, noteMarkdown, sheetsMarkdown, sizeText, tableMarkdown } from './markdownText';

// What setPoint sets holds for the whole run of this file; the call without an argument comes only
// after the last test.
beforeAll(() => setPoint('.'));
afterAll(() => setPoint());

const image = (id: string) => 'images/' + id + '.jpg';

describe('one sheet as Markdown', () => {
  // Each row gives a name, the sheet title, the stored text and the Markdown wanted. In the
  // numbering row the typed 5 and 9 are ignored: the counter gives 1 and 2, the blank line sets it
  // back to 0, so "2. c" is written as 1. That blank line adds no block, so the list items around
  // it stay one newline apart.
  test.each([
    ['indented points and a plain line', 'Plan', '  • a\n  • b\n  c', '# Plan\n\n  - a\n  - b\n\n  c'],
    ['the same without indent', 'Plan', '• a\n• b\nc', '# Plan\n\n- a\n- b\n\nc'],
    [
      'numbers restart after a blank line, which writes nothing',
      '',
      '5. a\n9. b\n\n  2. c',
      '1. a\n2. b\n  1. c',
    ],
    ['a doubly indented point has two blanks only', '', '  • a\n    • b', '  - a\n  - b'],
    [
      'rule, photo and heading never start with blanks',
      '',
      '  ---\n  # H\n  ![](p1)',
      '---\n\n## H\n\n![img](images/p1.jpg)',
    ],
    [
      'cross, minus and a done tasks line are ticked',
      '',
      '☒ x\n⊟ m\n[x12@1700000000] done\n☐ open',
      '- [x] x\n- [x] m\n- [x] done\n- [ ] open',
    ],
    ['a folded H1 and what it hides', '', '#- Head\nhidden', '## Head\n\nhidden'],
    ['an H2', '', '¶ Sub', '### Sub'],
    [
      'a marker loses its colour; bold and italic stay',
      '',
      'a ==#FF0000|hot== **b** *i*',
      'a ==hot== **b** *i*',
    ],
    [
      'two photos of one line are two paragraphs',
      '',
      '![cap](p1,p2)',
      '![cap](images/p1.jpg)\n\n![cap](images/p2.jpg)',
    ],
    ['a titled sheet without blocks ends after its title', 'T', '', '# T\n'],
    [
      'the writer’s guard never leaves the note',
      '',
      `• ${GUARD}# not a heading\n${GUARD}1. plain`,
      '- # not a heading\n\n1. plain',
    ],
  ])('%s', (_, title, text, want) => {
    expect(noteMarkdown(title, text, { image })).toBe(want);
  });

  test('without the image option a photo line writes nothing', () => {
    // The skipped photo adds no block, so "a" and "b" become neighbours and get the single blank
    // line that divides plain paragraphs.
    expect(noteMarkdown('', 'a\n![cap](p1)\nb')).toBe('a\n\nb');
  });
});

describe('tables', () => {
  test.each([
    [
      'bars in cells are escaped; first-row letters align',
      '| a|b | c |{cr}',
      '',
      false,
      '| a\\|b | c |\n| :---: | ---: |',
    ],
    [
      'no letters give plain separators',
      '| a | b |↵| 1 | 2 |',
      '',
      false,
      '| a | b |\n| --- | --- |\n| 1 | 2 |',
    ],
    ['an indented table pads every row', '| a |↵| 1 |', '  ', false, '  | a |\n  | --- |\n  | 1 |'],
    [
      'with values formulas show results',
      '| n | s |↵| 2 | =SUM(←) |↵| 3 | =SUM(←) |',
      '',
      true,
      '| n | s |\n| --- | --- |\n| 2 | 2 |\n| 3 | 3 |',
    ],
    ['a formula without result shows "-"', '| a |↵| =MAX(↑) |', '', true, '| a |\n| --- |\n| - |'],
    [
      'without values formulas are written as stored',
      '| n |↵| =SUM(↑) |',
      '',
      false,
      '| n |\n| --- |\n| =SUM(↑) |',
    ],
  ])('%s', (_, line, pad, values, want) => {
    // The cases are written as whole stored lines, but tableMarkdown takes the body without its
    // outer bars. Cutting at the last " |" also drops a trailing "{cr}": "| a|b | c |{cr}" leaves
    // "a|b | c".
    const body = line.slice(2, line.lastIndexOf(' |'));
    // "{cr}" yields "cr", which centres the first column and right-aligns the second; a line
    // without braces yields an empty string.
    const align = /\{([lcr|]+)\}$/.exec(line)?.[1] ?? '';
    expect(tableMarkdown(body, align, pad, values)).toBe(want);
  });

  test('a cell covered by a merge is written empty', () => {
    // The merge spans the first two rows and columns. Its top left cell keeps "a", while b, d and
    // e are covered and written empty, so every row still has three cells.
    expect(tableMarkdown('a | b | c |↵| d | e | f', '', '', false, '', '0:0:2:2')).toBe(
      '| a |  | c |\n| --- | --- | --- |\n|  |  | f |',
    );
  });
});

test('sheets are divided by rules; blank sheets are left out', () => {
  // The middle sheet has only a blank title, so it is filtered out before joining and leaves no
  // doubled rule.
  expect(
    sheetsMarkdown([
      { title: 'A', text: '• a' },
      { title: ' ', text: '' },
      { title: '', text: 'b' },
    ]),
  ).toBe('# A\n\n- a\n\n---\n\nb');
});

describe('property figures', () => {
  test('counts read the plain text of every sheet', () => {
    // Characters: Plan 4, "one two" 7, the table as "a b c d" 7 and "three" 5 make 23. The point,
    // the table and "three" are the 3 lines; titles, blank lines, rules and photos are not counted
    // as lines.
    const f = noteFigures([
      { title: 'Plan', text: '• **one** ==#FF0000|two==\n---\n![c](p1,p2)\n| a | b |↵| c | d |', type: '' },
      { title: '', text: '\n  three', type: '' },
    ]);
    expect(f).toMatchObject({ characters: 23, words: 8, lines: 3, sheets: 2, tables: 1, images: 2 });
  });

  test('the stored size is the record as compact JSON in UTF-8', () => {
    const sheets = [{ title: 'é', text: '', type: '' as const }];
    // "é" takes two bytes and stands in the record twice, as note title and sheet title, so
    // counting string length would come out 2 short.
    expect(noteFigures(sheets).bytes).toBe(
      new TextEncoder().encode(JSON.stringify({ title: 'é', sheets })).length,
    );
  });

  const num = (n: number) => new Intl.NumberFormat('en-GB', { maximumFractionDigits: 1 }).format(n);
  // The unit is chosen before rounding: 1048575 is still below the MB limit, yet rounds to 1,024
  // KB. Plain bytes bypass num, hence 1023 without a comma.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1,024 KB'],
    [1048576, '1 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%i bytes read %s', (bytes, want) => {
    expect(sizeText(bytes, num, (unit) => unit)).toBe(want);
  });
});
