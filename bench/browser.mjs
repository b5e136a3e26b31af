// What the browser benchmarks share: the Chromium to drive, a built app to measure, and percentiles.
import { execSync, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** CHROMIUM_PATH, else the first Chromium on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return '/usr/bin/chromium';
}

/** KALVORAN_DIST, else a fresh build in a folder of this run's own. */
export function built() {
  if (process.env.KALVORAN_DIST) return resolve(process.env.KALVORAN_DIST);
  const out = join('/tmp', `kalvoran-bench-dist-${process.pid}`);
  const run = spawnSync('npx', ['vite', 'build', '--outDir', out, '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the build failed');
  return out;
}

/** The value at percentile `p` of ascending `sorted` values. */
export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
