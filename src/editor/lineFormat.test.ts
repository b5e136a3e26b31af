/*
 * Pins down how note lines are read, shown and written back: tables of examples fix single cases,
 * and fast-check properties run the same functions over generated text. Text goes through
 * splitLine into a record and through lineText or noteTextOf back to text, while inlineHtml turns
 * a line's styles into markup. The generators built first are shared by the later round-trip
 * tests, and the helpers for nesting and for reading a page back act as a second, independent
 * reading of the renderer's output.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  type Checked,
  checkedAttr,
  checkedOf,
  escapeTyped,
  foldIndexes,
  GUARD,
  imageIds,
  imageMd,
  inlineHtml,
  inlineNodes,
  inlineText,
  type LineKind,
  type LineRecord,
  lineText,
  looseTable,
  normalizeNoteText,
  noteTextOf,
  type ParsedLine,
  splitLine,
  unguard,
  withoutGuards,
  withoutStars,
} from './lineFormat';

// Characters that mean something to the format, so generated lines hit the interesting paths often.
const FORMAT_CHARS = [
  ...' |↵*=#¶-•☐☑☒⊟[]x@()!{}<>^~:,.0129acflrA%',
  '\n',
  '\r',
  '\u00A0',
  GUARD,
  '"',
  "'",
  '&',
  'img',
  '==#a0B1c2|',
  '**',
  '  ',
  ' | ',
  ' |↵| ',
];
/**
 * The length counts units, not characters: a unit such as '==#a0B1c2|' adds ten characters at
 * once, so 40 units can give a much longer text and a marker's opening turns up often.
 */
const formatText = fc.string({ unit: fc.constantFrom(...FORMAT_CHARS), maxLength: 40 });
/**
 * The binary half draws from all code points, control characters such as NUL included, which the
 * hand-picked units would not reach.
 */
const anyText = fc.oneof(formatText, fc.string({ unit: 'binary', maxLength: 40 }));

/**
 * Starts from a plain indented line, and the spread comes last so that a test names just the
 * fields it cares about. A heading built this way still says indent: true, yet '# Title' is
 * expected without leading blanks, so lineText must ignore the indent for headings.
 */
function line(over: Partial<ParsedLine>): ParsedLine {
  return { indent: true, indent2: false, fmt: '', fold: false, kind: '', checked: false, body: '', ...over };
}

// Two leading blanks are the indent and four the deeper one; a third blank belongs to the text, so
// '   text' has the body ' text'. In a table row, what follows the last closing bar is no cell: '|
// a | b' gives just 'a'.
describe('splitLine', () => {
  test.each<[string, Partial<ParsedLine>]>([
    ['  ☐ text', { indent: true, kind: 'box', checked: false, body: 'text' }],
    ['    • x', { indent: true, indent2: true, kind: 'point', body: 'x' }],
    ['   text', { indent: true, indent2: false, kind: '', body: ' text' }],
    ['#- Title', { fmt: 'h1', fold: true, body: 'Title' }],
    ['¶ Part', { fmt: 'h2', fold: false, body: 'Part' }],
    ['  # Head', { indent: true, fmt: 'h1', body: 'Head' }],
    ['# ☐ not a box', { fmt: 'h1', kind: '', checked: false, body: '☐ not a box' }],
    ['# ¶ second', { fmt: 'h2', body: 'second' }],
    ['---', { kind: 'rule', body: '' }],
    ['  ---', { indent: true, kind: 'rule' }],
    ['--- ', { kind: '', body: '--- ' }],
    ['----', { kind: '', body: '----' }],
    ['  12.', { kind: 'num', body: '' }],
    ['  007. x', { kind: 'num', body: 'x' }],
    ['  1.5', { kind: '', body: '1.5' }],
    ['  [x3@1700000000] done', { kind: 'check', checked: true, at: '3', doneAt: '1700000000', body: 'done' }],
    ['  [x0] first', { kind: 'check', checked: true, at: '0', body: 'first' }],
    ['  [x] plain done', { kind: 'check', checked: true, body: 'plain done' }],
    ['  [ ] open', { kind: 'check', checked: false, body: 'open' }],
    ['  ☐', { kind: 'box', checked: false, body: '' }],
    ['  ☒ no', { kind: 'box', checked: 'x', body: 'no' }],
    ['  ⊟ busy', { kind: 'box', checked: 'minus', body: 'busy' }],
    ['  ![img](abc,d1)', { kind: 'image', body: 'abc,d1', caption: '' }],
    ['  ![A **bold** one](abc)', { kind: 'image', body: 'abc', caption: 'A **bold** one' }],
    ['  ![c](Abc)', { kind: '', body: '![c](Abc)' }],
    ['  ![c](a, b)', { kind: '', body: '![c](a, b)' }],
    ['  | a | b |↵| c | d |', { kind: 'table', body: 'a | b |↵| c | d' }],
    ['|a|b|', { kind: 'table', body: 'a | b' }],
    ['|a|b|↵|c|d|', { kind: 'table', body: 'a | b |↵| c | d' }],
    ['| a | b', { kind: 'table', body: 'a' }],
    ['| a | b |{c', { kind: 'table', body: 'a | b', align: '' }],
    ['x | a |', { kind: '', body: 'x | a |' }],
    ['|x|', { kind: 'table', body: 'x' }],
    ['|  |', { kind: 'table', body: '' }],
    ['  1. one', { kind: 'num', body: 'one' }],
    ['  • dot', { kind: 'point', body: 'dot' }],
  ])('%j', (text, expected) => {
    // Compares only the fields a row lists; a field the row leaves out may have any value.
    expect(splitLine(text)).toMatchObject(expected);
  });

  test('fields come in the documented order', () => {
    // Object equality ignores the order of keys, so the key list itself is compared.
    expect(Object.keys(splitLine('  | a |{c}<a>(n)^1^~0:x~[0:0:1:2]'))).toEqual([
      'indent',
      'indent2',
      'fmt',
      'fold',
      'kind',
      'checked',
      'body',
      'align',
      'bg',
      'nf',
      'hd',
      'flt',
      'merge',
    ]);
  });

  test('never throws, and every line reads as some line', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const parsed = splitLine(text);
        // The call before this is the real check, since a throw fails the property. The text may
        // hold line feeds, so input of several lines has to be read too.
        expect(typeof parsed.body).toBe('string');
      }),
    );
  });

  // Long runs of one mark are the worst case for a reader that backtracks or recurses per
  // character; such a reader would run out of time or stack here.
  test.each(['|', '~', '*', '='])('a 100 KB line of %j reads', (ch) => {
    expect(splitLine(ch.repeat(100_000)).kind).toBe('');
    // A lower bound is enough, because paired stars are replaced by longer tags and other text is
    // kept: '****' becomes the nine characters of '<i>*</i>*'.
    expect(inlineHtml(ch.repeat(100_000)).length).toBeGreaterThanOrEqual(100_000);
  });
});

// A short row is filled up to the width of the widest: in '| a |b|↵|c|' the second row gets an
// empty second cell. Null means no table, which is also the answer when all cells are blank.
describe('looseTable', () => {
  test.each<[string, string | null]>([
    ['|a|b|', '| a | b |'],
    ['| a |b|↵|c|', '| a | b |↵| c |  |'],
    ['↵ | a |', '| a |'],
    ['| a | b', '| a |'],
    ['x | a |', null],
    ['| only', null],
    ['||', null],
    ['| | |', null],
  ])('%j', (rest, expected) => {
    expect(looseTable(rest)).toBe(expected);
  });
});

// The tags the inline renderer may emit; anything else with "<", ">" or a quote came from the input.
const TAG = /<(\/?)(b|i|mark)((?: data-hl="#[0-9a-fA-F]{6}" style="background-color:#[0-9a-fA-F]{6}")?)>/g;

/**
 * Walks the tags in order with a stack of open ones. For '<b>a</b>' it pushes b, checks the text
 * 'a', pops b and ends with an empty stack; '<b>a<i></b>' fails because the closing b meets i on
 * top.
 */
function wellNested(html: string): boolean {
  const stack: string[] = [];
  let last = 0;
  for (const m of html.matchAll(TAG)) {
    // A tag that TAG does not match is not skipped: it stays in the text between two matches, and
    // its angle brackets fail here.
    if (/[<>"']/.test(html.slice(last, m.index))) return false;
    const [, close, tag, attrs] = m as unknown as [string, string, string, string];
    if (close) {
      // Popping an empty stack gives undefined, so a closing tag without an opening one fails as
      // well.
      if (attrs || stack.pop() !== tag) return false;
    } else {
      // TAG allows the colour attributes on all three names, so this is what ties them to mark: a
      // mark needs them, and b and i may not have them.
      if ((tag === 'mark') !== (attrs !== '')) return false;
      // A marker holds text only.
      if (stack.includes('mark')) return false;
      stack.push(tag);
    }
    last = m.index + m[0].length;
  }
  // The text after the last tag has not been looked at by the loop, and a tag still on the stack
  // was never closed.
  return stack.length === 0 && !/[<>"']/.test(html.slice(last));
}

// What the editor's writer reads back from the page: text as it stands, the marks around it.
function writtenBack(node: Node): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) {
    // The parser has already turned entities back into characters, so the node's value is the text
    // as it was before escaping.
    if (child.nodeType === 3) out += child.nodeValue;
    else if (child instanceof Element) {
      const tag = child.tagName.toLowerCase();
      // Takes the text without descending, as a marker holds no styles: stars inside it are plain
      // characters. The colour is read from data-hl because that keeps the letter case, which a
      // style value may not.
      if (tag === 'mark') out += '==' + child.getAttribute('data-hl') + '|' + child.textContent + '==';
      else if (tag === 'b') out += '**' + writtenBack(child) + '**';
      else if (tag === 'i') out += '*' + writtenBack(child) + '*';
      else out += '<?' + tag + '>';
    }
  }
  return out;
}

// Marks that do not form a full style stay as text: an empty marker or a bad colour is shown as
// typed. In '***a**b*' the double star closes first, which leaves the third opening star and the
// last one as characters.
describe('inlineHtml', () => {
  test.each([
    ['a < b & c', 'a &lt; b &amp; c'],
    ['**bold**', '<b>bold</b>'],
    ['*it*', '<i>it</i>'],
    ['***both***', '<b><i>both</i></b>'],
    ['*a **b** c*', '<i>a <b>b</b> c</i>'],
    ['**a *b* c**', '<b>a <i>b</i> c</b>'],
    ['==#FDE68A|up==', '<mark data-hl="#FDE68A" style="background-color:#FDE68A">up</mark>'],
    ['==#fde68a|low==', '<mark data-hl="#fde68a" style="background-color:#fde68a">low</mark>'],
    ['====', '===='],
    ['==#fde68a|==', '==#fde68a|=='],
    ['==red|x==', '==red|x=='],
    ['==#12345g|x==', '==#12345g|x=='],
    ['==#aabbcc|**kept**==', '<mark data-hl="#aabbcc" style="background-color:#aabbcc">**kept**</mark>'],
    ['**a ==#aabbcc|b== c**', '<b>a <mark data-hl="#aabbcc" style="background-color:#aabbcc">b</mark> c</b>'],
    ['***a**b*', '<b>*a</b>b*'],
    ['say "hi" & \'bye\'', 'say &quot;hi&quot; &amp; &#39;bye&#39;'],
    ['****', '<i>*</i>*'],
  ])('%j', (text, html) => {
    expect(inlineHtml(text)).toBe(html);
  });

  test('reads back exactly what it was given', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(inlineText(inlineNodes(text))).toBe(text);
      }),
    );
  });

  test('is well nested and lets no "<", ">" or quote of the text through', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(wellNested(inlineHtml(text))).toBe(true);
      }),
    );
  });

  test('the page keeps its markup as it is, so the text written back is the text read', () => {
    // The page's parser drops NUL, so no renderer could keep it.
    const pageText = anyText.map((t) => t.replace(/\0/g, ''));
    // One element serves all runs; setting innerHTML replaces what the run before left in it.
    const box = document.createElement('div');
    fc.assert(
      fc.property(pageText, (text) => {
        box.innerHTML = inlineHtml(text);
        expect(writtenBack(box)).toBe(text);
      }),
    );
  });
});

// A backslash counts as an escape before a star or another backslash, so 'C:\dir' keeps its own.
// In the fourth row the doubled backslash gives one character, and the star after it is free to
// close the italics.
describe('typed stars', () => {
  test.each([
    ['\\*\\*x\\*\\*', '**x**'],
    ['a \\*b\\* c', 'a *b* c'],
    ['**a** \\*b\\*', '<b>a</b> *b*'],
    ['*it\\\\*\\*', '<i>it\\</i>*'],
    ['C:\\dir', 'C:\\dir'],
    ['==#aabbcc|\\*x\\*==', '<mark data-hl="#aabbcc" style="background-color:#aabbcc">*x*</mark>'],
  ])('%j shows as %j', (text, html) => {
    expect(inlineHtml(text)).toBe(html);
  });

  test('any typed text, written with its escapes, shows as typed and makes no style', () => {
    const typed = fc.string({ unit: fc.constantFrom('*', '\\', 'a', ' ', '=', '|') });
    const box = document.createElement('div');
    fc.assert(
      fc.property(typed, (text) => {
        box.innerHTML = inlineHtml(escapeTyped(text));
        expect(box.textContent).toBe(text);
        // Markers need no check here, since the alphabet has no '#' and so cannot spell a colour.
        expect(box.querySelector('b, i')).toBeNull();
        expect(withoutStars(escapeTyped(text))).toBe(text);
      }),
    );
  });

  test('without its marks a text keeps the stars that were typed', () => {
    expect(withoutStars('**bold** \\*typed\\* \\\\')).toBe('bold *typed* \\');
  });
});

// A caption is fitted to the syntax around it: a closing bracket is dropped because it would end
// the caption early, line feeds become blanks and the ends are trimmed. Without ids there is no
// photo and the text is empty.
describe('photos', () => {
  test.each<[string[], string, string]>([
    [['abc'], 'see [1]', '![see [1](abc)'],
    [['abc', 'd2'], ' two\nlines ', '![two lines](abc,d2)'],
    [['abc'], '', '![img](abc)'],
    [[], 'caption', ''],
  ])('imageMd(%j, %j)', (ids, caption, text) => {
    expect(imageMd(ids, caption)).toBe(text);
  });

  test('a caption typed as "img" reads back as no caption', () => {
    // 'img' is what imageMd writes when there is no caption, so the two cannot be told apart once
    // written.
    expect(splitLine('  ' + imageMd(['abc'], 'img')).caption).toBe('');
  });

  test('imageIds collects every photo line, repeats kept', () => {
    // The photo mark after '# ' is heading text and not a photo line, so c3 is missing from the
    // result.
    expect(imageIds('  ![img](a1,b2)\n  text\n# ![x](c3)\n![y](a1)')).toEqual(['a1', 'b2', 'a1']);
  });
});

test.each<[Checked, string]>([
  [false, ''],
  [true, '1'],
  ['x', '2'],
  ['minus', '3'],
])('checked state %j is data-checked %j and back', (checked, attr) => {
  expect(checkedAttr(checked)).toBe(attr);
  expect(checkedOf(attr)).toBe(checked);
});

describe('foldIndexes', () => {
  const parse = (texts: string[]) => texts.map(splitLine);
  // A rule has an empty body too and counts as blank here, yet the rows below expect a section to
  // run on past it, so foldIndexes must treat rules apart.
  const blank = (l: ParsedLine) => l.body.trim() === '';
  // H1, a, H2, b, blank, c, H1
  const note = parse(['# One', '  a', '¶ Two', '  b', '  ', '  c', '# Three']);

  // An H1 section runs to the next H1, across blank lines and H2 headings. An H2 section stops
  // before any heading or after its first blank line, which it still includes: from index 2 the
  // result is 3 and 4, and 'c' at 5 stays out.
  test.each<[string[], number, number[]]>([
    [['# One', '  a', '¶ Two', '  b', '  ', '  c', '# Three'], 0, [1, 2, 3, 4, 5]],
    [['# One', '  a', '¶ Two', '  b', '  ', '  c', '# Three'], 2, [3, 4]],
    [['¶ Two', '  ', '  text'], 0, [1]],
    [['¶ Two', '  • ', '  text'], 0, [1]],
    [['¶ Two', '  ---', '  text'], 0, [1, 2]],
    [['# One', '# Two'], 0, []],
    [['¶ One', '# Two'], 0, []],
    [['¶ One', '¶ Two'], 0, []],
    [['# One', '¶ Two', '  x'], 0, [1, 2]],
    [['  plain', '  x'], 0, []],
  ])('%j from %i', (texts, from, expected) => {
    expect(foldIndexes(parse(texts), from, blank)).toEqual(expected);
  });

  test('works on any record with fmt and kind', () => {
    expect(foldIndexes(note, 0, blank)).toEqual([1, 2, 3, 4, 5]);
  });
});

// The number matters just to a numbered line. What cannot be written is dropped: a heading without
// text becomes a blank line, an unknown alignment goes, and a point with a checked state is
// written as plain text.
describe('lineText', () => {
  test.each<[Partial<ParsedLine>, number, string]>([
    [{ fmt: 'h1', body: 'Title' }, 1, '# Title'],
    [{ fmt: 'h2', fold: true, body: 'Part' }, 1, '¶- Part'],
    [{ fmt: 'h1', body: '  ' }, 1, '  '],
    [{ body: 'text' }, 1, '  text'],
    [{ body: '   ' }, 1, '  '],
    [{ indent2: true, body: 'deeper' }, 1, '    deeper'],
    [{ kind: 'point', body: '' }, 1, '  • '],
    [{ kind: 'box', checked: 'x', body: 'no' }, 1, '  ☒ no'],
    [{ kind: 'point', checked: true, body: 'a point with a state' }, 1, '  a point with a state'],
    [{ kind: 'num', body: 'third' }, 3, '  3. third'],
    [
      { kind: 'check', checked: true, at: '2', doneAt: '1700000000', body: 'done' },
      1,
      '  [x2@1700000000] done',
    ],
    [{ kind: 'check', checked: true, at: '2', body: 'done' }, 1, '  [x2] done'],
    [{ kind: 'check', checked: true, body: 'done' }, 1, '  [x] done'],
    [{ kind: 'rule' }, 1, '  ---'],
    [{ kind: 'image', body: 'a1,b2', caption: 'Cap' }, 1, '  ![Cap](a1,b2)'],
    [{ kind: 'image', body: '', caption: 'Cap' }, 1, '  '],
    [{ kind: 'table', body: 'a | b', align: 'c' }, 1, '  | a | b |{c}'],
    [{ kind: 'table', body: 'a\nb', align: 'q' }, 1, '  | a b |'],
  ])('%j (n = %i)', (over, n, text) => {
    expect(lineText(line(over), n)).toBe(text);
  });

  // Plain texts that the format alone would read back as something else.
  test.each([
    '2024.',
    '2024. ',
    '2024. was a year',
    '| a | b',
    '|a|b|',
    '  two leading blanks',
    '# ',
    '# ¶ two marks',
    '![ spaced ](abc)',
    '☐',
  ])('the plain text %j reads back as itself', (text) => {
    // Written bare, '2024.' would come back as a numbered line with no text. lineText puts a guard
    // in front, splitLine then sees plain text, and unguard takes the guard off again.
    const back = splitLine(lineText(line({ body: text })));
    expect(back).toMatchObject({ fmt: '', kind: '' });
    expect(unguard(back.body)).toBe(text);
  });

  test.each(['• x', '# x', '[ ] x', '---'])('a typed mark %j still reads as its kind', (text) => {
    // These marks get no guard of their own accord, which is how typing one makes a list, a
    // heading or a rule.
    expect(lineText(line({ body: text }))).toBe('  ' + text);
  });

  test('a heading whose text begins with the other heading mark keeps it', () => {
    // Without a guard '# ¶ inner' would read as an H2 with the text 'inner', as the splitLine
    // table shows.
    const back = splitLine(lineText(line({ indent: false, fmt: 'h1', body: '¶ inner' })));
    expect(back.fmt).toBe('h1');
    expect(unguard(back.body)).toBe('¶ inner');
  });

  test.each([
    [GUARD + 'plain', '  plain'],
    [GUARD + GUARD + '2024.', '  ' + GUARD + '2024.'],
    [GUARD + '# kept as text', '  ' + GUARD + '# kept as text'],
    [GUARD, '  '],
  ])('the guard of %j stays only while needed', (body, text) => {
    // A guard is dropped where the text reads as plain without it, and two shrink to one. Before a
    // typed mark it stays, as it is what keeps '# kept as text' from becoming a heading.
    expect(lineText(line({ body }))).toBe(text);
  });

  test.each([
    ['  ' + GUARD + '2024.\n# ' + GUARD + '¶ x\n  plain', '  2024.\n# ¶ x\n  plain'],
    ['    ' + GUARD + '  deep', '      deep'],
    ['  a' + GUARD + 'b', '  a' + GUARD + 'b'],
    ['', ''],
  ])('a text leaves the store without its guards: %j', (text, out) => {
    // Only a guard at the start of a line's text goes, after the indent or heading mark; one in
    // the middle belongs to the text.
    expect(withoutGuards(text)).toBe(out);
  });

  const kinds: [LineKind, Checked][] = [
    ['', false],
    ['point', false],
    ['box', false],
    ['box', true],
    ['box', 'x'],
    ['box', 'minus'],
    ['check', false],
    ['check', true],
    ['num', false],
  ];
  // A body that starts with a guard may lose it when written, so it could not come back equal.
  const bodyText = formatText.filter((t) => !t.includes('\n') && !t.startsWith(GUARD));
  const record = fc
    .record({
      kc: fc.constantFrom(...kinds),
      fmt: fc.constantFrom('' as const, '' as const, 'h1' as const, 'h2' as const),
      fold: fc.boolean(),
      indent2: fc.boolean(),
      body: bodyText,
      at: fc.option(fc.stringMatching(/^\d{1,3}$/), { nil: undefined }),
      doneAt: fc.option(fc.stringMatching(/^\d{1,10}$/), { nil: undefined }),
    })
    .map(({ kc: [kind, checked], fmt, fold, indent2, body, at, doneAt }): LineRecord => {
      // Builds only records the reader can produce: a heading has no indent, kind or state, so
      // those drawn values are thrown away.
      if (fmt) return { indent: false, indent2: false, fmt, fold, kind: '', checked: false, body };
      const rec: LineRecord = { indent: true, indent2, fmt, fold: false, kind, checked, body };
      if (kind === 'check' && checked === true && at !== undefined) {
        rec.at = at;
        // The time is written behind the place, as in '[x3@1700000000]', so it is set only when
        // there is a place.
        if (doneAt !== undefined) rec.doneAt = doneAt;
      }
      return rec;
    });

  // A mark typed into a plain line reads back as that kind, by design; every other line comes back.
  const typedMark = (rec: LineRecord, back: ParsedLine) =>
    !rec.fmt && !rec.kind && (back.fmt !== '' || ['point', 'box', 'check', 'rule'].includes(back.kind));

  test('reading a written line gives the line back', () => {
    fc.assert(
      fc.property(record, (rec) => {
        const back = splitLine(lineText(rec));
        // Gives up this run without failing it, and fast-check draws another record in its place.
        fc.pre(!typedMark(rec, back));
        // A blank heading or plain line comes back as an empty indented plain line, so it gets its
        // own expected value. List lines keep their mark even without text and go through the full
        // comparison.
        const blank = (rec.fmt !== '' || rec.kind === '') && rec.body.trim() === '';
        if (blank) {
          expect(back).toEqual({
            ...rec,
            indent: true,
            indent2: rec.fmt ? false : rec.indent2,
            fmt: '',
            fold: false,
            body: '',
          });
          return;
        }
        // The guard is taken off first, because lineText may have added one that the generated
        // record does not have.
        expect({ ...back, body: unguard(back.body) }).toEqual(rec);
      }),
    );
  });
});

describe('noteTextOf', () => {
  test('numbers each run from 1 across both levels', () => {
    const lines = ['  1. a', '  1. b', '    1. b1', '  1. c', '  plain', '  5. d', '9. e'].map(splitLine);
    // The typed numbers are ignored. The deeper 'b1' takes 3 and 'c' goes on with 4, and the plain
    // line ends the run, so 'd' starts again at 1.
    expect(noteTextOf(lines)).toBe('  1. a\n  2. b\n    3. b1\n  4. c\n  plain\n  1. d\n  2. e');
  });

  test.each([
    ['  a\n  ', '  a\n  '],
    ['  a\n# ', '  a'],
    ['  a\n# \n¶  ', '  a'],
    ['  a\n# \n  b', '  a\n  \n  b'],
    ['a\n\n\n', '  a\n  \n  \n  '],
    ['# T\n  x\n¶- F', '# T\n  x\n¶- F'],
    ['  # T\n    ¶ U', '# T\n¶ U'],
    ['3.', '  1. '],
    ['|a|b|', '  | a | b |'],
  ])('normalises %j to %j', (text, normal) => {
    // Empty headings at the end are removed, but blank plain lines there are kept; between other
    // lines an empty heading turns into a blank line.
    expect(normalizeNoteText(text)).toBe(normal);
  });

  test('a template note stays one line with its sub-lines', () => {
    expect(normalizeNoteText('first\nsecond\n', true)).toBe('  first\nsecond');
  });

  test('normalising twice changes nothing', () => {
    const note = fc.array(anyText, { maxLength: 8 }).map((lines) => lines.join('\n'));
    fc.assert(
      fc.property(note, fc.boolean(), (text, template) => {
        const once = normalizeNoteText(text, template);
        // A second pass must find nothing left to change, or a note would shift each time it is
        // normalised. Elements may hold line feeds themselves, so a note can have more than eight
        // lines.
        expect(normalizeNoteText(once, template)).toBe(once);
      }),
    );
  });
});
