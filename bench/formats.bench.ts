// Throughput of the note text readers and writers, and how their time grows with the input: a note
// ten times longer, and adversarial lines ten times longer, should take about ten times as long.
// Besides vitest's own figures, the 10x / 1x time ratios are printed and written to bench/results/.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { inlineHtml, NL, noteTextOf, splitLine } from '../src/editor/lineFormat';
import { tableRows } from '../src/tables/tableFormat';
import { timeRatio } from './ratio';

// A small seeded generator, so every run reads the same notes.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'note',
  'milk',
  '**bold**',
  '*soft*',
  '==#fde68a|marked==',
  'list',
  '2024',
  'a < b',
  'tea',
  'plan',
];

function sentence(rnd: () => number, n: number): string {
  return Array.from({ length: n }, () => WORDS[Math.floor(rnd() * WORDS.length)]).join(' ');
}

function noteLine(rnd: () => number): string {
  const r = rnd();
  if (r < 0.05) return '# ' + sentence(rnd, 3);
  if (r < 0.1) return '¶ ' + sentence(rnd, 3);
  if (r < 0.2) return '  • ' + sentence(rnd, 5);
  if (r < 0.3) return '  ☐ ' + sentence(rnd, 5);
  if (r < 0.35) return '  1. ' + sentence(rnd, 4);
  if (r < 0.38) return '  ---';
  if (r < 0.41) return '  ![img](abc123,def456)';
  if (r < 0.46) return '  | a | **b** | 1 234,5 |↵| c | d | =SUM(↑) |{c|r}<a,,ffd8d8>(t,n)^1^[0:0:2:1]';
  if (r < 0.5) return '  ';
  return '  ' + sentence(rnd, 8);
}

function makeNotes(count: number, lines: number): string[] {
  const rnd = random(7);
  return Array.from({ length: count }, () => Array.from({ length: lines }, () => noteLine(rnd)).join(NL));
}

const NOTES = makeNotes(10_000, 50);
const BIG_1 = makeNotes(1, 2_000)[0]!;
const BIG_10 = makeNotes(1, 20_000)[0]!;

// Everything a card does with one line of a note.
function readLine(line: string): number {
  const parsed = splitLine(line);
  if (parsed.kind === 'table') return tableRows(parsed.body).length;
  return inlineHtml(parsed.caption ?? parsed.body).length;
}

function readNote(text: string): number {
  let n = 0;
  for (const line of text.split(NL)) n += readLine(line);
  return n;
}

// Long lines of the characters that open and close the format's marks and table parts.
const ADVERSARIAL: Record<string, (n: number) => string> = {
  pipes: (n) => '|'.repeat(n),
  tildes: (n) => '~'.repeat(n),
  stars: (n) => '*'.repeat(n),
  equals: (n) => '='.repeat(n),
  'open markers': (n) => '==#aabbcc|'.repeat(n / 10),
  'open bold': (n) => '**a'.repeat(n / 3),
  'table suffixes': (n) => '| a' + ' |{l'.repeat(n / 4),
  'table cells': (n) => '| ' + 'a | '.repeat(n / 4) + ' |',
  'blanks and pipes': (n) => '| ' + ' '.repeat(n) + '|x',
};
const LINE_1X = 10_000;

// The platform's own scaling on the same data: one split of the line, which touches every character
// and makes the pieces a reader of it would. Machines differ in how much a 10x input costs beyond
// 10x (caches, the collector), so our figure is also given against this one.
function platformRatio(small: string, large: string): number {
  return timeRatio(
    () => small.split('|').length + small.split('*').length,
    () => large.split('|').length + large.split('*').length,
  );
}

function reportRatios(): void {
  const rows: { name: string; ours: number; platform: number }[] = [];
  const big1 = BIG_1.split(NL).map(splitLine);
  const big10 = BIG_10.split(NL).map(splitLine);
  rows.push({
    name: 'note read (10x lines)',
    ours: timeRatio(
      () => readNote(BIG_1),
      () => readNote(BIG_10),
    ),
    platform: platformRatio(BIG_1, BIG_10),
  });
  rows.push({
    name: 'note write (10x lines)',
    ours: timeRatio(
      () => noteTextOf(big1),
      () => noteTextOf(big10),
    ),
    platform: platformRatio(BIG_1, BIG_10),
  });
  for (const [name, make] of Object.entries(ADVERSARIAL)) {
    const small = make(LINE_1X);
    const large = make(LINE_1X * 10);
    rows.push({
      name: `line of ${name} (10x length)`,
      ours: timeRatio(
        () => readLine(small),
        () => readLine(large),
      ),
      platform: platformRatio(small, large),
    });
  }
  const worst = Math.max(...rows.map((r) => r.ours));
  console.log('\nTime of 10x the input over 1x (aim: at most 12); the platform splitting the same text');
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(38)} ${r.ours.toFixed(2).padStart(6)}   platform ${r.platform.toFixed(2)}`,
    );
  }
  console.log(
    `  ${'worst'.padEnd(38)} ${worst.toFixed(2).padStart(6)}   ${worst <= 12 ? 'ok' : 'above the aim'}\n`,
  );
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'formats-ratios.json'), JSON.stringify({ aim: 12, worst, rows }, null, 2) + '\n');
}

reportRatios();

describe('10,000 notes of 50 lines', () => {
  const parsed = NOTES.map((text) => text.split(NL).map(splitLine));
  bench(
    'read: split every line',
    () => {
      for (const text of NOTES) for (const line of text.split(NL)) splitLine(line);
    },
    { iterations: 5 },
  );
  bench(
    'read: lines, inline markup and table rows (a card)',
    () => {
      for (const text of NOTES) readNote(text);
    },
    { iterations: 5 },
  );
  bench(
    'write: note text from parsed lines',
    () => {
      for (const lines of parsed) noteTextOf(lines);
    },
    { iterations: 5 },
  );
});

describe('a large note, 1x against 10x', () => {
  bench('1x (2,000 lines)', () => {
    readNote(BIG_1);
  });
  bench('10x (20,000 lines)', () => {
    readNote(BIG_10);
  });
});

describe.each(Object.entries(ADVERSARIAL))('a line of %s, 1x against 10x', (_, make) => {
  const small = make(LINE_1X);
  const large = make(LINE_1X * 10);
  bench('1x (10 KB)', () => {
    readLine(small);
  });
  bench('10x (100 KB)', () => {
    readLine(large);
  });
});
