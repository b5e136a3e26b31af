// Checks one dictionary module against the key set and its language's rules, and names every key that
// breaks one. Used by the shared dictionary test; nothing of the app imports it.
import { plural } from '../i18n-plural';
import { CONTEXT_PAIRS, FUNCTION_KEYS, KEYS, SITE } from '../keys';
import type { DictionaryRules, PluralForm } from './rules';

/** What a dictionary check looks at: the module's exports, its source text and the language's rules. */
export interface DictionaryModule {
  readonly exports: Readonly<Record<string, unknown>>;
  readonly source: string;
  readonly rules: DictionaryRules;
}

/** One broken rule: the key it concerns (or the module) and what is wrong. */
export interface Problem {
  readonly key: string;
  readonly problem: string;
}

/**
 * The global flag suits `match` and `replace`, which start from the beginning; `test` on it would
 * keep its position between calls.
 */
const PLACE = /\{[A-Za-z0-9_]+\}/g;
const QUOTES = `"'«»„“”‚‘’‹›「」『』〝〞＂`;
/**
 * The first match wins, so "..." has to stand before "."; the other way round "Loading..." would
 * count as ending with a full stop.
 */
const ENDINGS = ['...', '…', '.', '?', '!', ':', ')', '%'];
/**
 * The counts each function entry is run with. 1 and 5 are looked up by value in checkFunction and
 * must stay. 1000 brings out digit grouping, -5 a lost minus, and 11, 21, 101 and 111 all end in
 * 1, where a three-form language may choose different forms.
 */
const COUNTS = [0, 1, 2, 4, 5, 11, 21, 22, 101, 111, 1000, -5];
const ADDRESSES = [`${SITE}/privacy.html`, `${SITE}/terms.html`];
/**
 * The seconds unit is checked inside its sentence by checkText instead.
 */
const UNIT_KEYS = ['B', 'KB', 'MB', 'min', 'h'] as const;

const places = (text: string) => text.match(PLACE) ?? [];
const shown = (key: string) => (key.includes('|') ? key.slice(0, key.indexOf('|')) : key);
const withoutPlaces = (text: string) => text.replace(PLACE, ' ');
/**
 * Sorted, so a translation may move its numbers: "60 times in 10 minutes" gives 10 and 60 in
 * either order.
 */
const digitRuns = (text: string) => (withoutPlaces(text).match(/\d+/g) ?? []).sort();
const count = (text: string, part: string) => text.split(part).length - 1;

function ending(text: string, rules: DictionaryRules): string {
  const end = text.trimEnd();
  if (end.endsWith('"') || end.endsWith(rules.quotes.close)) return 'quote';
  return ENDINGS.find((mark) => end.endsWith(mark)) ?? 'none';
}

/** A value may close on a name it cites in quotation marks where its key names it bare. */
function closingCited(key: string, value: string, rules: DictionaryRules): string {
  // A key that itself ends with a quotation mark keeps the value whole, so that both sides count
  // as 'quote' in `ending`.
  if (key.trimEnd().endsWith('"')) return value;
  const end = value.trimEnd();
  return end.endsWith(rules.quotes.close) ? end.slice(0, -rules.quotes.close.length) : value;
}

/**
 * 'other' covers a place, a digit and letters without case. For a key it switches the comparison
 * off; for a value whose key has a case it counts as a difference.
 */
function initialCase(text: string): 'upper' | 'lower' | 'other' {
  // A value may open with a cited name in quotation marks; its first letter counts.
  const first = [...text].find((char) => !QUOTES.includes(char)) ?? '';
  if (!/\p{L}/u.test(first)) return 'other';
  if (first !== first.toLowerCase()) return 'upper';
  return first !== first.toUpperCase() ? 'lower' : 'other';
}

/** Every broken rule of one dictionary module, each naming its key. */
export function checkDictionary({ exports, source, rules }: DictionaryModule): Problem[] {
  const problems: Problem[] = [];
  const say = (key: string, problem: string) => problems.push({ key, problem });
  const name = rules.code.toUpperCase();

  checkForm(exports, source, rules, (problem) => say(`i18n-${rules.code}`, problem));
  const table = exports[name];
  if (!table || typeof table !== 'object') return problems;
  const dict = table as Record<string, unknown>;

  const keys = new Set(KEYS);
  for (const key of KEYS) if (!Object.hasOwn(dict, key)) say(key, 'missing');
  for (const key of Object.keys(dict)) if (!keys.has(key)) say(key, 'not a key of the key set');

  // The style picks the keys that need a function: 'Pin {n} cards?' is one for a three-form
  // language but a plain text for a two-form one, and a function there would be reported.
  const functions = new Set(FUNCTION_KEYS[rules.style]);
  for (const key of KEYS) {
    if (!Object.hasOwn(dict, key)) continue;
    const entry = dict[key];
    if (functions.has(key)) {
      if (typeof entry !== 'function') say(key, 'must be a function entry');
      else checkFunction(key, entry as (vars: object) => unknown, rules, (problem) => say(key, problem));
    } else if (typeof entry !== 'string') {
      say(key, 'must be a text entry');
    } else {
      checkText(key, entry, rules, (problem) => say(key, problem));
    }
  }

  const text = (key: string) => (typeof dict[key] === 'string' ? (dict[key] as string) : undefined);
  const same = new Set(rules.sameAsKey);
  for (const key of KEYS) {
    const value = text(key);
    if (value === undefined) continue;
    const equal = value === shown(key);
    // An unlisted text equal to its key counts as untranslated, and a listed one that differs is
    // reported too, so the list has to match the table exactly.
    if (equal && !same.has(key)) say(key, 'equals its English key');
    if (!equal && same.has(key)) say(key, 'should be the same as its English key');
  }
  for (const key of same) if (!keys.has(key)) say(key, 'listed as the same as its key, but no key');

  for (const [withContext, plain] of CONTEXT_PAIRS) {
    const rule = rules.contexts[withContext];
    const a = text(withContext);
    const b = text(plain);
    if (a === undefined || b === undefined) continue;
    if (rule === 'same' && a !== b) say(withContext, `should be the same text as "${plain}"`);
    if (rule === 'differ' && a === b) say(withContext, `should differ from "${plain}"`);
    if (rule === undefined) say(withContext, 'the rules do not say whether it differs');
  }

  for (const [a, b] of rules.sameValues ?? []) {
    if (text(a) !== undefined && text(a) !== text(b)) say(a, `should be the same text as "${b}"`);
  }

  for (const unit of UNIT_KEYS) {
    const value = text(unit);
    if (value !== undefined && value !== rules.units[unit]) say(unit, `should be "${rules.units[unit]}"`);
  }
  return problems;
}

function checkForm(
  exports: Readonly<Record<string, unknown>>,
  source: string,
  rules: DictionaryRules,
  say: (problem: string) => void,
): void {
  const name = rules.code.toUpperCase();
  const names = Object.keys(exports);
  if (names.length !== 1 || names[0] !== name)
    say(`exports ${names.join(', ') || 'nothing'}, not only ${name}`);
  if (/\bexport\s+default\b/.test(source)) say('has a default export');
  if (/\bimport\s*\(/.test(source)) say('imports at run time');
  let importsPlural = false;
  for (const found of source.matchAll(/^\s*import\s+([^;]*?)\s*from\s*['"]([^'"]+)['"]/gm)) {
    const [, what, from] = found;
    if (/^type\b/.test(what)) continue;
    // Names the import takes at run time: `{ type Dictionary, plural }` leaves only `plural`, and
    // a default import without braces is taken whole. A renamed `plural as p` stays as written and
    // is refused.
    const taken = (what.match(/\{([^}]*)\}/)?.[1] ?? what)
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part && !part.startsWith('type '));
    if (taken.length === 0) continue;
    if (from !== './i18n-plural' || taken.some((part) => part !== 'plural')) {
      say(`imports ${taken.join(', ')} from ${from}`);
    } else importsPlural = true;
  }
  // Such an import has no `from`, so the loop above does not see it.
  if (/^\s*import\s+['"]/m.test(source)) say('imports a module for its effect');
  const mayUsePlural = rules.style === 'three';
  if (importsPlural && !mayUsePlural) say('imports plural, which only a three-form language uses');
  if (!importsPlural && mayUsePlural) say('a three-form dictionary takes its forms from plural');
}

function checkText(key: string, value: string, rules: DictionaryRules, say: (problem: string) => void): void {
  if (value === '') {
    say('is empty');
    // Stops here, as an empty text would break many of the rules below as well and bury the cause.
    return;
  }
  if (value.includes('|')) say('holds a "|": the context is never part of a value');

  const want = places(key);
  const got = places(value);
  // With the order fixed, "{n} of {total}" must keep n first; with `placesMayMove` both lists are
  // sorted, and only the names and how often each stands matter.
  const same = rules.placesMayMove
    ? [...want].sort().join() === [...got].sort().join()
    : want.join() === got.join();
  if (!same) say(`has the places ${got.join(' ') || 'none'}, not ${want.join(' ') || 'none'}`);
  if (/[{}]/.test(withoutPlaces(value))) say('holds a brace that is no place');

  if (digitRuns(key).join() !== digitRuns(value).join()) say('changes the numbers of its key');
  // Counted apart, so "Loading…" for "Loading..." gives two lines: one "…" too many and one "..."
  // too few.
  for (const mark of ['…', '...']) {
    if (count(key, mark) !== count(value, mark))
      say(`has ${count(value, mark)} "${mark}", its key ${count(key, mark)}`);
  }
  if (count(key, '\n') !== count(value, '\n')) say('must keep the line feeds of its key');
  // "Kalvorans" still contains the name once, so the count alone would pass it. Only a Latin
  // letter right after the name counts as an ending; a particle in another script may touch it.
  const inflected = !rules.nameTakesEndings && /Kalvoran\p{Script=Latin}/u.test(value);
  if (count(key, 'Kalvoran') !== count(value, 'Kalvoran') || inflected) {
    say('must name Kalvoran as its key does, unchanged');
  }
  for (const address of ADDRESSES) {
    const last = !rules.addressNotLast?.includes(key);
    if (key.includes(address) && !(last ? value.endsWith(address) : value.includes(address)))
      say(`must ${last ? 'end with' : 'hold'} the address ${address}`);
    if (!key.includes(address) && value.includes(address)) say(`holds the address ${address}`);
  }

  for (const char of value) {
    if (QUOTES.includes(char) && !rules.quotes.allowed.includes(char))
      say(`holds the quotation mark ${char}`);
  }
  const quoted = key.includes('"') && !rules.unquoted?.includes(key);
  if (quoted && (!value.includes(rules.quotes.open) || !value.includes(rules.quotes.close))) {
    say(`must quote with ${rules.quotes.open}…${rules.quotes.close}`);
  }

  if (!rules.noBreakSpaces && /[\u00A0\u202F]/.test(value)) say('holds a no-break space');
  if (key.includes('%') && !value.includes(`{p}${rules.spacing.beforePercent}%`)) {
    say(`must write "{p}${rules.spacing.beforePercent}%"`);
  }
  // The space before the mark may be a no-break one, so the exact character has to match the rule.
  // A mark at the very start has nothing before it and is passed over; the first mismatch ends the
  // loop, giving one line per value.
  for (const found of value.matchAll(/(\s*)([:;?!])/g)) {
    if (found.index === 0) continue;
    if (found[1] !== rules.spacing.beforePunctuation) {
      say(`must have ${JSON.stringify(rules.spacing.beforePunctuation)} before "${found[2]}"`);
      break;
    }
  }
  const units = rules.units;
  const gap = rules.noBreakSpaces ? '[ \u00A0\u202F]' : ' ';
  // Braces and signs are escaped, so the "." of a unit matches only a full stop.
  const unitAfter = (number: string, unit: string) =>
    new RegExp(`${number.replace(/[{}]/g, '\\$&')}${gap}${unit.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`).test(
      value,
    );
  if (key.includes('10 MB') && !unitAfter('10', units.MB)) say(`must write the size as "10 ${units.MB}"`);
  if (key.includes('{n} s.') && !unitAfter('{n}', units.s)) say(`must write the seconds as "{n} ${units.s}"`);

  let letters = withoutPlaces(value);
  // The addresses are Latin in every language, so they are cut out before the words are tested
  // against the script.
  for (const address of ADDRESSES) letters = letters.replace(address, ' ');
  const other = new Set(rules.otherWords);
  for (const word of letters.match(/[\p{L}\p{M}]+/gu) ?? []) {
    if (!rules.script.test(word) && !other.has(word)) say(`holds the word "${word}" of another script`);
  }

  if (rules.sameInitialCase) {
    const want = initialCase(key);
    if (want !== 'other' && initialCase(value) !== want)
      say(`must begin with a${want === 'upper' ? ' capital' : ' small letter'} as its key does`);
  }
  if (rules.sameEnding && ending(key, rules) !== ending(closingCited(key, value, rules), rules))
    say('must end with the same mark as its key');

  for (const check of rules.checks ?? []) {
    // A check without `keys` applies to every key; `test` returning true means the rule is kept.
    if ((check.keys?.(key) ?? true) && !check.test(value, key)) say(check.name);
  }
}

function checkFunction(
  key: string,
  entry: (vars: object) => unknown,
  rules: DictionaryRules,
  say: (problem: string) => void,
): void {
  const texts = new Map<number, string>();
  for (const n of COUNTS) {
    let text: unknown;
    try {
      text = entry({ n });
    } catch {
      say(`fails for n = ${n}`);
      return;
    }
    if (typeof text !== 'string' || text === '') {
      say(`gives no text for n = ${n}`);
      // Stops at the first count without a text, because the comparisons below look up every
      // count.
      return;
    }
    // A minus after a letter joins a prefix to the number (Hebrew), it is no sign.
    const numbers = text.match(/(?:(?<![\p{L}\p{M}])-)?\d+/gu) ?? [];
    const noDigit = rules.style === 'two' && n === 1 && rules.singularWithoutDigit;
    const want = noDigit ? [] : [String(n)];
    // "1,000 notes" yields 1 and 000, which joined differ from 1000, so grouped digits are
    // reported.
    if (numbers.join() !== want.join())
      say(`writes ${numbers.join(' ') || 'no number'} for n = ${n}, not ${want.join() || 'none'}`);
    if (/[{}|]/.test(text)) say(`leaves a place or a context in its text for n = ${n}`);
    // With the number replaced, "2 notes" and "5 notes" both become "# notes" and can be compared
    // as wording.
    texts.set(n, text.replace(String(n), '#'));
  }
  const of = (n: number) => texts.get(n) as string;
  if (rules.style === 'one') {
    if (COUNTS.some((n) => of(n) !== of(5))) say('a one-form entry gives one text for every n');
    return;
  }
  if (rules.style === 'two') {
    if (COUNTS.some((n) => n !== 1 && of(n) !== of(5)))
      say('the plural text must be the same for every n but 1');
    if (of(1) === of(5)) say('the text for 1 must be the singular');
    return;
  }
  const forms = new Map<PluralForm, string>();
  for (const n of COUNTS) {
    // Given the form names in place of words, `plural` returns the name of the form n takes.
    const form = plural(n, 'one', 'few', 'many') as PluralForm;
    const before = forms.get(form);
    if (before === undefined) forms.set(form, of(n));
    else if (before !== of(n)) say(`gives two texts for the ${form} form (n = ${n})`);
  }
  const alike = rules.sameForms?.[key] ?? [];
  const pairs: [PluralForm, PluralForm][] = [
    ['one', 'few'],
    ['one', 'many'],
    ['few', 'many'],
  ];
  for (const [a, b] of pairs) {
    const equal = forms.get(a) === forms.get(b);
    // The rules may list a pair in either order. A listed pair must in fact be equal, just as an
    // unlisted one must differ.
    const meant = alike.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
    if (equal && !meant) say(`the ${a} and ${b} forms are the same text`);
    if (!equal && meant) say(`the ${a} and ${b} forms should be the same text`);
  }
}

/** The problems as lines naming each key, for a failing test's message. */
export function describeProblems(problems: readonly Problem[]): string[] {
  // Quoting the key as JSON escapes its quotation marks and line feeds, so each problem stays on
  // one line.
  return problems.map(({ key, problem }) => `${JSON.stringify(key)}: ${problem}`);
}
