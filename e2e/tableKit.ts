// The tables' side of the browser tests: the open note's first table line, its cells, what the notes
// store of it, and the answers of the footer's question bar.
import type { Page } from '@playwright/test';
import { editor } from './app';
import { storedNotes } from './db';

export const tableLine = (page: Page) =>
  editor(page).locator('.block[data-kind="table"] > .note__line').first();

// Rows held by the handle's pull block are the table's rows too.
const rows = (page: Page) => tableLine(page).locator('.trow');

export const cell = (page: Page, row: number, col: number) =>
  rows(page).nth(row).locator('> .tcell').nth(col);

/** The texts of the table's cells, row by row, covered cells included. */
export const rowTexts = (page: Page) =>
  rows(page).evaluateAll((all) =>
    all.map((row) => [...row.querySelectorAll(':scope > .tcell')].map((c) => c.textContent ?? '')),
  );

/** The first table line the stored notes hold, with its indent. */
export const storedTable = async (page: Page) =>
  (await storedNotes<{ id: string; text: string }>(page))
    .flatMap((note) => note.text.split('\n'))
    .find((line) => line.trimStart().startsWith('| ')) ?? '';

export const answer = (page: Page, yes: boolean) =>
  page.locator(`#app-footer [data-lines-confirm="${yes ? 'yes' : 'no'}"]`);
