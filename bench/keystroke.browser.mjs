// One keystroke in a long note, in Chromium on the built app, unslowed and with the CPU slowed four
// times, at 100, 2,000 and 10,000 lines of every common kind with tables among them. Two figures per
// keystroke: from the keydown to the end of the app's work for it (the last input listener), and from
// the keydown to the next frame painted. Aims: work p95 8 ms or less and the frame within 16 ms at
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
  keystrokeTimes,
  percentile,
  RATES,
  seed,
  throttle,
  typeKeys,
  verdict,
  watchKeystrokes,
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
  const note = type
    ? benchNote(text, { type, sheets: [{ title: 'Bench', text, type, tpl: '' }] })
    : benchNote(text);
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
  await watchKeystrokes(page);
  const cdp = await throttle(page, rate);
  await typeKeys(page, 'abcdefghij klmnopqrstuvwxyz ', WARMUP + KEYS);
  await page.waitForTimeout(200 * rate);
  if (!(await page.evaluate(() => crossOriginIsolated)))
    console.warn('the page is not isolated: coarse clock');
  const { work, frames } = await keystrokeTimes(page, WARMUP);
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
          `${name}, 2,000 lines: work p95 ${at(2000).workP95} ms (aim: ${aim} ms or less) ${verdict(at(2000).workP95, aim)}` +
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
