/*
 * Checks the colour and text-style rule texts from two sides: what the generators write for a
 * given record, and whether the sheet parsers take that text back. Fixed records pin the spacing,
 * the order and the entries that are dropped, while fast-check builds records from known tokens
 * and places for a write, parse, write round trip. The two style sheets read from disk go through
 * the same trip, so a change of output format has to reach generator, parser and sheets together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  COLOR_TOKENS,
  colorBlocksText,
  colorRuleText,
  darkSelector,
  fontRuleText,
  isColorValue,
  parseColorSheet,
  parseFontSheet,
  parseRecord,
  TARGETS,
} from './styleRules';

/**
 * Drops the file's first line, which the generators have no counterpart for. The final newline
 * stays, which is why the round trip adds one to the generated text.
 */
const sheet = (name: string) =>
  readFileSync(join(__dirname, '..', 'styles', name), 'utf8')
    .split('\n')
    .slice(1)
    .join('\n');

describe('colour rule text', () => {
  test('light and dark blocks in key order, dark-only, empty', () => {
    expect(
      colorRuleText({ 'note-2': { light: '#111111', dark: '#222222' }, primary: { light: '#333333' } }),
    ).toBe(
      ':root {\n  --note-2: #111111;\n  --primary: #333333;\n}\n:root[data-theme="dark"] {\n  --note-2: #222222;\n}',
    );
    expect(colorRuleText({ error: { dark: 'rgba(1,2,3,1)' } })).toBe(
      ':root[data-theme="dark"] {\n  --error: rgba(1,2,3,1);\n}',
    );
    expect(colorRuleText({})).toBe('');
  });

  // The lone entry falls at a check that depends on its kind: an unknown name at isColorToken, a
  // bare string at isObject, the others at isColorValue. Both blocks are then empty, which gives
  // the empty string.
  test.each([
    ['unknown token', { evil: { light: '#111111' } }],
    ['rule break in the value', { primary: { light: 'red; } body { display: none' } }],
    ['address in the value', { primary: { light: 'url(https://x.test/a.png)' } }],
    ['reference to an unknown token', { primary: { light: 'var(--evil)' } }],
    ['empty value', { primary: { light: '' } }],
    ['entry that is not a record', { primary: '#111111' }],
  ])('%s is left out', (_, record) => {
    expect(colorRuleText(record)).toBe('');
  });

  test.each(['#abc', '#a1b2c3', 'rgba(221,226,229,1)', 'rgba(1,2,3,0.07)', 'rgb(1, 2, 3)', 'var(--primary)'])(
    '%s is a colour',
    (value) => expect(isColorValue(value)).toBe(true),
  );
});

describe('text-style rule text', () => {
  const title = 'Карточка: Название заметки';
  test('size rule first, then the colour pair; unknown places draw nothing', () => {
    expect(
      fontRuleText({
        nowhere: { size: 12, weight: 700 },
        [title]: { size: 15.5, weight: 700, color: { light: 'var(--primary)', dark: 'var(--secondary)' } },
      }),
    ).toBe(
      [
        '.card__head, .cardNote__head { font-size: 15.5px !important; font-weight: 700 !important; }',
        '.card__head, .cardNote__head { color: var(--primary) !important; }',
        ':root[data-theme="dark"] .card__head, :root[data-theme="dark"] .cardNote__head { color: var(--secondary) !important; }',
      ].join('\n'),
    );
    // Size and weight share one rule, so a size of 0 drops the valid weight of 700 as well.
    expect(fontRuleText({ [title]: { size: 0, weight: 700 } })).toBe('');
  });

  // The comma after .b is met at depth 1 and skipped; the one after the closing parenthesis is at
  // depth 0 and cuts, so two pieces get the dark prefix.
  test('a comma inside parentheses does not cut the selector', () => {
    expect(darkSelector('.a:is(.b, .c), .d')).toBe(
      ':root[data-theme="dark"] .a:is(.b, .c), :root[data-theme="dark"] .d',
    );
  });

  test('every place label has its selectors', () => {
    expect(Object.keys(TARGETS)).toHaveLength(62);
  });
});

describe('stored records', () => {
  // Falsy JSON such as 0 or "" counts as nothing stored, whereas 7 and [1] are truthy non-records
  // and give null.
  test.each([
    [null, {}],
    ['not json', {}],
    ['null', {}],
    ['false', {}],
    ['0', {}],
    ['""', {}],
    ['7', null],
    ['[1]', null],
    ['{"a":{}}', { a: {} }],
  ])('%s reads as %j', (text, record) => {
    expect(parseRecord(text)).toEqual(record);
  });
});

describe('reading a sheet back', () => {
  test('the shipped sheets read back to the same text', () => {
    const colors = sheet('color-tokens.css');
    const blocks = parseColorSheet(colors);
    expect(blocks && `${colorBlocksText(blocks)}\n`).toBe(colors);
    const fonts = sheet('font-styles.css');
    expect(`${fontRuleText(parseFontSheet(fonts))}\n`).toBe(fonts);
  });

  test.each([
    ':root {\n  --primary: red;\n}\nbody { display: none }',
    ':root {\n  --evil: #111111;\n}',
    ':root {\n  --primary: #111; color: red;\n}',
    ':root {\n  --primary: #111111;\n',
    '@import url(x.css);',
  ])('a colour sheet with anything else is refused: %j', (body) => {
    expect(parseColorSheet(body)).toBeNull();
  });

  // Selectors are looked up whole. The second text does match the colour pattern, but its greedy
  // first group runs up to the last body, which is no known selector; the fourth names only half
  // of a place's list.
  test.each([
    'body { color: red !important; }',
    '.card__head, .cardNote__head { color: red; } body { color: var(--primary) !important; }',
    '.card__head, .cardNote__head { font-size: 12px !important; font-weight: x;y !important; }',
    '.card__head { color: var(--primary) !important; }',
  ])('a text-style sheet with anything else is refused: %j', (body) => {
    expect(parseFontSheet(body)).toBeNull();
  });

  const colour = fc.oneof(
    fc.constantFrom(...COLOR_TOKENS).map((t) => `var(--${t})`),
    fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)).map(([r, g, b]) => `rgba(${r},${g},${b},1)`),
  );
  const themes = fc.record({ light: colour, dark: colour }, { requiredKeys: [] });

  test('generated colour text reads back to itself', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...COLOR_TOKENS), themes), (record) => {
        const text = colorRuleText(record);
        const blocks = parseColorSheet(text);
        expect(blocks && colorBlocksText(blocks)).toBe(text);
      }),
    );
  });

  test('generated text-style text reads back to itself', () => {
    // A place may lack size or weight and then writes no size rule, so the trip is compared as
    // text, not as records.
    const place = fc.record(
      { size: fc.integer({ min: 1, max: 60 }), weight: fc.constantFrom(400, 700), color: themes },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...Object.keys(TARGETS)), place), (record) => {
        const text = fontRuleText(record);
        expect(fontRuleText(parseFontSheet(text))).toBe(text);
      }),
    );
  });

  test('reading never throws', () => {
    fc.assert(
      fc.property(fc.string(), (body) => {
        parseColorSheet(body);
        parseFontSheet(body);
      }),
    );
  });
});
