// Writing and reading archives of 1 MB and of 10 MB, in entries of about 100 kB as photos come. Both
// are one pass over the bytes (the CRC on writing, the directory on reading), so 10 MB should take
// about ten times as long as 1 MB. The 10x / 1x ratios are printed and written to bench/results/.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import { unzip, type ZipEntry, zip } from '../src/list/zip';
import { median } from './ratio';

function entries(total: number): ZipEntry[] {
  const out: ZipEntry[] = [];
  let seed = 1;
  for (let i = 0; i * 100_000 < total; i++) {
    const data = new Uint8Array(Math.min(100_000, total - i * 100_000));
    for (let k = 0; k < data.length; k++) data[k] = seed = (seed * 1103515245 + 12345) & 0xff;
    out.push({ name: `images/p${i}.jpg`, data });
  }
  return out;
}

const MB1 = entries(1_000_000);
const MB10 = entries(10_000_000);
const ZIP1 = zip(MB1);
const ZIP10 = zip(MB10);

async function readAll(archive: Uint8Array): Promise<number> {
  let n = 0;
  for (const read of unzip(archive)!.values()) n += (await read()).length;
  return n;
}

// Both sizes in turns, so that a noisy moment falls on both alike.
async function timeRatio(small: () => unknown, large: () => unknown, rounds = 9): Promise<number> {
  const a: number[] = [];
  const b: number[] = [];
  await small();
  await large();
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await small();
    a.push(performance.now() - t);
    t = performance.now();
    await large();
    b.push(performance.now() - t);
  }
  return median(b) / Math.max(median(a), 1e-6);
}

async function reportRatios(): Promise<void> {
  const rows = [
    {
      name: 'zip 10 MB / 1 MB',
      ratio: await timeRatio(
        () => zip(MB1),
        () => zip(MB10),
      ),
    },
    {
      name: 'unzip and read 10 MB / 1 MB',
      ratio: await timeRatio(
        () => readAll(ZIP1),
        () => readAll(ZIP10),
      ),
    },
  ];
  const worst = Math.max(...rows.map((r) => r.ratio));
  console.log('\nTime of 10 MB over 1 MB (aim: at most 12)');
  for (const r of rows) console.log(`  ${r.name.padEnd(30)} ${r.ratio.toFixed(2).padStart(6)}`);
  console.log(
    `  ${'worst'.padEnd(30)} ${worst.toFixed(2).padStart(6)}   ${worst <= 12 ? 'ok' : 'above the aim'}\n`,
  );
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'zip-ratios.json'), JSON.stringify({ aim: 12, worst, rows }, null, 2) + '\n');
}

await reportRatios();

describe('archives', () => {
  bench('zip 1 MB', () => void zip(MB1));
  bench('zip 10 MB', () => void zip(MB10), { iterations: 5 });
  bench('unzip and read 1 MB', async () => void (await readAll(ZIP1)));
  bench('unzip and read 10 MB', async () => void (await readAll(ZIP10)), { iterations: 5 });
});
