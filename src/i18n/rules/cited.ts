// Checks that a dictionary's rules records share: a sentence that names another item of the interface
// (a group, screen, button or menu path) names it by that item's own text in the same dictionary, and a
// value starts and ends like its key except where the language says otherwise.
import type { ValueCheck } from './rules';

/** Sentences that name other items of the interface, each with the keys of the items it names. */
export const CITED: Readonly<Record<string, readonly string[]>> = {
  'Card moved to Deleted': ['Deleted'],
  'A shared note stays in the Shared group.': ['Shared'],
  'Every note from all groups, except Archive and Deleted.': ['Archive', 'Deleted'],
  'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).':
    ['Unsorted'],
  'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.':
    ['Forgot password'],
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.':
    ['Delete account', 'Profile', 'Email and password'],
  'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.':
    ['Export notes'],
  'No shared notes yet. Open a note, then Share > Co-work.': ['Share', 'Co-work'],
  'Sign in from Profile first.': ['Profile'],
  '22 languages: pick one in Settings.': ['Settings'],
};

/** The two menu paths, written with the key's ">" between the items' own texts. */
const PATHS: Readonly<Record<string, readonly [string, string]>> = {
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.':
    ['Profile', 'Email and password'],
  'No shared notes yet. Open a note, then Share > Co-work.': ['Share', 'Co-work'],
};

/**
 * Each citing sentence holds the texts of the items it names, and each menu path their texts around " > ".
 * `stem` shortens a cited text for languages that join case endings to it (it defaults to the whole text).
 */
export function citesOwnTexts(
  table: Readonly<Record<string, unknown>>,
  {
    skip = [],
    stem = (text: string) => text,
  }: { skip?: readonly string[]; stem?: (text: string) => string } = {},
): ValueCheck[] {
  const text = (key: string) => (typeof table[key] === 'string' ? (table[key] as string) : `\u0000${key}`);
  return [
    {
      name: 'names the items it cites by their own texts',
      keys: (key) => Object.hasOwn(CITED, key) && !skip.includes(key),
      test: (value, key) => (CITED[key] ?? []).every((cited) => value.includes(stem(text(cited)))),
    },
    {
      name: 'keeps the menu path with ">" between the items',
      keys: (key) => Object.hasOwn(PATHS, key) && !skip.includes(key),
      test: (value, key) => {
        const [from, to] = PATHS[key] ?? ['', ''];
        return (
          value.includes(`${stem(text(from))}`) && value.includes(' > ') && value.includes(stem(text(to)))
        );
      },
    },
  ];
}

/** Whether a text opens with a capital, a small letter, or neither (a digit, a place, a mark). */
export function opening(text: string): 'upper' | 'lower' | 'other' {
  const first = text.charAt(0);
  if (!/\p{L}/u.test(first)) return 'other';
  if (first !== first.toLowerCase()) return 'upper';
  return first !== first.toUpperCase() ? 'lower' : 'other';
}

/** A value opens with a capital exactly where its key does, except the keys the language lets differ. */
export function sameOpening(except: readonly string[] = []): ValueCheck {
  return {
    name: 'begins with a capital exactly where its key does',
    keys: (key) => !except.includes(key) && opening(key) !== 'other',
    test: (value, key) => opening(value) === opening(key),
  };
}

const MARKS = ['...', '…', '.', '?', '!', ':', ')'];
const closing = (text: string) => MARKS.find((mark) => text.trimEnd().endsWith(mark)) ?? 'none';

/** A value ends with the mark its key ends with, except the keys the language lets differ. */
export function sameClosing(except: readonly string[] = []): ValueCheck {
  return {
    name: 'ends with the same mark as its key',
    keys: (key) => !except.includes(key),
    test: (value, key) =>
      closing(value.replace(/[”“»]+(?=[.?!]?$)/u, '')) === closing(key.replace(/"(?=[.?!]?$)/, '')),
  };
}

/** The value of each named key holds (or, with `holds: false`, lacks) a pattern. */
export function pattern(name: string, keys: readonly string[], test: RegExp, holds = true): ValueCheck {
  return { name, keys: (key) => keys.includes(key), test: (value) => test.test(value) === holds };
}

/** No value outside `keys` holds the pattern; used for forms a language keeps to a few texts. */
export function onlyIn(name: string, keys: readonly string[], test: RegExp): ValueCheck {
  return { name, keys: (key) => !keys.includes(key), test: (value) => !test.test(value) };
}
