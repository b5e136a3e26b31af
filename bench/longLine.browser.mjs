// One keystroke in a very long single line (1 MB of text, past the import's bound: a note from before it,
// or one typed long) against one in a short line of the same note, in Chromium on the built app. Two
// figures per keystroke: from the keydown to the end of the app's work for it (the last input listener),
// and to the next frame painted. Aim: a key in the long line costs what its visible part costs, so the
// ratio of the long line's work median to the short line's stays near 1 (at most 3), and so does the ratio
// of their next frames. Both speeds are run: unslowed, and the CPU slowed four times as on a mid-range phone.
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4291);
// KALVORAN_BENCH_LINE_CHARS: the long line's length in characters.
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

const CHARS = Number(process.env.KALVORAN_BENCH_LINE_CHARS ?? 1024 * 1024);
const WARMUP = 5;
const KEYS = Number(process.env.KALVORAN_BENCH_KEYS ?? 30);
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4291);

function longLine(chars) {
  const words = 'milk bread eggs table garden meeting plans ideas reading travel '.split(' ');
  const out = [];
  let size = 0;
  for (let i = 0; size < chars; i++) {
    const word = words[i % words.length] || 'note';
    out.push(word);
    size += word.length + 1;
  }
  return out.join(' ').slice(0, chars);
}

async function measure(browser, url, which, rate) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(`${url}manifest.json`);
  const text = ['A short line', longLine(CHARS), 'Another short line'].join('\n');
  await seed(page, [benchNote(text)]);
  await page.goto(`${url}#/editor/bench`);
  const lines = page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving) .note__line');
  await lines.nth(2).waitFor({ timeout: 300_000 });
  // The short line: the first; the long one: the second, typed into where it starts, as on screen.
  const line = which === 'short' ? lines.nth(0) : lines.nth(1);
  await line.click({ position: { x: 10, y: 8 } });
  if (which === 'short') await page.keyboard.press('End');
  const cdp = await throttle(page, rate);
  await watchKeystrokes(page);
  await typeKeys(page, 'abcdefghij ', WARMUP + KEYS);
  await page.waitForTimeout(300);
  const { work, frames } = await keystrokeTimes(page, WARMUP);
  await cdp.detach();
  await context.close();
  const r = (v) => +v.toFixed(2);
  return {
    rate,
    line: which,
    keys: work.length,
    workP50: r(percentile(work, 50)),
    workP95: r(percentile(work, 95)),
    frameP50: r(percentile(frames, 50)),
    frameP95: r(percentile(frames, 95)),
  };
}

await withBuiltApp(port, async (server) => {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const rows = [];
    const figures = [];
    for (const rate of RATES) {
      const short = await measure(browser, server.url, 'short', rate);
      const long = await measure(browser, server.url, 'long', rate);
      rows.push(short, long);
      const ratio = long.workP50 / short.workP50;
      const frames = long.frameP50 / short.frameP50;
      figures.push({ rate, ratio, frames });
    }
    console.log(`\nkeystroke in a ${CHARS}-character line and in a short line, in ms`);
    console.table(rows);
    for (const { rate, ratio, frames } of figures) {
      const speed = rate === 1 ? 'unslowed' : `slowed ${rate}x`;
      console.log(
        `long / short line, ${speed}: work median x${ratio.toFixed(1)} (aim: 3 or less) ${verdict(ratio, 3)}`,
      );
      console.log(
        `long / short line, ${speed}: next frame median x${frames.toFixed(1)} (aim: 3 or less) ${verdict(frames, 3)}`,
      );
    }
    console.log('results:', writeResults('longLine', { chars: CHARS, rows, figures }));
  } finally {
    await browser.close();
  }
});
