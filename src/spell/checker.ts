// The one door to the spelling engine: Hunspell compiled to WebAssembly, its binary inlined in the script, so
// the worker needs no file beside itself. Each checker gets a runtime of its own (a worker holds one language),
// and the runtime's memory goes with the checker.
import createRuntime, { type HunspellRuntime } from 'hunspell-asm/dist/cjs/lib/node/hunspell.js';

/** A built dictionary: whether a word as written is correct, and its suggestions, best first. */
export interface Checker {
  correct(word: string): boolean;
  suggest(word: string): string[];
  /** Bytes of memory the engine holds for this dictionary. */
  memory(): number;
}

/** The runtime's object is a thenable of its own, so it travels through promises inside a box. */
interface Boxed {
  runtime: HunspellRuntime;
}

function loadRuntime(): Promise<Boxed> {
  return new Promise<Boxed>((resolve, reject) => {
    const box = {} as Boxed;
    box.runtime = createRuntime({
      // Called once the WebAssembly is compiled, always after the factory has returned.
      onRuntimeInitialized: () => resolve(box),
      onAbort: (reason) => reject(new Error(`spelling engine stopped: ${String(reason)}`)),
      print: () => undefined,
      printErr: () => undefined,
    });
  });
}

const COUNT_LINE = /^\uFEFF?\s*\d+/;
const SET_LINE = /^SET[ \t]+\S+/m;

/** The affix text told to read its words as UTF-8, whatever charset it names. */
export function asUtf8Affix(aff: string): string {
  const text = aff.replace(/^\uFEFF/, '');
  return SET_LINE.test(text) ? text.replace(SET_LINE, 'SET UTF-8') : `SET UTF-8\n${text}`;
}

let files = 0;

/** Builds a checker from a Hunspell affix text and word-list text; fails on a word list the engine cannot use. */
export async function createChecker(aff: string, dic: string): Promise<Checker> {
  // Hunspell quietly makes an empty dictionary of a word list without its count line; that is a failed build.
  if (!COUNT_LINE.test(dic) || !/\n\s*\S/.test(dic)) throw new Error('not a Hunspell word list');
  const { runtime } = await loadRuntime();
  const encoder = new TextEncoder();
  const name = `/dict${++files}`;
  runtime.FS.writeFile(`${name}.aff`, encoder.encode(asUtf8Affix(aff)), { encoding: 'binary' });
  runtime.FS.writeFile(`${name}.dic`, encoder.encode(dic), { encoding: 'binary' });
  const affPath = runtime.allocateUTF8(`${name}.aff`);
  const dicPath = runtime.allocateUTF8(`${name}.dic`);
  let handle = 0;
  try {
    handle = runtime._Hunspell_create(affPath, dicPath);
  } finally {
    runtime._free(affPath);
    runtime._free(dicPath);
    // The engine has read both files into its tables; their copies only take memory now.
    runtime.FS.unlink(`${name}.aff`);
    runtime.FS.unlink(`${name}.dic`);
  }
  if (!handle) throw new Error('the spelling engine built no dictionary');
  return wrap(runtime, handle);
}

function wrap(runtime: HunspellRuntime, handle: number): Checker {
  const withWord = <T>(word: string, use: (pointer: number) => T): T => {
    const pointer = runtime.allocateUTF8(word.normalize('NFC'));
    try {
      return use(pointer);
    } finally {
      runtime._free(pointer);
    }
  };
  const correct = (word: string): boolean =>
    withWord(word, (pointer) => runtime._Hunspell_spell(handle, pointer) !== 0);
  const suggest = (word: string): string[] => {
    if (correct(word)) return [];
    const listPointer = runtime._malloc(4);
    try {
      const count = withWord(word, (pointer) => runtime._Hunspell_suggest(handle, listPointer, pointer));
      const list = runtime.getValue(listPointer, '*');
      const found: string[] = [];
      for (let i = 0; i < count; i++) found.push(runtime.UTF8ToString(runtime.getValue(list + i * 4, '*')));
      if (count > 0) runtime._Hunspell_free_list(handle, listPointer, count);
      return found;
    } finally {
      runtime._free(listPointer);
    }
  };
  return { correct, suggest, memory: () => runtime.HEAPU8.buffer.byteLength };
}
