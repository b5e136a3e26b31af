// Romanian puts "de" between a number of 20 or more and its noun. The texts whose number the app always
// fills with the same value of 20 or more carry it; the count texts, one wording for every number, cannot.
import { expect, test } from 'vitest';
import { MAX_NOTES } from '../list/backup';
import { MAX_ENTRIES } from '../list/zip';
import { PHOTOS_HARD } from '../shell/photoBytes';
import { RO } from './i18n-ro';

test.each([
  ['A note holds up to {n} photos.', PHOTOS_HARD, 'cel mult {n} de fotografii'],
  ['Left out past the first {max} notes of a backup: {n}.', MAX_NOTES, 'primele {max} de notițe'],
  ['Left out past the first {max} files of an archive: {n}.', MAX_ENTRIES, 'primele {max} de fișiere'],
])('"%s", always with %i, says "de" after the number', (key, value, part) => {
  expect(value).toBeGreaterThanOrEqual(20);
  expect(RO[key]).toContain(part);
});
