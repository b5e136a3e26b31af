// One keystroke in a long note, in Chromium on the built app, unslowed and with the CPU slowed four
// times, at 100, 2,000 and 10,000 lines of every common kind with tables among them. Three figures per
// keystroke: from the keydown to the end of the app's work for it (the last input listener); the whole
// main-thread time of the key until its frame, the format bar's refresh in that frame included; and
// from the keydown to the next frame painted. Aims: work p95 8 ms or less and the frame within 16 ms at
// 2,000 lines, 32 ms slowed; at 10,000 lines growing no faster than the lines, no frame over 100 ms.
//
// The same is measured in a table note (its formulas are worked out after every edit) at the sizes of
// KALVORAN_BENCH_TABLE_LINES (2,000 and 10,000).
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4290);
// KALVORAN_BENCH_LINES: the note sizes to measure, comma-separated.
import { chromium } from '@playwright/test';
import {
  benchNote,
  chromiumPath,
  percentile,
  RATES,
  seed,
  throttle,
  verdict,
  withBuiltApp,
  writeResults,
} from './browser.mjs';
import { longNoteText } from './notes.mjs';

const SIZES = process.env.KALVORAN_BENCH_LINES?.split(',').map(Number) ?? [100, 2000, 10_000];
const TABLE_SIZES = process.env.KALVORAN_BENCH_TABLE_LINES?.split(',').map(Number) ?? [2000, 10_000];
const WARMUP = 10;
const KEYS = Number(process.env.KALVORAN_BENCH_KEYS ?? 80);
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4290);

async function measure(browser, url, n, rate, type = '') {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(`${url}manifest.json`);
  const text = longNoteText(n);
  const note = benchNote(text, type ? { type, sheets: [{ title: 'Bench', text, type, tpl: '' }] } : {});
  await seed(page, [note]);
  await page.goto(`${url}#/editor/bench`);
  await page.waitForFunction((count) => document.querySelectorAll('.note__line').length >= count, n - 1, {
    timeout: 300_000,
  });
  const lines = page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving) .note__line');
  const line = lines.nth(Math.floor(n / 2) + 1);
  await line.scrollIntoViewIfNeeded();
  await line.click();
  await page.keyboard.press('End');
  // First in, last out: window capture runs before every listener of the app, window bubble after.
  // The whole of a key's main-thread time until its frame is painted: each task the key sets off (the
  // key's own events, the caret's selectionchange, the key's release), timed from a window capture
  // listener to a listener after all of the app's, and the frame's own callbacks, from the first one to
  // one queued after the format bar's refresh.
  await page.evaluate(() => {
    const work = [];
    const frames = [];
    const whole = [];
    let start = 0;
    let busy = 0;
    let inFrame = false;
    window.__work = work;
    window.__frames = frames;
    window.__whole = whole;
    const segment = (type, target) => {
      let from = 0;
      window.addEventListener(type, () => (from = performance.now()), true);
      target.addEventListener(type, () => {
        if (!inFrame && from) busy += performance.now() - from;
        from = 0;
      });
    };
    for (const type of ['selectionchange', 'keyup']) segment(type, type === 'keyup' ? window : document);
    window.addEventListener(
      'keydown',
      () => {
        start = performance.now();
        busy = 0;
        inFrame = false;
        const from = start;
        window.__frame = new Promise((painted) => {
          requestAnimationFrame(() => {
            const frameStart = performance.now();
            inFrame = true;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              frames.push(performance.now() - from);
              whole.push(busy + (window.__frameEnd - frameStart));
              painted();
            };
            channel.port2.postMessage(0);
          });
        });
      },
      true,
    );
    window.addEventListener('input', () => {
      work.push(performance.now() - start);
      busy += performance.now() - start;
      // After the format bar's listener has asked for its refresh: this callback runs after it.
      requestAnimationFrame(() => (window.__frameEnd = performance.now()));
    });
  });
  const cdp = await throttle(page, rate);
  const letters = 'abcdefghij klmnopqrstuvwxyz ';
  // A person's next key comes after the last one showed; keys sent back to back would starve the
  // page's ordinary tasks behind the input and measure that queue instead of the frame.
  for (let i = 0; i < WARMUP + KEYS; i++) {
    await page.keyboard.type(letters[i % letters.length]);
    await page.evaluate(() => window.__frame);
  }
  await page.waitForTimeout(200 * rate);
  if (!(await page.evaluate(() => crossOriginIsolated)))
    console.warn('the page is not isolated: coarse clock');
  const work = (await page.evaluate(() => window.__work)).slice(WARMUP).sort((a, b) => a - b);
  const frames = (await page.evaluate(() => window.__frames)).slice(WARMUP).sort((a, b) => a - b);
  const whole = (await page.evaluate(() => window.__whole)).slice(WARMUP).sort((a, b) => a - b);
  await cdp.detach();
  await context.close();
  if (work.length < KEYS)
    throw new Error(`only ${work.length} of ${KEYS} keystrokes reached the editor at ${n} lines`);
  const r = (v) => +v.toFixed(2);
  return {
    note: type === 'noteTable' ? 'table note' : 'with tables',
    lines: n,
    rate,
    keys: work.length,
    workP50: r(percentile(work, 50)),
    workP95: r(percentile(work, 95)),
    wholeP50: r(percentile(whole, 50)),
    wholeP95: r(percentile(whole, 95)),
    frameP50: r(percentile(frames, 50)),
    frameP95: r(percentile(frames, 95)),
    frameMax: r(frames.at(-1)),
  };
}

await withBuiltApp(port, async (server) => {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const rows = [];
    for (const rate of RATES) {
      for (const n of SIZES) rows.push(await measure(browser, server.url, n, rate));
      for (const n of TABLE_SIZES) rows.push(await measure(browser, server.url, n, rate, 'noteTable'));
    }
    console.log('\nkeystroke: keydown to the end of the app work, and to the next painted frame, in ms');
    console.table(rows);
    for (const rate of RATES) {
      for (const kind of ['with tables', 'table note']) {
        const at = (n) => rows.find((row) => row.lines === n && row.rate === rate && row.note === kind);
        const name = `${rate === 1 ? 'unslowed' : `slowed ${rate}x`}, ${kind}`;
        const aim = rate === 1 ? 8 : 32;
        if (!at(2000)) continue;
        console.log(
          `${name}, 2,000 lines: work p95 ${at(2000).workP95} ms (aim: ${aim} ms or less) ${verdict(at(2000).workP95, aim)}; ` +
            `whole main-thread time to the frame p95 ${at(2000).wholeP95} ms (aim: ${aim} ms or less) ${verdict(at(2000).wholeP95, aim)}` +
            (rate === 1
              ? `; next frame p95 ${at(2000).frameP95} ms (aim: 16 ms) ${verdict(at(2000).frameP95, 16)}` +
                // The wait for the display's next beat (16.7 ms at 60 Hz) is in every frame figure.
                (at(100) ? ` (100 lines: ${at(100).frameP95} ms)` : '')
              : ''),
        );
        if (!at(10_000)) continue;
        const growth = at(10_000).workP50 / at(2000).workP50;
        console.log(
          `${name}, 10,000 against 2,000 lines: work median x${growth.toFixed(2)} (aim: 5 or less, as the lines) ` +
            `${verdict(growth, 5)}` +
            (rate === 1
              ? `; longest frame ${at(10_000).frameMax} ms (aim: 100 ms or less) ${verdict(at(10_000).frameMax, 100)}`
              : ''),
        );
      }
    }
    console.log('results:', writeResults('keystroke', { rows }));
  } finally {
    await browser.close();
  }
});
