/*
 * Runs the note scan against a built page and plays the spelling worker by hand: a test scans,
 * reads the last posted check, answers with the rejected words and compares what is underlined.
 * The page, local storage and the stubbed globals are shared, so they are set up anew around each
 * test, and the spell modules are obtained inside the test. Order matters: storage and page
 * content come before the scan, and an answer counts only for the newest scan.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Note } from '../shell/types';
import { answerCheck, builtWorker, editorPage, fakeHighlights, freshSpell, placeAt } from './test-kit';

let underlined: () => string[];

beforeEach(() => {
  // Cleared before any test obtains the modules, because the skipped list is read from storage
  // once, while scan.ts loads.
  localStorage.clear();
  underlined = fakeHighlights();
  // A request that never settles keeps a dictionary load under way, so no language becomes built
  // unless a test builds it.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Registering comes after the highlight fakes are in place: without a highlight, painting returns
 * early and every underline check would see nothing. English counts as built, so a scan posts to
 * its worker instead of asking for a load.
 */
async function english(lines: string[]) {
  const spell = await freshSpell('en');
  editorPage(lines);
  spell.scan.registerHighlight();
  const en = builtWorker(spell.workers, 'en');
  return { ...spell, en };
}

describe('scan and underline', () => {
  test('a word that English rejects is underlined, a correct one is not', async () => {
    // The bold tag splits the line into three text pieces. Both occurrences of "letters" are
    // found, but the words go out as a set, so it is sent once.
    const { scan, en } = await english(['I recieve <b>letters</b>, letters']);
    scan.scan(false);
    expect(en.last('check')).toMatchObject({ lang: 'en', words: ['recieve', 'letters'] });
    answerCheck(en, ['recieve']);
    expect(underlined()).toEqual(['recieve']);
  });

  test('pieces of tables, formula results and not-editable parts are not checked', async () => {
    const { scan, en } = await english([
      'cell <span class="tsep" contenteditable="false">zzsep</span> other <span class="tcalc" contenteditable="false">zzcalc</span>',
      '<span class="tnew">zznew</span> <span contenteditable="false">zzlocked</span> free',
    ]);
    scan.scan(false);
    expect(en.last('check')?.words).toEqual(['cell', 'other', 'free']);
  });

  test('a done line of a tasks note, not editable itself, is not checked', async () => {
    const { scan, en } = await english(['open task', 'done']);
    // Here the line itself matches the skipped selector. An element contains itself, so the test
    // for a match inside the line holds for it too.
    document.querySelectorAll('.note__line')[1].setAttribute('contenteditable', 'false');
    document.querySelectorAll('.note__line')[1].textContent = 'finished work';
    scan.scan(false);
    expect(en.last('check')?.words).toEqual(['open', 'task']);
  });

  test('lines far from the visible part wait; the Spellcheck of the note takes them all', async () => {
    const { scan, en } = await english(['near', 'below', 'above']);
    const [near, below, above] = document.querySelectorAll('.note__line');
    // The box spans 100 to 600, and the margin of 600 widens that to -500 to 1200. A top of 1201
    // is one pixel too low, and a bottom of -521 + 20 = -501 is one pixel too high; a top of
    // exactly 1200 is taken.
    placeAt(document.querySelector('.sheet__box') as Element, { top: 100, height: 500 });
    placeAt(near, { top: 120, height: 20 });
    placeAt(below, { top: 1201, height: 20 });
    placeAt(above, { top: -521, height: 20 });
    scan.scan(false);
    expect(en.last('check')?.words).toEqual(['near']);
    placeAt(below, { top: 1200, height: 20 });
    scan.scan(false);
    expect(en.last('check')?.words).toEqual(['near', 'below']);
    scan.checkNote();
    expect(en.last('check')?.words).toEqual(['near', 'below', 'above']);
  });

  test('a scan stops at 2000 word occurrences, top to bottom', async () => {
    // Each line holds 1000 occurrences of only ten different words. Two lines reach the limit of
    // 2000, so the third, whose words end in q, adds nothing; reading it would make the sent set
    // larger than ten. "wax" comes 100 times a line, hence 200 underlines.
    const line = Array.from({ length: 1000 }, (_, i) => `w${'abcdefghij'[i % 10]}x`).join(' ');
    const { scan, en } = await english([line, line, line.replaceAll('x', 'q')]);
    scan.scan(false);
    expect(en.last('check')?.words).toHaveLength(10);
    answerCheck(en, ['wax']);
    expect(underlined()).toHaveLength(200);
  });

  test('own words are not sent', async () => {
    const { scan, plate, en } = await english(['zorbel Zorbel text']);
    // The key is the language code, a colon and the word in lower case; this one entry covers the
    // capitalised spelling too.
    plate.userWords.add('en:zorbel');
    scan.scan(false);
    expect(en.last('check')?.words).toEqual(['text']);
  });

  test('an answer of an older scan is dropped, even the last one it waited for', async () => {
    const { scan, en } = await english(['recieve']);
    scan.scan(false);
    // The second scan also waits for exactly one answer, so without the comparison of ids this
    // older answer would complete it and draw.
    const older = en.last('check') as { id: number };
    scan.scan(false);
    en.answer({ type: 'checked', id: older.id, lang: 'en', bad: ['recieve'] });
    expect(underlined()).toEqual([]);
    answerCheck(en, ['recieve']);
    expect(underlined()).toEqual(['recieve']);
  });

  test('a word whose text changed before the answer is not drawn', async () => {
    const { scan, en } = await english(['recieve this']);
    scan.scan(false);
    const piece = document.querySelector('.note__line')?.firstChild as Text;
    // The same text node stays in the page and the new word is just as long, so only comparing the
    // text at the stored offsets reveals the change.
    piece.data = 'receive this';
    answerCheck(en, ['recieve']);
    expect(underlined()).toEqual([]);
  });

  test('a scan with no built language to ask removes every underline', async () => {
    const { scan, workers, en } = await english(['recieve']);
    scan.scan(false);
    answerCheck(en, ['recieve']);
    // With no language left to ask, no answer will ever come, so the scan itself has to empty the
    // entries and repaint.
    workers.ready.delete('en');
    scan.scan(false);
    expect(underlined()).toEqual([]);
  });

  test('a burst of triggers gives one scan, 350 ms after the last', async () => {
    vi.useFakeTimers();
    const { scan, en } = await english(['words']);
    scan.scheduleScan();
    // The first timer would be due at 350 ms, only 50 ms into the second wait. Nothing posted
    // after 300 + 349 ms shows that the second call cancelled it.
    vi.advanceTimersByTime(300);
    scan.scheduleScan();
    vi.advanceTimersByTime(349);
    expect(en.posted).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(en.posted).toHaveLength(1);
  });

  test('the line watcher schedules a scan when lines change without an input event', async () => {
    vi.useFakeTimers();
    const { scan, en } = await english(['words']);
    scan.maybeStart();
    await vi.advanceTimersByTimeAsync(400);
    expect(en.posted).toHaveLength(1);
    (document.querySelector('.note__line') as HTMLElement).textContent = 'recieve';
    // Mutation observers report in a microtask, so the asynchronous advance is needed: it lets the
    // watcher schedule its scan before the clock passes the 350 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(en.last('check')?.words).toEqual(['recieve']);
  });

  test('without an editor page everything is cleared', async () => {
    const { scan, en } = await english(['recieve']);
    scan.scan(false);
    answerCheck(en, ['recieve']);
    // A leaving layer no longer counts as the editor page, so the scan finds no sheet and takes
    // the clearing path.
    document.querySelector('.layer')?.classList.add('is-leaving');
    scan.scan(false);
    expect(underlined()).toEqual([]);
    expect(scan.view.entries).toEqual([]);
  });
});

describe('languages of a scan', () => {
  test('German interface: a Latin word stays plain until German is built and rejects it too', async () => {
    const spell = await freshSpell('de');
    editorPage(['Hauss house Straße']);
    spell.scan.registerHighlight();
    const en = builtWorker(spell.workers, 'en');
    spell.scan.scan(false);
    // German is not built: it is asked for, and the English answer alone underlines nothing.
    expect(spell.workers.loading.has('de')).toBe(true);
    answerCheck(en, ['Hauss', 'Straße']);
    expect(underlined()).toEqual([]);
    spell.workers.loading.delete('de');
    const de = builtWorker(spell.workers, 'de');
    // Two languages are asked this time, so the English answer alone completes nothing. "Hauss" is
    // rejected by both and underlined; "house" fails only in German, and German accepts "Straße".
    spell.scan.scan(false);
    answerCheck(en, ['Hauss', 'Straße']);
    answerCheck(de, ['Hauss', 'house']);
    expect(underlined()).toEqual(['Hauss']);
  });

  test('a Cyrillic word asks for the shipped Russian dictionary', async () => {
    const spell = await freshSpell('en');
    editorPage(['превет']);
    spell.scan.scan(false);
    expect(spell.workers.loading.has('ru')).toBe(true);
    // The load is noted during the scan, but its requests may follow later, so they are polled
    // for. The list is compared in order: affixes first, then words.
    await vi.waitFor(() =>
      expect(vi.mocked(fetch).mock.calls.map(([address]) => String(address))).toEqual([
        '/spell/ru.affg?v=1',
        '/spell/ru.dicg?v=1',
      ]),
    );
  });

  test('Italian interface: nothing is sent and nothing is loaded', async () => {
    const spell = await freshSpell('it');
    editorPage(['recieve превет']);
    // English is built on purpose: an empty post list then means that no language applied to the
    // words, not that there was no worker to ask.
    const en = builtWorker(spell.workers, 'en');
    spell.scan.scan(false);
    expect(en.posted).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('skipped notes', () => {
  test('a skipped note shows no underline until its Spellcheck, which takes it off the stored list', async () => {
    localStorage.setItem('kalvoran.spell.skip', JSON.stringify(['n1']));
    const { scan, core, en } = await english(['recieve']);
    core.state.editing = { id: 'n1' } as Note;
    scan.scan(false);
    // The words of a skipped note are still sent and their answers kept; only the drawing is left
    // out.
    answerCheck(en, ['recieve']);
    expect(scan.view.skipAll).toBe(true);
    expect(underlined()).toEqual([]);
    scan.checkNote();
    // The Spellcheck starts a new scan with a new id, so it needs its own answer before anything
    // is drawn.
    answerCheck(en, ['recieve']);
    expect(underlined()).toEqual(['recieve']);
    expect(JSON.parse(localStorage.getItem('kalvoran.spell.skip') ?? '')).toEqual([]);
  });

  // Valid JSON is not enough, it has to be an array. Passed straight to a Set, the object would
  // throw and the string would become the two entries "n" and "1".
  test.each([['not json'], ['{"n1":1}'], ['"n1"']])('a stored list %s counts as empty', async (stored) => {
    localStorage.setItem('kalvoran.spell.skip', stored);
    const { scan } = await freshSpell('en');
    expect(scan.skipped.size).toBe(0);
  });
});
