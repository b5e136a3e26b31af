/*
 * Runs the request handler in plain Node, first with real gzip data and the real checker, then
 * with a mocked judge and unpacking that passes bytes through. The real half covers the path from
 * packed files to verdicts; the fake half counts calls and forces failures. Each test makes its
 * own handler, so no checker or cached verdict carries over, and its init must be awaited before a
 * check or suggestion can be answered.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, test, vi } from 'vitest';
import { createChecker } from './checker';
import { createSpellHandler, type WordJudge } from './workerCore';

/**
 * Rule S appends s to any ending, so cat/S in the word list also admits cats.
 */
const AFF = 'SET UTF-8\nTRY esianrtolcdugmphbyfvkwz\nSFX S Y 1\nSFX S 0 s .\n';
const DIC = '3\nhouse/S\ncat/S\nзвезда\n';

/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out just the gzip
 * bytes; the handler unpacks the whole buffer it gets.
 */
function gz(text: string): ArrayBuffer {
  const bytes = gzipSync(Buffer.from(text, 'utf8'));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

const init = (lang = 'en', aff = gz(AFF), dic = gz(DIC)) => ({ type: 'init', lang, aff, dic });

describe('the worker with the real engine and a tiny dictionary', () => {
  test('builds, checks in request order and suggests', async () => {
    const handle = createSpellHandler({ build: createChecker });
    expect(await handle(init())).toEqual({ type: 'ready', lang: 'en' });
    // The misspelt words come back in the order sent, hause before dogz.
    expect(
      await handle({ type: 'check', id: 4, lang: 'en', words: ['cats', 'hause', 'house', 'dogz', 'звезда'] }),
    ).toEqual({
      type: 'checked',
      id: 4,
      lang: 'en',
      bad: ['hause', 'dogz'],
    });
    const answer = await handle({ type: 'suggest', id: 2, lang: 'en', word: 'hause' });
    expect(answer).toMatchObject({ type: 'suggested', id: 2, word: 'hause' });
    expect(answer?.type === 'suggested' && answer.list[0]).toBe('house');
    // The handler doesn't test whether the word is correct first; the empty list comes from the
    // suggest call behind it.
    expect(await handle({ type: 'suggest', id: 3, lang: 'en', word: 'house' })).toEqual({
      type: 'suggested',
      id: 3,
      word: 'house',
      list: [],
    });
  });

  test.each([
    ['an affix file that is not gzip', () => init('en', new TextEncoder().encode(AFF).buffer as ArrayBuffer)],
    [
      'a word list that is not UTF-8',
      () => init('en', gz(AFF), gzipSync(Buffer.from([0x33, 0x0a, 0xff, 0xfe])).buffer as ArrayBuffer),
    ],
    ['a word list the engine cannot use', () => init('en', gz(AFF), gz('no count\n'))],
    ['missing files', () => ({ type: 'init', lang: 'en' })],
  ])('%s answers failed and leaves no checker', async (_, message) => {
    // Missing files still get a failed answer, because init itself tests for them inside its try.
    const handle = createSpellHandler({ build: createChecker });
    expect(await handle(message())).toEqual({ type: 'failed', lang: 'en' });
    // Null means no answer at all, unlike an empty bad list, which would call the word correct.
    expect(await handle({ type: 'check', id: 1, lang: 'en', words: ['house'] })).toBeNull();
  });
});

/**
 * The judge accepts only all-lower-case words and offers four suggestions, one more than the
 * handler passes on.
 */
function fakeParts() {
  const judge: WordJudge = {
    correct: vi.fn((word: string) => word === word.toLowerCase()),
    suggest: vi.fn(() => ['one', 'two', 'three', 'four']),
  };
  const build = vi.fn(async () => judge);
  return { judge, build, handle: createSpellHandler({ build, gunzip: async (bytes) => bytes }) };
}

const raw = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const rawInit = (lang: string) => ({ type: 'init', lang, aff: raw(AFF), dic: raw(DIC) });

describe('the worker handler', () => {
  test('a second init answers ready and keeps the first checker', async () => {
    const { build, handle } = fakeParts();
    await handle(rawInit('en'));
    // The second init unpacks and decodes both files again; only the build is skipped.
    expect(await handle(rawInit('en'))).toEqual({ type: 'ready', lang: 'en' });
    expect(build).toHaveBeenCalledTimes(1);
  });

  test('each word is judged once; later checks come from the answer cache, case kept', async () => {
    const { judge, handle } = fakeParts();
    await handle(rawInit('en'));
    await handle({ type: 'check', id: 1, lang: 'en', words: ['ok', 'Bad'] });
    const again = await handle({ type: 'check', id: 2, lang: 'en', words: ['Bad', 'ok', 'bad'] });
    expect(again).toEqual({ type: 'checked', id: 2, lang: 'en', bad: ['Bad'] });
    // Three calls: ok and Bad in the first check, then only bad in the second, since the cache
    // keys on exact spelling.
    expect(judge.correct).toHaveBeenCalledTimes(3);
  });

  test('all correct answers an empty list', async () => {
    const { handle } = fakeParts();
    await handle(rawInit('en'));
    expect(await handle({ type: 'check', id: 9, lang: 'en', words: ['a', 'b'] })).toEqual({
      type: 'checked',
      id: 9,
      lang: 'en',
      bad: [],
    });
  });

  test('at most three suggestions; a failing lookup gives none', async () => {
    const { judge, handle } = fakeParts();
    await handle(rawInit('en'));
    expect(await handle({ type: 'suggest', id: 1, lang: 'en', word: 'Xy' })).toEqual({
      type: 'suggested',
      id: 1,
      word: 'Xy',
      list: ['one', 'two', 'three'],
    });
    // Changing the mock after init works because the handler keeps this same judge object and
    // calls its suggest anew for each request.
    vi.mocked(judge.suggest).mockImplementation(() => {
      throw new Error('engine');
    });
    expect(await handle({ type: 'suggest', id: 2, lang: 'en', word: 'Xy' })).toMatchObject({ list: [] });
  });

  test.each([
    ['a check of a language without a checker', { type: 'check', id: 1, lang: 'ru', words: ['x'] }],
    ['a suggestion of a language without a checker', { type: 'suggest', id: 1, lang: 'ru', word: 'x' }],
    ['an empty message', null],
    ['another kind', { type: 'reset', lang: 'en' }],
    ['a check without words', { type: 'check', id: 1, lang: 'en' }],
  ])('%s is not answered', async (_, message) => {
    const { handle } = fakeParts();
    // With en built, the null answers come from the messages themselves or from the unbuilt ru.
    await handle(rawInit('en'));
    expect(await handle(message)).toBeNull();
  });

  // The build's rejection is awaited inside init's try, so it becomes an answer, not a rejected
  // handler call.
  test('a build that fails answers failed', async () => {
    const handle = createSpellHandler({
      build: async () => Promise.reject(new Error('bad')),
      gunzip: async (b) => b,
    });
    expect(await handle(rawInit('de'))).toEqual({ type: 'failed', lang: 'de' });
  });
});
