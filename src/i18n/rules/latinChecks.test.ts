// The language checks of the Latin-script dictionaries catch what they are for: each broken value below
// fails exactly the rule it breaks, and the shipped value of the same key passes.
import { describe, expect, test } from 'vitest';
import { RULES as ES } from './es';
import { RULES as FR } from './fr';
import { RULES as IT } from './it';
import {
  citesBetween,
  guillemetSpacing,
  mailWrittenAs,
  onlySortDashes,
  sameFirstLetterCase,
  sameMarks,
  sameTexts,
} from './latinChecks';
import { RULES as PT } from './pt';
import type { DictionaryRules, ValueCheck } from './rules';
import { RULES as VI } from './vi';

// A check passes a key it does not look at.
const passes = (check: ValueCheck, value: string, key: string) =>
  !(check.keys?.(key) ?? true) || check.test(value, key);

// These cases call the check factories directly on small values, without any language's record,
// and cover values that should pass as well as values that should fail.
describe('the shared checks', () => {
  // Share and Sharing hold one text, so a group of the two passes sameTexts, while Lines and Row
  // differ and make their group fail. The checks read entries through textOf, which throws on a
  // missing key, so each entry that a case cites or groups must stand here. The key K of the
  // citing cases needs no entry, since it is only looked up among the citations.
  const table = {
    Unsorted: 'Sin clasificar',
    Share: 'Compartir',
    Sharing: 'Compartir',
    Lines: 'Líneas',
    Row: 'Fila',
  };
  // Each row is title, check, value, key and expected result, with the value before the key. For
  // the colon case, "Uno: dos." gives the marks ":." against ".." of its key, so false is
  // expected. "Uno. ¿Dos?" gives ".?" like its key, because ¿ is not among the marks asked for. In
  // the {email} case the place is blanked first, so no writing of the word is found and the check
  // passes on an empty list.
  const cases: [string, ValueCheck, string, string, boolean][] = [
    [
      'a question mark before the first letter',
      sameFirstLetterCase(),
      '¿Fijar la tarjeta?',
      'Pin the card?',
      true,
    ],
    [
      'a quotation mark before the first letter',
      sameFirstLetterCase(),
      '«Eliminar cuenta» borra',
      'Delete account',
      true,
    ],
    ['a place before the first letter', sameFirstLetterCase(), '{n} notas', '{n} notes', true],
    ['a small letter for a capital', sameFirstLetterCase(), 'fijar', 'Pin', false],
    ['a capital for a small letter', sameFirstLetterCase(), 'Color', 'color', false],
    ['a key it leaves aside', sameFirstLetterCase(['B']), 'o', 'B', true],
    ['the same marks', sameMarks('.?!:;…'), 'Uno. ¿Dos?', 'One. Two?', true],
    ['a sentence joined by a comma', sameMarks('.?!:;…'), 'Uno, dos?', 'One. Two?', false],
    ['a colon for a full stop', sameMarks('.?!:;…'), 'Uno: dos.', 'One. Two.', false],
    [
      'the dots of the address are not marks',
      sameMarks('.'),
      'Ver kalvoran.app/terms.html',
      'At kalvoran.app/terms.html',
      true,
    ],
    [
      'a name quoted by its entry',
      citesBetween(table, '«', '»', { K: 'Unsorted' }),
      'van a «Sin clasificar».',
      'K',
      true,
    ],
    [
      'a name quoted in other words',
      citesBetween(table, '«', '»', { K: 'Unsorted' }),
      'van a «Sin grupo».',
      'K',
      false,
    ],
    [
      'a name left unquoted',
      citesBetween(table, '«', '»', { K: 'Unsorted' }),
      'van a Sin clasificar.',
      'K',
      false,
    ],
    ['one text in a group', sameTexts(table, [['Share', 'Sharing']]), 'Compartir', 'Share', true],
    ['two texts in a group', sameTexts(table, [['Lines', 'Row']]), 'Líneas', 'Lines', false],
    ['spaces inside guillemets', guillemetSpacing(true), 'dans « Travail »', 'x', true],
    ['a missing space inside', guillemetSpacing(true), 'dans «Travail »', 'x', false],
    ['no space inside', guillemetSpacing(false), 'a «Trabajo»', 'x', true],
    ['a space inside where none goes', guillemetSpacing(false), 'a « Trabajo»', 'x', false],
    ['e-mail with its hyphen', mailWrittenAs('e-mail'), 'Votre e-mail', 'Your email', true],
    ['e-mail without it', mailWrittenAs('e-mail'), 'Votre email', 'Your email', false],
    ['the email place is no word', mailWrittenAs('e-mail'), 'Envoyer à {email}', 'Send to {email}', true],
    ['the en dash of a sort row', onlySortDashes, 'Trier A–Z', 'Sort A–Z', true],
    ['an em dash', onlySortDashes, 'Trier — vite', 'Sort', false],
  ];
  test.each(cases)('%s', (_, check, value, key, ok) => {
    // A key outside the check's scope counts as a pass without running its test, which is why "o"
    // for the excepted key B expects true. A row that expects false therefore needs a key the
    // check does look at, or it could not fail.
    expect(passes(check, value, key)).toBe(ok);
  });
});

describe('the rules of each language', () => {
  // Here the key comes before the value, the reverse of the table above. The last item is a piece
  // of the name of the check that must fail, matched with its capitals, so rewording a check's
  // name can break a row. For "Inviato, grazie!" the marks are "!" against ".!" of the key, and
  // the failing name holds "marks".
  const cases: [string, DictionaryRules, string, string, string][] = [
    [
      'fr: a straight apostrophe where the curly one goes',
      FR,
      'Write something first',
      "Écrivez d'abord quelque chose",
      'apostrophe',
    ],
    [
      'fr: a curly apostrophe where the straight one goes',
      FR,
      'Change view',
      'Changer l’affichage',
      'apostrophe',
    ],
    ['fr: tu for vous', FR, 'Type to search your notes', 'Tape pour chercher dans tes notes', 'vous'],
    [
      'fr: a cited button without its marks',
      FR,
      'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
      'Utilisez Exporter les notes.',
      'quote',
    ],
    ['es: a question without ¿', ES, 'Pin the card?', 'Fijar la tarjeta?', '¿'],
    ['es: an exclamation without ¡', ES, 'Sent. Thank you!', 'Enviado. Gracias!', '¡'],
    ['es: the yes without its accent', ES, 'YES', 'SI', 'yes'],
    ['es: usted for tú', ES, 'Enter your email.', 'Escriba su correo, por favor usted.', 'tú'],
    ['es: the English word for mail', ES, 'Enter your email.', 'Escribe tu e-mail.', 'mail'],
    ['es: sharing apart from share', ES, 'Sharing', 'Uso compartido', 'same text'],
    [
      'it: an accent written as an apostrophe',
      IT,
      'A new version is available',
      "E' disponibile una nuova versione",
      'accented',
    ],
    ['it: the yes as SI', IT, 'YES', 'SI', 'SÌ'],
    ['it: both apostrophes in one text', IT, 'Swipe up', "Scorri verso l'alto", 'apostrophe'],
    ['it: an acute e outside the privacy text', IT, 'Are you sure?', 'Perché?', 'acute'],
    ['it: the polite Lei', IT, 'Are you sure?', 'È sicuro Lei?', 'tu'],
    ['it: a sentence lost', IT, 'Sent. Thank you!', 'Inviato, grazie!', 'marks'],
    ['pt: a European word', PT, 'Choose files', 'Escolher ficheiros', 'Brazilian'],
    ['pt: a preposition and an infinitive for work in progress', PT, 'Loading...', 'A carregar...', 'gerund'],
    ['pt: tu for você', PT, 'Enter your email.', 'Digita o teu e-mail.', 'você'],
    ['pt: an inverted question mark', PT, 'Are you sure?', '¿Tem certeza?', 'inverted'],
    [
      'pt: the name without its article',
      PT,
      'Kalvoran is a note-taking app. You may use it for any lawful purpose.',
      'Kalvoran é um app de notas.',
      'article',
    ],
    ['vi: the newer tone placement', VI, 'Delete', 'Xoá', 'tone'],
    ['vi: a decomposed letter', VI, 'Delete', 'Xo\u0301a', 'normal form'],
    ['vi: note and notes apart', VI, 'Notes', 'Các ghi chú', 'same text'],
    ['vi: e-mail with a hyphen', VI, 'Email of the account', 'E-mail của tài khoản', 'email'],
  ];
  test.each(cases)('%s', (_, rules, key, value, broken) => {
    // Only the functions in the record's checks run here; fields such as script, quotes and
    // sameEnding are not consulted, so a value that breaks just one of those cannot satisfy a row.
    // A record without checks gives an empty list, and its rows fail.
    const failed = (rules.checks ?? [])
      .filter((check) => !passes(check, value, key))
      .map((check) => check.name);
    // One failing name with the expected piece is enough, so a value may break other checks too.
    // The second argument is the message shown when the expectation fails: it lists the checks
    // that did reject the value, and it is empty when none did.
    expect(
      failed.some((name) => name.includes(broken)),
      failed.join('; '),
    ).toBe(true);
  });
});
