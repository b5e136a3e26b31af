// What the page holds while it reads a big backup: a notes file of about 30 MB (stored, so the archive
// holds it as it is), imported through the main menu as a person does it, in Chromium on the built app.
// The JS heap is read every few milliseconds; the figure is its peak while the menu says "Reading the
// files…" or "Reading notes… n%", over the heap before the file was chosen, against the notes file's
// size. Aim: 3 or less (the archive the page holds, one piece of the text at a time, and the parsed
// notes).
//
// KALVORAN_DIST: a built app to use (else one is built); KALVORAN_BENCH_PORT: the server's port (4297);
// KALVORAN_BENCH_MB: the notes file's size; KALVORAN_BENCH_NOTE_CHARS: the characters of each note.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  chooseImportFile,
  chromiumPath,
  storedZip,
  verdict,
  withBuiltApp,
  writeResults,
} from './browser.mjs';

const MB = Number(process.env.KALVORAN_BENCH_MB ?? 30);
const port = Number(process.env.KALVORAN_BENCH_PORT ?? 4297);
// Each note over the 1 MB text bound by default: the notes are read and left out, so the figure is the
// reading alone, not the storing and the list that follow an import.
const NOTE_CHARS = Number(process.env.KALVORAN_BENCH_NOTE_CHARS ?? 1_200_000);

function backup() {
  const count = Math.ceil((MB * 1024 * 1024) / NOTE_CHARS);
  const at = '2026-01-01T00:00:00.000Z';
  const notes = Array.from({ length: count }, (_, i) => ({
    id: `big${i}`,
    title: `Note ${i}`,
    text: `Note ${i}\n${'plans and words '.repeat(NOTE_CHARS / 16)}`,
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: at,
    updatedAt: at,
  }));
  const json = Buffer.from(JSON.stringify({ format: 'kalvoran-backup', version: 1, notes }));
  return { json, file: storedZip('notes.json', json) };
}

// In the page before its scripts: the heap's highest reading every 2 ms, per line the menu shows.
function watchHeap() {
  window.__peaks = {};
  setInterval(() => {
    const used = performance.memory?.usedJSHeapSize ?? 0;
    const line = document.querySelector('#app-header .mainmenu--panel')?.textContent ?? '';
    const phase = line.match(/Reading|Saving notes|Imported/)?.[0] ?? 'other';
    if (used > (window.__peaks[phase] ?? 0)) window.__peaks[phase] = used;
  }, 2);
}

await withBuiltApp(port, async (server) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const { json, file } = backup();
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 1200, height: 900 },
    });
    const page = await context.newPage();
    await page.addInitScript(watchHeap);
    await page.goto(server.url);
    const { header, chooser } = await chooseImportFile(page);
    await page.evaluate(() => {
      globalThis.gc?.();
      window.__peaks = {};
      window.__heapBefore = performance.memory.usedJSHeapSize;
    });
    // By its path: a file handed over as bytes would be built in the page's own heap by the test driver.
    const path = join(tmpdir(), `kalvoran-bench-backup-${process.pid}.zip`);
    writeFileSync(path, file);
    await (await chooser).setFiles(path);
    await header
      .getByText(/Imported \d+ notes?, 0 photos\.|Nothing to import\./)
      .waitFor({ timeout: 600_000 });
    await page.waitForTimeout(500);
    const { peaks, before } = await page.evaluate(() => ({
      peaks: window.__peaks,
      before: window.__heapBefore,
    }));
    // The reading of the file is this figure's matter; what the list does with the notes once they are in
    // is the list's, and is shown beside it.
    const peak = peaks.Reading ?? 0;
    await context.close();
    rmSync(path, { force: true });
    const size = json.length;
    const ratio = (peak - before) / size;
    const mb = (v) => +((v ?? 0) / 2 ** 20).toFixed(1);
    const row1 = {
      notesFileMB: mb(size),
      heapBeforeMB: mb(before),
      readingPeakMB: mb(peak),
      savingPeakMB: mb(peaks['Saving notes']),
      afterPeakMB: mb(peaks.Imported),
    };
    console.log('\nbackup read: JS heap while a big notes file is imported');
    console.table([row1]);
    console.log(
      `reading peak over the start, per byte of the notes file: x${ratio.toFixed(2)} (aim: 3 or less) ${verdict(ratio, 3)}`,
    );
    console.log('results:', writeResults('backupHeap', { ...row1, ratio }));
  } finally {
    await browser.close();
  }
});
