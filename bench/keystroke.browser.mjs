import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { built, chromiumPath, percentile } from './browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = [100, 1000, 2000, 10_000];
const WARMUP = 20;
const KEYS = 200;
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4290);

// A small static server of its own: it isolates the page across origins, which gives the page's clock
// a fine resolution (the figures at 100 lines are fractions of a millisecond).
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

function serve(dist) {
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
  return new Promise((resolve) =>
    server.listen(port, 'localhost', () =>
      resolve({ url: `http://localhost:${port}/`, stop: () => server.close() }),
    ),
  );
}

// A note of every common line kind, the way people write: headings, text, points, boxes, numbers.
function noteText(n) {
  const kinds = [
    (i) => `# Section ${i}`,
    (i) => `  Some plain text of line ${i}, with **bold** and *italic* words in it.`,
    (i) => `  • A point about item ${i}`,
    (i) => `  ☐ Something to do, number ${i}`,
    (i) => `  ${(i % 9) + 1}. A numbered step ${i}`,
    (i) => `  A longer line ${i} that runs on for a while, as a paragraph of a note would in practice.`,
  ];
  return Array.from({ length: n }, (_, i) => kinds[i % kinds.length](i)).join('\n');
}

async function measure(browser, url, n) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}manifest.json`);
  const now = '2026-01-01T00:00:00.000Z';
  const record = {
    id: 'bench',
    title: 'Bench',
    text: noteText(n),
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: now,
    updatedAt: now,
  };
  await page.evaluate(
    (note) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kalvoran', 2);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('notes', { keyPath: 'id' });
          open.result.createObjectStore('images', { keyPath: 'id' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('notes', 'readwrite');
          tx.objectStore('notes').put(note);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    record,
  );
  await page.goto(`${url}#/editor/bench`);
  const lines = page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving) .note__line');
  await page.waitForFunction((count) => document.querySelectorAll('.note__line').length >= count, n);
  const line = lines.nth(Math.floor(n / 2) + 1);
  await line.scrollIntoViewIfNeeded();
  await line.click();
  await page.keyboard.press('End');
  // First in, last out: window capture runs before every listener of the app, window bubble after.
  await page.evaluate(() => {
    const times = [];
    let start = 0;
    window.__keystrokes = times;
    window.addEventListener('input', () => (start = performance.now()), true);
    window.addEventListener('input', () => times.push(performance.now() - start));
  });
  const letters = 'abcdefghij klmnopqrstuvwxyz ';
  for (let i = 0; i < WARMUP + KEYS; i++) await page.keyboard.type(letters[i % letters.length]);
  // Without isolation the page's clock counts in steps of 0.1 ms, too coarse for the small notes.
  if (!(await page.evaluate(() => crossOriginIsolated)))
    console.warn('the page is not isolated: coarse clock');
  const times = (await page.evaluate(() => window.__keystrokes)).slice(WARMUP).sort((a, b) => a - b);
  await context.close();
  if (times.length < KEYS)
    throw new Error(`only ${times.length} of ${KEYS} keystrokes reached the editor at ${n} lines`);
  return {
    lines: n,
    keys: times.length,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    max: times.at(-1),
  };
}

const dist = built();
const server = await serve(dist);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const rows = [];
  for (const n of SIZES) rows.push(await measure(browser, server.url, n));
  const at = (n) => rows.find((row) => row.lines === n);
  const figures = {
    p95At2000: at(2000).p95,
    ratio10000to1000: at(10_000).p95 / at(1000).p95,
    medianRatio10000to1000: at(10_000).p50 / at(1000).p50,
  };
  console.log('\nkeystroke: input event to the end of onEdit, in ms');
  console.table(
    rows.map((row) => ({
      ...row,
      p50: +row.p50.toFixed(2),
      p95: +row.p95.toFixed(2),
      max: +row.max.toFixed(2),
    })),
  );
  console.log(`p95 at 2,000 lines: ${figures.p95At2000.toFixed(2)} ms (aim: 8 ms or less)`);
  console.log(
    `ratio 10,000 / 1,000 lines: p95 ${figures.ratio10000to1000.toFixed(2)}, median ${figures.medianRatio10000to1000.toFixed(2)} (linear: 10)`,
  );
  mkdirSync(join(here, 'results'), { recursive: true });
  const out = join(here, 'results', `keystroke-${new Date().toISOString().slice(0, 10)}.json`);
  writeFileSync(out, `${JSON.stringify({ rows, figures }, null, 2)}\n`);
} finally {
  await browser.close();
  server.stop();
  if (!process.env.KALVORAN_DIST) rmSync(dist, { recursive: true, force: true });
}
