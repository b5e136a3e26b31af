// Hungarian: "te" throughout but one formal line, nouns on buttons, definite questions, no ending joined to
// a place, ordinals with a full stop, „…” quotes and full words for minute and hour.
import { HU } from '../i18n-hu';
import {
  andWritten,
  colonBeforePrivacy,
  countsWithSlash,
  LATIN_SCRIPT,
  noEndingOnPlace,
  quotesNames,
  rulesOf,
} from './base';
import { citesOwnTexts, onlyIn, pattern, sameOpening } from './cited';

/**
 * Keys whose Hungarian value must open with the article and then the name, even "Using Kalvoran",
 * where the English name comes last.
 */
const NAMED = [
  'Using Kalvoran',
  'Kalvoran is a note-taking app. You may use it for any lawful purpose.',
  'Kalvoran keeps your notes on your device. Without an account nothing is sent to a server, and the app has no analytics, no advertising and no tracking.',
];

/**
 * Several checks depend on each other. "Headline 1" must open with "1. ", and a digit counts as
 * "other" against the key's capital, so both headline keys are excused in sameOpening. The article
 * before {v} is written "a(z)" because its form depends on how the number is read aloud. After {n}
 * {unit} exactly one word and the full stop may follow, so the postposition stands apart from the
 * unit. An empty key list makes onlyIn run on every key, and its pattern leaves the {email}
 * placeholder alone.
 */
export const RULES = rulesOf({
  code: 'hu',
  style: 'one',
  sameAsKey: ['OK', 'Abc', 'abc', 'Build', '{v} (build {b})', 'B', 'KB', 'MB', 'online'],
  quotes: { open: '„', close: '”', allowed: '„”' },
  units: { min: 'perc', h: 'óra', s: 'mp' },
  script: LATIN_SCRIPT,
  sameEnding: true,
  checks: [
    // The headline levels open with their ordinal.
    sameOpening(['Headline 1', 'Headline 2']),
    ...citesOwnTexts(HU),
    noEndingOnPlace,
    pattern('writes the level as an ordinal', ['Headline 1'], /^1\. /),
    pattern('writes the level as an ordinal', ['Headline 2'], /^2\. /),
    pattern('writes the style as an ordinal', ['Whole table, style {n}'], /\{n\}\. /),
    countsWithSlash,
    pattern(
      'writes the article of the version in its combined form',
      ['Version {v} is available'],
      /a\(z\) \{v\}/,
    ),
    pattern(
      'puts the postposition after the unit',
      ['Try again in {n} {unit}.'],
      /\{n\} \{unit\} \p{L}+\.$/u,
    ),
    colonBeforePrivacy,
    pattern(
      'leads to the address with a colon',
      ['These terms may change as the app grows. The current text is always at kalvoran.app/terms.html'],
      /: kalvoran\.app\/terms\.html$/,
    ),
    pattern('names Kalvoran after the article', NAMED, /^A Kalvoran /),
    ...quotesNames('„', '”', /„/),
    pattern(
      'addresses the person formally here',
      ['Save your notes as a file. Photos and tables are included.'],
      /^Mentse /,
    ),
    andWritten('és'),
    onlyIn('writes e-mail with a hyphen', [], /(?<!\{)\bemail\b(?!\})/i),
    pattern(
      'joins the ending to the unit with a hyphen',
      ['An account keeps up to 200 notes and 10 MB. Delete some notes and sync again.'],
      /10 MB-/,
    ),
    {
      name: 'shares the noun of "Share"',
      // Only the bare key is meant; one with a context after "|" does not match.
      keys: (key) => key === 'Sharing',
      // The value is compared with the dictionary's own entry, so rewording "Share" in Hungarian
      // means rewording "Sharing" to the same text.
      test: (value) => value === HU.Share,
    },
  ],
});
