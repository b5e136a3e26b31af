// @vitest-environment node
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  CELL_COLORS,
  CELL_STYLE,
  CELL_ZEBRA,
  cellFill,
  NOTE_COLORS,
  noteColorIndex,
  noteFill,
  type Theme,
  themeTokens,
} from './colors';

// Nearest means the smallest squared RGB distance. For '#FF0000' that is 77314 to the third
// palette colour against 92957 to the second, so it draws as --note-3.
describe('noteFill', () => {
  test.each([
    ['#e6e8e9', 'var(--note-1)'],
    ['#FBD2DD', 'var(--note-2)'],
    ['#c6c9cb', 'var(--note-9)'],
    // older palettes follow the nearest colour
    ['#FFFFFF', 'var(--note-1)'],
    ['#FF0000', 'var(--note-3)'],
    ['#B9E4FF', 'var(--note-7)'],
  ])('%s draws as %s', (color, fill) => {
    expect(noteFill(color)).toBe(fill);
  });

  // Only a palette index ever reaches the returned text, so CSS carried in a stored colour cannot
  // get into a style. The pattern is anchored at both ends: one trailing space is enough to fall
  // back.
  test.each([
    'red',
    '',
    '#fff',
    '#GGGGGG',
    '#e6e8e9 ',
    '#e6e8e9;background:url(x)',
    'var(--evil)',
    'url(https://example.com/a.png)',
    null,
    undefined,
    42,
    { color: '#E6E8E9' },
  ])('%j is not "#rrggbb", so it draws as the first colour', (color) => {
    expect(noteFill(color)).toBe('var(--note-1)');
  });

  // fc.anything() also yields objects, arrays and symbols, so the typeof check has to come before
  // toUpperCase().
  test('never throws and only ever draws one of the nine tokens', () => {
    fc.assert(
      fc.property(fc.anything(), (color) => {
        expect(noteFill(color)).toMatch(/^var\(--note-[1-9]\)$/);
      }),
    );
  });

  test('any "#rrggbb" draws as the palette colour it is nearest to, in any letter case', () => {
    // Without padStart a part such as 10 would give "a" instead of "0a", and the shorter text
    // would draw as the fallback.
    const hex = fc
      .array(fc.integer({ min: 0, max: 255 }), { minLength: 3, maxLength: 3 })
      .map((parts) => `#${parts.map((n) => n.toString(16).padStart(2, '0')).join('')}`);
    fc.assert(
      fc.property(hex, (color) => {
        const fill = noteFill(color);
        expect(noteFill(color.toUpperCase())).toBe(fill);
        // Tokens count from 1 and the array from 0. A palette colour matches itself exactly, so
        // feeding it back must give the same token.
        const n = Number(fill.match(/\d/)?.[0]);
        expect(noteFill(NOTE_COLORS[n - 1])).toBe(fill);
      }),
    );
  });
});

// Unlike noteFill, this looks for exact members only: white has a nearest colour but still answers
// -1.
test.each([
  ['#E6E8E9', 0],
  ['#bae1c8', 4],
  ['#C6C9CB', 8],
  ['#FFFFFF', -1],
  ['grey', -1],
  [null, -1],
])('noteColorIndex(%j) is %i', (color, index) => {
  expect(noteColorIndex(color)).toBe(index);
});

describe('cellFill', () => {
  // Works out the calc() percentage for a given --shade-k: '#b' is 20 darker, so 100 - 20 * 0.6 =
  // 88 in the dark theme. A fill without that part gives NaN and fails.
  const weight = (fill: string, k: number) => {
    const darker = Number(fill.match(/(\d+)% \* var\(--shade-k\)/)?.[1]);
    return 100 - darker * k;
  };

  test.each([
    ['#a', 90, 94],
    ['#b', 80, 88],
    ['#1', 90, 94],
    ['#2', 80, 88],
    ['#d', 70, 82],
    ['#f', 60, 76],
  ])('%s keeps %i %% of the note fill in the light theme and %i %% in the dark', (token, light, dark) => {
    const fill = cellFill(token);
    expect(fill).toMatch(
      /^color-mix\(in srgb, var\(--note-bg, var\(--bg-primary\)\) calc\(.+\), var\(--shade\)\)$/,
    );
    expect(weight(fill, 1)).toBe(light);
    expect(weight(fill, 0.6)).toBeCloseTo(dark);
  });

  // 'constructor' and '__proto__' exist on every plain object, so the lookup must accept own keys
  // only.
  test.each([
    ['#A5EFC0', '#A5EFC0'],
    ['#z', ''],
    ['constructor', ''],
    ['__proto__', ''],
    ['red', ''],
    ['#a5efc0;x', ''],
    [undefined, ''],
  ])('%j draws as %j', (token, fill) => {
    expect(cellFill(token)).toBe(fill);
  });

  test('every offered fill and whole-table style token has a look', () => {
    for (const token of [...CELL_COLORS, ...CELL_ZEBRA.flat()]) expect(CELL_STYLE[token]).toBeDefined();
  });
});

describe('the shipped colour sheet', () => {
  const css = readFileSync(new URL('../styles/note-colors.css', import.meta.url), 'utf8');
  const block = (selector: string) => {
    // The brace after the selector keeps ":root" from matching the dark block. The body ends at
    // the first "}", so these blocks cannot hold nested rules.
    const start = css.indexOf(`${selector} {`);
    const body = css.slice(start, css.indexOf('}', start));
    return [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]);
  };

  test.each<[Theme, string]>([
    ['light', ':root'],
    ['dark', ':root[data-theme="dark"]'],
  ])('holds the %s theme tokens of the colour tables', (theme, selector) => {
    // Letter case is levelled, but order and number still count: an extra, missing or moved token
    // in the sheet fails.
    const lower = (pairs: string[][]) => pairs.map((pair) => pair.map((part) => part.toLowerCase()));
    expect(lower(block(selector))).toEqual(lower(themeTokens(theme)));
  });
});
