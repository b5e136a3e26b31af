// Sync and the save queue, in Chromium on the built app, by time.
//
// Sync: the built app and the stand-in server on one origin (the stand-in of the browser tests, with an
// account's limits raised to hold the notes), a device with 5,000 realistic notes signed in. The network
// comes back, which starts the first run: it sends every note (full). Then 10 notes change in the store,
// as another tab of the app writes them, the network comes back again, and the next run is timed
// (incremental), a few times over. A run is timed from the trigger to the end of its last request (the
// shared notes' pull, the last step of a run). Aim: the incremental run within 5 % of the full one.
//
// Save queue: a note of the same device open in the editor and typed into in bursts of keys a typing
// person makes, each followed by a pause. Per burst: the time from its last key to the note's record
// stored (the queue waits for a pause of 500 ms in typing by design, so the aim holds that pause), and the
// main thread's time the save takes (CDP `TaskDuration` over a window that holds the write, less the same
// over an equal window after it), in a note of a common size and in the longest note.
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4297);
// KALVORAN_BENCH_NOTES: notes on the device (5,000); KALVORAN_BENCH_ROUNDS: incremental runs (5);
// KALVORAN_BENCH_PROFILE: where to write CPU profiles of the last incremental run and the last save.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview, runnerImport } from 'vite';
import {
  built,
  coldBrowser,
  filledProfile,
  median,
  RATES,
  removeProfile,
  root,
  throttle,
  verdict,
  writeResults,
} from './browser.mjs';
import { realisticNotes } from './notes.mjs';

const NOTES = Number(process.env.KALVORAN_BENCH_NOTES ?? 5000);
const CHANGED = 10;
const ROUNDS = Number(process.env.KALVORAN_BENCH_ROUNDS ?? (process.env.KALVORAN_BENCH_QUICK ? 1 : 5));
/** Bursts of keys typed; the first warms the page up (the spell checker, the fonts) and is not counted. */
const BURSTS = process.env.KALVORAN_BENCH_QUICK ? 3 : 9;
const BURST_KEYS = 20;
const KEY_GAP_MS = 80;
/** The length of each window the main thread's time is read over. */
const WINDOW_MS = 500;
const SYNC_AIM = 0.05;
/** The queue's own pause after the last key, then a write: what is left for the store and the queue. */
const SAVE_PAUSE_MS = 500;
/** Where to write CPU profiles of the last incremental run and the last save (the rate and .cpuprofile added). */
const PROFILE = process.env.KALVORAN_BENCH_PROFILE;
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4297);
const PASSWORD = 'bench password of some length';

// The stand-in server of the browser tests, loaded from its TypeScript through Vite.
const { module: standinPlugin } = await runnerImport(join(root, 'dev', 'standinServer.ts'));

async function startServer(dist) {
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir: dist },
    preview: { port, host: 'localhost', strictPort: true },
    plugins: [
      standinPlugin.standinServer({
        maxNotes: NOTES * 4,
        maxBytes: 2 ** 31,
        maxEntries: NOTES * 4,
        syncsPerWindow: 0,
        maxBody: 2 ** 30,
      }),
    ],
  });
  return { url: `http://localhost:${port}/`, stop: () => server.close() };
}

let made = 0;
/** A confirmed account on the stand-in and a session of it, as the app stores one. */
async function account(url) {
  made += 1;
  const email = `bench-${Date.now()}-${made}@example.com`;
  const call = async (path, body, token = '') => {
    const answer = await fetch(new URL(`api/v1/${path}`, url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return answer.status === 204 ? null : answer.json();
  };
  const { token, user } = await call('auth/register', { email, password: PASSWORD, device: 'bench' });
  const mail = await (await fetch(new URL(`api/dev/mail?email=${encodeURIComponent(email)}`, url))).json();
  await call('auth/verify-email', { code: mail.code }, token);
  return { email, session: { token, user: { ...user, verified: true } } };
}

/**
 * What the page is told before the app loads: the session, a network that is away until the bench brings
 * it back (so no run starts before the one timed), and a record of every trigger and request end.
 */
function instrument(session) {
  if (localStorage.getItem('kalvoran.session') === null) localStorage.setItem('kalvoran.session', session);
  window.__online = false;
  Object.defineProperty(Navigator.prototype, 'onLine', { get: () => window.__online, configurable: true });
  window.__from = 0;
  window.__ends = [];
  window.addEventListener('online', () => (window.__from = performance.now()), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = new URL(entry.name).pathname;
      if (path === '/api/v1/sync' || path === '/api/v1/shared/sync')
        window.__ends.push({ path, start: entry.startTime, end: entry.responseEnd });
    }
  }).observe({ type: 'resource' });
}

/** One run, started by the network coming back: its parts in ms, timed in the page. */
async function timedRun(page) {
  const from = await page.evaluate(() => {
    window.__ends = [];
    window.__online = true;
    window.dispatchEvent(new Event('online'));
    return window.__from;
  });
  await page.waitForFunction(() => window.__ends.some((e) => e.path === '/api/v1/shared/sync'), null, {
    timeout: 600_000,
    polling: 50,
  });
  const ends = await page.evaluate(() => window.__ends);
  const sync = ends.find((e) => e.path === '/api/v1/sync');
  const shared = ends.find((e) => e.path === '/api/v1/shared/sync');
  return {
    ms: shared.end - from,
    before: sync.start - from,
    request: sync.end - sync.start,
    after: shared.end - sync.end,
  };
}

/** Writes `CHANGED` notes of `notes` anew, as another tab of the app does, each with a new time. */
function changeNotes(page, notes, round) {
  const step = Math.floor(notes.length / CHANGED);
  const changed = Array.from({ length: CHANGED }, (_, k) => {
    const note = notes[(k * step + round * 7) % notes.length];
    const at = new Date(Date.now() + k).toISOString();
    const text = `${note.text}\nchanged in round ${round}`;
    const sheets = note.sheets.map((sheet, i) => (i === 0 ? { ...sheet, text } : sheet));
    return { ...note, text, sheets, updatedAt: at };
  });
  return page.evaluate(
    (records) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kalvoran');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // As the app's own write does, the app's copies of the notes are told they no longer hold.
          const shelved = open.result.objectStoreNames.contains('shelves');
          const tx = open.result.transaction(shelved ? ['notes', 'shelves'] : 'notes', 'readwrite');
          if (shelved) tx.objectStore('shelves').put({ built: false, gen: String(Math.random()) }, 0);
          for (const record of records) tx.objectStore('notes').put(record);
          tx.oncomplete = () => {
            open.result.close();
            // The app's store tells its other pages what it wrote.
            const pages = new BroadcastChannel('kalvoran.notes');
            pages.postMessage(records.map((record) => record.id));
            pages.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    changed,
  );
}

async function measureSync(url, profile, notes, rate) {
  const { email, session } = await account(url);
  const cold = await coldBrowser(profile);
  const { page } = cold;
  const sent = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/sync') {
      const body = request.postData() ?? '';
      sent.push({ bytes: Buffer.byteLength(body), notes: JSON.parse(body).notes.length });
    }
  });
  try {
    await page.addInitScript(instrument, JSON.stringify(session));
    await page.goto(`${url}#/list`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: 600_000,
    });
    // The first trigger, 2.5 s after start, finds the network away and starts nothing.
    await page.waitForTimeout(3000);
    const cdp = await throttle(page, rate);
    const full = await timedRun(page);
    const server = await (
      await fetch(new URL(`api/dev/notes?email=${encodeURIComponent(email)}`, url))
    ).json();
    if (server.notes.length !== notes.length)
      throw new Error(`the server holds ${server.notes.length} of ${notes.length} notes after the full run`);
    const rounds = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Automatic runs start at least 5 s apart.
      await page.waitForTimeout(5200);
      await changeNotes(page, notes, round);
      const profiling = PROFILE && round === ROUNDS;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      rounds.push(await timedRun(page));
      if (profiling) {
        const { profile: taken } = await cdp.send('Profiler.stop');
        writeFileSync(`${PROFILE}-${rate}.cpuprofile`, JSON.stringify(taken));
      }
      const went = sent.at(-1);
      if (went.notes !== CHANGED)
        throw new Error(`the run after ${CHANGED} changes sent ${went.notes} notes`);
    }
    await cdp.detach();
    const incremental = median(rounds.map((r) => r.ms));
    const r = (v) => +v.toFixed(1);
    const part = (key) => r(median(rounds.map((x) => x[key])));
    return {
      rate,
      fullMs: r(full.ms),
      fullBefore: r(full.before),
      fullRequest: r(full.request),
      fullAfter: r(full.after),
      incrementalMs: r(incremental),
      incBefore: part('before'),
      incRequest: part('request'),
      incAfter: part('after'),
      runs: rounds.map((x) => r(x.ms)).join(' '),
      ratio: incremental / full.ms,
      fullBytes: sent[0]?.bytes ?? 0,
      incBytes: sent.at(-1)?.bytes ?? 0,
    };
  } finally {
    await cold.close();
  }
}

/** Records every write of a note record, and the last key before it, in the page. */
function watchWrites() {
  window.__keys = [];
  window.__writes = [];
  window.addEventListener('keydown', () => window.__keys.push(performance.now()), true);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, ...rest) {
    const request = put.call(this, value, ...rest);
    if (this.name === 'notes' && value && typeof value.text === 'string') {
      const text = value.text;
      request.addEventListener('success', () => window.__writes.push({ at: performance.now(), text }));
    }
    return request;
  };
}

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The notes typed into: one of a common size (a plain note of a few lines), and the longest one. */
function typedNotes(notes) {
  const common = notes.find((n) => !n.type && n.text.split('\n').length >= 6 && !n.text.includes('|'));
  const longest = notes
    .filter((n) => !n.type)
    .reduce((a, b) => (JSON.stringify(b).length > JSON.stringify(a).length ? b : a));
  return [
    { kind: 'common', note: common },
    { kind: 'longest', note: longest },
  ];
}

async function measureSaves(url, profile, { kind, note }, rate) {
  const cold = await coldBrowser(profile);
  const { page } = cold;
  try {
    await page.addInitScript(watchWrites);
    await page.goto(`${url}#/editor/${note.id}`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, {
      timeout: 600_000,
    });
    const lines = page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving) .note__line');
    await lines.nth(2).click();
    await page.keyboard.press('End');
    const cdp = await throttle(page, rate);
    await cdp.send('Performance.enable');
    const delays = [];
    const busy = [];
    for (let burst = 0; burst < BURSTS; burst++) {
      for (let k = 0; k < BURST_KEYS; k++) {
        await page.keyboard.type('abcdefghij klmnopqrs '[k % 21]);
        await page.waitForTimeout(KEY_GAP_MS);
      }
      const written = await page.evaluate(() => window.__writes.length);
      // The main thread's time over a window that holds the write, against an equal window after it that
      // holds none: what the page does anyway (the caret, the keyboard's watch) cancels out, and nothing
      // of the bench's own asks falls inside either window.
      await page.waitForTimeout(SAVE_PAUSE_MS - KEY_GAP_MS - 150);
      const profiling = PROFILE && burst === BURSTS - 1;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const a = await taskMs(cdp);
      await page.waitForTimeout(WINDOW_MS);
      const b = await taskMs(cdp);
      await page.waitForTimeout(WINDOW_MS);
      const c = await taskMs(cdp);
      if (profiling) {
        const { profile: taken } = await cdp.send('Profiler.stop');
        writeFileSync(`${PROFILE}-save-${rate}.cpuprofile`, JSON.stringify(taken));
      }
      if ((await page.evaluate(() => window.__writes.length)) <= written)
        throw new Error('a burst of keys was not stored within its window');
      if (burst > 0) busy.push(b - a - (c - b));
      const { keys, writes } = await page.evaluate(() => ({ keys: window.__keys, writes: window.__writes }));
      if (burst > 0) delays.push(writes[written].at - keys.at(-1));
      await page.waitForTimeout(300);
    }
    await cdp.detach();
    const r = (v) => +v.toFixed(1);
    return {
      rate,
      note: kind,
      bytes: JSON.stringify(note).length,
      delayMs: r(median(delays)),
      busyMs: r(median(busy)),
      delays: delays.map(r).join(' '),
      busy: busy.map(r).join(' '),
    };
  } finally {
    await cold.close();
  }
}

const dist = built();
const server = await startServer(dist);
const notes = realisticNotes(NOTES);
let profile = null;
try {
  profile = await filledProfile(server.url, notes, { 'kalvoran.openCards': '[]' });
  const syncRows = [];
  const saveRows = [];
  for (const rate of RATES) {
    syncRows.push(await measureSync(server.url, profile, notes, rate));
    for (const typed of typedNotes(notes))
      saveRows.push(await measureSaves(server.url, profile, typed, rate));
  }
  console.log(
    `\nsync of ${NOTES.toLocaleString('en')} notes, then after ${CHANGED} changes (ms; runs of 2nd)`,
  );
  console.table(syncRows);
  console.log('\nsave queue: last key of a burst to its record stored, and the main thread meanwhile (ms)');
  console.table(saveRows);
  for (const row of syncRows) {
    const name = row.rate === 1 ? 'unslowed' : `slowed ${row.rate}x`;
    console.log(
      `sync, ${name}: after ${CHANGED} changes ${row.incrementalMs} ms against a full sync of ` +
        `${NOTES.toLocaleString('en')} notes ${row.fullMs} ms = ${(row.ratio * 100).toFixed(1)} % ` +
        `(aim: ${SYNC_AIM * 100} % or less) ${verdict(row.ratio, SYNC_AIM)}`,
    );
  }
  for (const row of saveRows) {
    const name = `${row.rate === 1 ? 'unslowed' : `slowed ${row.rate}x`}, ${row.note} note (${row.bytes} bytes)`;
    // The write lands within 50 ms of the pause (200 ms slowed), and the save takes a quarter of a frame of
    // the main thread (a whole frame slowed), so a save never costs a frame while typing goes on.
    const delayAim = SAVE_PAUSE_MS + 50 * row.rate;
    const busyAim = 4 * row.rate;
    console.log(
      `save queue, ${name}: last key to stored median ${row.delayMs} ms (aim: ${delayAim} ms or less, ` +
        `the ${SAVE_PAUSE_MS} ms pause included) ${verdict(row.delayMs, delayAim)}; main thread per save ` +
        `${row.busyMs} ms (aim: ${busyAim} ms or less) ${verdict(row.busyMs, busyAim)}`,
    );
  }
  console.log('results:', writeResults('sync', { notes: NOTES, changed: CHANGED, syncRows, saveRows }));
} finally {
  if (profile) removeProfile(profile);
  await server.stop();
  if (!process.env.KALVORAN_DIST) removeProfile(dist);
}
