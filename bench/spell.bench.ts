// Spelling engines on the shipped English and Russian dictionaries: checker build time and memory, a cold
// check of 2,000 distinct words (aim: 10,000 words per second or more; the ratio printed is the speed over
// that aim) and the time of one suggestion. The chosen engine (Hunspell in WebAssembly, behind
// `createChecker`) is measured beside two pure-JavaScript candidates, nspell and Typo.js.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gunzipSync } from 'node:zlib';
import nspell from 'nspell';
import Typo from 'typo-js';
import { bench, describe } from 'vitest';
import { createChecker } from '../src/spell/checker';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const LANGS = ['en', 'ru'] as const;
const AIM = 10_000;
const MISSPELT: Record<string, string[]> = {
  en: ['recieve', 'wrld', 'seperate', 'definately', 'acommodate'],
  ru: ['превет', 'малако', 'сабака', 'исчо', 'карова'],
};

interface Judge {
  correct(word: string): boolean;
  suggest(word: string): string[];
}

const ENGINES: Record<string, (aff: string, dic: string) => Promise<Judge>> = {
  'hunspell-wasm': (aff, dic) => createChecker(aff, dic),
  nspell: async (aff, dic) => nspell(aff, dic),
  'typo-js': async (aff, dic) => {
    const typo = new Typo('xx', aff, dic);
    return { correct: (word) => typo.check(word), suggest: (word) => typo.suggest(word, 3) };
  },
};

const shipped = (code: string, kind: string) =>
  gunzipSync(readFileSync(join(import.meta.dirname, '..', 'public', 'spell', `${code}.${kind}`))).toString(
    'utf8',
  );

/** 2,000 distinct words from the dictionary's own stems, one in ten with a typo, the same on every run. */
function sampleWords(dic: string): string[] {
  const stems = dic
    .split('\n')
    .slice(1)
    .map((line) => line.split('/')[0])
    .filter((word) => /^\p{L}{3,}$/u.test(word));
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const words = new Set<string>();
  while (words.size < 2000) {
    let word = stems[Math.floor(next() * stems.length)];
    if (next() < 0.1) word = `${word[0]}${word[2]}${word[1]}${word.slice(3)}`;
    words.add(word);
  }
  return [...words];
}

const memory = () => {
  gc();
  // The engine's WebAssembly memory counts among the external bytes.
  const used = process.memoryUsage();
  return used.heapUsed + used.external;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, places = 0) => Number(value.toFixed(places));

interface Row {
  engine: string;
  lang: string;
  buildMs: number;
  memoryMB: number;
  wordsPerSecond: number;
  overAim: number;
  suggestMs: number;
  firstSuggestions: string[];
}

async function measure(engine: string, lang: string): Promise<{ row: Row; judge: Judge; words: string[] }> {
  const aff = shipped(lang, 'affg');
  const dic = shipped(lang, 'dicg');
  const words = sampleWords(dic);
  const before = memory();
  let start = performance.now();
  const judge = await ENGINES[engine](aff, dic);
  const buildMs = performance.now() - start;
  const memoryMB = (memory() - before) / 1e6;
  start = performance.now();
  for (const word of words) judge.correct(word);
  const wordsPerSecond = words.length / ((performance.now() - start) / 1000);
  const times = MISSPELT[lang].map((word) => {
    const at = performance.now();
    judge.suggest(word);
    return performance.now() - at;
  });
  const row: Row = {
    engine,
    lang,
    buildMs: round(buildMs),
    memoryMB: round(memoryMB, 1),
    wordsPerSecond: round(wordsPerSecond),
    overAim: round(wordsPerSecond / AIM, 1),
    suggestMs: round(median(times), 1),
    firstSuggestions: judge.suggest(MISSPELT[lang][0]).slice(0, 3),
  };
  return { row, judge, words };
}

// Sequentially, so one engine's garbage never counts for the next.
const rows: Row[] = [];
const chosen: Record<string, { judge: Judge; words: string[] }> = {};
for (const engine of Object.keys(ENGINES)) {
  for (const lang of LANGS) {
    const { row, judge, words } = await measure(engine, lang);
    rows.push(row);
    if (engine === 'hunspell-wasm') chosen[lang] = { judge, words };
  }
}
console.table(rows);
const results = join(import.meta.dirname, 'results');
mkdirSync(results, { recursive: true });
writeFileSync(join(results, 'spell-engines.json'), `${JSON.stringify(rows, null, 2)}\n`);

for (const lang of LANGS) {
  describe(`spelling, ${lang} (hunspell-wasm)`, () => {
    const { judge, words } = chosen[lang];
    bench('check 2,000 distinct words', () => {
      for (const word of words) judge.correct(word);
    });
    bench('one suggestion', () => {
      judge.suggest(MISSPELT[lang][0]);
    });
  });
}
