// The prebuilt Hunspell runtime (Emscripten, its WebAssembly inlined), typed for what the checker uses.
declare module 'hunspell-asm/dist/cjs/lib/node/hunspell.js' {
  // Pointers and handles are plain numbers, addresses in the runtime's own memory that JavaScript
  // does not collect.
  export interface HunspellRuntime {
    FS: {
      writeFile(path: string, data: Uint8Array, options?: { encoding: 'binary' }): void;
      unlink(path: string): void;
    };
    HEAPU8: Uint8Array;
    /**
     * The returned address belongs to the caller, who frees it with `_free`.
     */
    allocateUTF8(text: string): number;
    UTF8ToString(pointer: number): string;
    getValue(pointer: number, type: '*'): number;
    _malloc(size: number): number;
    _free(pointer: number): void;
    _Hunspell_create(affPath: number, dicPath: number): number;
    _Hunspell_destroy(handle: number): void;
    _Hunspell_spell(handle: number, word: number): number;
    /**
     * Returns the number of suggestions and writes the address of their array into the slot at
     * `list`; `_Hunspell_free_list` later takes the same slot and count.
     */
    _Hunspell_suggest(handle: number, list: number, word: number): number;
    _Hunspell_free_list(handle: number, list: number, count: number): void;
  }
  export interface RuntimeOptions {
    onRuntimeInitialized?: () => void;
    onAbort?: (reason: unknown) => void;
    print?: (text: string) => void;
    printErr?: (text: string) => void;
  }
  const createRuntime: (options: RuntimeOptions) => HunspellRuntime;
  export default createRuntime;
}
