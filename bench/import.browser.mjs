// Importing a backup of 5,000 realistic notes in Chromium on the built app, through the main menu as a
// person does it: from the chosen file to the result line, which shows only once every note has
// committed. Against it, in the same browser and in turns: the very records the app stored, read back
// from its store, written in one raw transaction from a page of the app as it stands before an import
// (started, settled, no notes), so neither side runs beside the other's leftover work. The ratio of
// the two is the figure (aims: 1.5 or less unslowed, 2.5 slowed 4x).
// While the app reads and stores, from its first line "Reading the files…" on (the task that hands
// the page the chosen file is the test driver's, not the app's): the longest task (aim: none over
// 50 ms slowed) and the longest wait between two changes of the progress line (aim: 250 ms or less).
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4296).
import {
  chooseImportFile,
  coldBrowser,
  filledProfile,
  median,
  RATES,
  removeProfile,
  storedZip,
  throttle,
  verdict,
  withBuiltApp,
  writeResults,
} from './browser.mjs';
import { realisticNotes } from './notes.mjs';

const NOTES = Number(process.env.KALVORAN_BENCH_NOTES ?? 5000);
const ROUNDS = Number(process.env.KALVORAN_BENCH_ROUNDS ?? 5);
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4296);

// A backup archive of the records: one stored entry.
function backupFile(records) {
  return storedZip('notes.json', Buffer.from(backupJson(records)));
}

function backupJson(records) {
  const json = JSON.stringify({
    format: 'kalvoran-backup',
    version: 1,
    exportedAt: new Date().toISOString(),
    notes: records,
  });
  return new TextEncoder().encode(json);
}

// In the page: empties the notes store, or writes every record in one transaction; answers the ms.
function rawStore(records) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kalvoran');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const t0 = performance.now();
      // As the app's own write does, the app's copies of the notes are told they no longer hold.
      const shelved = db.objectStoreNames.contains('shelves');
      const tx = db.transaction(shelved ? ['notes', 'shelves'] : 'notes', 'readwrite');
      const store = tx.objectStore('notes');
      if (shelved) tx.objectStore('shelves').put({ built: false, gen: String(Math.random()) }, 0);
      if (records) for (const record of records) store.put(record);
      else store.clear();
      tx.oncomplete = () => {
        const ms = performance.now() - t0;
        db.close();
        resolve(ms);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

// Runs in the page before its own scripts: every long task, and every change of the menu's progress line.
function watchImport() {
  window.__longTasks = [];
  window.__progress = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = '';
  new MutationObserver(() => {
    const line = document.querySelector('#app-header .mainmenu--panel')?.textContent ?? '';
    const shown =
      line.match(
        /Reading the files…|Reading notes… \d+%|Saving notes: \d+ of \d+…|Imported \d+ notes/,
      )?.[0] ?? '';
    if (shown && shown !== last) window.__progress.push({ at: performance.now(), shown });
    if (shown.startsWith('Imported') && shown !== last) window.__imported?.();
    last = shown;
  }).observe(document, { childList: true, subtree: true, characterData: true });
  // The driver waits on this instead of asking the page again and again: its asking would be main-thread
  // work inside the import's time, which the raw write does not have.
  window.__done = new Promise((done) => {
    window.__imported = done;
  });
}

// In the page: every record of the notes store, as stored.
function storedRecords() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kalvoran');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('notes').objectStore('notes').getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

// The raw write of `records`, from a fresh page of the app with an empty store once it has settled.
async function rawImport(page, url, records) {
  await page.evaluate(rawStore, null);
  await page.goto(`${url}?raw=${Math.random()}`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
    timeout: 120_000,
  });
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
  return page.evaluate(rawStore, records);
}

async function appImport(page, url, file) {
  await page.evaluate(rawStore, null);
  await page.goto(`${url}?round=${Math.random()}`);
  const { header, chooser } = await chooseImportFile(page);
  const t0 = Date.now();
  await (await chooser).setFiles({ name: 'kalvoran-backup.zip', mimeType: 'application/zip', buffer: file });
  await page.evaluate(() =>
    Promise.race([
      window.__done,
      new Promise((_, fail) => setTimeout(() => fail(new Error('no result line')), 600_000)),
    ]),
  );
  const ms = Date.now() - t0;
  await header.getByText(`Imported ${NOTES} notes, 0 photos.`).waitFor({ timeout: 600_000 });
  const stored = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('kalvoran');
        open.onsuccess = () => {
          const count = open.result.transaction('notes').objectStore('notes').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );
  if (stored !== NOTES) throw new Error(`the store holds ${stored} notes after the import`);
  const { longest, gap, inApp } = await page.evaluate(() => {
    const marks = window.__progress;
    const from = marks.find((m) => m.shown.startsWith('Reading'))?.at ?? 0;
    const to = marks.at(-1)?.at ?? from;
    const tasks = window.__longTasks.filter((t) => t.start > from && t.start < to);
    let widest = 0;
    for (let i = 1; i < marks.length; i++) widest = Math.max(widest, marks[i].at - marks[i - 1].at);
    return { longest: tasks.reduce((m, t) => Math.max(m, t.ms), 0), gap: widest, inApp: to - from };
  });
  // The app's own time: from its first line to its result line, by the page's clock; the driver's
  // handing over of the file comes before it.
  return { ms: +inApp.toFixed(0), withHandover: ms, longest: +longest.toFixed(0), gap: +gap.toFixed(0) };
}

const AIMS = { ratio: { 1: 1.5, 4: 2.5 }, longest: 50, gap: 250 };

await withBuiltApp(port, async (server) => {
  let profile = '';
  let cold = null;
  const out = { notes: NOTES, rates: {} };
  try {
    const records = realisticNotes(NOTES);
    const file = backupFile(records);
    profile = await filledProfile(server.url, []);
    for (const rate of RATES) {
      cold = await coldBrowser(profile, { width: 1200, height: 900 });
      const { page } = cold;
      await page.addInitScript(watchImport);
      const cdp = await throttle(page, rate);
      await page.goto(server.url);
      const app = [];
      const raw = [];
      let stored = null;
      for (let round = 0; round < ROUNDS; round++) {
        app.push(await appImport(page, server.url, file));
        // Like for like: the raw side writes what the app wrote (the app mends and drops some fields).
        stored ??= await page.evaluate(storedRecords);
        raw.push(await rawImport(page, server.url, stored));
      }
      await cdp.detach();
      await cold.close();
      cold = null;
      const ms = median(app.map((a) => a.ms));
      out.rates[rate] = {
        app,
        raw,
        ratio: +(ms / Math.max(median(raw), 1e-3)).toFixed(2),
        longest: median(app.map((a) => a.longest)),
        gap: median(app.map((a) => a.gap)),
      };
    }
  } finally {
    await cold?.close();
    if (profile) removeProfile(profile);
  }
  console.log(`\nimport: ${NOTES} notes from a backup to all committed, through the main menu`);
  for (const rate of RATES) {
    const r = out.rates[rate];
    const name = rate === 1 ? 'unslowed' : `slowed ${rate}x`;
    const aim = AIMS.ratio[rate] ?? AIMS.ratio[4];
    console.log(
      `${name}: app median ${median(r.app.map((a) => a.ms))} ms, one raw transaction median ` +
        `${median(r.raw).toFixed(1)} ms: ratio ${r.ratio} (aim: ${aim} or less) ${verdict(r.ratio, aim)}`,
    );
    console.log(
      `  longest task while importing ${r.longest} ms${rate === 1 ? '' : ` (aim: ${AIMS.longest} ms or less) ${verdict(r.longest, AIMS.longest)}`}; ` +
        `longest wait for the progress line ${r.gap} ms (aim: ${AIMS.gap} ms or less) ${verdict(r.gap, AIMS.gap)}`,
    );
  }
  console.log('results:', writeResults('import', out));
});
