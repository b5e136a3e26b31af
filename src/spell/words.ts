// The word scan's pure core: which runs of a line's text are words worth checking, and the own-word key.

/** The most word occurrences one scan collects. */
export const MAX_WORDS = 2000;
/** Shorter words are never checked. */
export const MIN_LENGTH = 2;

/** One word of a text piece, with its place in UTF-16 units. */
export interface WordHit {
  start: number;
  end: number;
  word: string;
}

const WORD = /\p{L}[\p{L}\p{M}'’-]*/gu;
// A word that touches one of these is a piece of code, a tag, a path or a time.
const NO_TOUCH = /[0-9_/:@#]/;
// Quotes and dashes that close a run belong to the sentence, not the word: 'hello' is hello.
const TRAILING = /['’-]+$/;
const WEB_ADDRESS = /(?<![\p{L}\p{N}_])(?:https?:\/\/|www\.)\S*/giu;
const MAIL_LIKE = /\S*@\S*/gu;

const blank = (run: string) => ' '.repeat(run.length);

/** The text with web and e-mail addresses replaced by as many blanks, so every position stays. */
export function blankAddresses(text: string): string {
  return text.replace(WEB_ADDRESS, blank).replace(MAIL_LIKE, blank);
}

/** The checkable words of a text piece, in order. */
export function findWords(text: string): WordHit[] {
  const found: WordHit[] = [];
  for (const match of blankAddresses(text).matchAll(WORD)) {
    const start = match.index;
    const word = match[0].replace(TRAILING, '');
    const end = start + word.length;
    if (word.length < MIN_LENGTH) continue;
    if (NO_TOUCH.test(text.charAt(start - 1)) || NO_TOUCH.test(text.charAt(end))) continue;
    found.push({ start, end, word });
  }
  return found;
}

/** How an own word is kept: the language code, a colon, and the word in plain lower case. */
export function ownKey(code: string, word: string): string {
  return `${code}:${word.toLowerCase()}`;
}
