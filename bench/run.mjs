// Runs every benchmark under bench/ (files named *.bench.mjs or *.bench.ts through vitest bench)
// and writes their figures to bench/results/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
mkdirSync(join(here, 'results'), { recursive: true });
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts'));
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
const out = join(here, 'results', `bench-${new Date().toISOString().slice(0, 10)}.json`);
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', '--outputJson', out], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
