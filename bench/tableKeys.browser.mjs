// Keystrokes in a table note, in Chromium on the built app, unslowed and with the CPU slowed four times.
// A priced list (a product formula in every row, a subtotal every tenth row) of 100 and 1,000 rows, and
// a plain 4×5 and 200×50 table, each typed one key per frame the way a person types.
//
// Two figures per keystroke. Work: the whole main-thread time of the key, read from a CDP trace: every
// task of the page's main thread from the key's own task to its next painted frame (input handlers, the
// table's upkeep, the format bar's refresh, style, layout and paint). Frame: from the keydown to the
// next painted frame. Aims: at 1,000 rows work p95 8 ms or less and the frame within one display beat
// plus 4 ms, unslowed; work at 1,000 rows at most 3 times the work at 100 rows, slowed and unslowed.
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4291);
// KALVORAN_BENCH_TABLE_ROWS: the priced list sizes, comma-separated; KALVORAN_BENCH_KEYS: keys per run.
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

const SIZES = process.env.KALVORAN_BENCH_TABLE_ROWS?.split(',').map(Number) ?? [100, 1000];
const WARMUP = 10;
const KEYS = Number(process.env.KALVORAN_BENCH_KEYS ?? 60);
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4291);
// One beat of a 60 Hz display.
const BEAT = 1000 / 60;
const ROWS = ' |↵| ';

/** A priced list of `n` rows: item, quantity, price and their product; a subtotal every tenth row. */
export function pricedList(n) {
  const rows = ['Item | Qty | Price | Total'];
  for (let r = 2; r <= n; r++) {
    if (r % 10 === 1) rows.push('Subtotal |  |  | =SUM(↑)');
    else rows.push(`Item ${r} | ${(r % 7) + 1} | ${(r % 13) + 0.5} | =R${r}C2*R${r}C3`);
  }
  return `| ${rows.join(ROWS)} |`;
}

/** A plain table of `rows` by `cols` short texts. */
export function plainTable(rows, cols) {
  const body = Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => (r === 0 ? `Head ${c + 1}` : String(r * cols + c))).join(' | '),
  );
  return `| ${body.join(ROWS)} |`;
}

// A big table draws only its rows near the view: the wheel turns, as a person scrolls, until the cell is
// drawn, and then brings it in.
async function scrollTo(page, target) {
  const view = page.viewportSize();
  for (let turn = 0; turn < 300; turn++) {
    const drawn = await target.evaluate((el) => el.getClientRects().length > 0);
    if (drawn) break;
    await page.mouse.move(view.width / 2, view.height / 2);
    await page.mouse.wheel(0, view.height * 0.8);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

// The main thread's top-level tasks of the renderer that made the marks, and the marks themselves.
function readTrace(events) {
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && /^(key|painted)$/.test(e.name));
  const pid = marks[0]?.pid;
  const main = events.find(
    (e) => e.pid === pid && e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.name === 'RunTask')
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  const keys = marks.filter((e) => e.name === 'key').map((e) => e.ts);
  const painted = marks.filter((e) => e.name === 'painted').map((e) => e.ts);
  return { tasks, keys, painted };
}

// Per key, in ms: the tasks that ran from the key's own task (the one that held its mark) to its frame.
function workPerKey({ tasks, keys, painted }) {
  return keys.map((from) => {
    const to = painted.find((t) => t > from) ?? from;
    let sum = 0;
    for (const [start, end] of tasks) if (end > from && start < to) sum += end - start;
    return sum / 1000;
  });
}

async function measure(browser, url, scene, rate) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(`${url}manifest.json`);
  const text = scene.text;
  const type = 'noteTable';
  await seed(page, [benchNote(text, { type, sheets: [{ title: 'Bench', text, type, tpl: '' }] })]);
  await page.goto(`${url}#/editor/bench`);
  const rows = page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving) .note__line .trow');
  await page.waitForFunction((count) => document.querySelectorAll('.trow').length >= count, scene.rows, {
    timeout: 300_000,
  });
  // A cell a person would type into, in the middle of the table.
  const cell = await rows.nth(scene.at[0]).locator('> .tcell').nth(scene.at[1]).elementHandle();
  await scrollTo(page, cell);
  const box = await cell.evaluate((el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x: x + width / 2, y: y + height / 2 };
  });
  await page.mouse.click(box.x, box.y);
  await page.keyboard.press('End');
  await page.evaluate(() => {
    const frames = [];
    window.__frames = frames;
    window.addEventListener(
      'keydown',
      () => {
        const from = performance.now();
        performance.mark('key');
        window.__frame = new Promise((painted) => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              performance.mark('painted');
              frames.push(performance.now() - from);
              painted();
            };
            channel.port2.postMessage(0);
          });
        });
      },
      true,
    );
  });
  const cdp = await throttle(page, rate);
  const type1 = async (i) => {
    await page.keyboard.press(scene.keys[i % scene.keys.length]);
    await page.evaluate(() => window.__frame);
  };
  for (let i = 0; i < WARMUP; i++) await type1(i);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel',
    transferMode: 'ReportEvents',
  });
  for (let i = WARMUP; i < WARMUP + KEYS; i++) await type1(i);
  await cdp.send('Tracing.end');
  await done;
  const frames = (await page.evaluate(() => window.__frames)).slice(WARMUP).sort((a, b) => a - b);
  const work = workPerKey(readTrace(events)).sort((a, b) => a - b);
  await cdp.detach();
  await context.close();
  if (work.length < KEYS)
    throw new Error(`only ${work.length} of ${KEYS} keystrokes were traced in ${scene.name}`);
  const r = (v) => +v.toFixed(2);
  return {
    table: scene.name,
    rate,
    keys: work.length,
    workP50: r(percentile(work, 50)),
    workP95: r(percentile(work, 95)),
    frameP50: r(percentile(frames, 50)),
    frameP95: r(percentile(frames, 95)),
  };
}

// A quantity typed and taken back: its product and its subtotal change with every key.
const PRICE_KEYS = ['7', 'Backspace'];
const scenes = [
  ...SIZES.map((n) => ({
    name: `priced ${n}`,
    rows: n,
    text: pricedList(n),
    at: [Math.floor(n / 2) + 2, 1],
    keys: PRICE_KEYS,
  })),
  { name: 'plain 4x5', rows: 4, text: plainTable(4, 5), at: [2, 1], keys: ['x', 'Backspace'] },
  { name: 'plain 200x50', rows: 200, text: plainTable(200, 50), at: [100, 1], keys: ['x', 'Backspace'] },
];

await withBuiltApp(port, async (server) => {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const rows = [];
    for (const rate of RATES)
      for (const scene of scenes) rows.push(await measure(browser, server.url, scene, rate));
    console.log(
      '\ntable keys: whole main-thread work of a key to its next painted frame, and that frame, in ms',
    );
    console.table(rows);
    const big = SIZES.at(-1);
    const small = SIZES[0];
    for (const rate of RATES) {
      const at = (name) => rows.find((row) => row.table === name && row.rate === rate);
      const name = rate === 1 ? 'unslowed' : `slowed ${rate}x`;
      const top = at(`priced ${big}`);
      const low = at(`priced ${small}`);
      if (!top || !low) continue;
      const growth = top.workP50 / low.workP50;
      let line =
        `${name}, priced list ${big} against ${small} rows: work median x${growth.toFixed(2)} ` +
        `(aim: 3 or less) ${verdict(growth, 3)}`;
      if (rate === 1) {
        const frameAim = +(BEAT + 4).toFixed(1);
        line +=
          `; ${big} rows work p95 ${top.workP95} ms (aim: 8 ms or less) ${verdict(top.workP95, 8)}` +
          `; next frame p95 ${top.frameP95} ms (aim: ${frameAim} ms) ${verdict(top.frameP95, frameAim)}`;
      }
      console.log(line);
      const wide = at('plain 200x50');
      const narrow = at('plain 4x5');
      if (wide && narrow)
        console.log(
          `${name}, 200x50 against 4x5 table: work median ${wide.workP50} against ${narrow.workP50} ms ` +
            `(x${(wide.workP50 / narrow.workP50).toFixed(2)})`,
        );
    }
    console.log('results:', writeResults('tableKeys', { rows }));
  } finally {
    await browser.close();
  }
});
