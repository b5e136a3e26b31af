import { type Dictionary, plural } from './i18n-plural';

// A first handful of Czech texts; the rest show in English until the whole table is written.
export const CS: Dictionary = {
  Title: 'Název',
  Password: 'Heslo',
  Delete: 'Smazat',
  Deleted: 'Smazané',
  'Deleted|row': 'Smazáno',
  Checklist: 'Kontrolní seznam',
  'Checklist|new': 'Kontrolní seznam',
  min: 'min',
  h: 'h',
  'Try again in {n} {unit}.': 'Zkuste to znovu za {n} {unit}.',
  '{n} notes': ({ n }) => `${n} ${plural(Number(n), 'poznámka', 'poznámky', 'poznámek')}`,
};
