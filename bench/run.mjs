// Runs every benchmark under bench/ (files named *.bench.ts through vitest bench, then the scenario
// runs in Chromium named *.browser.mjs, one after another) and writes their figures to bench/results/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
mkdirSync(join(here, 'results'), { recursive: true });
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts'));
const browser = readdirSync(here).filter((f) => f.endsWith('.browser.mjs'));
if (files.length === 0 && browser.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
let status = 0;
if (files.length > 0) {
  const out = join(here, 'results', `bench-${new Date().toISOString().slice(0, 10)}.json`);
  const run = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', '--outputJson', out], {
    stdio: 'inherit',
  });
  status ||= run.status ?? 1;
}
for (const file of browser) {
  const run = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit' });
  status ||= run.status ?? 1;
}
process.exit(status);
