// What the browser benchmarks share: the Chromium to drive, a built app to measure, and percentiles.
import { execSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { chromium } from '@playwright/test';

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

/** The middle of `values` (the upper one of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The value at percentile `p` of ascending `sorted` values. */
export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// ---------------------------------------------------------------------------------------------------
// Serving the built app, filling its database and starting a browser cold on it.

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.gz': 'application/gzip',
};

/**
 * A small static server of the built app. It isolates the page across origins, which gives the page's
 * clock a fine resolution (some figures are fractions of a millisecond).
 */
export function serve(dist, port) {
  const server = createServer(async (request, answer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(dist, path === '/' ? 'index.html' : decodeURIComponent(path)));
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    };
    try {
      if (!file.startsWith(dist)) throw new Error('outside');
      const body = await readFile(file);
      answer.writeHead(200, {
        ...headers,
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      answer.end(body);
    } catch {
      answer.writeHead(404, headers);
      answer.end();
    }
  });
  return new Promise((done) =>
    server.listen(port, 'localhost', () =>
      done({ url: `http://localhost:${port}/`, stop: () => server.close() }),
    ),
  );
}

/**
 * Writes note records into the app's database from a page of the app's origin, a few thousand to a
 * transaction (50,000 at once would pass the page more than it takes in one message). The database is
 * made as the app makes it (its version, its stores, the index of change times), so a cold start
 * measures no upgrade.
 */
export async function seed(page, records) {
  for (let i = 0; i === 0 || i < records.length; i += SEED_BATCH)
    await seedPart(page, records.slice(i, i + SEED_BATCH));
}

const SEED_BATCH = 5000;

function seedPart(page, records) {
  return page.evaluate(
    ([all, version]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kalvoran', version);
        open.onupgradeneeded = () => {
          const notes = open.result.createObjectStore('notes', { keyPath: 'id' });
          if (version >= 3) notes.createIndex('updatedAt', 'updatedAt');
          open.result.createObjectStore('images', { keyPath: 'id' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('notes', 'readwrite');
          const store = tx.objectStore('notes');
          for (const note of all) store.put(note);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [records, DB_VERSION],
  );
}

/** The database version to fill: the app's own, or KALVORAN_BENCH_DB for a build of an earlier release. */
const DB_VERSION = Number(process.env.KALVORAN_BENCH_DB ?? 4);

/**
 * Serves the built app on `port` while `run(server)` measures it, then stops the server and removes a
 * build made for this run (KALVORAN_DIST is left as it is).
 */
export async function withBuiltApp(port, run) {
  const dist = built();
  const server = await serve(dist, port);
  try {
    return await run(server);
  } finally {
    server.stop();
    if (!process.env.KALVORAN_DIST) rmSync(dist, { recursive: true, force: true });
  }
}

/** Removes a profile made by `filledProfile`. */
export const removeProfile = (dir) => rmSync(dir, { recursive: true, force: true });

/** A browser profile whose database holds `records` (and whose settings hold `settings`). */
export async function filledProfile(url, records, settings = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kalvoran-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}manifest.json`);
  await seed(page, records);
  await page.evaluate((pairs) => {
    for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
  }, settings);
  // The app runs once on it, as on a device that has used it before, and keeps what it keeps.
  await page.goto(`${url}#/list`);
  await page.waitForFunction(() => document.querySelector('#app-main .cards > *'), null, {
    timeout: 600_000,
  });
  await page.waitForTimeout(3000);
  // The app keeps a copy of the notes on shelves, made after its first start; a device that has used
  // it before has them.
  for (let waited = 0; !(await page.evaluate(shelvesMade)); waited += 500) {
    if (waited > 600_000) throw new Error('the shelves were never made');
    await page.waitForTimeout(500);
  }
  await context.close();
  return dir;
}

/** Whether the app's database has its shelves made (or is of a release that keeps none). */
function shelvesMade() {
  return new Promise((resolve) => {
    const open = indexedDB.open('kalvoran');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('shelves')) {
        db.close();
        resolve(true);
        return;
      }
      const get = db.transaction('shelves').objectStore('shelves').get(0);
      get.onsuccess = () => {
        db.close();
        resolve(get.result?.built === true);
      };
      get.onerror = () => {
        db.close();
        resolve(false);
      };
    };
  });
}

/** A new browser process on a copy of a filled profile: nothing of it is warm. */
export async function coldBrowser(profile, viewport = { width: 390, height: 844 }) {
  const dir = mkdtempSync(join(tmpdir(), 'kalvoran-bench-cold-'));
  cpSync(profile, dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    serviceWorkers: 'block',
    viewport,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Slows the page's CPU `rate` times (1: unslowed), as a mid-range phone at 4. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The page's DOM node count and its JS heap after a garbage collection, in MB. */
export async function pageSize(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { nodes: of('Nodes'), heapMB: +(of('JSHeapUsedSize') / 2 ** 20).toFixed(1) };
}

/** "ok" or "MISSED" for a figure against its aim (lower is better). */
export function verdict(value, aim) {
  return value <= aim ? 'ok' : 'MISSED';
}

/** The results file of one benchmark, dated; a quick run's figures go to a file of their own. */
export function writeResults(name, data) {
  const dir = join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const kind = process.env.KALVORAN_BENCH_QUICK ? `${name}-quick` : name;
  const out = join(dir, `${kind}-${new Date().toISOString().slice(0, 10)}.json`);
  writeFileSync(out, `${JSON.stringify(data, null, 2)}\n`);
  return out;
}

/** The two speeds every scenario runs at: unslowed, and the CPU slowed four times. */
export const RATES = process.env.KALVORAN_BENCH_RATES?.split(',').map(Number) ?? [1, 4];

/** A ZIP archive of one stored entry `name` holding `data`, written here as any ZIP writer would. */
export function storedZip(name, data) {
  const nameBytes = Buffer.from(name);
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(0x0800, 6);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + nameBytes.length, 12);
  end.writeUInt32LE(30 + nameBytes.length + data.length, 16);
  return Buffer.concat([local, nameBytes, data, central, nameBytes, end]);
}

/**
 * Waits for the app to be ready, then opens the main menu's "Export & import" and taps "Choose files", as a
 * person does: answers the list's header and the file chooser that tap opens.
 */
export async function chooseImportFile(page) {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
    timeout: 120_000,
  });
  const header = page.locator('#app-header > .layer[data-page="list"]:not(.is-leaving)');
  await header.locator('[data-action="menu"]').click();
  const row = (name) =>
    header
      .locator('.mainmenu--panel .mainmenu__item', {
        has: page.locator('.mainmenu__name', { hasText: name }),
      })
      .first();
  await row('Export & import').click();
  const chooser = page.waitForEvent('filechooser');
  await row('Choose files').click();
  return { header, chooser };
}

/** The one note a keystroke benchmark opens, `bench`, holding `text`, with `extra` fields (a table's type). */
export function benchNote(text, extra = {}) {
  const now = '2026-01-01T00:00:00.000Z';
  return {
    id: 'bench',
    title: 'Bench',
    text,
    ...extra,
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Times every keystroke in the page: its work, from the keydown to the last input listener, and its frame,
 * from the keydown to the next frame painted. First in, last out: window capture runs before every listener
 * of the app, window bubble after.
 */
export function watchKeystrokes(page) {
  return page.evaluate(() => {
    const work = [];
    const frames = [];
    let start = 0;
    window.__work = work;
    window.__frames = frames;
    window.addEventListener(
      'keydown',
      () => {
        start = performance.now();
        const from = start;
        window.__frame = new Promise((painted) => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              frames.push(performance.now() - from);
              painted();
            };
            channel.port2.postMessage(0);
          });
        });
      },
      true,
    );
    window.addEventListener('input', () => work.push(performance.now() - start));
  });
}

/**
 * Types `count` keys from `letters` in turn. A person's next key comes after the last one showed; keys sent
 * back to back would starve the page's ordinary tasks behind the input and measure that queue instead of
 * the frame.
 */
export async function typeKeys(page, letters, count) {
  for (let i = 0; i < count; i++) {
    await page.keyboard.type(letters[i % letters.length]);
    await page.evaluate(() => window.__frame);
  }
}

/** The work and frame times `watchKeystrokes` took, without the first `warmup` keys, each ascending. */
export async function keystrokeTimes(page, warmup) {
  const work = (await page.evaluate(() => window.__work)).slice(warmup).sort((a, b) => a - b);
  const frames = (await page.evaluate(() => window.__frames)).slice(warmup).sort((a, b) => a - b);
  return { work, frames };
}
