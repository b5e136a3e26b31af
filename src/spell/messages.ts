// The messages between the page and a spelling worker, one worker per language.

/** Page to worker. The buffers of `init` are the gzip files of the affix file and the word list, handed over. */
export type SpellRequest =
  | { type: 'init'; lang: string; aff: ArrayBuffer; dic: ArrayBuffer }
  | { type: 'check'; id: number; lang: string; words: string[] }
  | { type: 'suggest'; id: number; lang: string; word: string };

/** Worker to page. */
export type SpellAnswer =
  | { type: 'ready'; lang: string }
  | { type: 'failed'; lang: string }
  | { type: 'checked'; id: number; lang: string; bad: string[] }
  | { type: 'suggested'; id: number; word: string; list: string[] };
