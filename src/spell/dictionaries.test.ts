/*
 * Follows a dictionary from its request to the worker that builds it, with the network, the
 * response cache, the workers and the clock all replaced by fakes. A test first seeds localStorage
 * and the cache, takes a new copy of the spelling modules from `freshSpell`, starts a load, and
 * then moves the faked time itself. What it checks is the outside of the work: which addresses
 * were asked, what the cache kept, what the worker was sent and what the plate on the page says.
 * The plate is read through `toast()`, and `flush()` lets waiting promises settle between the
 * steps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeWorker, fakeHighlights, freshSpell } from './test-kit';

/** A response cache in memory, standing in for the spelling cache. */
function fakeCaches(): Map<string, Response> {
  // The map is handed back so that a test can put answers in beforehand and look at what was kept.
  const stored = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so a reader gets a clone and the kept answer stays
    // whole for the next read.
    match: async (key: string) => stored.get(String(key))?.clone(),
    put: async (key: string, answer: Response) => {
      stored.set(String(key), answer);
    },
  };
  vi.stubGlobal('caches', { open: async () => cache });
  return stored;
}

/** Bytes that begin as a gzip file does, as every dictionary file the server sends. */
function gz(size: number, fill = 1): Uint8Array<ArrayBuffer> {
  // The slice keeps `set` within the array: two marks written into an array of 0 or 1 bytes would
  // throw a RangeError.
  const out = new Uint8Array(size).fill(fill);
  out.set([0x1f, 0x8b].slice(0, size));
  return out;
}

/** A body whose pieces the test hands out one by one. */
function trickle() {
  // The stream's constructor calls `start` before it returns, so `control` is set by the time
  // `push`, `end` or `fail` can be called.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      control = c;
    },
  });
  return {
    stream,
    // Every piece opens with the gzip marks, so whichever comes first makes the body look like a
    // packed file.
    push: (size: number) => control.enqueue(gz(size, 7)),
    end: () => control.close(),
    fail: () => control.error(new Error('cut')),
  };
}

type Served = Record<string, () => Response | Promise<Response>>;

function serve(files: Served) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      // Noted before the lookup, so a request that then fails as offline still shows in the list.
      // The list is live: a test may empty it with `length = 0` and watch only what follows.
      asked.push(String(address));
      const file = files[String(address)];
      if (!file) throw new TypeError('offline');
      return file();
    }),
  );
  return asked;
}

/**
 * Answers a function, not a Response: each request needs a new one, since a body is used up by its
 * first reading. `content-length` tells the true size unless `headers` replaces it.
 */
const bytes =
  (size: number, headers: Record<string, string> = {}) =>
  () =>
    new Response(gz(size), { headers: { 'content-length': String(size), ...headers } });

/**
 * Moves the clock by 0 ms: no time limit comes nearer, but promise callbacks already waiting get
 * to run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Reads the plate as the user sees it: `bar` is 'none' when hidden, 'moving' without a number,
 * otherwise the width of the fill. With no plate on the page `shown` is false too, so a test that
 * must tell "never made" from "hidden" looks for `.spelltoast` itself.
 */
const toast = () => ({
  name: document.querySelector('.spelltoast__name')?.textContent,
  status: document.querySelector('.spelltoast__status')?.textContent,
  bar: (document.querySelector('.spelltoast__bar') as HTMLElement | null)?.hidden
    ? 'none'
    : document.querySelector('.spelltoast__bar.is-moving')
      ? 'moving'
      : (document.querySelector('.spelltoast__fill') as HTMLElement | null)?.style.width,
  shown: (document.querySelector('.spelltoast') as HTMLElement | null)?.hidden === false,
});

beforeEach(() => {
  // The list of finished languages lives in localStorage and would otherwise carry over into the
  // next test.
  localStorage.clear();
  document.body.innerHTML = '<div class="app"></div>';
  fakeHighlights();
  // Only these are faked; Date and the promises stay real. Limits such as 15000 ms then pass at
  // once when a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fetchBuf', () => {
  test('a whole network answer is kept under its exact address; the next read comes from the cache', async () => {
    const stored = fakeCaches();
    const asked = serve({ '/spell/en.affg?v=1': bytes(40) });
    const { dictionaries } = await freshSpell('en');
    const totals: number[] = [];
    const pieces: number[] = [];
    const first = await dictionaries.fetchBuf(
      '/spell/en.affg?v=1',
      (n) => pieces.push(n),
      (n) => totals.push(n),
    );
    // The length and the pieces are told to the callers apart: one total of 40 from the header,
    // then 40 bytes read.
    expect([first.byteLength, totals, pieces]).toEqual([40, [40], [40]]);
    await flush();
    expect([...stored.keys()]).toEqual(['/spell/en.affg?v=1']);
    const again = await dictionaries.fetchBuf(
      '/spell/en.affg?v=1',
      (n) => pieces.push(n),
      (n) => totals.push(n),
    );
    // The request count stays at 1 while both callbacks fire again, so progress is told for a
    // cached copy just as for a download.
    expect([again.byteLength, asked.length, totals, pieces]).toEqual([40, 1, [40, 40], [40, 40]]);
  });

  test.each([
    ['a body under 10 bytes', bytes(5)],
    [
      'a body that breaks off',
      () => {
        const body = trickle();
        body.push(20);
        body.fail();
        return new Response(body.stream);
      },
    ],
  ])('%s is not kept', async (_, file) => {
    const stored = fakeCaches();
    serve({ '/x': file });
    const { dictionaries } = await freshSpell('en');
    // Whether the read fails does not matter here, only that nothing reached the cache; the catch
    // keeps a rejection from ending the test early.
    await dictionaries.fetchBuf('/x').catch(() => undefined);
    await flush();
    expect(stored.size).toBe(0);
  });

  test('a failure status fails; without a response cache everything still works', async () => {
    // 12 bytes lie just over the limit of 10 under which a body is refused.
    serve({ '/missing': () => new Response('no', { status: 404 }), '/here': bytes(12) });
    const { dictionaries } = await freshSpell('en');
    await expect(dictionaries.fetchBuf('/missing')).rejects.toThrow();
    expect((await dictionaries.fetchBuf('/here')).byteLength).toBe(12);
  });
});

describe('the language start and the download plate', () => {
  test('Italian interface: "not available" for 4000 ms, and nothing is fetched', async () => {
    const asked = serve({});
    const { dictionaries } = await freshSpell('it');
    dictionaries.startUi();
    expect(toast()).toEqual({
      name: 'Italiano',
      status: 'Spellcheck is not available for this language',
      bar: 'none',
      shown: true,
    });
    // One ms short of the limit the plate must still stand; the next ms takes it away.
    await vi.advanceTimersByTimeAsync(3999);
    expect(toast().shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast().shown).toBe(false);
    // The message is given once: a plain second start stays silent, and only `startUi(true)`
    // brings it back.
    dictionaries.startUi();
    expect(toast().shown).toBe(false);
    dictionaries.startUi(true);
    expect(toast().shown).toBe(true);
    expect(asked).toEqual([]);
  });

  test('English interface: the shipped dictionary loads at start without a plate', async () => {
    fakeCaches();
    const asked = serve({ '/spell/en.affg?v=1': bytes(30), '/spell/en.dicg?v=1': bytes(50) });
    const { dictionaries } = await freshSpell('en');
    dictionaries.startUi();
    await flush();
    // Exactly two requests: a shipped language starts without asking for the manifest.
    expect(asked).toEqual(['/spell/en.affg?v=1', '/spell/en.dicg?v=1']);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].last('init')).toMatchObject({ lang: 'en' });
    expect(document.querySelector('.spelltoast')).toBeNull();
  });

  test('German, first start with a manifest: 0%, growing, preparing, ready at 100%, hidden 2000 ms later', async () => {
    fakeCaches();
    const aff = trickle();
    const dic = trickle();
    // The bodies carry no `content-length`, so the percentages can only come from the manifest: 20
    // + 80 makes a total of 100 bytes.
    serve({
      '/spell/languages.json?v=1': () => Response.json({ de: { aff: 20, dic: 80 } }),
      '/spell/de.aff.gz?v=1': () => new Response(aff.stream),
      '/spell/de.dic.gz?v=1': () => new Response(dic.stream),
    });
    const { dictionaries, workers } = await freshSpell('de');
    // Not awaited, because the test hands out the bytes while the download is running.
    void dictionaries.startupStep();
    await flush();
    expect(toast()).toEqual({
      name: 'Deutsch',
      status: 'Downloading the spellcheck dictionary… 0%',
      bar: '0%',
      shown: true,
    });
    // 20 of 100 bytes, so 20%. The 40 that follow make 60, which the plate holds back at first; 30
    // more after the pause make 90%.
    aff.push(20);
    await flush();
    expect(toast().status).toBe('Downloading the spellcheck dictionary… 20%');
    dic.push(40);
    await flush();
    // Within 90 ms of the last repaint the plate waits.
    expect(toast().status).toBe('Downloading the spellcheck dictionary… 20%');
    await vi.advanceTimersByTimeAsync(100);
    dic.push(30);
    await flush();
    expect(toast().status).toBe('Downloading the spellcheck dictionary… 90%');
    dic.push(10);
    aff.end();
    dic.end();
    await flush();
    expect(toast()).toMatchObject({ status: 'Preparing the spellcheck dictionary…', bar: 'moving' });
    // The language is noted as done once both files are in, before the worker has answered.
    expect(JSON.parse(localStorage.getItem('kalvoran.spell.done') ?? '')).toEqual(['de']);
    const worker = FakeWorker.made[0];
    expect(worker.last('init')).toMatchObject({ type: 'init', lang: 'de' });
    worker.answer({ type: 'ready', lang: 'de' });
    expect(workers.ready.has('de')).toBe(true);
    expect(toast()).toEqual({
      name: 'Deutsch',
      status: 'Spellcheck is ready 100%',
      bar: '100%',
      shown: true,
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(toast().shown).toBe(false);
  });

  test('German at a later start loads from the cache without a plate', async () => {
    // Being in this list is what makes it a later start: the same load then runs without a plate.
    localStorage.setItem('kalvoran.spell.done', '["de"]');
    const stored = fakeCaches();
    stored.set('/spell/de.aff.gz?v=1', new Response(gz(30)));
    stored.set('/spell/de.dic.gz?v=1', new Response(gz(60)));
    const asked = serve({});
    const { dictionaries } = await freshSpell('de');
    void dictionaries.startupStep();
    await flush();
    // Nothing is served, so the manifest request fails as offline; the dictionary must still load
    // from its two kept files.
    expect(asked).toEqual(['/spell/languages.json?v=1']);
    expect(FakeWorker.made[0].last('init')).toMatchObject({ lang: 'de' });
    expect(document.querySelector('.spelltoast')).toBeNull();
  });

  test('no manifest and no length: the moving bar without a number throughout', async () => {
    fakeCaches();
    const aff = trickle();
    const dic = trickle();
    // Neither a manifest nor a length is served, so there is no total to reckon a percentage from,
    // however many bytes arrive.
    serve({
      '/spell/de.aff.gz?v=1': () => new Response(aff.stream),
      '/spell/de.dic.gz?v=1': () => new Response(dic.stream),
    });
    const { dictionaries } = await freshSpell('de');
    void dictionaries.loadServer('de', true);
    await flush();
    const moving = { status: 'Downloading the spellcheck dictionary…', bar: 'moving' };
    expect(toast()).toMatchObject(moving);
    aff.push(30);
    await vi.advanceTimersByTimeAsync(100);
    dic.push(30);
    await flush();
    expect(toast()).toMatchObject(moving);
    aff.end();
    dic.end();
    await flush();
    expect(toast()).toMatchObject({ status: 'Preparing the spellcheck dictionary…', bar: 'moving' });
  });

  test('a file of 5 bytes: the download fails, is not kept, and is tried again 15000 ms later, announced', async () => {
    const stored = fakeCaches();
    // The affix file is under the 10 byte limit while the word list is good, so one half of the
    // pair fails and the other is kept.
    const asked = serve({ '/spell/de.aff.gz?v=1': bytes(5), '/spell/de.dic.gz?v=1': bytes(500) });
    localStorage.setItem('kalvoran.spell.done', '["de"]');
    const spell = await freshSpell('de');
    void spell.dictionaries.loadServer('de', false);
    await flush();
    expect(toast().shown).toBe(false);
    // The language was listed as done at the start; the failed download takes it off again.
    expect(localStorage.getItem('kalvoran.spell.done')).toBe('[]');
    expect(spell.workers.loading.has('de')).toBe(false);
    expect([...stored.keys()]).toEqual(['/spell/de.dic.gz?v=1']);
    const { editorPage } = await import('./test-kit');
    // The retry comes from a scan, and a scan needs words on the page to look for.
    editorPage(['Hauss']);
    asked.length = 0;
    // 15000 ms until the language may be tried again, then 350 ms for the scan itself. The short
    // file is served again, so the retry fails as well, but this time on the plate although the
    // first load was silent.
    await vi.advanceTimersByTimeAsync(15000 + 350);
    // The kept word list comes from the cache; the short file is asked for again.
    expect(asked.filter((address) => address.includes('/de.'))).toEqual(['/spell/de.aff.gz?v=1']);
    expect(toast()).toEqual({
      name: 'Deutsch',
      status: 'Spellcheck download failed',
      bar: 'none',
      shown: true,
    });
  });
});

describe('a server without the dictionary', () => {
  // Some servers answer an unknown address with their start page and status 200, so the status
  // alone does not tell that a file is absent; these bytes do not begin as gzip does.
  const startPage = () =>
    new Response('<!doctype html><html><head><title>Kalvoran</title></head></html>', {
      headers: { 'content-type': 'text/html' },
    });
  const missing = () => new Response('Not found', { status: 404 });

  test.each([
    ['answers 404', missing],
    ['answers its start page with 200', startPage],
  ])('that %s: said once, nothing kept, and no scan asks again', async (_, answer) => {
    const stored = fakeCaches();
    const asked = serve({ '/spell/nb.aff.gz?v=1': answer, '/spell/nb.dic.gz?v=1': answer });
    const spell = await freshSpell('nb');
    void spell.dictionaries.loadServer('nb', true);
    await flush();
    expect(toast()).toMatchObject({ status: 'Spellcheck is not available for this language', bar: 'none' });
    expect([stored.size, spell.dictionaries.isDone('nb')]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(toast().shown).toBe(false);
    const { editorPage } = await import('./test-kit');
    editorPage(['Hei verden']);
    asked.length = 0;
    // The same wait after which a failed download is tried again. A missing dictionary differs:
    // neither the scan, nor a direct load, nor an asked-for start sends a request or shows the
    // plate.
    await vi.advanceTimersByTimeAsync(15000 + 350);
    void spell.dictionaries.loadServer('nb', true);
    spell.dictionaries.startUi(true);
    await flush();
    expect([asked, toast().shown]).toEqual([[], false]);
  });

  test('a kept start page from an earlier release is no copy: the file is fetched and kept anew', async () => {
    const stored = fakeCaches();
    stored.set('/spell/de.aff.gz?v=1', startPage());
    const asked = serve({ '/spell/de.aff.gz?v=1': bytes(40) });
    const { dictionaries } = await freshSpell('de');
    expect((await dictionaries.fetchBuf('/spell/de.aff.gz?v=1')).byteLength).toBe(40);
    await flush();
    expect(asked).toEqual(['/spell/de.aff.gz?v=1']);
    // 0x1f is the first gzip byte, so the new file has replaced the page, which began with '<'.
    expect(new Uint8Array(await (stored.get('/spell/de.aff.gz?v=1') as Response).arrayBuffer())[0]).toBe(
      0x1f,
    );
  });
});

describe('the manifest', () => {
  test('a body that trickles is given up 3000 ms after the request, like an answer that never comes', async () => {
    const body = trickle();
    serve({ '/spell/languages.json?v=1': () => new Response(body.stream) });
    const signals: AbortSignal[] = [];
    // The fetch made by `serve` is kept before it is covered, so that the wrapper can note the
    // abort signal and still get the served answer.
    const plain = globalThis.fetch;
    vi.stubGlobal('fetch', (address: string, init?: RequestInit) => {
      if (init?.signal) signals.push(init.signal);
      return plain(address, init);
    });
    const { dictionaries } = await freshSpell('de');
    // A text of its own tells a promise still open from one that resolved to null.
    let manifest: unknown = 'waiting';
    void dictionaries.loadManifest().then((got) => {
      manifest = got;
    });
    await flush();
    // The answer has come and its body has begun, so the limit must cover the reading of the body
    // and not only the wait for the headers.
    body.push(20);
    // A stream that ends when the request is given up, as the platform's own does.
    signals[0]?.addEventListener('abort', () => body.fail());
    await vi.advanceTimersByTimeAsync(2999);
    expect(manifest).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(manifest).toBeNull();
  });
});

describe('the answers of the workers', () => {
  test('a shipped language that fails to build shows the failure although nothing was announced', async () => {
    localStorage.setItem('kalvoran.spell.done', '["ru","de"]');
    const { dictionaries, workers } = await freshSpell('en');
    // Puts the language into the state it has while its worker is building.
    workers.loading.add('ru');
    workers.onMessage({ type: 'failed', lang: 'ru' });
    expect(toast()).toEqual({
      name: 'Русский',
      status: 'Spellcheck download failed',
      bar: 'none',
      shown: true,
    });
    // Only the failed language leaves the done list; German, listed beside it, stays.
    expect([workers.loading.has('ru'), dictionaries.isDone('ru'), dictionaries.isDone('de')]).toEqual([
      false,
      false,
      true,
    ]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(toast().shown).toBe(false);
  });

  test('ready schedules a scan for the words that waited', async () => {
    const spell = await freshSpell('en');
    const { editorPage, builtWorker } = await import('./test-kit');
    editorPage(['words']);
    const en = builtWorker(spell.workers, 'en');
    // Takes the language back to not yet ready, so that the answer below is what makes it ready
    // and starts the scan.
    spell.workers.ready.delete('en');
    en.answer({ type: 'ready', lang: 'en' });
    await vi.advanceTimersByTimeAsync(350);
    expect(en.last('check')).toMatchObject({ words: ['words'] });
  });

  test('a worker the platform refuses: the language leaves loading and nothing is shown', async () => {
    const { workers } = await freshSpell('en');
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('no workers here');
        }
      },
    );
    // Marked as loading by hand, since `initWorker` is called here without the download before it.
    // The refused constructor must clear the mark, or the language would count as loading for
    // good.
    workers.loading.add('en');
    workers.initWorker('en', new ArrayBuffer(20), new ArrayBuffer(20));
    expect([workers.loading.has('en'), workers.workers.size]).toEqual([false, 0]);
  });
});

describe('the server choice of the Android application', () => {
  // The flags stand for the hosts in order. In the first row hosts 1 and 2 both answer and the
  // earlier one, 1, is chosen; with no answer at all the choice falls back to host 0.
  test.each([
    ['the second answering', [false, true, true, false], 1],
    ['none answering', [false, false, false, false], 0],
  ])('%s', async (_, answering, chosen) => {
    const { dictionaries } = await freshSpell('en');
    const hosts = dictionaries.HOSTS;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (address: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            const at = hosts.findIndex((host) => address === `${host}/spell/languages.json`);
            expect(init.cache).toBe('no-store');
            // A silent server is given up by its time limit; one that answers does so at once.
            if (answering[at]) resolve(new Response('{}'));
            else init.signal?.addEventListener('abort', () => reject(new DOMException('late', 'AbortError')));
          }),
      ),
    );
    const choice = dictionaries.pickServer();
    // The clock moves before the choice is awaited: a silent server rejects only when its signal
    // is aborted, so waiting first could hang the test.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await choice).toBe(hosts[chosen]);
  });
});
