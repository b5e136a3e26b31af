// The counted texts of the three-form dictionaries, read as a person reads them.
import { expect, test } from 'vitest';
import { CS } from './i18n-cs';
import type { Dictionary } from './i18n-plural';
import { RU } from './i18n-ru';
import { UK } from './i18n-uk';

const TABLES: Record<string, Dictionary> = { cs: CS, ru: RU, uk: UK };

/**
 * Calls a function entry with `n` alone and hands a plain text back with its places unfilled. An
 * unknown code or key gives undefined, so a missing entry fails the comparison in the test instead
 * of throwing here.
 */
const say = (code: string, key: string, n: number) => {
  const entry = TABLES[code]?.[key];
  return typeof entry === 'function' ? entry({ n }) : entry;
};

/**
 * Has to match the dictionary key character for character, since `say` looks it up as it stands.
 */
const DEVICES = '{n} other devices will have to sign in again. Notes on them stay.';

// In `plural`, 111 leaves 11 as its last two digits and takes the third form, while 21 and 22 go
// by their last digit. The card questions need the noun as an object: "21 kartu", not "21 karta".
test.each<[string, string, number, string]>([
  ['cs', '{n} notes', 1, '1 poznámka'],
  ['cs', '{n} notes', 4, '4 poznámky'],
  ['cs', '{n} notes', 12, '12 poznámek'],
  ['cs', '{n} notes', 21, '21 poznámka'],
  ['cs', '{n} notes', 22, '22 poznámky'],
  ['cs', '{n} notes', 111, '111 poznámek'],
  ['cs', 'Delete {n} cards?', 2, 'Smazat 2 karty?'],
  ['cs', 'Delete {n} cards?', 5, 'Smazat 5 karet?'],
  ['cs', 'Delete {n} cards?', 21, 'Smazat 21 kartu?'],
  ['cs', 'Delete {n} cards forever?', 3, 'Smazat navždy 3 karty?'],
  ['ru', '{n} notes', 1, '1 заметка'],
  ['ru', '{n} notes', 22, '22 заметки'],
  ['ru', '{n} notes', 11, '11 заметок'],
  ['ru', '{n} notes', 25, '25 заметок'],
  ['ru', '{n} notes', 101, '101 заметка'],
  ['ru', 'Pin {n} cards?', 2, 'Закрепить 2 карточки?'],
  ['ru', 'Pin {n} cards?', 11, 'Закрепить 11 карточек?'],
  ['ru', 'Pin {n} cards?', 21, 'Закрепить 21 карточку?'],
  ['ru', 'Delete {n} cards forever?', 3, 'Удалить 3 карточки навсегда?'],
  ['uk', '{n} notes', 21, '21 нотатка'],
  ['uk', '{n} notes', 2, '2 нотатки'],
  ['uk', '{n} notes', 22, '22 нотатки'],
  ['uk', '{n} notes', 5, '5 нотаток'],
  ['uk', '{n} notes', 111, '111 нотаток'],
  ['uk', 'Restore {n} cards?', 2, 'Відновити 2 картки?'],
  ['uk', 'Restore {n} cards?', 11, 'Відновити 11 карток?'],
  ['uk', 'Restore {n} cards?', 21, 'Відновити 21 картку?'],
  ['uk', 'Delete {n} cards forever?', 0, 'Видалити 0 карток назавжди?'],
])('%s: "%s" with %i reads %s', (code, key, n, text) => {
  expect(say(code, key, n)).toBe(text);
});

test.each(['cs', 'ru', 'uk'])(
  '%s: the devices sentence is one plural text for 2 and 5, and singular for 1',
  (code) => {
    // `replace` with a text pattern swaps only the first match, so the count has to be the first 2
    // of the sentence.
    const two = say(code, DEVICES, 2) as string;
    expect(say(code, DEVICES, 5)).toBe(two.replace('2', '5'));
    expect(say(code, DEVICES, 1)).not.toBe(two.replace('2', '1'));
  },
);

test('the Russian question for one card starts with the verb of its button', () => {
  for (const verb of ['Duplicate', 'Pin', 'Unpin', 'Delete', 'Restore']) {
    expect(RU[`${verb} the card?`]).toBe(`${RU[verb]} карточку?`);
  }
  // The space after the label makes the pattern match it as a whole opening word.
  expect(RU['Archive the card?']).not.toMatch(new RegExp(`^${RU.Archive} `));
});
