/*
 * Checks the text, template and date helpers reached through the cards module, comparing plain
 * return values. The template cases first write their own markup into the document body, since the
 * helper looks it up by id.
 */
import { describe, expect, test } from 'vitest';
import { cloneTemplate, formatDone, headline, NL, TRAILING_BREAKS } from './cards';

describe('text helpers', () => {
  test.each([
    ['a\nb\n\n', 'a\nb'],
    ['a\n', 'a'],
    ['a', 'a'],
    ['\n', ''],
    ['a\n b', 'a\n b'],
  ])('trailing breaks of %j go', (text, kept) => {
    expect(text.replace(TRAILING_BREAKS, '')).toBe(kept);
    expect(NL).toBe('\n');
  });

  test('headline trims the title', () => {
    expect(headline({ title: '  Plan \n' })).toBe('Plan');
  });
});

describe('cloneTemplate', () => {
  test('gives a deep copy of the first element of the template', () => {
    // The space before the div and the trailing i element must both be left out of the clone.
    document.body.innerHTML =
      '<template id="tpl-line"> <div class="block"><p class="note__line">x</p></div><i></i></template>';
    const a = cloneTemplate('tpl-line');
    const b = cloneTemplate('tpl-line');
    expect(a.outerHTML).toBe('<div class="block"><p class="note__line">x</p></div>');
    expect(a).not.toBe(b);
    // Changing one clone must leave the template's own nodes untouched, so a later clone still
    // reads x.
    a.querySelector('p')!.textContent = 'changed';
    expect(cloneTemplate('tpl-line').textContent).toBe('x');
  });

  test('names the missing template', () => {
    expect(() => cloneTemplate('tpl-none')).toThrow('tpl-none');
  });
});

describe('formatDone', () => {
  // Months count from zero, so 9 gives October; parts are local time, matching the expected text
  // in any time zone.
  const seconds = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000;

  test.each([
    [seconds(2026, 9, 27, 22, 30), '27/10/26 22:30'],
    [String(seconds(2026, 0, 2, 0, 5)), '02/01/26 00:05'],
    [Number.NaN, ''],
    ['soon', ''],
    ['', ''],
  ])('%s gives %j in the English interface', (input, text) => {
    expect(formatDone(input)).toBe(text);
  });
});
