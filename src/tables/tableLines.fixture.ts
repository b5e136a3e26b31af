// One editor page that holds one table line at a time, for DOM tests of the tables. The editor's modules
// take the page frame's elements when they load, so the frame is built first and they are imported after.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildFrame, fakeFormatBar, mountEditor, plugTables } from '../editor/editorPage.fixture';

/** A question of the footer's bar, with its two answers. */
export interface Asked {
  text: string;
  yes: () => void;
  no: () => void;
}

/** The questions asked since the test began, oldest first. */
export const asked: Asked[] = [];

/** Stands in for the question bar: a test file mocks `../editor/linePick` with it and answers by hand. */
export function questionBar(): { askTableLoss: (text: string, yes: () => void, no: () => void) => void } {
  return { askTableLoss: (text, yes, no) => void asked.push({ text, yes, no }) };
}

interface Bench {
  /** The note lines module, loaded after the frame. */
  readonly lines: typeof import('../editor/lines');
  /** The table line module, loaded after the frame. */
  readonly table: typeof import('./tableLine');
  /** Puts the table line of `text` alone into the editor; with `caret` [row, column] the caret goes there. */
  tableLine(text: string, caret?: readonly [number, number]): HTMLElement;
  /** The texts of the line's cells, row by row, covered cells included. */
  texts(line: HTMLElement): (string | null)[][];
}

/** Builds the page before the file's tests and a fresh editor before each; call it at the file's top. */
export function tableBench(): Bench {
  let lines: Bench['lines'] | null = null;
  let table: Bench['table'] | null = null;
  let box: HTMLElement | null = null;
  const loaded = <T>(module: T | null): T => {
    if (!module) throw new Error('the table bench is used before its page is built');
    return module;
  };
  // The format bar is not on this page: its slots take fakes while the file runs.
  let takeBackBar: (() => void) | null = null;
  beforeAll(async () => {
    buildFrame();
    lines = await import('../editor/lines');
    table = await import('./tableLine');
    await plugTables();
    takeBackBar = fakeFormatBar().takeBack;
  });
  afterAll(() => takeBackBar?.());
  beforeEach(() => {
    asked.length = 0;
    for (const layer of document.querySelectorAll('.layer')) layer.remove();
    box = mountEditor().main.querySelector<HTMLElement>('.lines');
  });
  return {
    get lines() {
      return loaded(lines);
    },
    get table() {
      return loaded(table);
    },
    tableLine(text, caret) {
      const block = loaded(lines).lineElement(text);
      loaded(box).replaceChildren(block);
      const line = block.querySelector<HTMLElement>('.note__line') as HTMLElement;
      if (caret) {
        line.focus();
        loaded(table).placeInCell(line, caret[1], 0, caret[0]);
      }
      return line;
    },
    texts(line) {
      return loaded(table)
        .tableRowEls(line)
        .map((row) => [...row.querySelectorAll('.tcell')].map((cell) => cell.textContent));
    },
  };
}
