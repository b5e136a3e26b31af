// (Every wait below answers true or false: a wait that answers an element would hold it for the page's
// life, as the handle it gives back.)
//
// Memory that comes back: opening and closing notes one after another, in Chromium on the built app, with
// realistic notes. The page's DOM nodes and JS event listeners (CDP `Performance.getMetrics`, after a
// garbage collection) once five notes have been opened and closed, against the same after 100 more. Aim:
// both within 5 % of where they started.
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4294);
// KALVORAN_BENCH_NOTES: notes in the database (10,000); KALVORAN_BENCH_OPENS: notes opened (100).
import { coldBrowser, filledProfile, removeProfile, withBuiltApp, writeResults } from './browser.mjs';
import { realisticNotes } from './notes.mjs';

const NOTES = Number(process.env.KALVORAN_BENCH_NOTES ?? 10_000);
const OPENS = Number(process.env.KALVORAN_BENCH_OPENS ?? (process.env.KALVORAN_BENCH_QUICK ? 10 : 100));
const AIM = 1.05;
const WARM = 5;
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4294);

async function counts(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    nodes: of('Nodes'),
    listeners: of('JSEventListeners'),
    heapMB: +(of('JSHeapUsedSize') / 2 ** 20).toFixed(1),
  };
}

const editorOn = (page) =>
  page.waitForFunction(
    () => document.querySelector('#app-main > .layer[data-page="editor"]:not(.is-leaving)') !== null,
  );
const listOn = (page) =>
  page.waitForFunction(
    () =>
      document.querySelector('#app-main > .layer[data-page="list"]:not(.is-leaving)') !== null &&
      document.querySelector('#app-main > .layer.is-leaving') === null,
  );

/** Taps the `i`-th card drawn in the list, then the editor's back button. */
async function openAndClose(page, i) {
  const cards = page.locator(
    '#app-main > .layer[data-page="list"]:not(.is-leaving) .cards .card .card__head',
  );
  const n = await cards.count();
  await cards.nth(i % Math.min(n, 30)).click();
  await editorOn(page);
  await page
    .locator('#app-header > .layer[data-page="editor"]:not(.is-leaving) [data-action="back"]:visible')
    .first()
    .click();
  await listOn(page);
}

await withBuiltApp(port, async (server) => {
  const profile = await filledProfile(server.url, realisticNotes(NOTES), { 'kalvoran.openCards': '[]' });
  const cold = await coldBrowser(profile, { width: 1200, height: 900 });
  const { page } = cold;
  let out;
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${server.url}#/list`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: 600_000,
    });
    await page.waitForTimeout(1000);
    const list = await counts(cdp);
    // The first openings load what every note needs once (the format bar, the tables, the spell
    // checker), and the list places the cards it keeps ready meanwhile.
    for (let i = 0; i < WARM; i++) await openAndClose(page, OPENS + i);
    await page.waitForTimeout(3000);
    const start = await counts(cdp);
    const steps = [];
    for (let i = 1; i <= OPENS; i++) {
      await openAndClose(page, i);
      if (i % 25 === 0) {
        await page.waitForTimeout(500);
        steps.push({ opened: i, ...(await counts(cdp)) });
      }
    }
    await page.waitForTimeout(1000);
    const end = await counts(cdp);
    out = {
      notes: NOTES,
      opens: OPENS,
      list,
      start,
      steps,
      end,
      nodesRatio: +(end.nodes / start.nodes).toFixed(3),
      listenersRatio: +(end.listeners / start.listeners).toFixed(3),
    };
  } finally {
    await cold.close();
    removeProfile(profile);
  }
  console.log(`\nmemory: opening and closing ${OPENS} notes of ${NOTES}, after ${WARM} opened and closed`);
  console.table([
    { when: 'list drawn', ...out.list },
    { when: `${WARM} notes opened and closed`, ...out.start },
    ...out.steps.map((s) => ({ when: `${s.opened} more`, ...s })),
  ]);
  const row = (name, ratio) =>
    `  ${name}: ${ratio}x of the start (aim: ${AIM}x or less) ${ratio <= AIM ? 'ok' : 'MISSED'}`;
  console.log(row('DOM nodes', out.nodesRatio));
  console.log(row('JS listeners', out.listenersRatio));
  console.log('results:', writeResults('memory', out));
});
