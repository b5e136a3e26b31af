/*
 * Drives the suggestion plate from a tap to its result in a page with fake workers, timers and
 * word boxes. Each test starts from stored lists and a newly loaded spelling program, scans a
 * note, answers as the workers would, puts the caret on a word and reports a tap. The worker's
 * answer then opens the plate, whose buttons change the text, the own words or the skipped notes.
 * The order matters: stored lists are read at load, and a tap finds just the words that a scan has
 * already marked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Note } from '../shell/types';
import {
  answerCheck,
  builtWorker,
  caretAt,
  editorPage,
  type FakeWorker,
  fakeHighlights,
  freshSpell,
  placeAt,
} from './test-kit';

/**
 * Returns the text of the words underlined at the moment of the call; set anew for each test
 * together with the fake highlights.
 */
let underlined: () => string[];

beforeEach(() => {
  // A scan a test leaves waiting must not run after its page is gone: the faked timers go with the test.
  vi.useFakeTimers();
  // Own words and skipped notes live here, so a word added by one test would otherwise go unmarked
  // in the next.
  localStorage.clear();
  underlined = fakeHighlights();
  // A request that never settles keeps a dictionary load from finishing or failing, so no retry is
  // set while a test runs.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
  // The page's layout is not drawn here: every word gets a box of its own size.
  vi.spyOn(Range.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 10,
    right: 70,
    top: 300,
    bottom: 320,
    width: 60,
    height: 20,
  } as DOMRect);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** An open note whose wrong words are underlined, in an English interface unless told. */
async function underlinedNote(markup: string, bad: string[], lang = 'en') {
  const spell = await freshSpell(lang);
  const page = editorPage([markup]);
  spell.scan.registerHighlight();
  const worker = builtWorker(spell.workers, 'en');
  // In an English interface both names mean the same worker, which is why the second answer below
  // is given just when they differ.
  const own = lang === 'en' ? worker : builtWorker(spell.workers, lang);
  spell.scan.scan(false);
  answerCheck(worker, bad);
  if (own !== worker) answerCheck(own, bad);
  // Caret offsets in the tests count from the start of this text piece.
  const piece = page.lines[0].firstChild as Text;
  return { ...spell, page, worker, piece };
}

/**
 * Answers the newest suggestion request under its own id, which the plate compares with the id of
 * its latest tap. There must have been a request, or reading its id throws.
 */
function answerSuggest(worker: FakeWorker, list: string[]): void {
  const request = worker.last('suggest') as { id: number; word: string };
  worker.answer({ type: 'suggested', id: request.id, word: request.word, list });
}

/**
 * Looked up again at each use, because the element does not exist until the first suggestions
 * arrive.
 */
const plateEl = () => document.querySelector('.spellplate') as HTMLElement;
const plateTexts = () => [...plateEl().children].map((row) => `${row.className}:${row.textContent}`);

describe('the tap on an underlined word', () => {
  test.each([
    ['just before the first letter', 2, true],
    ['inside', 4, true],
    ['just after the last letter', 9, true],
    ['elsewhere', 11, false],
  ])('a caret %s asks for suggestions: %s', async (_, offset, asked) => {
    const { plate, worker, piece } = await underlinedNote('I recieve it', ['recieve']);
    caretAt(piece, offset);
    expect(plate.checkTap()).toBe(asked);
    // The id is 1 in each case, because the newly loaded plate starts its counter at 0 and raises
    // it before asking.
    expect(worker.last('suggest')).toEqual(
      asked ? { type: 'suggest', id: 1, lang: 'en', word: 'recieve' } : undefined,
    );
  });

  // The selection covers exactly the underlined word, so the refusal comes from its not being
  // collapsed, not from its place.
  test('a selected word opens no plate', async () => {
    const { plate, piece } = await underlinedNote('I recieve it', ['recieve']);
    const range = document.createRange();
    range.setStart(piece, 2);
    range.setEnd(piece, 9);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    expect(plate.checkTap()).toBe(false);
  });

  test('the plate shows the word, its suggestions, and the two buttons', async () => {
    const { plate, worker, piece } = await underlinedNote('I recieve it', ['recieve']);
    caretAt(piece, 4);
    plate.checkTap();
    answerSuggest(worker, ['receive', 'relieve', 'reverie']);
    expect(plateEl().hidden).toBe(false);
    // The plate is appended to the sheet because its position is computed in the sheet's units.
    expect(plateEl().parentElement?.classList.contains('sheet')).toBe(true);
    expect(plateTexts()).toEqual([
      'spellplate__word:recieve',
      'spellplate__item:receive',
      'spellplate__item:relieve',
      'spellplate__item:reverie',
      'spellplate__add:Add to dictionary',
      'spellplate__skip:Skip all in this note',
    ]);
    // A suggestion button carries its own text as value, which is what gets inserted; the last two
    // carry fixed values.
    expect([...plateEl().querySelectorAll('button')].map((button) => button.value)).toEqual([
      'receive',
      'relieve',
      'reverie',
      'add',
      'skip',
    ]);
  });

  test('a word the dictionary has nothing for says so', async () => {
    const { plate, worker, piece } = await underlinedNote('qqxzv', ['qqxzv']);
    caretAt(piece, 1);
    plate.checkTap();
    answerSuggest(worker, []);
    expect(plateTexts()).toEqual([
      'spellplate__word:qqxzv',
      'spellplate__none:No suggestions',
      'spellplate__add:Add to dictionary',
      'spellplate__skip:Skip all in this note',
    ]);
  });

  // The second caret, 10, lies in "wrld" (8 to 12) and raises the id to 2, so the answer with id 1
  // is stale. Hiding then clears the waiting word, so even the answer with the matching id 2
  // builds no plate.
  test('an answer of an older tap, or one after the plate hid, is dropped', async () => {
    const { plate, worker, piece } = await underlinedNote('recieve wrld', ['recieve', 'wrld']);
    caretAt(piece, 2);
    plate.checkTap();
    const first = worker.last('suggest') as { id: number };
    caretAt(piece, 10);
    plate.checkTap();
    worker.answer({ type: 'suggested', id: first.id, word: 'recieve', list: ['receive'] });
    expect(document.querySelector('.spellplate')).toBeNull();
    plate.hidePlate();
    answerSuggest(worker, ['world']);
    expect(document.querySelector('.spellplate')).toBeNull();
  });

  // The underlined entry is still listed here; the skip flag is tested before the caret is looked
  // at.
  test('while the note is skipped a tap opens nothing', async () => {
    const { plate, scan, piece } = await underlinedNote('recieve', ['recieve']);
    scan.view.skipAll = true;
    caretAt(piece, 2);
    expect(plate.checkTap()).toBe(false);
  });
});

describe('the buttons of the plate', () => {
  async function openPlate(markup: string, bad: string[], list: string[], lang = 'en') {
    const note = await underlinedNote(markup, bad, lang);
    // Offset 3 falls inside the first wrong word of each text used here: "recieve" at 2 to 9 and
    // "Zorbel" at 0 to 6.
    caretAt(note.piece, 3);
    note.plate.checkTap();
    // The interface language's dictionary, when it is a candidate, gives the suggestions.
    const asked = [...note.workers.workers.values()] as unknown as FakeWorker[];
    answerSuggest(asked.find((worker) => worker.last('suggest')) as FakeWorker, list);
    return note;
  }
  const click = (selector: string, index = 0) =>
    (plateEl().querySelectorAll(selector)[index] as HTMLButtonElement).click();

  // "add" and "skip" are also the values of the two fixed buttons; a click is told apart by class,
  // so such suggestions are still inserted as text.
  test.each([['receive'], ['add'], ['skip']])(
    'a suggestion reading %s replaces the word as typed input',
    async (text) => {
      const { page } = await openPlate('I recieve it', ['recieve'], [text]);
      const inputs: InputEvent[] = [];
      document.addEventListener('input', (event) => inputs.push(event as InputEvent));
      click('.spellplate__item');
      expect(page.lines[0].textContent).toBe(`I ${text} it`);
      // This one event comes from the replacement by hand, taken when the editing command reports
      // failure. It bubbles from the line up to the document.
      expect(inputs.map((event) => [event.inputType, event.data, event.target])).toEqual([
        ['insertReplacementText', text, page.lines[0]],
      ]);
      expect(plateEl().hidden).toBe(true);
    },
  );

  test('the editing command is used where the platform has it', async () => {
    const { page } = await openPlate('I recieve it', ['recieve'], ['receive']);
    const command = vi.fn(() => true);
    Object.assign(document, { execCommand: command });
    click('.spellplate__item');
    expect(command).toHaveBeenCalledWith('insertText', false, 'receive');
    // The word must be selected and its line focused before the command runs, because the command
    // works on the current selection.
    expect(document.getSelection()?.toString()).toBe('recieve');
    expect(document.activeElement).toBe(page.lines[0]);
  });

  test('nothing is replaced when the word changed since the tap', async () => {
    const { page, piece } = await openPlate('I recieve it', ['recieve'], ['receive']);
    // Offsets 2 to 9 still read "recieve" after this change, so comparing those letters alone
    // would let the replacement through and leave a stray "d".
    piece.data = 'I recieved it';
    click('.spellplate__item');
    expect(page.lines[0].textContent).toBe('I recieved it');
  });

  // The three spellings share one lower-case key per language, and a Latin word in a German
  // interface has two languages, hence two stored entries.
  test('"Add to dictionary" stores the word for each of its languages; it is checked no more', async () => {
    const { scan, workers, page } = await openPlate(
      'Zorbel ZORBEL zorbel',
      ['Zorbel', 'ZORBEL', 'zorbel'],
      [],
      'de',
    );
    const de = workers.workers.get('de') as unknown as FakeWorker;
    // Counted after the suggestion request, so a later difference can come just from the click and
    // the scan it schedules.
    const checks = de.posted.length;
    click('.spellplate__add');
    expect(JSON.parse(localStorage.getItem('kalvoran.spell.words') ?? '')).toEqual([
      'de:zorbel',
      'en:zorbel',
    ]);
    // Lets the scheduled scan run; it must drop the own words without asking the worker about them
    // again.
    vi.advanceTimersByTime(350);
    expect(de.posted).toHaveLength(checks);
    expect(scan.view.entries).toEqual([]);
    expect(underlined()).toEqual([]);
    expect(page.lines[0].textContent).toBe('Zorbel ZORBEL zorbel');
  });

  test('"Skip all in this note" takes every underline away and remembers the note', async () => {
    const note = await underlinedNote('recieve wrld', ['recieve', 'wrld']);
    // The skip is stored under the id of the note being edited; with no such id it would last in
    // the view alone.
    note.core.state.editing = { id: 'n7' } as Note;
    caretAt(note.piece, 2);
    note.plate.checkTap();
    answerSuggest(note.worker, ['receive']);
    expect(underlined()).toEqual(['recieve', 'wrld']);
    click('.spellplate__skip');
    // No timer is advanced here: skipping repaints at once instead of waiting for a scan.
    expect(underlined()).toEqual([]);
    expect(note.scan.view.skipAll).toBe(true);
    expect(plateEl().hidden).toBe(true);
    expect(JSON.parse(localStorage.getItem('kalvoran.spell.skip') ?? '')).toEqual(['n7']);
  });
});

describe('the own words', () => {
  // Each list is read separately, so damage to one costs nothing of the other. The last case is
  // valid JSON but a string, which would spread into single characters if taken as a list.
  test.each([
    ['the older list first, then the current one', '["en:old"]', '["de:new"]', ['en:old', 'de:new']],
    ['a malformed older list keeps the current one', '{bad', '["de:new"]', ['de:new']],
    ['a current list that is no array keeps the older one', '["en:old"]', '"en:x"', ['en:old']],
  ])('%s', async (_, older, current, words) => {
    localStorage.setItem('kalvoran.spell.ignore', older);
    localStorage.setItem('kalvoran.spell.words', current);
    // Loading comes after both lists are stored, because the own words are read once, when the
    // plate's code loads.
    const { plate } = await freshSpell('en');
    expect([...plate.userWords]).toEqual(words);
  });

  // An addition writes the whole merged set under the current key, older words first; the older
  // key is never written.
  test('the older list reaches the current key at the next addition and itself stays', async () => {
    localStorage.setItem('kalvoran.spell.ignore', '["en:old"]');
    const note = await underlinedNote('zorbel', ['zorbel']);
    caretAt(note.piece, 1);
    note.plate.checkTap();
    answerSuggest(note.worker, []);
    (plateEl().querySelector('.spellplate__add') as HTMLButtonElement).click();
    expect(JSON.parse(localStorage.getItem('kalvoran.spell.words') ?? '')).toEqual(['en:old', 'en:zorbel']);
    expect(localStorage.getItem('kalvoran.spell.ignore')).toBe('["en:old"]');
  });
});

describe('placing the plate', () => {
  async function placed(word: { left: number; top: number }, options: { footerTop?: number } = {}) {
    const note = await underlinedNote('recieve', ['recieve']);
    const { sheet } = note.page;
    // Drawn width and layout width are both 400, so the scale is 1 and the expected positions are
    // plain screen pixels.
    placeAt(sheet, { left: 0, top: 0, width: 400, height: 800 });
    Object.defineProperty(sheet, 'offsetWidth', { value: 400 });
    placeAt(document.getElementById('app-header') as HTMLElement, { top: 0, height: 56 });
    // The height matters: a footer without any size counts as not drawn and sets no lower limit.
    placeAt(document.getElementById('app-footer') as HTMLElement, {
      top: options.footerTop ?? 740,
      height: 60,
    });
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockReturnValue({
      left: word.left,
      right: word.left + 60,
      top: word.top,
      bottom: word.top + 20,
      width: 60,
      height: 20,
    } as DOMRect);
    // Built directly, without suggestions, so that the plate can be given a size of 160 by 120
    // before it is placed.
    const el = note.plate.buildPlate(sheet);
    Object.defineProperty(el, 'offsetWidth', { value: 160 });
    Object.defineProperty(el, 'offsetHeight', { value: 120 });
    note.plate.placePlate(el, sheet, note.scan.view.entries[0]);
    return el;
  }

  // The word's centre is 200, less half the plate's width gives 120; its top is 400 - 8 - 120 =
  // 272. The room above, 400 - 56 = 344, exceeds the 128 needed.
  test('with room above, the plate sits 8 px above its word, centred on it', async () => {
    const el = await placed({ left: 170, top: 400 });
    expect([el.style.left, el.style.top, el.classList.contains('is-below')]).toEqual([
      '120px',
      '272px',
      false,
    ]);
  });

  // Above the word there are 70 - 56 = 14 px, too few for 128, so the plate starts 8 px under the
  // word's bottom at 90.
  test('a word just under the header gets the plate below it', async () => {
    const el = await placed({ left: 170, top: 70 });
    expect([el.style.top, el.classList.contains('is-below')]).toEqual(['98px', true]);
  });

  // Centring would give 30 - 80 = -50, which is raised to the 4 px margin.
  test('a word at the left edge keeps the plate 4 px inside the sheet', async () => {
    const el = await placed({ left: 0, top: 400 });
    expect(el.style.left).toBe('4px');
  });

  test('with the keyboard up the plate stays above the lifted footer', async () => {
    const el = await placed({ left: 170, top: 300 }, { footerTop: 360 });
    // Room below is 40 px, above 244 px: above, at 300 - 8 - 120.
    expect([el.style.top, el.classList.contains('is-below')]).toEqual(['172px', false]);
  });
});
