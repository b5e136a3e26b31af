// The dictionary check itself: a copy of the keys that keeps every rule passes, and each way of breaking
// a rule is reported under the key that breaks it.
import { describe, expect, test } from 'vitest';
import { type Entry, plural } from '../i18n-plural';
import { FUNCTION_KEYS, KEYS } from '../keys';
import { checkDictionary, describeProblems } from './check';
import type { DictionaryRules } from './rules';

const shown = (key: string) => key.split('|')[0] as string;

// English written as a two-form dictionary: every text its key, the two counts as functions.
function englishTable(): Record<string, Entry> {
  const table: Record<string, Entry> = Object.fromEntries(KEYS.map((key) => [key, shown(key)]));
  // These two replace the texts just filled in, because a two-form table must hold functions for
  // them. Each writes n as bare digits: the checker compares the digits exactly, so 1000 has to
  // come out as "1000" and -5 with its minus.
  table['{n} notes'] = ({ n }) => (n === 1 ? '1 note' : `${n} notes`);
  table['{n} other devices will have to sign in again. Notes on them stay.'] = ({ n }) =>
    n === 1
      ? '1 other device will have to sign in again. Notes on it stay.'
      : `${n} other devices will have to sign in again. Notes on them stay.`;
  return table;
}

/**
 * Only the import and export lines of this text are searched; the table itself is handed over as
 * an object. A type import counts as no import, so this source keeps every module rule of a
 * two-form language.
 */
const SOURCE = "import type { Dictionary } from './i18n-plural';\n\nexport const QQ: Dictionary = {};\n";

/**
 * Rules that the English table keeps as it stands. Every text equals its key, so `sameAsKey` lists
 * all but the function entries, and each context pair is 'same' because the context is cut off and
 * one text is left. A test that changes a text on purpose therefore also has to take that key out
 * of `sameAsKey`, or accept a second line about it.
 */
const RULES: DictionaryRules = {
  code: 'qq',
  style: 'two',
  placesMayMove: false,
  sameAsKey: KEYS.filter((key) => !FUNCTION_KEYS.two.includes(key)),
  contexts: { 'Deleted|row': 'same', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '"', close: '"', allowed: `"'` },
  spacing: { beforePercent: '', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'min', h: 'h', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: true,
  sameEnding: true,
};

/**
 * Builds a new table for each call, so a change made by one case never reaches the next. `rules`
 * is laid over RULES field by field: a `sameAsKey` passed here replaces the whole list, which is
 * why callers filter the one in RULES. `exportName` sets the name the table is exported under,
 * without touching `source`.
 */
function problems(
  change: (table: Record<string, Entry>) => void = () => {},
  rules: Partial<DictionaryRules> = {},
  source = SOURCE,
  exportName = 'QQ',
): string[] {
  const table = englishTable();
  change(table);
  const exports = { [exportName]: table };
  return describeProblems(checkDictionary({ exports, source, rules: { ...RULES, ...rules } }));
}

/**
 * Returns the change instead of making it, so the rows below can name it before any table exists.
 */
const set = (key: string, value: Entry) => (table: Record<string, Entry>) => {
  table[key] = value;
};

describe('the dictionary check', () => {
  test('passes a table that keeps every rule', () => {
    expect(problems()).toEqual([]);
  });

  // Each row is a title, one change and a piece of the line it must cause. Keys in those pieces
  // are written as JSON strings, hence the escaped quotes in the quoted-name row.
  test.each<[string, (table: Record<string, Entry>) => void, string]>([
    ['a key removed', (table) => delete table['Selected: {n}'], '"Selected: {n}": missing'],
    ['a key added', set('Selected {n}', 'Selected {n}'), '"Selected {n}": not a key of the key set'],
    ['a place dropped', set('Selected: {n}', 'Selected:'), '"Selected: {n}": has the places none, not {n}'],
    [
      'a place renamed',
      set('Card moved to {group}', 'Card moved to {name}'),
      '"Card moved to {group}": has the places {name}',
    ],
    ['an empty value', set('Cancel', ''), '"Cancel": is empty'],
    ['a context left in', set('Deleted|row', 'Deleted|row'), '"Deleted|row": holds a "|"'],
    [
      'a number changed',
      set('Sync is limited to 60 times in 10 minutes.', 'Sync is limited to 50 times in 10 minutes.'),
      '"Sync is limited to 60 times in 10 minutes.": changes the numbers',
    ],
    ['an ellipsis for full stops', set('Loading...', 'Loading…'), '"Loading...": has 0 "..."'],
    [
      'the slogan on one line',
      set(
        'All your life, ideas and work\ncollected in one place.',
        'All your life, ideas and work collected in one place.',
      ),
      'must keep the line feeds',
    ],
    ['the name inflected', set('Using Kalvoran', 'Using Kalvorans'), '"Using Kalvoran": must name Kalvoran'],
    [
      'the address changed',
      set(
        'The full Privacy Policy is at kalvoran.app/privacy.html',
        'The full Privacy Policy is at kalvoran.app/privacy',
      ),
      'must end with the address kalvoran.app/privacy.html',
    ],
    [
      'a foreign quotation mark',
      set('Moved to "{name}"', 'Moved to «{name}»'),
      '"Moved to \\"{name}\\"": holds the quotation mark «',
    ],
    [
      'a space before a question mark',
      set('Are you sure?', 'Are you sure ?'),
      '"Are you sure?": must have "" before "?"',
    ],
    [
      'a no-break space',
      set('Trash is empty.', 'Trash\u00A0is empty.'),
      '"Trash is empty.": holds a no-break space',
    ],
    ['a space before "%"', set('Downloading update… {p}%', 'Downloading update… {p} %'), 'must write "{p}%"'],
    ['a unit of its own', set('KB', 'kB'), '"KB": should be "KB"'],
    [
      'the size unit in a sentence',
      set(
        'An account keeps up to 200 notes and 10 MB. Delete some notes and sync again.',
        'An account keeps up to 200 notes and 10MB. Delete some notes and sync again.',
      ),
      'must write the size as "10 MB"',
    ],
    [
      'a word of another script',
      set('Close', 'Закрыть'),
      '"Close": holds the word "Закрыть" of another script',
    ],
    ['a small letter for a capital', set('Close', 'close'), '"Close": must begin with a capital'],
    [
      'another final mark',
      set('Are you sure?', 'Are you sure.'),
      '"Are you sure?": must end with the same mark',
    ],
    [
      'a context pair made different',
      set('Sharing|pro', 'Shares'),
      '"Sharing|pro": should be the same text as "Sharing"',
    ],
    ['a count as a text', set('{n} notes', '{n} notes'), '"{n} notes": must be a function entry'],
    [
      'a count with grouping',
      set('{n} notes', ({ n }) => (n === 1 ? '1 note' : `${Number(n).toLocaleString('en')} notes`)),
      '"{n} notes": writes 1 000 for n = 1000',
    ],
    [
      'a singular for every count',
      set('{n} notes', ({ n }) => `${n} note`),
      '"{n} notes": the text for 1 must be the singular',
    ],
  ])('reports %s under its key', (_, change, message) => {
    const found = problems(change);
    // Looks for one line among all found, since one change can break several rules: 'Selected:'
    // for 'Selected: {n}' loses its place, ends with ":" where the key ends with no mark, and no
    // longer equals its key. The joined lines are the message shown on failure.
    expect(
      found.some((line) => line.includes(message)),
      found.join('\n'),
    ).toBe(true);
  });

  test('a value may close on a name it cites in quotation marks', () => {
    // The value now differs from its key, so the key leaves the list. What remains to pass is the
    // ending: the closing quotation mark is taken off before the comparison, and both sides then
    // end with no mark.
    const cited = RULES.sameAsKey.filter((key) => key !== 'Card moved to Deleted');
    expect(problems(set('Card moved to Deleted', 'Card moved to "Deleted"'), { sameAsKey: cited })).toEqual(
      [],
    );
  });

  test('a value left English without being listed is named', () => {
    expect(problems(undefined, { sameAsKey: RULES.sameAsKey.filter((key) => key !== 'OK') })).toContain(
      '"OK": equals its English key',
    );
  });

  test('two keys the language gives one text must have it', () => {
    // With 'Undo' out of `sameAsKey`, the pair is the only rule broken, so the whole result can be
    // compared. The line stands under the first key of the pair.
    expect(
      problems(set('Undo', 'Undo it'), {
        sameValues: [['Undo', 'Back']],
        sameAsKey: RULES.sameAsKey.filter((key) => key !== 'Undo'),
      }),
    ).toEqual(['"Undo": should be the same text as "Back"']);
  });

  test('a language may write a quoted name bare and inflect the product name, where its rules say so', () => {
    const plus = 'Create your first note using the "+" button at the bottom right of the screen.';
    const change = (table: Record<string, Entry>) => {
      table[plus] = 'Create your first note using the +-button at the bottom right of the screen.';
      table['Using Kalvoran'] = 'Kalvoranin use';
    };
    const sameAsKey = RULES.sameAsKey.filter((key) => key !== plus && key !== 'Using Kalvoran');
    expect(problems(change, { sameAsKey })).toEqual([
      `${JSON.stringify(plus)}: must quote with "…"`,
      '"Using Kalvoran": must name Kalvoran as its key does, unchanged',
    ]);
    expect(problems(change, { sameAsKey, unquoted: [plus], nameTakesEndings: true })).toEqual([]);
  });

  test.each([
    ['another export name', SOURCE, 'Qq', '"i18n-qq": exports Qq, not only QQ'],
    ['a runtime import', "import { t } from './i18n';\n", 'QQ', '"i18n-qq": imports t from ./i18n'],
    [
      'plural in a two-form language',
      "import { plural } from './i18n-plural';\n",
      'QQ',
      '"i18n-qq": imports plural',
    ],
    ['a module run for its effect', "import './i18n';\n", 'QQ', '"i18n-qq": imports a module for its effect'],
  ])('names the module for %s', (_, source, exportName, message) => {
    // Table and rules stay as they are; only the source or the export name varies. Under the name
    // Qq the check finds no table at QQ and stops after the module's own rules.
    const found = problems(undefined, {}, source, exportName);
    expect(
      found.some((line) => line.includes(message)),
      found.join('\n'),
    ).toBe(true);
  });

  test.each<[string, (table: Record<string, Entry>) => void, Partial<DictionaryRules>, string]>([
    [
      'the name touching a letter of another script',
      set('Using Kalvoran', 'Kalvoranの利用'),
      {},
      'must name Kalvoran',
    ],
    [
      'a sentence that closes after the address',
      set(
        'These terms may change as the app grows. The current text is always at kalvoran.app/terms.html',
        'These terms may change. The text is at kalvoran.app/terms.html for good.',
      ),
      {
        addressNotLast: [
          'These terms may change as the app grows. The current text is always at kalvoran.app/terms.html',
        ],
      },
      'address',
    ],
    [
      'a count joined to a prefix by a hyphen',
      set('{n} notes', ({ n }) => (n === 1 ? '1 note' : `b-${n} notes`)),
      {},
      'writes',
    ],
  ])('lets %s pass where the language asks for it', (_, change, rules, concern) => {
    const found = problems(change, rules);
    // Only lines about the rule in question must be absent. Others may remain: 'Kalvoranの利用' still
    // differs from its key and counts as a word of another script.
    expect(found.filter((line) => line.includes(concern))).toEqual([]);
  });

  test('checks the three forms of a three-form entry', () => {
    // Takes the forms from the same `plural` the checker sorts the counts with, so the entries
    // agree with it by construction. The made-up "cardz" keeps the third form distinct, as two
    // equal forms would be reported.
    const forms = (n: number) => `${n} ${plural(n, 'card', 'cards', 'cardz')}`;
    const three = (table: Record<string, Entry>) => {
      for (const key of FUNCTION_KEYS.three) table[key] = ({ n }) => forms(Number(n));
    };
    const rules = {
      style: 'three' as const,
      sameAsKey: RULES.sameAsKey.filter((key) => !FUNCTION_KEYS.three.includes(key)),
    };
    const source = "import { plural } from './i18n-plural';\n";
    expect(problems(three, rules, source)).toEqual([]);
    const found = problems(
      (table) => {
        // Must run first: it assigns every three-form key and would overwrite the entry set below.
        three(table);
        table['Pin {n} cards?'] = ({ n }) =>
          `${n} ${Number(n) === 21 ? 'cardz' : plural(Number(n), 'card', 'cards', 'cardz')}`;
      },
      rules,
      source,
    );
    // 1 comes before 21 among the counts tried and sets the one form to "# card"; 21 then gives "#
    // cardz".
    expect(found).toContain('"Pin {n} cards?": gives two texts for the one form (n = 21)');
  });
});
