/*
 * Checks safeFileName with exact pairs of title and name, then with titles too long for the
 * limits, with one set of taken names shared across calls, and with random titles. The length
 * checks add the extension before counting, because the byte limit covers the whole name while the
 * function returns it without the extension.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { NAME_BYTES, safeFileName } from './fileNames';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName', () => {
  // The leading dots are stripped after the separators became blanks: '../../etc/passwd' turns
  // into '.. .. etc passwd', and then the whole run of dots and blanks in front goes.
  test.each([
    // hidden files
    ['.htaccess', 'htaccess'],
    ['...', 'Note'],
    ['. .hidden', 'hidden'],
    // device names, whatever follows the first dot, any case
    ['CON', 'CON_'],
    ['con.txt', 'con_.txt'],
    ['Lpt1 ', 'Lpt1_'],
    ['nul.tar.gz', 'nul_.tar.gz'],
    ['COM¹', 'COM¹_'],
    ['CONSOLE', 'CONSOLE'],
    ['Icon', 'Icon'],
    // bidi marks and overrides go, the rest reads as typed
    ['invoice\u202egnp.exe', 'invoicegnp.exe'],
    ['שלום \u200f mark', 'שלום mark'],
    ['a\u2066b\u2069c\u200e\u061c', 'abc'],
    ['zero\u200bwidth\ufeff', 'zerowidth'],
    // control characters, NUL included, become a blank
    ['bell\u0007tab esc\u001b', 'bell tab esc'],
    ['nul\u0000byte', 'nul byte'],
    ['c1\u0085next\u009b', 'c1 next'],
    ['tab\there', 'tab here'],
    // refused path characters
    ['a/b\\c:d', 'a b c d'],
    ['../../etc/passwd', 'etc passwd'],
    // a half of a surrogate pair
    ['lone\ud83d', 'lone'],
    ['\udc00lone', 'lone'],
    // joiners that scripts and emoji need stay
    ['👩\u200d💻 work', '👩\u200d💻 work'],
    // composed and decomposed forms are one name
    ['Cafe\u0301', 'Café'],
  ])('%j → %j', (title, name) => expect(safeFileName(title)).toBe(name));

  test.each([
    ['a 300-character title of emoji', '😀'.repeat(300), '.md'],
    ['a long title of two-byte letters', 'ж'.repeat(100), '.md'],
    ['a flag at the cut', 'x'.repeat(114) + '🇩🇪🇩🇪', '.md'],
    ['a family at the cut', 'x'.repeat(110) + '👨\u200d👩\u200d👧', '.zip'],
  ])('%s is cut at a character boundary within the bytes', (_, title, ext) => {
    // A fresh set for each row keeps a count from being appended, so the name stays a plain head
    // of the title.
    const name = safeFileName(title, new Set(), ext);
    expect(bytes(name + ext)).toBeLessThanOrEqual(NAME_BYTES);
    expect(name).not.toContain('\ufffd');
    expect(title.startsWith(name)).toBe(true);
    // Whole characters only: the next character of the title would not have fitted.
    const rest = title.slice(name.length);
    const next =
      [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(rest)][0]?.segment ?? '';
    // A cut is as long as it can be when the title is used up, or one more character would break
    // the byte limit or the 60 units.
    expect(next === '' || bytes(name + next + ext) > NAME_BYTES || (name + next).length > 60).toBe(true);
  });

  test('a title cut inside an emoji keeps whole emoji', () => {
    // With '.md' 117 bytes are left. An emoji takes 4, so 29 make 116 and a thirtieth would need
    // 120; their 58 units are within 60 too.
    expect(safeFileName('😀'.repeat(300), new Set(), '.md')).toBe('😀'.repeat(29));
  });

  test('names stay unique ignoring case and form, and the count keeps within the bytes', () => {
    const taken = new Set<string>();
    const long = 'ж'.repeat(80);
    // The order matters, as every call adds its name to the set. The second long title has 113
    // bytes left beside ' (2)' and '.md', so it keeps 56 letters where the first kept 58.
    const names = ['CON', 'con', 'Café', 'Cafe\u0301', long, long, '...', ''].map((title) =>
      safeFileName(title, taken, '.md'),
    );
    expect(names.slice(0, 4)).toEqual(['CON_', 'con_ (2)', 'Café', 'Café (2)']);
    expect(names.slice(6)).toEqual(['Note', 'Note (2)']);
    expect(names[5]!.endsWith(' (2)')).toBe(true);
    for (const name of names) expect(bytes(name + '.md')).toBeLessThanOrEqual(NAME_BYTES);
    expect(new Set(names.map((n) => n.normalize('NFC').toLowerCase())).size).toBe(names.length);
  });

  test('any title gives a name a file system takes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.array(fc.string({ unit: 'binary' })), (title, others) => {
        const taken = new Set<string>();
        // Filling the set first lets the title collide with earlier names, so counted names are
        // tested too.
        for (const other of others) safeFileName(other, taken, '.md');
        const name = safeFileName(title, taken, '.md');
        expect(name.length).toBeGreaterThan(0);
        expect(bytes(name + '.md')).toBeLessThanOrEqual(NAME_BYTES);
        expect(name).not.toMatch(
          // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
          /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/,
        );
        expect(name).not.toMatch(/^[.\s]/);
        // A device name counts up to the first dot and without trailing blanks, so the stem is
        // checked that way.
        expect(name.split('.')[0]!.trimEnd()).not.toMatch(/^(con|prn|aux|nul|com\d|lpt\d)$/i);
        // Finds a high surrogate with no low one after it, or a low one with no high one before
        // it.
        expect(name).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
        expect(taken.size).toBe(new Set([...taken]).size);
      }),
    );
  });
});
