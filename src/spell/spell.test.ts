/*
 * Checks the spell feature from its entry point: what starting it requests and when, how page
 * events reach the suggestion plate and the underlines, and whether the dictionary files match
 * their packages. The first two groups run on a faked clock with requests that never settle, so a
 * test builds the worker itself and moves time past the start delay and the scan pause. The last
 * group reads real files from disk and needs no page.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  answerCheck,
  builtWorker,
  caretAt,
  editorPage,
  FakeWorker,
  fakeHighlights,
  freshSpell,
} from './test-kit';

let underlined: () => string[];

beforeEach(() => {
  localStorage.clear();
  underlined = fakeHighlights();
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Undoes the spy on the Range prototype, which is not a stubbed global and would otherwise reach
  // into later tests.
  vi.restoreAllMocks();
});

/**
 * The entry is imported only after the fresh modules exist, so that it works on the same instances
 * whose state the tests read. A static import at the top would run before the language is chosen.
 */
async function started(lang = 'en') {
  const spell = await freshSpell(lang);
  const entry = await import('./spell');
  return { ...spell, entry };
}

describe('start', () => {
  test('without gzip decompression nothing starts: no dictionary, no listener', async () => {
    vi.stubGlobal('DecompressionStream', undefined);
    const { entry } = await started();
    entry.start();
    // Well past the 1000 ms start delay plus the 350 ms scan pause, so a start that was merely
    // late would show up too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetch).not.toHaveBeenCalled();
    expect(FakeWorker.made).toEqual([]);
  });

  test('English: the English dictionary and the manifest are asked for; an open note is looked at 1000 ms later', async () => {
    const { entry, workers } = await started();
    editorPage(['recieve']);
    entry.start();
    // The second call must change nothing: each address is expected exactly once below.
    entry.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      vi
        .mocked(fetch)
        .mock.calls.map(([address]) => String(address))
        .sort(),
    ).toEqual(['/spell/en.affg?v=1', '/spell/en.dicg?v=1', '/spell/languages.json?v=1']);
    // Built before the clock moves on, so the first scan finds English ready and posts its check.
    const en = builtWorker(workers, 'en');
    await vi.advanceTimersByTimeAsync(1000 + 350);
    expect(en.last('check')).toMatchObject({ words: ['recieve'] });
  });
});

describe('the listeners', () => {
  // Leaves a started feature with "recieve" underlined at offsets 2 to 9 of the line. The worker
  // has to be built before the wait: a scan without a ready language would post nothing to answer.
  async function openNote() {
    const spell = await started();
    const page = editorPage(['I recieve it']);
    spell.entry.start();
    const en = builtWorker(spell.workers, 'en');
    await vi.advanceTimersByTimeAsync(1000 + 350);
    answerCheck(en, ['recieve']);
    return { ...spell, page, en };
  }

  test('a release on an underlined word asks for suggestions, once more 130 ms later when the caret came late', async () => {
    const { page, en } = await openNote();
    const piece = page.lines[0].firstChild as Text;
    // Offset 11 lies inside "it", so the first look finds no underlined word. Offset 4, set before
    // the second look, lies inside "recieve".
    caretAt(piece, 11);
    page.lines[0].dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(en.last('suggest')).toBeUndefined();
    caretAt(piece, 4);
    await vi.advanceTimersByTimeAsync(130);
    expect(en.last('suggest')).toMatchObject({ word: 'recieve' });
  });

  // The scroll event does not bubble, so only a listener on the box itself, or a capturing one
  // above it, can notice it. The other events are sent to the document or bubble up to it.
  test.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a scroll', () => document.querySelector('.sheet__box')?.dispatchEvent(new Event('scroll'))],
    [
      'a press outside',
      () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    ],
    [
      'typing in a line',
      () => document.querySelector('.note__line')?.dispatchEvent(new InputEvent('input', { bubbles: true })),
    ],
  ])('%s hides the plate', async (_, act) => {
    const { page, en, plate } = await openNote();
    // Gives every range the same fixed place, so the plate does not depend on the test page having
    // a layout.
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 300,
      bottom: 320,
      left: 0,
      right: 50,
      height: 20,
      width: 50,
    } as DOMRect);
    caretAt(page.lines[0].firstChild as Text, 4);
    // Called directly, which spares the test the pointer release and its later second look.
    plate.checkTap();
    const request = en.last('suggest') as { id: number };
    en.answer({ type: 'suggested', id: request.id, word: 'recieve', list: ['receive'] });
    // Checked before the event, so that the plate being gone afterwards is the work of the event.
    expect(plate.plateShown()).toBe(true);
    act();
    expect(plate.plateShown()).toBe(false);
  });

  test('leaving the note clears every underline', async () => {
    await openNote();
    expect(underlined()).toEqual(['recieve']);
    // The layer stays in the page and the clock does not move, so the underlines must go through
    // the event itself and not through a later scan.
    window.dispatchEvent(new Event('hashchange'));
    expect(underlined()).toEqual([]);
  });
});

describe('the shipped dictionaries', () => {
  const spellDir = join(__dirname, '../../public/spell');
  test.each([['en'], ['ru']])('%s ships as gzip of its package, with its licence', (code) => {
    const modules = join(__dirname, '../../node_modules', `dictionary-${code}`);
    for (const [shipped, source] of [
      [`${code}.affg`, 'index.aff'],
      [`${code}.dicg`, 'index.dic'],
    ]) {
      // Compares the unpacked bytes, so a different compression level or gzip header does not
      // matter, but any change to the content does.
      expect(
        gunzipSync(readFileSync(join(spellDir, shipped))).equals(readFileSync(join(modules, source))),
      ).toBe(true);
    }
    expect(existsSync(join(spellDir, `LICENSE-${code}.txt`))).toBe(true);
  });

  test('the engine licence ships beside them', () => {
    // The pattern spans line breaks and needs the engine's name to come before the licence title.
    expect(readFileSync(join(spellDir, 'LICENSE-engine.txt'), 'utf8')).toMatch(
      /Hunspell[\s\S]*LESSER GENERAL PUBLIC LICENSE/,
    );
  });
});
