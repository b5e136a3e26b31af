// Photos in notes on the built app: added from files through the crop frame, shown in the note and on
// its card, kept over a reload, viewed, cropped, removed, brought in by a backup, and refused when a
// file is no picture.
import { expect, type Page, test } from '@playwright/test';
import { zip } from '../src/list/zip';
import { editor, lines, listLayer, ready, restingBox } from './app';
import { backupNotes, noteRecord, putNotes, storedNote } from './db';
import { drag, finger, onTouch, openFromCard, PERSONS, PHONE, pinch, press } from './kit';

/** A PNG of the given size drawn by the page: two colours, so a cut shows which part was kept. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs in the page, where a canvas exists. The function is carried over as source,
  // so the size must come in as an argument, and the picture goes back as base64 text because the
  // result has to be serialisable.
  const text = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#2a7ab0';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#e8b33c';
      // The yellow part covers the middle half each way: at 1200 × 900 it starts at (300, 225) and
      // measures 600 × 450, leaving a blue border a quarter of the size wide on each side. The
      // crop tests count on these proportions.
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL is a short header, a comma and then the base64 bytes; the part after the comma
      // is what Buffer.from decodes below.
      return canvas.toDataURL('image/png').split(',')[1] as string;
    },
    [width, height] as const,
  );
  return Buffer.from(text, 'base64');
}

/** The stored photos with their media types and picture sizes, read in the page. */
function storedPhotos(page: Page): Promise<{ id: string; type: string; width: number; height: number }[]> {
  // IndexedDB belongs to an origin, so the page must already be on the app when this is called.
  // The callbacks are wrapped in a promise because evaluate waits for one.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // No version is given, so an existing database is opened as the app made it, without an
        // upgrade.
        const open = indexedDB.open('kalvoran');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('images').objectStore('images').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = async () => {
            // Closed as soon as the rows are in memory: a connection left open would hold up a
            // later upgrade or deletion of the database. The blobs stay readable afterwards.
            db.close();
            const out = [];
            for (const row of all.result as { id: string; blob: Blob }[]) {
              // The size comes from decoding the picture itself, while the type is the label kept
              // on the blob, so the two are separate evidence of what was stored.
              const bitmap = await createImageBitmap(row.blob);
              out.push({ id: row.id, type: row.blob.type, width: bitmap.width, height: bitmap.height });
            }
            resolve(out);
          };
        };
      }),
  );
}

/**
 * Replaces the stored notes with the given ones. The first visit puts the page on the app's
 * origin, where the records can be written; the reload then makes the app start from them instead
 * of from what it had read before.
 */
async function seed(page: Page, records: Parameters<typeof noteRecord>[0][]): Promise<void> {
  await page.goto('/');
  await ready(page);
  await putNotes(page, records.map(noteRecord), { clear: true });
  await page.reload();
  await ready(page);
}

/** The editor header's Back button, the one a person sees: a header that fades out leaves a hidden copy. */
const backButton = (page: Page) =>
  page
    .locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)')
    .getByRole('button', { name: 'Back' });

/** Opens a stored note from its card on the list, going back to the list first when a note is open. */
async function openNote(page: Page, title: string): Promise<void> {
  // count() answers at once without waiting, so it tells whether a note is open right now. Waiting
  // for the editor to go keeps the next press from landing while the old note is still on screen.
  if (await editor(page).count()) {
    await press(backButton(page));
    await expect(editor(page)).toHaveCount(0);
  }
  await openFromCard(page, title);
  await expect(lines(page).first()).toBeVisible();
}

const footer = (page: Page) => page.locator('#app-footer');
const imageButton = (page: Page) => footer(page).locator('[data-template="image"]');

/** Taps the line, opens the Insert block row and taps Image, answering the file chooser with `files`. */
async function chooseFiles(
  page: Page,
  line: number,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  // Tapping the line gives the choice its place and brings up the footer, which has to be shown
  // before the check for the Image button: isVisible does not wait.
  await press(lines(page).nth(line));
  await expect(footer(page)).toHaveClass(/is-shown/);
  // The row may still be open from an earlier choice, as in the refusal test, which comes here
  // twice; insert-block is pressed only when Image is out of view.
  if (!(await imageButton(page).isVisible())) await press(footer(page).locator('[data-fmt="insert-block"]'));
  // The wait starts before the press that causes the event and is awaited after it. Awaited here,
  // it would never end; started after the press, it could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await press(imageButton(page));
  // Only hands the files over. What the app makes of them comes later, so callers wait for the
  // crop frame or for a message.
  await (await chooser).setFiles(files);
}

const crop = (page: Page) => page.locator('.cropframe');

// Registers the whole set once per person, each with that person's screen and input settings, so a
// test that depends on the input must ask for it while it runs.
for (const person of PERSONS) {
  test.describe(`at ${person.width} px`, () => {
    test.use(person.use);

    test('two photos are added, shown in the note and on its card, kept, viewed, cropped and removed', async ({
      page,
    }) => {
      // One person's whole session with two photos: many steps, each waited for.
      test.slow();
      await seed(page, [{ id: 'trip', title: 'Trip', text: 'Trip\nThe harbour' }]);
      const wide = await png(page, 1200, 900);
      const tall = await png(page, 600, 900);
      await openNote(page, 'Trip');
      // Lines count from 0, so 1 is "The harbour". The photos get a line of their own below it, as
      // the stored text shows further down.
      await chooseFiles(page, 1, [
        { name: 'harbour.png', mimeType: 'image/png', buffer: wide },
        { name: 'tower.png', mimeType: 'image/png', buffer: tall },
      ]);

      // The first picture, 4:3, opens as a square; it is cut as 4:5 instead, narrower than it came.
      await expect(crop(page).locator('.cropframe__count')).toHaveText('1 of 2');
      await expect(crop(page).locator('.cropframe__ratio.is-active')).toHaveText('1:1');
      await press(crop(page).getByRole('button', { name: '4:5' }));
      await expect(crop(page).locator('.cropframe__ratio.is-active')).toHaveText('4:5');
      await press(crop(page).getByRole('button', { name: 'Done' }));
      await expect(crop(page).locator('.cropframe__count')).toHaveText('2 of 2');
      // The ratio chosen for the first picture carries over to the second, which is why 4:5 is not
      // pressed again.
      await expect(crop(page).locator('.cropframe__ratio.is-active')).toHaveText('4:5');
      await press(crop(page).getByRole('button', { name: 'Done' }));
      await expect(crop(page)).toHaveCount(0);

      const grid = editor(page).locator('.imgs');
      await expect(grid).toHaveAttribute('data-n', '2');
      await expect(grid.locator('img[src]')).toHaveCount(2);
      const photos = await storedPhotos(page);
      // At 4:5 the 1200 × 900 picture keeps its height and becomes 900 × 4/5 = 720 wide; the 600 ×
      // 900 one keeps its width and becomes 600 × 5/4 = 750 high. Both are stored as JPEG though
      // they came as PNG. Sorting makes the order independent of the ids, by which the store
      // returns its rows.
      expect(photos.map((p) => [p.type, p.width, p.height]).sort()).toEqual([
        ['image/jpeg', 600, 750],
        ['image/jpeg', 720, 900],
      ]);
      // Saving follows the edit with a delay, so the text is polled. The pattern wants two ids of
      // 12 lower-case letters or digits in one image line, and allows leading spaces and one blank
      // line at the end.
      await expect
        .poll(async () => (await storedNote<{ id: string; text: string }>(page, 'trip'))?.text)
        .toMatch(/^ *Trip\n *The harbour\n *!\[img\]\([a-z0-9]{12},[a-z0-9]{12}\)(\n *)?$/);

      // Still there after a reload, in the note and on its card.
      await page.reload();
      await ready(page);
      // A locator looks its elements up anew each time, so the grid found before the reload serves
      // for the new page too.
      await expect(grid.locator('img[src]')).toHaveCount(2);
      await press(backButton(page));
      const card = listLayer(page).locator('.card', { hasText: 'Trip' });
      await press(card.getByRole('button', { name: 'Show note' }));
      await expect(card.locator('.imgs img[src]')).toHaveCount(2);
      await openNote(page, 'Trip');
      await expect(grid.locator('img[src]')).toHaveCount(2);

      // The viewer shows the line's photos; Delete takes the shown one out of the line.
      await press(grid.locator('img').first());
      const viewer = page.locator('.imgview');
      await expect(viewer).toBeVisible();
      await expect(viewer.locator('.imgview__count')).toHaveText('1 / 2');
      await press(viewer.getByRole('button', { name: 'Delete' }));
      // With one photo left there is nothing to count, and the counter goes empty while the viewer
      // stays open until Close.
      await expect(viewer.locator('.imgview__count')).toHaveText('');
      await press(viewer.getByRole('button', { name: 'Close' }));
      await expect(viewer).toHaveCount(0);
      await expect(grid).toHaveAttribute('data-n', '1');
      // One id is left between the brackets: the deletion reached the stored text, not just the
      // screen.
      await expect
        .poll(async () => (await storedNote<{ id: string; text: string }>(page, 'trip'))?.text)
        .toMatch(/^ *Trip\n *The harbour\n *!\[img\]\([a-z0-9]{12}\)(\n *)?$/);
    });

    test('the viewer turns with a sideways drag, closes with an upward one or Back, and the editor stays', async ({
      page,
    }) => {
      // Ids without a stored photo show empty pictures and stay in their line.
      await seed(page, [{ id: 'view', title: 'View', text: 'View\n![Sea](v1,v2,v3)' }]);
      await openNote(page, 'View');
      // Tapped where it rests, once the editor has slid in.
      const second = editor(page).locator('.imgs img').nth(1);
      await restingBox(second);
      await press(second);
      const viewer = page.locator('.imgview');
      const count = viewer.locator('.imgview__count');
      await expect(count).toHaveText('2 / 3');
      // The viewer opens over the editor, which may still be sliding in.
      const box = await restingBox(viewer);
      // Each swipe starts from the middle of the viewer as measured once at rest; negative numbers
      // go left and up.
      const swipe = (dx: number, dy: number) =>
        drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, dx, dy);
      await swipe(-100, 0);
      await expect(count).toHaveText('3 / 3');
      // The last photo is the end of the row: one more swipe to the left stays at 3 and does not
      // wrap round to 1.
      await swipe(-100, 0);
      await expect(count).toHaveText('3 / 3');
      // A slant of 10 px over 100 px sideways still counts as a sideways drag.
      await swipe(100, 10);
      await expect(count).toHaveText('2 / 3');
      // 60 px upward is too short to close the viewer and 90 px is enough, so the limit lies
      // between the two.
      await swipe(0, -60);
      await expect(viewer).toBeVisible();
      await swipe(0, -90);
      await expect(viewer).toHaveCount(0);
      await expect(editor(page)).toBeVisible();

      await press(editor(page).locator('.imgs img').first());
      await expect(count).toHaveText('1 / 3');
      // Back must use up the viewer alone: the address still ends in the note's editor route
      // afterwards, and the line keeps its three photos.
      await page.goBack();
      await expect(viewer).toHaveCount(0);
      await expect(editor(page)).toBeVisible();
      await expect(page).toHaveURL(/#\/editor\/view$/);
      await expect(editor(page).locator('.imgs img')).toHaveCount(3);
    });

    test('a long press on a photo picks its line, and Image then fills that line', async ({ page }) => {
      // Installed before the page loads, so that the app's timers are set on the controlled clock
      // and the hold below can be stepped through.
      await page.clock.install();
      await seed(page, [{ id: 'fill', title: 'Fill', text: 'Fill\n![Sea](f1,f2)\nEnd' }]);
      await openNote(page, 'Fill');
      const photo = editor(page).locator('.imgs img').first();
      const box = (await photo.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Both hands press and let go as separate acts, since a plain tap or click would release
      // before the hold counts as long.
      const hand = (await onTouch(page)) ? await finger(page) : null;
      if (hand) await hand.down(at.x, at.y);
      else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
      }
      // The press lasts 600 ms on the page's clock while the hand is still down. Released earlier
      // it would be a tap, which opens the viewer.
      await page.clock.runFor(600);
      if (hand) await hand.up();
      else await page.mouse.up();
      // Time for whatever the release sets off, so that the absence of the viewer is checked after
      // it could have opened.
      await page.clock.runFor(100);
      // The press became a pick: no viewer, and the bar offers Image alone for the picked line.
      await expect(page.locator('.imgview')).toHaveCount(0);
      await expect(editor(page).locator('.block[data-kind="image"]')).toHaveClass(/is-linepicked/);
      if (!(await imageButton(page).isVisible()))
        await press(footer(page).locator('[data-fmt="insert-block"]'));
      await expect(imageButton(page)).toBeEnabled();
      await expect(footer(page).locator('[data-template="checkbox"]')).toBeHidden();
      const chooser = page.waitForEvent('filechooser');
      await press(imageButton(page));
      await (await chooser).setFiles([
        { name: 'more.png', mimeType: 'image/png', buffer: await png(page, 500, 500) },
      ]);
      await press(crop(page).getByRole('button', { name: 'Done' }));
      await page.clock.runFor(1000);
      await expect(crop(page)).toHaveCount(0);
      // Two ids were in the line and one was added: 3 shows that the photo joined the picked line
      // instead of starting a new one. The caption "Sea" has to survive that as well.
      await expect(editor(page).locator('.imgs')).toHaveAttribute('data-n', '3');
      await expect(lines(page).nth(1)).toHaveText('Sea');
    });

    test('a note at its photo limit takes no more, and a choice past it is cut with a message', async ({
      page,
    }) => {
      // ids(9, 9) gives p9 to p17, so consecutive calls name different photos.
      const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => `p${from + i}`);
      const line = (list: string[]) => `![img](${list.join(',')})`;
      // "Full" holds 9 + 9 + 9 = 27 photos, the limit; "Near" holds 9 + 9 + 8 = 26 and has one
      // place left.
      await seed(page, [
        {
          id: 'full',
          title: 'Full',
          text: ['Full', line(ids(0, 9)), line(ids(9, 9)), line(ids(18, 9))].join('\n'),
        },
        {
          id: 'near',
          title: 'Near',
          text: ['Near', line(ids(0, 9)), line(ids(9, 9)), line(ids(18, 8)), 'End'].join('\n'),
        },
      ]);
      await openNote(page, 'Full');
      await press(lines(page).first());
      await press(footer(page).locator('[data-fmt="insert-block"]'));
      await expect(imageButton(page)).toHaveClass(/is-full/);

      await openNote(page, 'Near');
      const messages: string[] = [];
      // Once a listener is set, Playwright leaves the dialog to it, and an unanswered one would
      // block the page. It is set before the choice because the message may come at once.
      page.on('dialog', (dialog) => {
        messages.push(dialog.message());
        void dialog.accept();
      });
      const picture = await png(page, 400, 400);
      await chooseFiles(
        page,
        4,
        ['a', 'b', 'c'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: picture })),
      );
      // Only one of the three goes on to the crop frame, so there is no "1 of 3" to show.
      await expect(crop(page).locator('.cropframe__count')).toBeHidden();
      await press(crop(page).getByRole('button', { name: 'Done' }));
      await expect(crop(page)).toHaveCount(0);
      // Comparing the whole list also proves that the message came once, not once for each picture
      // left out.
      expect(messages).toEqual(['A note holds up to 27 photos.']);
      await expect(editor(page).locator('.imgs img')).toHaveCount(27);
      await press(lines(page).first());
      await expect(imageButton(page)).toHaveClass(/is-full/);
    });

    test('an SVG or a page offered as a photo is refused with a message and nothing is stored', async ({
      page,
    }) => {
      await seed(page, [{ id: 'keep', title: 'Keep', text: 'Keep\nWords stay' }]);
      await openNote(page, 'Keep');
      const messages: string[] = [];
      page.on('dialog', (dialog) => {
        messages.push(dialog.message());
        void dialog.accept();
      });
      // The first is declared openly as SVG; the second has the name and media type of a JPEG but
      // holds HTML, so it can be refused only by looking at its bytes.
      const files = [
        {
          name: 'drawing.svg',
          mimeType: 'image/svg+xml',
          buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>'),
        },
        { name: 'page.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<html><body>hello</body></html>') },
      ];
      for (const file of files) {
        await chooseFiles(page, 1, [file]);
        // Waits for this file's own message, 1 and then 2, before the next file is offered.
        await expect.poll(() => messages.length).toBe(files.indexOf(file) + 1);
      }
      expect(messages).toEqual([
        'This file cannot be added as a photo.',
        'This file cannot be added as a photo.',
      ]);
      await expect(crop(page)).toHaveCount(0);
      await expect(editor(page).locator('.imgs')).toHaveCount(0);
      await expect(lines(page).nth(1)).toHaveText('Words stay');
      expect(await storedPhotos(page)).toEqual([]);
      expect((await storedNote<{ id: string; text: string }>(page, 'keep'))?.text).toBe('Keep\nWords stay');
    });
  });
}

test.describe('a backup', () => {
  test.use(PHONE);

  test('brings its photos, which show on the card and in the note', async ({ page }) => {
    // No records: this just empties the store, so the imported note is the only one.
    await seed(page, []);
    const picture = await png(page, 300, 200);
    // The id in the text and the file name under images/ in the archive must agree, since that is
    // what ties the photo to its line.
    const note = noteRecord({ id: 'fromzip', title: 'Beach', text: 'Beach\n![Sand](ph0t0beach01)' });
    const archive = zip(
      [
        backupNotes([note], '2026-01-01T00:00:00.000Z'),
        { name: 'images/ph0t0beach01.jpg', data: new Uint8Array(picture) },
      ],
      new Date('2026-01-01T00:00:00Z'),
    );
    const header = page.locator('#app-header > .layer[data-page="list"]');
    await press(header.locator('[data-action="menu"]'));
    const panel = header.locator('.mainmenu--panel');
    // hasText matches part of a name, so several rows may fit; the first is taken to keep the
    // locator to one element.
    const row = (name: string) =>
      panel.locator('.mainmenu__item', { has: page.locator('.mainmenu__name', { hasText: name }) }).first();
    await press(row('Export & import'));
    const chooser = page.waitForEvent('filechooser');
    await press(row('Choose files'));
    await (await chooser).setFiles({
      name: 'backup.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(archive),
    });
    await expect(panel.getByText('Imported 1 note, 1 photo.')).toBeVisible();
    await press(header.locator('[data-action="menu"]'));
    const card = listLayer(page).locator('.card', { hasText: 'Beach' });
    await press(card.getByRole('button', { name: 'Show note' }));
    await expect(card.locator('.imgs img[src]')).toHaveCount(1);
    await openNote(page, 'Beach');
    await expect(editor(page).locator('.imgs img[src]')).toHaveCount(1);
    await expect(lines(page).nth(1)).toHaveText('Sand');
    // The entry is called .jpg but holds a PNG, and PNG is what must be stored: the type follows
    // the bytes, not the name. The width stays 300, as an imported photo does not pass through the
    // crop frame.
    expect((await storedPhotos(page)).map((p) => [p.id, p.type, p.width])).toEqual([
      ['ph0t0beach01', 'image/png', 300],
    ]);
  });
});

/** Whether the stored photo is the picture's yellow middle (else its blue edge) at points given as
 *  fractions of its width and height, with its size. */
function photoLooks(
  page: Page,
  points: [number, number][],
): Promise<{ width: number; height: number; yellow: boolean[] }> {
  return page.evaluate(
    (spots) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kalvoran');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('images').objectStore('images').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = async () => {
            db.close();
            const rows = all.result as { blob: Blob }[];
            // Exactly one photo may be stored, or the colours could be read from the wrong one.
            if (rows.length !== 1) return reject(new Error(`${rows.length} photos stored`));
            const bitmap = await createImageBitmap((rows[0] as { blob: Blob }).blob);
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
            ctx.drawImage(bitmap, 0, 0);
            // Fractions become whole pixels: 0.25 of a 900 px width is column 225. Yellow has red
            // 232 over blue 60 and the blue has 42 under 176, so comparing the two channels holds
            // even after JPEG has shifted the colours a little.
            const yellow = spots.map(([fx, fy]) => {
              const [r, , b] = ctx.getImageData(
                Math.floor(fx * bitmap.width),
                Math.floor(fy * bitmap.height),
                1,
                1,
              ).data as unknown as number[];
              return (r as number) > (b as number);
            });
            resolve({ width: bitmap.width, height: bitmap.height, yellow });
          };
        };
      }),
    points,
  );
}

// A 1200 × 900 picture, yellow in its middle half, opens in the square frame covering its middle 900 × 900:
// yellow from 1/6 to 5/6 of the cut's width. Dragged fully to the right, the cut holds the left 900 × 900,
// yellow from 1/3; zoomed in about twice, it holds the middle 450 × 450 or less, yellow everywhere.
const CROP_CASES = [
  { gesture: 'a drag to the right', persons: ['phone', 'desktop'], size: 900, at: [0.25, 0.5], before: true },
  { gesture: 'a pinch of two fingers', persons: ['phone'], size: 450, at: [0.1, 0.5], before: false },
  { gesture: 'the mouse wheel', persons: ['desktop'], size: 450, at: [0.1, 0.5], before: false },
] as const;

for (const person of PERSONS)
  test.describe(`the crop frame at ${person.width} px`, () => {
    test.use(person.use);

    // The drag runs for phone and desktop alike, while the pinch needs fingers and the wheel needs
    // a mouse.
    for (const one of CROP_CASES.filter((c) => (c.persons as readonly string[]).includes(person.name)))
      test(`${one.gesture} moves what the cut photo holds`, async ({ page }) => {
        await seed(page, [{ id: 'crop', title: 'Crop', text: 'Crop\nThe bay' }]);
        await openNote(page, 'Crop');
        await chooseFiles(page, 1, [
          { name: 'bay.png', mimeType: 'image/png', buffer: await png(page, 1200, 900) },
        ]);
        await expect(crop(page).locator('.cropframe__ratio.is-active')).toHaveText('1:1');
        // Measured once the frame has come to rest, because the gestures aim at its centre.
        const frame = await restingBox(crop(page).locator('.cropframe__frame'));
        const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
        const pic = crop(page).locator('.cropframe__stage img');
        const placed = () => pic.evaluate((el) => (el as HTMLElement).style.transform);
        const before = await placed();
        // The square leaves 150 px of the picture over on each side, a sixth of the frame's width.
        // Half a frame is well past that, so the picture stops with its left edge at the frame's.
        if (one.gesture === 'a drag to the right') await drag(page, centre, frame.width / 2, 0);
        else if (one.gesture === 'a pinch of two fingers') await pinch(page, centre, 80, 200, 8);
        else {
          // Wheel events go to whatever lies under the pointer, so the mouse is put over the frame
          // first.
          await page.mouse.move(centre.x, centre.y);
          for (let step = 0; step < 8; step += 1) await page.mouse.wheel(0, -100);
        }
        // Done cuts what the frame shows, so the changed transform has to be seen before it is
        // pressed.
        await expect.poll(placed).not.toBe(before);
        await press(crop(page).getByRole('button', { name: 'Done' }));
        await expect(crop(page)).toHaveCount(0);
        await expect(editor(page).locator('.imgs img[src]')).toHaveCount(1);
        // For the drag, 0.25 of 900 is 225: in the untouched frame that is picture column 150 +
        // 225 = 375, yellow, and after the drag column 225, blue. For the zooms, 0.1 was column
        // 150 + 90 = 240, blue, and in a middle cut of 450 it is 375 + 45 = 420, yellow.
        const looks = await photoLooks(page, [[...one.at], [0.5, 0.5]]);
        // A drag leaves the scale alone, so the size is exact; how far a zoom goes is only
        // bounded, but the cut must stay square.
        if (one.size === 900) expect([looks.width, looks.height]).toEqual([900, 900]);
        else {
          expect(looks.width).toBe(looks.height);
          expect(looks.width).toBeLessThanOrEqual(one.size);
        }
        // Where the untouched frame cut blue (or yellow) the moved one cuts the other colour; the middle
        // stays yellow.
        expect(looks.yellow).toEqual([!one.before, true]);
      });
  });
