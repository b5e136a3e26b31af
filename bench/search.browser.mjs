// Typing a search word over 10,000 realistic notes (KALVORAN_BENCH_NOTES; judge at 50,000), in Chromium
// on the built app, cold started, unslowed and with the CPU slowed four times. Per keystroke: from
// the moment the search's typing pause ends (180 ms after the input) until the results are painted,
// i.e. everything the app does for that keystroke's results. Aims: under 50 ms unslowed, under 200 ms
// slowed, for any query, a word most notes hold or one none holds. A word few notes hold is looked for
// in turns, the results marked busy meanwhile: beside it, the time until the last turn's frame is
// painted (every result of the window drawn, or the walk over every note ended).
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4292).
import {
  coldBrowser,
  filledProfile,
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
/** Typed letter by letter, each query cleared before the next. */
const QUERIES = ['ta', 'milk', 'plans ca', 'заметка', 'xq', 'note xq'];
const AIMS = { 1: 50, 4: 200 };
const PAUSE = 180;
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4292);

// Runs in the page: every input of the search field notes when the app's pause ends and then when
// the next frame after the app's search has been painted.
function watchKeystrokes(pause) {
  window.__search = [];
  window.__searchDone = [];
  const painted = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(0);
    });
  const busy = () => document.querySelector('.search__results[aria-busy="true"]') !== null;
  window.addEventListener('input', (event) => {
    if (!event.target?.classList?.contains('search__input')) return;
    const due = performance.now() + pause;
    // Set after the app's own timer of the same length, so it runs right after the app's search.
    setTimeout(() => {
      painted(() => {
        window.__search.push(performance.now() - due);
        const last = () => (busy() ? painted(last) : window.__searchDone.push(performance.now() - due));
        last();
      });
    }, pause);
  });
}

async function run(url, profile, rate) {
  const cold = await coldBrowser(profile);
  const { page } = cold;
  try {
    await page.addInitScript(watchKeystrokes, PAUSE);
    const cdp = await throttle(page, rate);
    await page.goto(`${url}#/search`);
    const field = page.locator('.search__input');
    await field.waitFor();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: 120_000,
    });
    const perKey = [];
    for (const query of QUERIES) {
      for (const letter of [...query, 'Backspace-all']) {
        const before = await page.evaluate(() => window.__searchDone.length);
        if (letter === 'Backspace-all') await field.fill('');
        else await page.keyboard.type(letter);
        await page.waitForFunction((n) => window.__searchDone.length > n, before, { timeout: 600_000 });
        const [ms, all] = await page.evaluate(() => [window.__search.at(-1), window.__searchDone.at(-1)]);
        perKey.push({
          query,
          key: letter === 'Backspace-all' ? '(cleared)' : letter,
          ms: +ms.toFixed(1),
          whole: +all.toFixed(1),
        });
        // The sinking and rising motion of the results ends before the next letter.
        await page.waitForTimeout(500 * rate);
      }
    }
    await cdp.detach();
    const sorted = perKey.map((k) => k.ms).sort((a, b) => a - b);
    const whole = perKey.map((k) => k.whole).sort((a, b) => a - b);
    return {
      rate,
      perKey,
      wholeMedian: percentile(whole, 50),
      wholeWorst: whole.at(-1),
      median: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      worst: sorted.at(-1),
      over: perKey.filter((k) => k.ms > AIMS[rate]).length,
    };
  } finally {
    await cold.close();
  }
}

await withBuiltApp(port, async (server) => {
  const profile = await filledProfile(server.url, realisticNotes(NOTES));
  const rows = [];
  for (const rate of RATES) rows.push(await run(server.url, profile, rate));
  removeProfile(profile);
  console.log(`\nsearch: keystroke to painted results over ${NOTES} notes, in ms (after the 180 ms pause)`);
  for (const row of rows) {
    console.log(
      `${row.rate === 1 ? 'unslowed' : `slowed ${row.rate}x`}: median ${row.median}, p95 ${row.p95}, ` +
        `worst ${row.worst} ms; ${row.over} of ${row.perKey.length} keystrokes over ${AIMS[row.rate]} ms ` +
        `(aim: under ${AIMS[row.rate]} ms) ${verdict(row.worst, AIMS[row.rate])}`,
    );
    console.log(
      `${row.rate === 1 ? 'unslowed' : `slowed ${row.rate}x`}, to the last turn's results: median ` +
        `${row.wholeMedian}, worst ${row.wholeWorst} ms (no aim: each turn is short, the results rise meanwhile)`,
    );
    console.table(row.perKey);
  }
  console.log('results:', writeResults('search', { notes: NOTES, rows }));
});
