// What most languages' rules records have in common, held once, so that each `rules/<code>.ts` states only
// what is its own language's.

import { onlyIn, pattern } from './cited';
import { citesBetween, citesPath } from './latinChecks';
import type { ContextRule, DictionaryRules, ValueCheck } from './rules';

/** Letters of the Latin script with their combining marks. */
export const LATIN_SCRIPT = /^[\p{Script=Latin}\p{M}]+$/u;

/** Names that stay in Latin letters in a language of another script. */
export const LATIN_NAMES = ['Kalvoran', 'Google', 'Markdown', 'PDF'] as const;
/** File types named by their endings. */
export const FILE_TYPES = ['zip', 'md', 'txt'] as const;

/** A space between a number and "%", none before ":;?!". */
export const SPACE_BEFORE_PERCENT = { beforePercent: ' ', beforePunctuation: '' } as const;

const SHARED = {
  placesMayMove: false,
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' } as Readonly<
    Record<string, ContextRule>
  >,
  spacing: { beforePercent: '', beforePunctuation: '' },
  noBreakSpaces: false,
  otherWords: [] as readonly string[],
  sameInitialCase: false,
} satisfies Partial<DictionaryRules>;

/** The units as the keys write them; a language names only those it writes otherwise. */
const UNITS: DictionaryRules['units'] = { B: 'B', KB: 'KB', MB: 'MB', min: 'min', h: 'h', s: 's' };

type Shared = keyof typeof SHARED;
type OwnRules = Omit<DictionaryRules, Shared | 'units'> &
  Partial<Pick<DictionaryRules, Shared>> & { readonly units?: Partial<DictionaryRules['units']> };

/** A language's rules record: its own fields over the shared ones, its units over the keys' own. */
export function rulesOf({ units, ...own }: OwnRules): DictionaryRules {
  return { ...SHARED, ...own, units: { ...UNITS, ...units } };
}

/** Hints that cite the name of a group, a button or a screen; a language that quotes such names quotes these. */
export const DELETING =
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.';
export const PLUS_BUTTON = 'Create your first note using the "+" button at the bottom right of the screen.';
export const QUOTED_NAMES = [
  PLUS_BUTTON,
  'Moved to "{name}"',
  'Both versions were kept: the one not shown here is in the note "{title}".',
  'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
  'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
  DELETING,
  'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
] as const;

/**
 * The cited names stand between the language's quotation marks in exactly `keys`; `elsewhere` is the mark
 * that no other value may hold.
 */
export function quotesNames(
  open: string,
  close: string,
  elsewhere: RegExp,
  keys: readonly string[] = QUOTED_NAMES,
): ValueCheck[] {
  return [
    pattern(
      `quotes the name it cites with ${open}…${close}`,
      keys,
      new RegExp(`${open}[^${close}]+${close}`),
    ),
    onlyIn('quotes nothing', keys, elsewhere),
  ];
}

/** The sort rows run from A to the last letter of the alphabet, and back. */
export function sortsTo(last: string): ValueCheck[] {
  return [
    pattern(`runs from A to ${last}`, ['Sort A–Z'], new RegExp(`A–${last}$`)),
    pattern(`runs from ${last} to A`, ['Sort Z–A'], new RegExp(`${last}–A$`)),
  ];
}

/** "&" is written as the language's word, except in `keys`. */
export const andWritten = (word: string, keys: readonly string[] = []): ValueCheck =>
  onlyIn(`writes "${word}" for "&"`, keys, /&/);

/** Danish and Norwegian say "du", never the formal "De" (which may open a sentence as "they"). */
export const saysDuNotDe = onlyIn(
  'speaks with "du", never "De"',
  [],
  /(?<!^|[.?!]\s)\bDe\b|\b(?:Dem|Deres)\b/,
);

/** The product and format names join the noun after them with a hyphen. */
export const hyphenAfterName = pattern(
  'joins the name to the noun with a hyphen',
  ['Pro version', 'Markdown files'],
  /^(Pro|Markdown)-/,
);

/** Languages whose endings would otherwise stick to a filled-in place. */
export const noEndingOnPlace = onlyIn('joins no ending to a place', [], /\}\p{L}/u);

/** The photo counter reads "2 / 7". */
export const countsWithSlash = pattern(
  'counts photos with a slash',
  ['{n} of {total}'],
  /^\{n\} \/ \{total\}$/,
);

const PRIVACY = 'The full Privacy Policy is at kalvoran.app/privacy.html';
/** The privacy sentence leads to its address with a colon. */
export const colonBeforePrivacy = pattern(
  'leads to the address with a colon',
  [PRIVACY],
  /: kalvoran\.app\/privacy\.html$/,
);

/** The hints that name another entry cite it between the language's quotation marks, menu paths too. */
export function citesEntries(
  table: Readonly<Record<string, unknown>>,
  open: string,
  close: string,
): ValueCheck[] {
  return [
    citesBetween(table, open, close, {
      'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.':
        'Forgot password',
      'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).':
        'Unsorted',
      [DELETING]: 'Delete account',
      'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.':
        'Export notes',
    }),
    citesPath(table, {
      [DELETING]: ['Profile', 'Email and password'],
      'No shared notes yet. Open a note, then Share > Co-work.': ['Share', 'Co-work'],
    }),
  ];
}

/** `value` with every match of `patterns` replaced by "#", so a check can pass over what they cover. */
export const strip = (value: string, patterns: readonly RegExp[]) =>
  patterns.reduce((text, pattern) => text.replace(pattern, '#'), value);

/** The key that names the kinds of files an import takes. */
export const FILE_KINDS = 'Backup (.zip), Markdown (.md, .zip) or text (.txt)';
/** The two addresses the information screens cite. */
export const ADDRESS = /kalvoran\.app\/(?:privacy|terms)\.html/g;

// Items that another text names between plain quotes, by the key of the text that names them.
const QUOTED_ITEMS = new Map<string, string>([
  [
    'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
    'Unsorted',
  ],
  [DELETING, 'Delete account'],
  [
    'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
    'Export notes',
  ],
  [
    'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
    'Forgot password',
  ],
]);

/** A text that names another item quotes that item's own translated text in plain quotes. */
export const quotesOwnText = (texts: Readonly<Record<string, unknown>>): ValueCheck => ({
  name: "must quote the item it names with that item's own text",
  keys: (key) => QUOTED_ITEMS.has(key),
  test: (value, key) => value.includes(`"${texts[QUOTED_ITEMS.get(key) as string] as string}"`),
});

/**
 * The marks of a language written with full-width punctuation: "？" and "！", full-width colons and
 * commas, the file extensions in ASCII parentheses, a full stop only where the Latin needs it.
 */
export function fullWidthMarks(extension: RegExp, colons: string): ValueCheck[] {
  return [
    {
      name: 'asks with "？" and exclaims with "！"',
      test: (value, key) => !/[?!]/.test(value) && (!/[?!]$/.test(key) || /[？！]$/.test(value)),
    },
    {
      name: `writes ${colons} full-width`,
      test: (value) => !/[:,;()]/.test(strip(value, [extension, ADDRESS])),
    },
    {
      name: 'writes the file extensions in ASCII parentheses',
      keys: (key) => key === FILE_KINDS,
      test: (value) => (value.match(extension) ?? []).length === 3,
    },
    {
      name: 'has a full stop only in "...", extensions and the address',
      test: (value) => !strip(value, [/\.\.\./g, /\.(?:zip|md|txt)\b/g, ADDRESS]).includes('.'),
    },
  ];
}
