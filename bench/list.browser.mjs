// The list page in Chromium on the built app. Two figures:
// - start to first cards: from the navigation's start to the first frame painted with cards in it,
//   with 10,000 stored notes against 100 in the same run (the ratio is the figure; the start screen is
//   skipped by the address, as after a restart, so only the app's own path is timed);
// - scrolling: the time between frames while the list of 10,000 cards scrolls; at 60 Hz a gap of
//   16.7 ms means the frame's work fitted in its 16 ms (aim), a gap over 25 ms is a frame missed.
//
// KALVORAN_DIST: a built app to use (else one is built into a folder of its own);
// KALVORAN_BENCH_PORT: the preview's port (4291); CHROMIUM_PATH: the browser (else the one on PATH).
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { built, chromiumPath, percentile, root } from './browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = [100, 10_000];
const STARTS = 7;
const SCROLL_FRAMES = 300;
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4291);

async function serve(dist) {
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', dist],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => process.kill(-server.pid) };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  process.kill(-server.pid);
  throw new Error(`no preview on ${url}`);
}

const COLORS = [
  '#E6E8E9',
  '#FBD2DD',
  '#F3D1B7',
  '#E9EDC8',
  '#BAE1C8',
  '#BAF4F4',
  '#B9E4FE',
  '#D8D4EC',
  '#C6C9CB',
];

// Notes the way people keep them: short titles, a few lines of mixed kinds, a pinned one now and then.
function notes(n) {
  const kinds = [
    (i) => `  Some plain text of note ${i}, with **bold** and *italic* words in it.`,
    (i) => `  • A point about item ${i}`,
    (i) => `  ☐ Something to do, number ${i}`,
    (i) => `  ${(i % 9) + 1}. A numbered step ${i}`,
    (i) => `# Section ${i}`,
  ];
  return Array.from({ length: n }, (_, i) => {
    const time = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    return {
      id: `bench${i}`,
      title: `Note ${i} ${['groceries', 'plans', 'ideas', 'reading list'][i % 4]}`,
      text: Array.from({ length: 2 + (i % 7) }, (_, k) => kinds[(i + k) % kinds.length](k)).join('\n'),
      color: COLORS[i % COLORS.length],
      pinned: i % 97 === 0,
      group: 'Unsorted',
      prevGroup: '',
      createdAt: time,
      updatedAt: time,
    };
  });
}

function seed(page, records) {
  return page.evaluate(
    (all) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kalvoran', 2);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('notes', { keyPath: 'id' });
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
    records,
  );
}

// Runs in the page before its own scripts: notes the first frame that is painted with a card in it.
function watchFirstCards() {
  const seen = () => {
    if (!document.querySelector('#app-main .cards .card')) return false;
    // The frame that draws them starts with this callback; the next one starts once it is painted.
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__firstCards = performance.now())));
    return true;
  };
  const watch = new MutationObserver(() => {
    if (seen()) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function contextWith(browser, url, n) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(watchFirstCards);
  const page = await context.newPage();
  await page.goto(`${url}manifest.json`);
  await seed(page, notes(n));
  return { context, page };
}

async function startOnce(page, url) {
  // The last run's page is taken down first, so its teardown is not timed as part of this start.
  await page.goto('about:blank');
  // A fragment that names no page shows the list at once, without the start screen.
  await page.goto(`${url}#/list`);
  await page.waitForFunction(() => typeof window.__firstCards === 'number', null, { timeout: 60_000 });
  return page.evaluate(() => window.__firstCards);
}

// A long list is placed in slices after its first paint: wait until every card is there.
function allPlaced(page, n) {
  return page.waitForFunction(
    (count) => document.querySelectorAll('#app-main .cards .card').length === count,
    n,
    { timeout: 60_000 },
  );
}

async function scrollFrames(page) {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // Let the rise, the settling of the columns and the fonts finish first.
  await page.waitForTimeout(2500);
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const content = document.querySelector('#app-main > .layer:not(.is-leaving) .content');
        const gaps = [];
        let last = 0;
        const step = (now) => {
          if (last) gaps.push(now - last);
          last = now;
          content.scrollTop += 90;
          if (gaps.length < count) requestAnimationFrame(step);
          else resolve({ gaps, top: content.scrollTop, height: content.scrollHeight });
        };
        requestAnimationFrame(step);
      }),
    SCROLL_FRAMES,
  );
}

const dist = built();
const server = await serve(dist);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const starts = {};
  const contexts = {};
  for (const n of SIZES) {
    contexts[n] = await contextWith(browser, server.url, n);
    starts[n] = [];
  }
  // Taken in turns, so that a slow moment of the machine falls on both sizes alike.
  for (let run = 0; run < STARTS; run++) {
    for (const n of SIZES) starts[n].push(await startOnce(contexts[n].page, server.url));
  }
  for (const n of SIZES) await allPlaced(contexts[n].page, n);
  const rows = SIZES.map((n) => ({ notes: n, medianMs: +median(starts[n]).toFixed(1) }));
  const scroll = await scrollFrames(contexts[10_000].page);
  const gaps = scroll.gaps.slice(5).sort((a, b) => a - b);
  for (const n of SIZES) await contexts[n].context.close();

  const figures = {
    firstCards100: rows[0].medianMs,
    firstCards10000: rows[1].medianMs,
    ratio10000to100: +(rows[1].medianMs / rows[0].medianMs).toFixed(2),
    scrollFrameP50: +percentile(gaps, 50).toFixed(2),
    scrollFrameP95: +percentile(gaps, 95).toFixed(2),
    scrollFrameMax: +gaps.at(-1).toFixed(2),
    framesMissed: gaps.filter((g) => g > 25).length,
    frames: gaps.length,
    scrolledPx: scroll.top,
  };
  console.log('\nlist: start to the first painted cards, median of', STARTS, 'starts, in ms');
  console.table(rows);
  console.log(`ratio 10,000 / 100 notes: ${figures.ratio10000to100}`);
  console.log(
    `scrolling 10,000 cards: frame p50 ${figures.scrollFrameP50} ms, p95 ${figures.scrollFrameP95} ms, ` +
      `max ${figures.scrollFrameMax} ms, ${figures.framesMissed} of ${figures.frames} frames missed (aim: none)`,
  );
  mkdirSync(join(here, 'results'), { recursive: true });
  const out = join(here, 'results', `list-${new Date().toISOString().slice(0, 10)}.json`);
  writeFileSync(out, `${JSON.stringify({ rows, starts, figures }, null, 2)}\n`);
} finally {
  await browser.close();
  server.stop();
}
