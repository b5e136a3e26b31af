/*
 * Checks the conversion between the app's line format and Markdown in both directions, together
 * with the file names for exported notes. Fixed examples pin the exact output of each direction,
 * and random input checks what must hold for any text. The round trip joins both: generated lines
 * are written as Markdown, read back and compared with the few changes the conversion is expected
 * to make. Photos are represented by ids and paths alone, through callbacks, so no image data is
 * needed.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { splitLine } from '../editor/lineFormat';
import { PHOTOS_HARD } from '../shell/photoBytes';
import { fileName, noteMarkdown, parseMarkdown, sheetsMarkdown, splitCells } from './markdown';

describe('fileName', () => {
  // Forbidden characters and line breaks count as blanks, runs of blanks shrink to one, and a name
  // with nothing left becomes Note. The cut to 60 comes after the trimming: 59 letters, a blank
  // and a b keep the blank as character 60.
  test.each([
    ['a/b:c*d', 'a b c d'],
    ['', 'Note'],
    [' \n\r ', 'Note'],
    ['two\nlines', 'two lines'],
    ['<"?|\\>', 'Note'],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['a'.repeat(59) + ' b', 'a'.repeat(59) + ' '],
    ['  spaced   out  ', 'spaced out'],
  ])('%j → %j', (title, name) => expect(fileName(title)).toBe(name));

  test('repeats are told apart ignoring case', () => {
    // The set carries the names from call to call. The third title finds both Plan and (2) taken
    // and gets (3); the last collides with "plan (2)" and gets a second suffix.
    const taken = new Set<string>();
    expect(['Plan', 'plan', 'Plan', 'PLAN (2)'].map((title) => fileName(title, taken))).toEqual([
      'Plan',
      'plan (2)',
      'Plan (3)',
      'PLAN (2) (2)',
    ]);
  });

  test('never has a forbidden character, never empty, never longer than 60', () => {
    fc.assert(
      fc.property(fc.string(), (title) => {
        const name = fileName(title);
        expect(name).not.toMatch(/[\\/:*?"<>|\r\n]/);
        expect(name.length).toBeGreaterThan(0);
        expect(name.length).toBeLessThanOrEqual(60);
      }),
    );
  });
});

describe('noteMarkdown', () => {
  test('every line kind', () => {
    // The title takes the first heading level, so `#` and `¶` move down to levels two and three.
    // Numbers restart at 1, a crossed and a done line both become `[x]`, and the colour of a mark
    // is lost. The table's `{cr}` becomes one centred and one right-aligned column, and a line
    // with two photos becomes two pictures with the same caption.
    const text = [
      '# Head',
      '¶ Sub',
      '• point',
      '  • inner',
      '☐ open',
      '☒ crossed',
      '[x12@1700000000] done',
      '7. first',
      '9. second',
      '---',
      'plain ==#ff0000|marked== **b**',
      '',
      '| a | b |↵| c\\ | d |{cr}',
      '![cap](p1,p2)',
    ].join('\n');
    expect(noteMarkdown('Title', text, { image: (id) => 'images/' + id + '.jpg' })).toBe(
      [
        '# Title',
        '',
        '## Head',
        '',
        '### Sub',
        '',
        '- point',
        '  - inner',
        '- [ ] open',
        '- [x] crossed',
        '- [x] done',
        '1. first',
        '2. second',
        '',
        '---',
        '',
        'plain ==marked== **b**',
        '',
        '| a | b |',
        '| :---: | ---: |',
        '| c\\ | d |',
        '',
        '![cap](images/p1.jpg)',
        '',
        '![cap](images/p2.jpg)',
      ].join('\n'),
    );
  });

  test('without the image option photos are left out; an empty titled sheet ends after its title', () => {
    // The photo was the only line, so just the title and its line break remain.
    expect(noteMarkdown('T', '![x](p1)')).toBe('# T\n');
    // The middle sheet has a blank title and no text: it adds nothing, not even a second rule.
    expect(
      sheetsMarkdown([
        { title: 'A', text: 'a' },
        { title: ' ', text: '' },
        { title: '', text: 'b' },
      ]),
    ).toBe('# A\n\na\n\n---\n\nb');
  });
});

describe('parseMarkdown', () => {
  // Only a level-one heading on the first line becomes the title. Headings from level three down
  // all become `¶`, and a tab counts as one step of indent. Fenced lines stay raw while the fences
  // go, and a closing Properties part goes with its rule. Short table rows are filled with empty
  // cells, and default alignment at the end is not written: centre, right, default gives `{cr}`.
  test.each([
    ['# Shopping\nmilk', 'Shopping', 'milk'],
    ['\uFEFFa\r\nb\rc', '', 'a\nb\nc'],
    ['text\n# Later', '', 'text\n# Later'],
    ['## H\n### h\n###### h6', '', '# H\n¶ h\n¶ h6'],
    ['- a\n* b\n+ c\n  - d\n\t- e', '', '• a\n• b\n• c\n  • d\n  • e'],
    ['- [ ] a\n- [X] b\n* [x] c', '', '☐ a\n☑ b\n☑ c'],
    ['3. a\n4) b', '', '3. a\n4. b'],
    ['---\n* * *\n___', '', '---\n---\n---'],
    ['```\n  # raw\n\n- x\n```\n- y', '', '  # raw\n- x\n• y'],
    ['a\n\n---\n\n**Properties**\n\n- Created: x', '', 'a'],
    ['x | y\n---\nz', '', '| x | y |\nz'],
    ['| a | b | c |\n|:-:|--:|---|\n| 1 \\| 2 |\n', '', '| a | b | c |↵| 1 | 2 |  |  |{cr}'],
    ['| a | b |\n| --- | --- |\n| c | d |', '', '| a | b |↵| c | d |'],
    ['', '', ''],
  ])('%j', async (source, title, text) => {
    const got = await parseMarkdown(source);
    expect([got.title, got.text]).toEqual([title, text]);
  });

  test('a cell with an escaped bar keeps it', () => {
    expect(splitCells('| a \\| b | c |')).toEqual(['a | b', 'c']);
  });

  test('pictures come in up to the limit, the rest are skipped', async () => {
    // The counter gives ids in the order the pictures are loaded, so the first line must hold id0.
    // Of 30 pictures 3 are expected to be skipped, a number tied to PHOTOS_HARD that must change
    // with it.
    let n = 0;
    const source = Array.from({ length: 30 }, (_, i) => `![c${i}](images/p${i}.jpg "t")`).join('\n');
    const got = await parseMarkdown(source, async () => 'id' + n++);
    expect([got.photos, got.skipped]).toEqual([PHOTOS_HARD, 3]);
    expect(got.text.split('\n')[0]).toBe('![c0](id0)');
    // A picture whose loader gives null counts as skipped, and its line disappears from the text.
    const none = await parseMarkdown('![a](x.jpg)\n![b](y.jpg)', async () => null);
    expect([none.text, none.photos, none.skipped]).toEqual(['', 0, 2]);
  });

  test('never throws', async () => {
    // The result is discarded on purpose: a property that returns nothing passes unless it throws
    // or rejects.
    await fc.assert(fc.asyncProperty(fc.string(), async (s) => void (await parseMarkdown(s))));
  });
});

// Text that stays itself through Markdown: words, inner blanks, bold and italic.
const word = fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{0,6}$/);
const body = fc
  .array(
    fc.oneof(
      word,
      word.map((w) => '**' + w + '**'),
      word.map((w) => '*' + w + '*'),
    ),
    { minLength: 1, maxLength: 4 },
  )
  .map((ws) => ws.join(' '));
const cell = fc.oneof(fc.constant(''), word);
/**
 * Holds only lines whose way back can be foretold. Numbered lines are left out because the export
 * renumbers them, and so is `☒`, which would return as `☑`. A table gets its alignment only when
 * it has a column for each letter: `{lr}` is four characters, less the two braces, so it needs two
 * columns.
 */
const line = fc.oneof(
  body,
  body.map((b) => '# ' + b),
  body.map((b) => '¶ ' + b),
  fc.tuple(fc.boolean(), fc.constantFrom('• ', '☐ ', '☑ '), body).map(([i, m, b]) => (i ? '  ' : '') + m + b),
  fc.constant('---'),
  fc
    .tuple(
      fc.integer({ min: 1, max: 4 }),
      fc.integer({ min: 1, max: 3 }),
      fc.constantFrom('', '{c}', '{lr}', '{rcl}'),
    )
    .chain(([w, h, align]) =>
      fc
        .array(fc.array(cell, { minLength: w, maxLength: w }), { minLength: h, maxLength: h })
        .map(
          (rows) =>
            '| ' + rows.map((r) => r.join(' | ')).join(' |↵| ') + ' |' + (w >= align.length - 2 ? align : ''),
        ),
    ),
  fc.constantFrom('![cap](p1)', '![img](p2,p3)'),
);

describe('round trip', () => {
  test('note → Markdown → note keeps every line kind', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(word, { nil: '' }),
        fc.array(line, { minLength: 1, maxLength: 8 }),
        async (title, lines) => {
          const text = lines.join('\n');
          const md = noteMarkdown(title, text, { image: (id) => 'images/' + id + '.jpg' });
          // Undoes the path built by the `image` option above, so each photo returns with its own
          // id.
          const back = await parseMarkdown(md, async (path) => /^images\/(\w+)\.jpg$/.exec(path)![1]!);
          // Two kinds of line may differ after the trip. A line of several photos returns as one
          // line for each, and left alignment at the end of a table is dropped as the default:
          // `{rcl}` becomes `{rc}`, while `{lr}` stays.
          const expected = lines.flatMap((l) => {
            const p = splitLine(l);
            if (p.kind === 'image')
              return p.body.split(',').map((id) => '![' + (p.caption || 'img') + '](' + id + ')');
            if (p.kind === 'table')
              return [l.replace(/\{([rcl]*?)l+\}$/, (_, a: string) => (a ? '{' + a + '}' : ''))];
            return [l];
          });
          // With an empty title this also shows that a heading in the first line is not mistaken
          // for one, as it was exported one level lower.
          expect(back.title).toBe(title);
          expect(back.text.split('\n')).toEqual(expected);
        },
      ),
    );
  });
});

test('sheets read back divided by rules, later titles as H1 lines, without the Properties tail', async () => {
  const md = sheetsMarkdown([
    { title: 'Main', text: '1. a\n2. b' },
    { title: 'Second', text: '☑ done' },
  ]);
  // The tail is added by hand, and its rule must not survive as a further sheet division.
  const back = await parseMarkdown(md + '\n\n---\n\n**Properties**\n\n- Created: -');
  expect(back).toEqual({ title: 'Main', text: '1. a\n2. b\n---\n# Second\n☑ done', photos: 0, skipped: 0 });
});
