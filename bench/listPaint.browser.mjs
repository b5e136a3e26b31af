// Paints of the list while it scrolls and while a note opens from it, in Chromium on the built app with
// realistic notes, read from a CDP trace: the paints of the list's scroller whose clip is its whole
// layer. Moving the list (it follows the leaving header) must not paint every card again; placing new
// cards as the scroll nears them paints what they cover. Aim: no whole-layer paint of the list.
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4295);
// KALVORAN_BENCH_NOTES: notes in the database (2,000).
import {
  coldBrowser,
  filledProfile,
  removeProfile,
  verdict,
  withBuiltApp,
  writeResults,
} from './browser.mjs';
import { realisticNotes } from './notes.mjs';

const NOTES = Number(process.env.KALVORAN_BENCH_NOTES ?? 2000);
const WHEELS = 20;
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4295);
// A paint clipped to no rectangle of its own covers the whole layer; Chromium reports it as this big.
const WHOLE = 1e7;

async function traced(cdp, act) {
  const events = [];
  const take = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', take);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  await act();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', take);
  return events.filter((e) => e.name === 'Paint');
}

// The paints of one node: all of them, and those clipped to its whole layer.
function paintsOf(paints, node) {
  const own = paints.filter((e) => e.args?.data?.nodeId === node);
  const whole = own.filter((e) => {
    const q = e.args.data.clip ?? [];
    return Math.abs((q[2] ?? 0) - (q[0] ?? 0)) > WHOLE || Math.abs((q[5] ?? 0) - (q[1] ?? 0)) > WHOLE;
  });
  return { all: own.length, whole: whole.length };
}

async function backendId(cdp, selector) {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { node } = await cdp.send('DOM.describeNode', { nodeId });
  return node.backendNodeId;
}

await withBuiltApp(port, async (server) => {
  const profile = await filledProfile(server.url, realisticNotes(NOTES), { 'kalvoran.openCards': '[]' });
  const rows = [];
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1200, height: 900 },
  ]) {
    const cold = await coldBrowser(profile, viewport);
    const { page } = cold;
    try {
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${server.url}#/list`);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
        timeout: 600_000,
      });
      await page.waitForTimeout(1500);
      const list = '#app-main > .layer[data-page="list"] > .content';
      const node = await backendId(cdp, list);
      const box = await page.locator(list).boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const scroll = await traced(cdp, async () => {
        for (let i = 0; i < WHEELS; i++) {
          await page.mouse.wheel(0, 60);
          await page.waitForTimeout(50);
        }
        await page.waitForTimeout(300);
      });
      await page.waitForTimeout(500);
      const open = await traced(cdp, async () => {
        await page.locator(`${list} .card__head`).nth(3).click();
        await page.waitForTimeout(1200);
      });
      rows.push({ width: viewport.width, scroll: paintsOf(scroll, node), open: paintsOf(open, node) });
    } finally {
      await cold.close();
    }
  }
  removeProfile(profile);
  console.log(`\nlist paints: ${WHEELS} wheel steps, then a note opened, over ${NOTES} notes`);
  for (const row of rows) {
    for (const [what, counted] of [
      [`scrolling ${WHEELS} steps`, row.scroll],
      ['opening a note', row.open],
    ]) {
      console.log(
        `  ${row.width} px, ${what}: the list painted whole ${counted.whole} times, ${counted.all} paints ` +
          `in all (aim: 0 whole) ${verdict(counted.whole, 0)}`,
      );
    }
  }
  console.log('results:', writeResults('listPaint', { notes: NOTES, rows }));
});
