// The list page in Chromium on the built app, with 10,000 realistic notes, every start a new browser
// process on a filled database, unslowed and with the CPU slowed four times:
// - start: from the navigation's start to the first frame painted with cards (aim: under 1 s slowed),
//   to every note read and the list drawn from them all (the app's ready mark), to the end of the last
//   long task, the longest task after the first cards (aim: none over 100 ms), the DOM size and the JS
//   heap;
// - loading into the model against a raw `getAll` of the same records in a cold browser (aim: 1.5 or
//   less slowed);
// - scrolling 10,000 cards by the wheel, with no card open and with 300 open: the time between frames;
//   a gap over 25 ms at 60 Hz is a frame missed (aim: none unslowed).
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4291).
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
import { realisticNotes } from './notes.mjs';

const NOTES = Number(process.env.KALVORAN_BENCH_NOTES ?? 10_000);
const STARTS = Number(process.env.KALVORAN_BENCH_STARTS ?? 3);
const WHEELS = 150;
const OPEN = 300;
const QUIET_MS = 3000;
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4291);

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

/** Waits until no long task has come for `QUIET_MS` (at the page's own clock). */
async function quiet(page, rate) {
  await page.waitForFunction(
    (q) => {
      const last = window.__longTasks.at(-1);
      const end = last ? last.start + last.ms : 0;
      return (
        typeof window.__firstCards === 'number' && performance.now() - Math.max(end, window.__firstCards) > q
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
        tasksOver100AfterFirst: after.filter((t) => t.ms > 100).length,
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

// A raw read of every record, timed in a cold browser on a page of the app's origin without the app.
async function rawGetAll(url, profile, rate) {
  const cold = await coldBrowser(profile);
  try {
    const cdp = await throttle(cold.page, rate);
    await cold.page.goto(`${url}manifest.json`);
    const ms = await cold.page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const t0 = performance.now();
          const open = indexedDB.open('kalvoran');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('notes', 'readonly').objectStore('notes').getAll();
            // The records are made only when the result is read: a read that nobody takes costs less.
            get.onsuccess = () => resolve(get.result.length >= 0 ? performance.now() - t0 : 0);
            get.onerror = () => reject(get.error);
          };
        }),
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
  const openIds = JSON.stringify(records.slice(-OPEN).map((n) => n.id));
  const closed = await filledProfile(server.url, records, { 'kalvoran.openCards': '[]' });
  const opened = await filledProfile(server.url, records, { 'kalvoran.openCards': openIds });
  const out = { notes: NOTES, starts: {}, load: {}, scroll: {} };
  for (const rate of RATES) {
    const runs = [];
    const raws = [];
    for (let i = 0; i < STARTS; i++) {
      runs.push(await startOnce(server.url, closed, rate));
      raws.push(await rawGetAll(server.url, closed, rate));
    }
    const pick = (k) => round(median(runs.map((r) => r[k])));
    const start = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, pick(k)]));
    out.starts[rate] = { median: start, runs };
    const model = median(runs.map((r) => r.modelMs ?? Number.NaN));
    const raw = median(raws);
    out.load[rate] = { modelMs: round(model), rawGetAllMs: round(raw), ratio: +(model / raw).toFixed(2) };
    out.scroll[rate] = {
      closed: await scroll(server.url, closed, rate),
      open300: await scroll(server.url, opened, rate),
    };
  }
  removeProfile(closed);
  removeProfile(opened);
  for (const rate of RATES) {
    const name = rate === 1 ? 'unslowed' : `slowed ${rate}x`;
    const s = out.starts[rate].median;
    console.log(`\nlist, ${NOTES} notes, ${name}, median of ${STARTS} cold starts:`);
    console.log(
      `  first cards ${s.firstCards} ms${rate === 4 ? ` (aim: under 1000 ms) ${verdict(s.firstCards, 1000)}` : ''}; ` +
        `every note read and drawn ${s.allReady} ms`,
    );
    console.log(
      `  last long task ends ${s.lastLongTaskEnd} ms; long tasks ${s.longTaskMs} ms in all; longest after ` +
        `the first cards ${s.longestAfterFirst} ms, ${s.tasksOver100AfterFirst} over 100 ms (aim: none) ` +
        `${verdict(s.tasksOver100AfterFirst, 0)}`,
    );
    console.log(`  ${s.cards} cards in the page, ${s.nodes} DOM nodes, ${s.heapMB} MB heap`);
    const l = out.load[rate];
    console.log(
      `  loading into the model ${l.modelMs} ms against raw getAll ${l.rawGetAllMs} ms: ratio ${l.ratio}` +
        `${rate === 4 ? ` (aim: 1.5 or less) ${verdict(l.ratio, 1.5)}` : ''}`,
    );
    for (const [kind, r] of Object.entries(out.scroll[rate]))
      console.log(
        `  scrolling (${kind}): ${r.missed} of ${r.frames} frames missed, p95 ${r.p95} ms, worst ${r.worst} ms` +
          `${rate === 1 ? ` (aim: none missed) ${verdict(r.missed, 0)}` : ''}`,
      );
  }
  console.log('results:', writeResults('list', out));
});
