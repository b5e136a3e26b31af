// Portuguese of Brazil: você, Brazilian words, gerunds for work in progress, « » around cited names of
// several words, no apostrophe, and the marks and brackets of every key kept.
import { PT } from '../i18n-pt';
import { citesEntries, LATIN_SCRIPT, rulesOf } from './base';
import {
  bare,
  guillemetSpacing,
  mailWrittenAs,
  noAmpersand,
  noWords,
  onlySortDashes,
  sameFirstLetterCase,
  sameMarks,
} from './latinChecks';

/**
 * The marks compared for this language leave out the ellipsis. sameMarks first folds "..." into
 * one "…" and then drops it, so the dots of "Loading..." are not counted as three full stops and
 * add nothing to the comparison.
 */
export const RULES = rulesOf({
  code: 'pt',
  style: 'two',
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
  quotes: { open: '«', close: '»', allowed: '«»' },
  script: LATIN_SCRIPT,
  // A cited name may open a value with "«", so the first letter is checked past it.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(),
    sameMarks('.?!:;'),
    {
      name: 'must keep the brackets of its key',
      // Splitting on a bracket gives one piece more than there are brackets, so equal lengths mean
      // equal counts. Where the brackets stand is not compared.
      test: (value, key) =>
        ['(', ')'].every((mark) => bare(value).split(mark).length === bare(key).split(mark).length),
    },
    { name: 'holds an inverted mark', test: (value) => !/[¿¡]/.test(value) },
    {
      name: 'must write the no as NÃO, its tilde on the capital',
      keys: (key) => key === 'NO',
      // The whole value is compared, so "NAO" and "Não" both fail.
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
      // "A carregar..." fails, as case is ignored. Only the listed infinitives are looked for, so
      // another verb has to be added here to be caught.
      test: (value) =>
        !/\ba (baixar|preparar|verificar|carregar|enviar|adicionar|definir|voltar|editar)\b/i.test(value),
    },
    {
      name: 'must put the article before Kalvoran',
      keys: (key) => key.startsWith('Kalvoran ') || key === 'Using Kalvoran',
      // Either form will do: a text that opens with "O Kalvoran " or one that ends in "do
      // Kalvoran" with nothing after it. "Kalvoran é um app de notas." has neither and fails.
      test: (value) => /^O Kalvoran |\bdo Kalvoran$/.test(value),
    },
    mailWrittenAs('e-mail'),
    noAmpersand,
    onlySortDashes,
    guillemetSpacing(false),
    ...citesEntries(PT, '«', '»'),
  ],
});
