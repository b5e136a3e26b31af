// Notes stored by an older version or brought from elsewhere with fields missing or of a wrong type open
// as any note does: the editor shows them, the list draws them in their tab, and the store is mended.
// Records of the former form, which held the first sheet's title and text twice, open and are edited
// whole, take the form of one copy when written, and leave the backup's notes as before.
import { expect, type Page, test } from '@playwright/test';
import { unzip, zip } from '../src/list/zip';
import { editor, importFile, lines, listLayer, menuPanel, menuRow, openMainMenu, ready, title } from './app';
import { backupNotes, noteRecord, putNotes, rawNotes, seedNotes, storedNotes } from './db';

// With service workers blocked, a reload takes the app from the server and not from a worker's
// cache.
test.use({ serviceWorkers: 'block', viewport: { width: 1200, height: 900 } });

/**
 * hasText matches a part of the title and ignores case, so the names used within one test must not
 * contain one another, or a click would find two cards and fail.
 */
const card = (page: Page, name: string) =>
  listLayer(page).locator('.cards .card', { has: page.locator('.card__title', { hasText: name }) });

/**
 * The returned array is live: the listener goes on adding to it while the page runs. Call this
 * before the first goto and compare the array at the end; it gathers uncaught exceptions, not
 * console messages.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Must start from the list. The last wait, for the list layer to leave the page, keeps later steps
 * from running while both layers are still there.
 */
async function openCard(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await expect(page).toHaveURL(/#\/editor\//);
  await expect(editor(page)).toBeVisible();
  await expect(listLayer(page)).toHaveCount(0);
}

test('a stored note without a colour, group or times opens in the editor and is stored whole', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await ready(page);
  // The notes go in after the app has started once, and the reload below makes it read them from
  // the store as on any start. The final comparison expects exactly these two records, hence the
  // clearing.
  await putNotes(
    page,
    [
      { id: 'bare1', title: 'No colour', text: 'plain words' },
      { id: 'odd1', title: 'Odd fields', text: 'odd words', color: 7, pinned: 'yes', group: '', sheets: 'x' },
    ],
    { clear: true },
  );
  await page.reload();
  await ready(page);
  await openCard(page, 'No colour');
  await expect(title(page)).toHaveValue('No colour');
  await expect(lines(page).first()).toHaveText('plain words');
  await page.goBack();
  await expect(listLayer(page)).toBeVisible();
  await openCard(page, 'Odd fields');
  await expect(lines(page).first()).toHaveText('odd words');
  expect(errors).toEqual([]);

  // Polled because the mended records may be written after the notes are shown. For 'odd1' the
  // colour 7 becomes '#E6E8E9', the empty group 'Unsorted', pinned 'yes' false rather than true,
  // and sheets 'x' is dropped. sort() compares the rows as joined text, so the leading id decides
  // the order.
  await expect
    .poll(async () =>
      (await storedNotes(page))
        .map((n) => [n.id, n.color, n.group, n.pinned, typeof n.createdAt, 'sheets' in n])
        .sort(),
    )
    .toEqual([
      ['bare1', '#E6E8E9', 'Unsorted', false, 'string', false],
      ['odd1', '#E6E8E9', 'Unsorted', false, 'string', false],
    ]);
});

test('a backup whose notes lack fields is imported and each of its notes opens', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await ready(page);
  const backup = zip([
    backupNotes([
      { id: 'b1', title: 'Only text', text: 'backed up words' },
      { id: 'b2', title: 'Broken sheets', text: 'sheet words', sheets: [null, { text: 5 }], pinned: 1 },
    ]),
  ]);
  await importFile(page, { name: 'backup.zip', mimeType: 'application/zip', buffer: Buffer.from(backup) });
  // The count of 2 shows that neither note was turned away. Waiting for it also keeps the reload
  // below from cutting the import short.
  await expect(menuPanel(page).getByText('Imported 2 notes, 0 photos.')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.reload();
  await ready(page);
  for (const [name, words] of [
    ['Only text', 'backed up words'],
    ['Broken sheets', 'sheet words'],
  ] as const) {
    // 'Broken sheets' has no usable sheet, as one is null and the other has a number for text, so
    // the words expected here are those of the note itself.
    await openCard(page, name);
    await expect(lines(page).first()).toHaveText(words);
    await page.goBack();
    await expect(listLayer(page)).toBeVisible();
  }
  expect(errors).toEqual([]);
  for (const note of await storedNotes(page)) {
    expect(typeof note.color).toBe('string');
    expect(typeof note.updatedAt).toBe('string');
  }
});

/**
 * The stream may split the file at any byte, so the chunks are joined before anything reads them.
 * An empty stream gives an array of length zero.
 */
async function downloaded(file: { createReadStream(): Promise<NodeJS.ReadableStream> }): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

test('notes stored in the former form open with every sheet, are edited, reloaded and backed up whole', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Builds the former form: the first sheet repeats the note's own title and text, while the
  // second sheet's text is held in the sheets alone.
  const sheeted = (id: string, name: string, text: string, more: string) =>
    noteRecord({
      id,
      title: name,
      text,
      sheets: [
        { title: name, text, type: '', tpl: '' },
        { title: 'Packing', text: more, type: '' },
      ],
    });
  const trip = sheeted('trip', 'Trip', '  tickets\n  passport', '  socks');
  const garden = sheeted('garden', 'Garden', '  roses', '  seeds');
  // Seeded before the app is opened, so its start meets a database that already holds records of
  // the former form.
  await seedNotes(page, [trip, garden], { name: 'kalvoran', version: 3, stores: ['notes', 'images'] });
  await page.goto('/');
  await ready(page);
  await openCard(page, 'Trip');
  await expect(title(page)).toHaveValue('Trip');
  // toHaveText evens out white space, so the two leading spaces of the stored text go unnoticed
  // here; the comparisons of the raw store and the backup further down do check them.
  await expect(lines(page)).toHaveText(['tickets', 'passport']);
  // A locator is looked up anew at each use, so this one still serves after the reload below.
  const panelRows = editor(page)
    .locator('.sheets:not(.toc) .mainmenu__block')
    .first()
    .locator('.mainmenu__label');
  await editor(page).locator('.sheets__hint--left').click();
  await expect(panelRows).toHaveText(['Trip', 'Packing', 'Add sheet']);
  await panelRows.filter({ hasText: 'Packing' }).click();
  await expect(lines(page)).toHaveText(['socks']);
  await panelRows.filter({ hasText: 'Trip' }).click();
  await expect(lines(page)).toHaveText(['tickets', 'passport']);
  await editor(page).locator('.sheets__hint--left').click();
  await lines(page).nth(1).click();
  // The click leaves the caret somewhere inside 'passport'; End moves it behind the last letter,
  // so the typing adds to the line and does not split it.
  await page.keyboard.press('End');
  await page.keyboard.type(' and visa');
  await expect(lines(page)).toHaveText(['tickets', 'passport and visa']);

  // Written, the edited note holds its first sheet once; the note not written keeps its former form.
  await expect
    .poll(async () => (await rawNotes(page)).find((n) => n.id === 'trip')?.text)
    .toBe('  tickets\n  passport and visa');
  // Read after the poll has seen the new text, so one snapshot serves for both the edited note and
  // the untouched one.
  const raw = await rawNotes<typeof trip & { sheets: Record<string, unknown>[] }>(page);
  const stored = (id: string) => raw.find((n) => n.id === id);
  // The first sheet keeps its place in the array without a title or text, which are now held by
  // the note alone. The second has no other copy and must stay whole, leading spaces included.
  expect(stored('trip')?.sheets.map((s) => [s.title, s.text])).toEqual([
    [undefined, undefined],
    ['Packing', '  socks'],
  ]);
  // Opening the list and editing another note must not rewrite this one, down to its empty type
  // and tpl.
  expect(stored('garden')?.sheets).toEqual(garden.sheets);

  await page.reload();
  await ready(page);
  // The reload happens inside the editor, so the address alone must bring back the same note, at
  // its first sheet.
  await expect(title(page)).toHaveValue('Trip');
  await expect(lines(page)).toHaveText(['tickets', 'passport and visa']);
  await editor(page).locator('.sheets__hint--left').click();
  await panelRows.filter({ hasText: 'Packing' }).click();
  await expect(lines(page)).toHaveText(['socks']);
  await page.goBack();
  await expect(listLayer(page)).toBeVisible();
  await openCard(page, 'Garden');
  await expect(lines(page)).toHaveText(['roses']);
  await page.goBack();
  await expect(listLayer(page)).toBeVisible();

  await openMainMenu(page);
  await menuRow(page, 'Export & import').click();
  // The wait begins before the click, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await menuRow(page, 'Backup').click();
  const entries = unzip(await downloaded(await download));
  // An archive that cannot be read or has no notes.json decodes to an empty string, on which
  // JSON.parse throws, so the test stops here.
  const backup = JSON.parse(new TextDecoder().decode(await entries?.get('notes.json')?.())) as {
    notes: { id: string; title: string; text: string; sheets: { title: string; text: string }[] }[];
  };
  const backedUp = (id: string) => backup.notes.find((n) => n.id === id);
  // The backup gives the first sheet its title and text again, so a note stored in the new form
  // and one in the former form come out alike. toEqual would also fail on an extra key with a
  // value, so the stored type and tpl must not appear.
  expect(backedUp('trip')?.sheets).toEqual([
    { title: 'Trip', text: '  tickets\n  passport and visa' },
    { title: 'Packing', text: '  socks' },
  ]);
  expect([backedUp('trip')?.title, backedUp('trip')?.text]).toEqual([
    'Trip',
    '  tickets\n  passport and visa',
  ]);
  expect(backedUp('garden')?.sheets).toEqual([
    { title: 'Garden', text: '  roses' },
    { title: 'Packing', text: '  seeds' },
  ]);
  expect(errors).toEqual([]);
});
