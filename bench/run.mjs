// Runs every benchmark under bench/ (files named *.bench.ts through vitest bench, then the scenario
// runs in Chromium named *.browser.mjs, one after another, on one build of the app) and writes their
// figures to bench/results/.
//
// `npm run bench -- --quick`: every scenario once on fewer notes and lines, unslowed only, to see that
// they run through; its figures are no measure. Any KALVORAN_BENCH_* variable set by hand still holds.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');
mkdirSync(join(here, 'results'), { recursive: true });
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts'));
const browser = readdirSync(here).filter((f) => f.endsWith('.browser.mjs'));
if (files.length === 0 && browser.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
const QUICK = {
  KALVORAN_BENCH_NOTES: '1000',
  KALVORAN_BENCH_STARTS: '1',
  KALVORAN_BENCH_RATES: '1',
  KALVORAN_BENCH_LINES: '100,2000',
  KALVORAN_BENCH_TABLE_LINES: '2000',
  KALVORAN_BENCH_KEYS: '10',
  KALVORAN_BENCH_ROUNDS: '1',
  KALVORAN_BENCH_QUICK: '1',
};
const env = { ...process.env };
if (quick) for (const [key, value] of Object.entries(QUICK)) env[key] ??= value;
let status = 0;
if (files.length > 0) {
  const name = quick ? 'bench-quick' : 'bench';
  const out = join(here, 'results', `${name}-${new Date().toISOString().slice(0, 10)}.json`);
  const run = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', '--outputJson', out], {
    stdio: 'inherit',
    env,
  });
  status ||= run.status ?? 1;
}
// One build for every scenario, unless one is given.
let made = null;
if (browser.length > 0 && !env.KALVORAN_DIST) {
  made = join('/tmp', `kalvoran-bench-dist-${process.pid}`);
  const build = spawnSync('npx', ['vite', 'build', '--outDir', made, '--logLevel', 'error'], {
    cwd: join(here, '..'),
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  env.KALVORAN_DIST = made;
}
// Each scenario's lines that hold an aim, kept to print side by side at the end, so a change that costs
// one figure while it mends another shows in one place.
const aimed = [];
function runScenario(file) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(here, file)], { stdio: ['ignore', 'pipe', 'inherit'], env });
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.includes('(aim:')) aimed.push(`${file.replace('.browser.mjs', '')}: ${line.trim()}`);
      }
    });
    child.on('close', (code) => done(code ?? 1));
  });
}
try {
  for (const file of browser) {
    const code = await runScenario(file);
    status ||= code;
  }
} finally {
  if (made) rmSync(made, { recursive: true, force: true });
}
if (aimed.length > 0) {
  console.log('\nEvery figure against its aim:');
  for (const line of aimed) console.log(`  ${line}`);
  const missed = aimed.filter((line) => line.includes('MISSED')).length;
  console.log(`${aimed.length} lines with aims, ${missed} holding a MISSED figure`);
}
process.exit(status);
