// Portuguese of Brazil: você, Brazilian words, gerunds for work in progress, « » around cited names of
// several words, no apostrophe, and the marks and brackets of every key kept.
import { PT } from '../i18n-pt';
import {
  bare,
  citesBetween,
  citesPath,
  guillemetSpacing,
  mailWrittenAs,
  noAmpersand,
  noWords,
  onlySortDashes,
  sameFirstLetterCase,
  sameMarks,
} from './latinChecks';
import type { DictionaryRules } from './rules';

const DELETING =
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.';

export const RULES: DictionaryRules = {
  code: 'pt',
  style: 'two',
  placesMayMove: false,
  sameAsKey: [
    'B',
    'KB',
    'MB',
    'min',
    'h',
    'OK',
    'Abc',
    'abc',
    'Menu',
    'Build',
    '{v} (build {b})',
    'online',
    'Backups',
  ],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '«', close: '»', allowed: '«»' },
  spacing: { beforePercent: '', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'min', h: 'h', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  // A cited name may open a value with "«", so the first letter is checked past it.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(),
    sameMarks('.?!:;'),
    {
      name: 'must keep the brackets of its key',
      test: (value, key) =>
        ['(', ')'].every((mark) => bare(value).split(mark).length === bare(key).split(mark).length),
    },
    { name: 'holds an inverted mark', test: (value) => !/[¿¡]/.test(value) },
    {
      name: 'must write the no as NÃO, its tilde on the capital',
      keys: (key) => key === 'NO',
      test: (value) => value === 'NÃO',
    },
    noWords('must address the person with você', [
      'tu',
      'te',
      'ti',
      'contigo',
      'teu',
      'tua',
      'teus',
      'tuas',
      'vós',
      'vosso',
      'vossa',
      'vossos',
      'vossas',
    ]),
    noWords('must use the Brazilian word', [
      'ficheiro',
      'ficheiros',
      'ecrã',
      'utilizador',
      'utilizadores',
      'registado',
      'registada',
      'partilhar',
      'partilha',
      'partilhada',
      'partilhado',
      'eliminar',
      'descarregar',
      'aplicação',
    ]),
    {
      name: 'must write work in progress with the gerund',
      test: (value) =>
        !/\ba (baixar|preparar|verificar|carregar|enviar|adicionar|definir|voltar|editar)\b/i.test(value),
    },
    {
      name: 'must put the article before Kalvoran',
      keys: (key) => key.startsWith('Kalvoran ') || key === 'Using Kalvoran',
      test: (value) => /^O Kalvoran |\bdo Kalvoran$/.test(value),
    },
    mailWrittenAs('e-mail'),
    noAmpersand,
    onlySortDashes,
    guillemetSpacing(false),
    citesBetween(PT, '«', '»', {
      'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.':
        'Forgot password',
      'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).':
        'Unsorted',
      [DELETING]: 'Delete account',
      'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.':
        'Export notes',
    }),
    citesPath(PT, {
      [DELETING]: ['Profile', 'Email and password'],
      'No shared notes yet. Open a note, then Share > Co-work.': ['Share', 'Co-work'],
    }),
  ],
};
