// Vietnamese: one text for every count, precomposed letters with the tone on the o of an open oa and the
// u of uy, straight double quotes, "email" for every e-mail, and the word pairs that share one text.
import { VI } from '../i18n-vi';
import { citesEntries, LATIN_SCRIPT, rulesOf } from './base';
import { mailWrittenAs, noAmpersand, onlySortDashes, sameFirstLetterCase, sameTexts } from './latinChecks';

// The newer placement puts the tone on the a of oa and on the y of uy; qu- is a consonant, as in quý.
const NEWER_TONE = /(?<![qQ])(o[áàảãạ]|u[ýỳỷỹỵ])(?!\p{L})/iu;

export const RULES = rulesOf({
  code: 'vi',
  style: 'one',
  sameAsKey: ['Email', 'B', 'KB', 'MB', 'OK', 'Abc', 'abc', 'Menu'],
  contexts: { 'Deleted|row': 'same', 'Sharing|pro': 'same', 'Checklist|new': 'differ' },
  quotes: { open: '"', close: '"', allowed: '"' },
  units: { min: 'phút', h: 'giờ', s: 'giây' },
  script: LATIN_SCRIPT,
  // A cited name may open a value with a quotation mark, so the first letter is checked past it.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(),
    { name: 'must be in Unicode normal form C', test: (value) => value === value.normalize('NFC') },
    { name: 'must put the tone on the o of oa and the u of uy', test: (value) => !NEWER_TONE.test(value) },
    sameTexts(VI, [
      ['Note', 'Notes'],
      ['Sheet', 'Sheets'],
      ['Table', 'Tables'],
      ['Image', 'Images'],
      ['Language', 'Languages'],
      ['Backup', 'Backups'],
      ['Note color', 'Note colors'],
      ['Shared note', 'Shared notes'],
      ['Lines', 'Row'],
      ['Delete', 'Deleting'],
      ['Update', 'Updated'],
      ['Share', 'Sharing'],
      ['Work', 'Tasks'],
    ]),
    mailWrittenAs('email'),
    noAmpersand,
    onlySortDashes,
    ...citesEntries(VI, '"', '"'),
  ],
});
