// Limits and a full device, met as a person meets them: each says what happened where the action began,
// and what is stored stays in agreement.
import { expect, type Page, test } from '@playwright/test';
import { zip } from '../src/list/zip';
import { editor, importFile, lines, listLayer, menuPanel, ready } from './app';
import { backupNotes, noteRecord, putNotes, storedNote, storedNotes } from './db';

const footer = (page: Page) => page.locator('#app-footer');
const imageButton = (page: Page) => footer(page).locator('[data-template="image"]');
/**
 * The numbers are padded to two digits, so ids(9, 2) gives "ph09x,ph10x", and ranges that don't
 * overlap never share an id.
 */
const ids = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => `ph${String(from + i).padStart(2, '0')}x`).join(',');

/** A PNG drawn by the page. */
async function png(page: Page): Promise<Buffer> {
  // The callback runs in the page and only a serialisable value can come back from there, so the
  // picture travels as base64 text and becomes a Buffer on the test's side.
  const text = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#2a7ab0';
    ctx.fillRect(0, 0, 300, 200);
    // A data URL has its header before the comma and the base64 after it; base64 itself has no
    // comma, so part 1 is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1] as string;
  });
  return Buffer.from(text, 'base64');
}

/** The device runs out of room once `window.roomFor` photos more are stored; notes still fit, unless
 *  `window.notesFull` says that they no longer do either. */
function fillUpAfter(): void {
  // The original is kept so that calls with room still store for real. This function is sent to
  // the page as source by addInitScript, so it may use nothing from outside its own body.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
    // Left unset, `roomFor` means no limit, so the app starts and seeds normally until a test sets
    // a number.
    const room = (window as unknown as { roomFor?: number }).roomFor;
    if (this.name === 'notes' && (window as unknown as { notesFull?: boolean }).notesFull)
      throw new DOMException('The disk is full', 'QuotaExceededError');
    if (this.name === 'images' && room !== undefined) {
      if (room <= 0) throw new DOMException('The disk is full', 'QuotaExceededError');
      // Counted down before the put: with 1, the first photo is stored and leaves 0, and the
      // second throws.
      (window as unknown as { roomFor: number }).roomFor = room - 1;
    }
    return put.apply(this, args);
  };
}

const storedPhotoIds = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands. The app must have created
        // it first, or this would make an empty one with no `images` store to read.
        const open = indexedDB.open('kalvoran');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('images').objectStore('images').getAllKeys();
          keys.onsuccess = () => {
            // The keys are already in hand; a connection left open could block a later upgrade or
            // deletion of the database.
            open.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );

async function seed(page: Page, records: Parameters<typeof noteRecord>[0][]): Promise<void> {
  await page.goto('/');
  await ready(page);
  // Written behind the running app's back, hence the reload below, which makes the app start from
  // these notes. That reload also drops anything set on `window`, so tests set their limits after
  // seeding.
  await putNotes(page, records.map(noteRecord), { clear: true });
  await page.reload();
  await ready(page);
}

async function openCard(page: Page, title: string): Promise<void> {
  // `hasText` matches part of a title in any case, and a click needs exactly one match, so the
  // title given must not occur within another card's title.
  await listLayer(page).locator('.card__title', { hasText: title }).click();
  await expect(lines(page).first()).toBeVisible();
}

test.describe('at 1200 px', () => {
  test.use({ serviceWorkers: 'block', viewport: { width: 1200, height: 900 } });

  test('the Image button of a full note shows as off and a tap tells the limit', async ({ page }) => {
    // Three rows of nine ids, ph00x to ph26x, make 27 photos: exactly the limit that the message
    // names.
    await seed(page, [
      {
        id: 'full',
        title: 'Album',
        text: ['Album', `![a](${ids(0, 9)})`, `![b](${ids(9, 9)})`, `![c](${ids(18, 9)})`, 'last words'].join(
          '\n',
        ),
      },
    ]);
    await openCard(page, 'Album');
    await lines(page).last().click();
    await expect(footer(page)).toHaveClass(/is-shown/);
    // `isVisible` answers at once without waiting, so the footer has to be shown first. Where the
    // button is not in sight, the insert button brings it up.
    if (!(await imageButton(page).isVisible()))
      await footer(page).locator('[data-fmt="insert-block"]').click();
    await expect(imageButton(page)).toHaveClass(/is-full/);
    const messages: string[] = [];
    // Once a dialog listener is registered it must answer each dialog, or the page stays blocked
    // and the click never finishes.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    // An event that should not happen can't be awaited, so it is recorded here and checked after
    // the message has arrived.
    let chooser = false;
    page.on('filechooser', () => {
      chooser = true;
    });
    await imageButton(page).click();
    await expect.poll(() => messages).toEqual(['A note holds up to 27 photos.']);
    expect(chooser).toBe(false);
    await expect(editor(page).locator('.imgs')).toHaveCount(3);
  });

  test('photos added with no room left: the person is told, and the note names only the stored photos', async ({
    page,
  }) => {
    // Init scripts reach only documents loaded after this call, so it comes before the first page
    // load.
    await page.addInitScript(fillUpAfter);
    await seed(page, [{ id: 'trip', title: 'Trip', text: 'Trip\nThe harbour' }]);
    const picture = await png(page);
    await openCard(page, 'Trip');
    // Room for one of the two photos picked below: the first is stored, the second refused.
    await page.evaluate(() => {
      (window as unknown as { roomFor: number }).roomFor = 1;
    });
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await lines(page).nth(1).click();
    await expect(footer(page)).toHaveClass(/is-shown/);
    if (!(await imageButton(page).isVisible()))
      await footer(page).locator('[data-fmt="insert-block"]').click();
    // The wait begins before the click, without await, so that the event can't slip by between the
    // two.
    const chooser = page.waitForEvent('filechooser');
    await imageButton(page).click();
    await (await chooser).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: picture },
      { name: 'two.png', mimeType: 'image/png', buffer: picture },
    ]);
    const crop = page.locator('.cropframe');
    await crop.getByRole('button', { name: 'Done' }).click();
    // Both pictures use the same frame and button; waiting for the count keeps the second click
    // from landing on the first picture.
    await expect(crop.locator('.cropframe__count')).toHaveText('2 of 2');
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect
      .poll(() => messages)
      .toEqual(['No room left on this device. Photos that did not fit were not added.']);
    await expect(editor(page).locator('.imgs')).toHaveAttribute('data-n', '1');
    const held = await storedPhotoIds(page);
    expect(held).toHaveLength(1);
    // Polled, because the note's text may reach the store later than the photo. The id comes from
    // the store itself, which ties the note to the photo really kept.
    await expect
      .poll(async () => (await storedNote<{ id: string; text: string }>(page, 'trip'))?.text)
      .toContain(`![img](${held[0]})`);
  });

  test('a backup that does not fit says there is no room, what was stored and what was left out', async ({
    page,
  }) => {
    await page.addInitScript(fillUpAfter);
    await page.goto('/');
    await ready(page);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3]);
    // One entry for each outcome: "trip" needs p1, "list" needs no photo, and the last file's name
    // climbs out of the archive, which gives the 1 left out as unsafe or repeated.
    const backup = zip([
      backupNotes([
        { id: 'trip', title: 'Trip', text: 'Trip\n![sea](p1)' },
        { id: 'list', title: 'List', text: 'List\nbread' },
      ]),
      { name: 'images/p1.jpg', data: jpeg },
      { name: '../../escape.jpg', data: jpeg },
    ]);
    // With 0 the very first photo is refused, while notes still fit because `notesFull` stays
    // unset.
    await page.evaluate(() => {
      (window as unknown as { roomFor: number }).roomFor = 0;
    });
    await importFile(page, { name: 'backup.zip', mimeType: 'application/zip', buffer: Buffer.from(backup) });
    // The note that names the photo with no room stays out: no stored note names a photo not stored.
    await expect(
      menuPanel(page).getByText(
        'Imported 1 note, 0 photos. Files of an archive left out as unsafe or repeated: 1. ' +
          'No room left on this device. Photos left out: 1. ' +
          'Notes left out with the photos that found no room: 1.',
      ),
    ).toBeVisible();
    expect((await storedNotes(page)).map((n) => n.title).sort()).toEqual(['List']);
    expect(await storedPhotoIds(page)).toEqual([]);
  });

  test('notes of a backup that find no room are named in the result and wait in the save queue', async ({
    page,
  }) => {
    await page.addInitScript(fillUpAfter);
    await page.goto('/');
    await ready(page);
    const backup = zip([
      backupNotes([
        { id: 'trip', title: 'Trip', text: 'Trip\nsea' },
        { id: 'list', title: 'List', text: 'List\nbread' },
      ]),
    ]);
    // Every put into `notes` now throws, so both notes of the backup stay unsaved: the 2 in the
    // message.
    await page.evaluate(() => {
      (window as unknown as { notesFull: boolean }).notesFull = true;
    });
    await importFile(page, { name: 'backup.zip', mimeType: 'application/zip', buffer: Buffer.from(backup) });
    // `exact` requires this sentence to be the element's whole text, so a further sentence about
    // photos or files left out would fail the test.
    await expect(
      menuPanel(page).getByText('Notes not stored yet, saving is tried again: 2.', { exact: true }),
    ).toBeVisible();
    await expect(page.locator('.savealert')).toContainText('Notes are not being saved.');
    // Once there is room again, the save queue stores them.
    await page.evaluate(() => {
      (window as unknown as { notesFull: boolean }).notesFull = false;
    });
    // Nothing here prompts the save and the page is not reloaded: the running app has to retry by
    // itself, and the longer timeout leaves it time for that.
    await expect
      .poll(async () => (await storedNotes(page)).map((n) => n.title).sort(), { timeout: 20_000 })
      .toEqual(['List', 'Trip']);
  });
});
