/*
 * Checks how a card's text is split into lines: a cut card bounds both the length of a line and
 * the number of lines, while a whole card keeps every line.
 */
import { expect, test } from 'vitest';
import { CARD_LINE_CHARS, CARD_READ_LINES, cardLines } from './cardBuild';

test.each([
  ['a few lines', 'a\nb\n\nc', ['a', 'b', '', 'c']],
  ['a trailing line break', 'a\n', ['a', '']],
  ['the empty text', '', ['']],
])('a cut card reads %s as they are', (_, text, lines) => {
  expect(cardLines(text, true)).toEqual(lines);
  expect(cardLines(text, false)).toEqual(lines);
});

test('a cut card reads a huge line only as far as any card could show it, and never half a character', () => {
  // The emoji takes two UTF-16 units, the last one inside the bound and the first one outside it,
  // so a plain cut would leave half a character.
  const line = 'x'.repeat(CARD_LINE_CHARS - 1) + '😀' + 'y'.repeat(5_000_000);
  const [first, second] = cardLines(`${line}\nnext`, true);
  expect(first).toBe('x'.repeat(CARD_LINE_CHARS - 1));
  expect(second).toBe('next');
});

test('a cut card reads at most its bound of lines; a whole card reads every line', () => {
  const text = Array.from({ length: CARD_READ_LINES + 50 }, (_, i) => `line ${i}`).join('\n');
  expect(cardLines(text, true)).toHaveLength(CARD_READ_LINES);
  expect(cardLines(text, false)).toHaveLength(CARD_READ_LINES + 50);
});
