// The list page in Chromium on the built app, with 10,000 realistic notes, every start a new browser
// process on a filled database, unslowed and with the CPU slowed four times:
// - start: from the navigation's start to the first frame painted with cards (aim: under 1 s slowed),
//   to every note read and the list drawn from them all (the app's ready mark; aim: 1 s unslowed), to
//   the end of the last long task, the longest task after the first cards (aim: none over 50 ms
//   slowed), the DOM size and the JS heap (aim: 1.5 times the stored bytes of the notes, their JSON in
//   UTF-8, or less);
// - loading into the model, from before the app opens its database to the model made, against a raw
//   `getAll` of the same records timed from its own open: each in a browser of its own started cold on
//   the same profile (aim: 1.5 or less slowed);
// - scrolling 10,000 cards by the wheel, with no card open and with 300 open: the time between frames;
//   a gap over 25 ms at 60 Hz is a frame missed (aim: none unslowed).
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4291);
// KALVORAN_BENCH_SCROLL=0 leaves the scrolling out.
import {
  coldBrowser,
  filledProfile,
  median,
  pageSize,
  percentile,
  RATES,
  removeProfile,
  throttle,
  verdict,
  withBuiltApp,
  writeResults,
} from './browser.mjs';
import { realisticNotes, storedOnce } from './notes.mjs';

const NOTES = Number(process.env.KALVORAN_BENCH_NOTES ?? 10_000);
const STARTS = Number(process.env.KALVORAN_BENCH_STARTS ?? 3);
const WHEELS = 150;
const OPEN = 300;
const QUIET_MS = 3000;
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4291);
const SCROLL = process.env.KALVORAN_BENCH_SCROLL !== '0';
const AIMS = {
  firstCardsSlowed: 1000,
  readyUnslowed: 1000,
  longestSlowed: 50,
  heapPerStored: 1.5,
  ratio: 1.5,
};

// Runs in the page before its own scripts: the first frame painted with a card, and every long task.
function watchStart() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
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
  const ready = new MutationObserver(() => {
    if (document.documentElement?.dataset.ready !== '1') return;
    window.__allReady = performance.now();
    ready.disconnect();
  });
  // The root element may not stand yet when this runs: the whole document is watched for the mark.
  ready.observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
}

/** Waits until the app is ready and no long task has come for `QUIET_MS` (at the page's own clock). */
async function quiet(page, rate) {
  await page.waitForFunction(
    (q) => {
      const last = window.__longTasks.at(-1);
      const end = last ? last.start + last.ms : 0;
      // The ready mark too: an unslowed read of a large store runs for seconds without a long task.
      return (
        typeof window.__firstCards === 'number' &&
        typeof window.__allReady === 'number' &&
        performance.now() - Math.max(end, window.__firstCards, window.__allReady) > q
      );
    },
    QUIET_MS * rate,
    { timeout: 600_000, polling: 250 },
  );
}

async function startOnce(url, profile, rate) {
  const cold = await coldBrowser(profile);
  const { page } = cold;
  try {
    await page.addInitScript(watchStart);
    const cdp = await throttle(page, rate);
    // A fragment that names no page shows the list at once, without the start screen.
    await page.goto(`${url}#/list`);
    await quiet(page, rate);
    const figures = await page.evaluate(() => {
      const first = window.__firstCards;
      const after = window.__longTasks.filter((t) => t.start + t.ms > first);
      const last = window.__longTasks.at(-1);
      const model = performance.getEntriesByName('kalvoran:notes-loaded')[0];
      return {
        firstCards: first,
        allReady: window.__allReady ?? null,
        lastLongTaskEnd: last ? last.start + last.ms : first,
        longTaskMs: window.__longTasks.reduce((s, t) => s + t.ms, 0),
        longestAfterFirst: after.reduce((m, t) => Math.max(m, t.ms), 0),
        tasksOver50AfterFirst: after.filter((t) => t.ms > 50).length,
        modelMs: model ? model.duration : null,
        cards: document.querySelectorAll('#app-main .cards .card').length,
      };
    });
    const size = await pageSize(cdp);
    await cdp.detach();
    return { ...figures, ...size };
  } finally {
    await cold.close();
  }
}

// A raw read of every record, timed in a cold browser on a page of the app's origin without the app:
// of the notes store, or of the app's copies of it (`store` 'shelves'), which the app's start reads.
async function rawGetAll(url, profile, rate, store = 'notes') {
  const cold = await coldBrowser(profile);
  try {
    const cdp = await throttle(cold.page, rate);
    await cold.page.goto(`${url}manifest.json`);
    const ms = await cold.page.evaluate(
      (store) =>
        new Promise((resolve, reject) => {
          const t0 = performance.now();
          const open = indexedDB.open('kalvoran');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            if (!open.result.objectStoreNames.contains(store)) return resolve(Number.NaN);
            const get = open.result.transaction(store, 'readonly').objectStore(store).getAll();
            // The records are made only when the result is read: a read that nobody takes costs less.
            get.onsuccess = () => resolve(get.result.length >= 0 ? performance.now() - t0 : 0);
            get.onerror = () => reject(get.error);
          };
        }),
      store,
    );
    await cdp.detach();
    return ms;
  } finally {
    await cold.close();
  }
}

async function scroll(url, profile, rate) {
  const cold = await coldBrowser(profile);
  const { page } = cold;
  try {
    await page.addInitScript(watchStart);
    const cdp = await throttle(page, rate);
    await page.goto(`${url}#/list`);
    await quiet(page, rate);
    const box = page.locator('#app-main > .layer:not(.is-leaving) .content');
    const at = await box.boundingBox();
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.evaluate(() => {
      window.__gaps = [];
      let last = 0;
      const step = (now) => {
        if (last) window.__gaps.push(now - last);
        last = now;
        if (!window.__stopFrames) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    for (let i = 0; i < WHEELS; i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(16);
    }
    const result = await page.evaluate(() => {
      window.__stopFrames = true;
      const content = document.querySelector('#app-main > .layer:not(.is-leaving) .content');
      return { gaps: window.__gaps, top: content.scrollTop };
    });
    await cdp.detach();
    const gaps = result.gaps.slice(3).sort((a, b) => a - b);
    return {
      frames: gaps.length,
      missed: gaps.filter((g) => g > 25).length,
      p95: +percentile(gaps, 95).toFixed(1),
      worst: +gaps.at(-1).toFixed(1),
      scrolledPx: result.top,
    };
  } finally {
    await cold.close();
  }
}

const round = (v) => (typeof v === 'number' ? +v.toFixed(1) : v);

await withBuiltApp(port, async (server) => {
  const records = realisticNotes(NOTES);
  // The notes' own bytes, their JSON as a backup holds them, whatever form the store gives them.
  const storedMB = Buffer.byteLength(JSON.stringify(records)) / 2 ** 20;
  const openIds = JSON.stringify(records.slice(-OPEN).map((n) => n.id));
  // The records as the app writes them; the raw read takes the same stored records.
  const asStored = records.map(storedOnce);
  const closed = await filledProfile(server.url, asStored, { 'kalvoran.openCards': '[]' });
  const opened = SCROLL ? await filledProfile(server.url, asStored, { 'kalvoran.openCards': openIds }) : null;
  const out = { notes: NOTES, storedMB: round(storedMB), starts: {}, load: {}, scroll: {} };
  for (const rate of RATES) {
    const runs = [];
    const raws = [];
    const shelfRaws = [];
    for (let i = 0; i < STARTS; i++) {
      runs.push(await startOnce(server.url, closed, rate));
      raws.push(await rawGetAll(server.url, closed, rate));
      shelfRaws.push(await rawGetAll(server.url, closed, rate, 'shelves'));
    }
    const pick = (k) => round(median(runs.map((r) => r[k])));
    const start = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, pick(k)]));
    out.starts[rate] = { median: start, runs };
    const model = median(runs.map((r) => r.modelMs ?? Number.NaN));
    const raw = median(raws);
    const shelfRaw = median(shelfRaws);
    out.load[rate] = {
      modelMs: round(model),
      rawGetAllMs: round(raw),
      ratio: +(model / raw).toFixed(2),
      rawShelvesMs: round(shelfRaw),
      overShelves: +(model / shelfRaw).toFixed(2),
    };
    if (opened)
      out.scroll[rate] = {
        closed: await scroll(server.url, closed, rate),
        open300: await scroll(server.url, opened, rate),
      };
  }
  removeProfile(closed);
  if (opened) removeProfile(opened);
  // Every row with its aim beside it, at both speeds, so a change that costs one of them shows.
  const rows = [];
  const row = (what, rate, value, aim) =>
    rows.push({
      what,
      speed: rate === 1 ? 'unslowed' : `slowed ${rate}x`,
      value,
      aim: aim === undefined ? '' : `<= ${aim}`,
      verdict: aim === undefined ? '' : verdict(value, aim),
    });
  for (const rate of RATES) {
    const s = out.starts[rate].median;
    const slowed = rate !== 1;
    row('first cards, ms', rate, s.firstCards, slowed ? AIMS.firstCardsSlowed : undefined);
    row('ready (every note read and drawn), ms', rate, s.allReady, slowed ? undefined : AIMS.readyUnslowed);
    row('last long task ends, ms', rate, s.lastLongTaskEnd);
    row('long tasks in all, ms', rate, s.longTaskMs);
    row(
      'longest task after the first cards, ms',
      rate,
      s.longestAfterFirst,
      slowed ? AIMS.longestSlowed : undefined,
    );
    row('tasks over 50 ms after the first cards', rate, s.tasksOver50AfterFirst);
    row('cards in the page', rate, s.cards);
    row('DOM nodes', rate, s.nodes);
    row('JS heap, MB', rate, s.heapMB);
    row(
      `JS heap over the stored ${out.storedMB} MB`,
      rate,
      +(s.heapMB / storedMB).toFixed(2),
      AIMS.heapPerStored,
    );
    const l = out.load[rate];
    row('model load (cold), ms', rate, l.modelMs);
    row('raw getAll (cold), ms', rate, l.rawGetAllMs);
    row('model load over raw getAll', rate, l.ratio, slowed ? AIMS.ratio : undefined);
    // What the start itself reads: the copies of the notes on their shelves.
    row('raw getAll of the shelves (cold), ms', rate, l.rawShelvesMs);
    row('model load over raw getAll of the shelves', rate, l.overShelves);
    for (const [kind, r] of Object.entries(out.scroll[rate] ?? {})) {
      row(`scrolling (${kind}), frames missed of ${r.frames}`, rate, r.missed, slowed ? undefined : 0);
      row(`scrolling (${kind}), frame gap p95 / worst, ms`, rate, `${r.p95} / ${r.worst}`);
    }
  }
  console.log(`\nlist, ${NOTES} notes, median of ${STARTS} cold starts:`);
  // One line a figure, in the form every scenario prints, so the run's closing list of aims holds them too.
  for (const r of rows) {
    const aim = r.aim === '' ? '' : ` (aim: ${r.aim.replace('<= ', '')} or less) ${r.verdict}`;
    console.log(`  ${r.speed}, ${r.what}: ${r.value}${aim}`);
  }
  out.rows = rows;
  console.log('results:', writeResults('list', out));
});
