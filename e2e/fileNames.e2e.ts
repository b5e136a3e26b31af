// Notes with titles made to trick a file system or a reader's eye, exported as a person does: every file
// name the app writes is one a file system takes and reads as it is, and the notes keep their titles.
import { expect, type Page, test } from '@playwright/test';
import { unzip } from '../src/list/zip';
import { listLayer, menuPanel, menuRow, openMainMenu, ready } from './app';
import { noteRecord, putNotes, storedNotes } from './db';

test.use({ serviceWorkers: 'block', viewport: { width: 1200, height: 900 } });

/**
 * Order matters: the position becomes the note's id and its words, so the invoice title at 4 is
 * "hostile4" with "words 4", and the nul title at 7 has "words 7". Add new titles at the end.
 * Plan, plan and PLAN differ only by case, while "..." and the empty title leave nothing to build
 * a name from.
 */
const TITLES = [
  '.htaccess',
  '...',
  'CON',
  'aux.txt',
  'invoice\u202egnp.exe',
  'שלום \u200f mark',
  'bell\u0007tab esc\u001b',
  'nul\u0000byte',
  '😀'.repeat(150),
  '../../etc/passwd',
  'C:\\Windows\\evil',
  'Plan',
  'plan',
  'PLAN',
  '',
  '\u2066isolated\u2069',
  'zero\u200bwidth',
  'tab\there',
  'a'.repeat(300),
  'Shopping',
];

const NOTES = TITLES.map((title, i) => noteRecord({ id: `hostile${i}`, title, text: `words ${i}` }));

/**
 * Counts UTF-8 bytes, not characters: one 😀 has a string length of 2 but takes 4 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;
const DEVICE = /^(con|prn|aux|nul|com\d|lpt\d)$/i;
const UNSAFE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
  /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff\ufffd]/;

/** The rule every name the app writes keeps. */
function expectSafe(name: string): void {
  expect(name, name).not.toMatch(UNSAFE);
  expect(name, name).not.toMatch(/^[.\s]/);
  // Windows reserves device names even with an extension, so the part before the first dot is
  // tested: "aux.txt.md" would fail on "aux", while "aux_.txt.md" passes.
  expect(name.split('.')[0]!.trimEnd(), name).not.toMatch(DEVICE);
  // The limit includes the extension. Twenty-nine 😀 make 116 bytes and ".md" brings that to 119; a
  // thirtieth would reach 123, hence the 29 in the expected name below.
  expect(bytes(name), name).toBeLessThanOrEqual(120);
}

async function streamBytes(stream: NodeJS.ReadableStream): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return new Uint8Array(Buffer.concat(chunks));
}

async function seed(page: Page): Promise<void> {
  await page.goto('/');
  await ready(page);
  await putNotes(page, NOTES, { clear: true });
  // The notes were stored after the app had started, so a second load makes it read them.
  await page.reload();
  await ready(page);
}

test('a Markdown export of notes with hostile titles writes only safe, distinct entry names', async ({
  page,
}) => {
  await seed(page);
  await openMainMenu(page);
  await menuRow(page, 'Export & import').click();
  const download = page.waitForEvent('download');
  await menuRow(page, 'Markdown files').click();
  const file = await download;
  expectSafe(file.suggestedFilename());
  await expect(menuPanel(page).getByText(`Exported ${TITLES.length} notes, 0 photos.`)).toBeVisible();

  const entries = unzip(await streamBytes(await file.createReadStream()));
  const names = [...(entries?.keys() ?? [])];
  expect(names).toHaveLength(TITLES.length);
  for (const name of names) {
    expect(name.endsWith('.md'), name).toBe(true);
    expectSafe(name);
  }
  // Compared in lower case, because on a file system that ignores case Plan.md and plan.md would
  // overwrite each other.
  expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(names.length);
  // Pins only names with one clear outcome; titles such as "..." or the three Plans are covered by
  // the rule and the distinctness check above.
  expect(names).toEqual(
    expect.arrayContaining([
      'htaccess.md',
      'CON_.md',
      'aux_.txt.md',
      'invoicegnp.exe.md',
      'שלום mark.md',
      'bell tab esc.md',
      'nul byte.md',
      `${'😀'.repeat(29)}.md`,
      'Shopping.md',
    ]),
  );
  // Each entry holds its own note: the note behind a cleaned name is the one whose words it carries.
  const text = async (name: string) => new TextDecoder().decode(await entries?.get(name)?.());
  expect(await text('invoicegnp.exe.md')).toContain('words 4');
  expect(await text('nul byte.md')).toContain('words 7');

  // The notes keep their titles as typed.
  const stored = await storedNotes(page);
  // Both sides are sorted as the store's order is not under test, and TITLES is copied first
  // because sort works in place.
  expect(stored.map((n) => n.title).sort()).toEqual([...TITLES].sort());
});

test("a note's Export file is named by the same rule, and the note keeps its title", async ({ page }) => {
  await seed(page);
  // Found by a plain part of the title, since the full one holds an invisible character. No other
  // title contains "invoice".
  const card = listLayer(page).locator('.cards .card', {
    has: page.locator('.card__title', { hasText: 'invoice' }),
  });
  await card.click();
  const head = page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');
  await head.locator('[data-action="submenu"]').click();
  await expect(head).toHaveClass(/is-cardmenu/);
  const bar = head.locator('.cardbar');
  await bar.locator('.cardbar__row [data-cm="share"]').click();
  const exportFile = bar.locator('[data-view="share-screen"] [data-share="Export file"]');
  await expect(exportFile).toBeVisible();
  const download = page.waitForEvent('download');
  await exportFile.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('invoicegnp.exe.md');
  const markdown = new TextDecoder().decode(await streamBytes(await file.createReadStream()));
  // The direction mark is dropped from the file name only; the heading inside the file still
  // carries it.
  expect(markdown.startsWith('# invoice\u202egnp.exe\n')).toBe(true);
  expect((await storedNotes(page)).find((n) => n.id === 'hostile4')?.title).toBe('invoice\u202egnp.exe');
});
