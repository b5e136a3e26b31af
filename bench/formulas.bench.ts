// How the time of computing a table's formulas grows with the table: 1,000 formula cells against 100
// should take about ten times as long, since each formula is computed once and a function formula
// stops at the sub-total above it. Besides vitest's own figures, the ratios go to bench/results/.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { tableValues } from '../src/tables/formulaCore';
import { timeRatio } from './ratio';

// Tables of ten columns: numbers, arithmetic over the row and the row above, sub-totals every tenth row
// and row totals; `formulaRows` rows hold the formula cells.
function table(formulaRows: number): string[][] {
  const rows: string[][] = [];
  for (let r = 0; r < formulaRows; r++) {
    const n = r + 1;
    if (r % 10 === 9) {
      rows.push(Array.from({ length: 10 }, (_, c) => (c < 5 ? '=SUM(↑)' : `=AVG(↑)`)));
      continue;
    }
    rows.push([
      String(n),
      `${n * 2},5`,
      `=R${n}C1*R${n}C2+10`,
      r > 0 ? `=R${n - 1}C3-R${n}C1` : '=R1C1',
      `=(R${n}C3+R${n}C4)/2`,
      '05.01.2026',
      `=R${n}C6+R${n}C1`,
      `=R${n}C7-R${n}C6`,
      '=SUM(←)',
      '=COUNT(←)',
    ]);
  }
  return rows;
}

const countFormulas = (rows: string[][]) => rows.flat().filter((cell) => cell.startsWith('=')).length;
const NFS = (rows: string[][]) => rows.map((row) => row.map((_, c) => (c === 4 ? 'n' : c === 6 ? 'd' : '')));

// About 100 and 1,000 formula cells.
const SMALL = table(13);
const LARGE = table(130);
const SMALL_NF = NFS(SMALL);
const LARGE_NF = NFS(LARGE);
// Chains of references down one column, the deepest a table allows, to keep the worst case in view.
const chain = (n: number) => Array.from({ length: n }, (_, r) => [r === n - 1 ? '1' : `=R${r + 2}C1+1`]);
const CHAIN_SMALL = chain(100);
const CHAIN_LARGE = chain(1_000);

function reportRatios(): void {
  const rows = [
    {
      name: `table of ${countFormulas(LARGE)} formulas over ${countFormulas(SMALL)}`,
      ours: timeRatio(
        () => tableValues(SMALL, SMALL_NF),
        () => tableValues(LARGE, LARGE_NF),
        31,
        5,
      ),
    },
    {
      name: 'chain of 1,000 references over 100',
      ours: timeRatio(
        () => tableValues(CHAIN_SMALL),
        () => tableValues(CHAIN_LARGE),
        31,
        5,
      ),
    },
  ];
  const worst = Math.max(...rows.map((r) => r.ours));
  console.log('\nTime of 10x the formula cells over 1x (aim: at most 12)');
  for (const r of rows) console.log(`  ${r.name.padEnd(40)} ${r.ours.toFixed(2).padStart(6)}`);
  console.log(
    `  ${'worst'.padEnd(40)} ${worst.toFixed(2).padStart(6)}   ${worst <= 12 ? 'ok' : 'above the aim'}\n`,
  );
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'formulas-ratios.json'), `${JSON.stringify({ aim: 12, worst, rows }, null, 2)}\n`);
}

reportRatios();

describe('formula tables', () => {
  bench('about 100 formula cells', () => {
    tableValues(SMALL, SMALL_NF);
  });
  bench('about 1,000 formula cells', () => {
    tableValues(LARGE, LARGE_NF);
  });
  bench('a chain of 1,000 references', () => {
    tableValues(CHAIN_LARGE);
  });
});
