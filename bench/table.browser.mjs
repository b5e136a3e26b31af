// Typing into a table note that is a priced list (an item, a count, a price, and a formula that
// multiplies them in every row; every tenth row a subtotal of the sums above), in Chromium on the built
// app, unslowed and with the CPU slowed four times, at 100 and 1,000 rows. One key per frame into a
// cell of the middle row. Per key: from the keydown to the end of the app's input work, and from the
// keydown to the next painted frame. Aims: at 1,000 rows the work p95 8 ms or less, and no more than 3
// times the work at 100 rows; the next frame within one display beat and 4 ms (20.7 ms at 60 Hz).
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4297);
// KALVORAN_BENCH_ROWS: the table sizes, comma-separated; KALVORAN_BENCH_KEYS: keys measured (60).
import { chromium } from '@playwright/test';
import {
  chromiumPath,
  percentile,
  RATES,
  seed,
  throttle,
  verdict,
  withBuiltApp,
  writeResults,
} from './browser.mjs';

const SIZES = process.env.KALVORAN_BENCH_ROWS?.split(',').map(Number) ?? [100, 1000];
const WARMUP = 8;
const KEYS = Number(process.env.KALVORAN_BENCH_KEYS ?? 60);
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4297);
const AIMS = { work: 8, growth: 3, frame: 1000 / 60 + 4 };

/** The text of a priced list of `rows` rows under a header row, as the table line format writes it. */
export function pricedList(rows) {
  const all = [['Item', 'Count', 'Price', 'Sum']];
  for (let i = 1; i <= rows; i++) {
    const r = all.length + 1;
    if (i % 10 === 0) all.push([`Subtotal ${i / 10}`, '', '', '=SUM(↑)']);
    else all.push([`Item ${i}`, String((i % 7) + 1), String(((i * 37) % 900) / 10 + 1), `=R${r}C2*R${r}C3`]);
  }
  return `| ${all.map((row) => row.join(' | ')).join(' |↵| ')} |`;
}

async function measure(browser, url, rows, rate) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1200, height: 900 },
  });
  const page = await context.newPage();
  await page.goto(`${url}manifest.json`);
  const now = '2026-01-01T00:00:00.000Z';
  const text = pricedList(rows);
  await seed(page, [
    {
      id: 'pricedlist',
      title: 'Prices',
      text,
      color: '#E6E8E9',
      pinned: false,
      group: 'Unsorted',
      prevGroup: '',
      type: 'noteTable',
      sheets: [{ title: 'Prices', text, type: 'noteTable', tpl: '' }],
      createdAt: now,
      updatedAt: now,
    },
  ]);
  await page.goto(`${url}#/editor/pricedlist`);
  const cells = page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving) .note__line .tcell');
  await page.waitForFunction((n) => document.querySelectorAll('.note__line .tcell').length >= n, rows * 4, {
    timeout: 300_000,
  });
  // The item cell of the middle row (a row of items, not a subtotal).
  const middle = Math.floor(rows / 2) + (Math.floor(rows / 2) % 10 === 0 ? 1 : 0);
  const cell = cells.nth(middle * 4);
  await cell.scrollIntoViewIfNeeded();
  await cell.click();
  await page.keyboard.press('End');
  await page.evaluate(() => {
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
  const cdp = await throttle(page, rate);
  const letters = 'abcdefghij klmnopqrstuvwxyz ';
  for (let i = 0; i < WARMUP + KEYS; i++) {
    await page.keyboard.type(letters[i % letters.length]);
    await page.evaluate(() => window.__frame);
  }
  await page.waitForTimeout(200 * rate);
  const work = (await page.evaluate(() => window.__work)).slice(WARMUP).sort((a, b) => a - b);
  const frames = (await page.evaluate(() => window.__frames)).slice(WARMUP).sort((a, b) => a - b);
  await cdp.detach();
  await context.close();
  if (work.length < KEYS)
    throw new Error(`only ${work.length} of ${KEYS} keys reached the table at ${rows} rows`);
  const r = (v) => +v.toFixed(2);
  return {
    rows,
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
    for (const rate of RATES) for (const n of SIZES) rows.push(await measure(browser, server.url, n, rate));
    console.log(
      '\ntable: a priced list, keydown to the end of the app work and to the next painted frame, in ms',
    );
    console.table(rows);
    for (const rate of RATES) {
      const at = (n) => rows.find((row) => row.rows === n && row.rate === rate);
      const name = rate === 1 ? 'unslowed' : `slowed ${rate}x`;
      if (!at(1000)) continue;
      const big = at(1000);
      const line = [`${name}, 1,000 rows: work p95 ${big.workP95} ms`];
      if (rate === 1) line.push(`(aim: ${AIMS.work} ms or less) ${verdict(big.workP95, AIMS.work)}`);
      if (at(100)) {
        const growth = big.workP95 / Math.max(at(100).workP95, 0.01);
        line.push(
          `; x${growth.toFixed(2)} the work at 100 rows (aim: ${AIMS.growth} or less) ${verdict(growth, AIMS.growth)}`,
        );
      }
      if (rate === 1)
        line.push(
          `; next frame p50 ${big.frameP50} ms (aim: ${AIMS.frame.toFixed(1)} ms) ${verdict(big.frameP50, AIMS.frame)}`,
        );
      console.log(line.join(' '));
    }
    console.log('results:', writeResults('table', { rows }));
  } finally {
    await browser.close();
  }
});
