// What a spelling worker does with each request, free of the worker's globals so Node can run it.
import type { SpellAnswer } from './messages';

/** The part of a built dictionary the worker uses. */
export interface WordJudge {
  correct(word: string): boolean;
  suggest(word: string): string[];
}

export interface HandlerParts {
  /** Builds a dictionary from its affix text and word-list text; rejects when the engine cannot. */
  build(aff: string, dic: string): Promise<WordJudge>;
  /** Unpacks one gzip file. */
  gunzip?(bytes: ArrayBuffer): Promise<ArrayBuffer>;
}

/** The most suggestions a plate shows. */
export const SUGGESTIONS = 3;

/** Unpacks a gzip file with the platform's decompression stream; rejects on anything that is not gzip. */
export async function gunzip(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).arrayBuffer();
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

type Message = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isInteger(value);

/** A handler holding one worker's dictionaries and answers; it answers null where nothing is to be sent. */
export function createSpellHandler(parts: HandlerParts): (message: unknown) => Promise<SpellAnswer | null> {
  const unpack = parts.gunzip ?? gunzip;
  const checkers = new Map<string, WordJudge>();
  const verdicts = new Map<string, Map<string, boolean>>();

  async function init(lang: string, aff: unknown, dic: unknown): Promise<SpellAnswer> {
    try {
      if (!(aff instanceof ArrayBuffer) || !(dic instanceof ArrayBuffer))
        throw new Error('no dictionary files');
      // Dictionaries are read as UTF-8 whatever their affix file says.
      const affText = utf8.decode(await unpack(aff));
      const dicText = utf8.decode(await unpack(dic));
      if (!checkers.has(lang)) checkers.set(lang, await parts.build(affText, dicText));
      return { type: 'ready', lang };
    } catch {
      checkers.delete(lang);
      return { type: 'failed', lang };
    }
  }

  function check(id: number, lang: string, words: unknown[]): SpellAnswer | null {
    const checker = checkers.get(lang);
    if (!checker) return null;
    const known = verdicts.get(lang) ?? new Map<string, boolean>();
    verdicts.set(lang, known);
    const bad: string[] = [];
    for (const word of words) {
      if (!isText(word)) continue;
      let correct = known.get(word);
      if (correct === undefined) {
        try {
          correct = checker.correct(word);
          known.set(word, correct);
        } catch {
          // A word the engine chokes on is left plain, and asked again next time.
          correct = true;
        }
      }
      if (!correct) bad.push(word);
    }
    return { type: 'checked', id, lang, bad };
  }

  function suggest(id: number, lang: string, word: string): SpellAnswer | null {
    const checker = checkers.get(lang);
    if (!checker) return null;
    let list: string[] = [];
    try {
      list = checker.suggest(word).slice(0, SUGGESTIONS);
    } catch {
      list = [];
    }
    return { type: 'suggested', id, word, list };
  }

  return async (message) => {
    if (typeof message !== 'object' || message === null) return null;
    const { type, lang, id } = message as Message;
    if (!isText(lang)) return null;
    const data = message as Message;
    if (type === 'init') return init(lang, data.aff, data.dic);
    if (type === 'check' && isId(id) && Array.isArray(data.words)) return check(id, lang, data.words);
    if (type === 'suggest' && isId(id) && isText(data.word)) return suggest(id, lang, data.word);
    return null;
  };
}
