// A rule typed as "---" and photos added on an empty point take the place of the line they were made
// on: no empty line or empty point is left above them.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { editor, lines, openApp, title } from './app';
import { type NoteRecord, storedNotes } from './db';

// Blocking service workers keeps a worker from answering the page's requests, so a test cannot be
// fed files that a worker cached earlier.
test.use({ serviceWorkers: 'block' });

interface StoredNote extends NoteRecord {
  text: string;
}

/**
 * The child combinators take just the blocks that sit directly in a line group of the note; a
 * block nested deeper is not counted. A block without data-kind reads as '', which is how a plain
 * line shows up in the lists below.
 */
const kinds = (page: Page) =>
  editor(page)
    .locator('.lines > .linegroup > .block')
    .evaluateAll((blocks) => blocks.map((b) => (b as HTMLElement).dataset.kind ?? ''));

/**
 * Undefined while the store holds no note, so a poll on it tries again instead of throwing.
 */
const storedText = async (page: Page) => (await storedNotes<StoredNote>(page))[0]?.text;

/** A small PNG drawn in the page. */
async function png(page: Page): Promise<Buffer> {
  // The callback runs in the browser and its result has to be serialisable, so the picture comes
  // back as base64 text. The split drops everything up to the comma of the data URL.
  const text = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#2a7ab0';
    ctx.fillRect(0, 0, 120, 90);
    return canvas.toDataURL('image/png').split(',')[1] as string;
  });
  return Buffer.from(text, 'base64');
}

for (const touch of [true, false]) {
  test.describe(touch ? 'at 390 px with touch' : 'at 1200 px with a mouse', () => {
    test.use(
      touch
        ? { hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } }
        : { viewport: { width: 1200, height: 800 } },
    );
    // tap() needs a context with hasTouch, which is set in the touch run alone; the mouse run has
    // to click.
    const press = (target: Locator) => (touch ? target.tap() : target.click());

    async function newNote(page: Page): Promise<void> {
      await openApp(page, '#/editor');
      await press(title(page));
      await page.keyboard.type('Trip');
      await press(lines(page).first());
    }

    test('"---" typed under a line becomes the rule there, and the caret goes on under it', async ({
      page,
    }) => {
      await newNote(page);
      await page.keyboard.type('Tickets');
      await page.keyboard.press('Enter');
      await page.keyboard.type('---');
      // No Enter is pressed before this: the third dash must already have made the rule and moved
      // the caret below it, or the text would read "---Budget".
      await page.keyboard.type('Budget');
      // Exactly three blocks: Tickets, the rule, Budget. An empty line left above the rule would
      // make a fourth.
      expect(await kinds(page)).toEqual(['', 'rule', '']);
      await expect(lines(page)).toHaveText(['Tickets', '', 'Budget']);
      await expect.poll(() => storedText(page)).toBe('  Tickets\n  ---\n  Budget');
    });

    test('photos added on an empty point take its place', async ({ page }) => {
      await newNote(page);
      await page.keyboard.type('- Tickets');
      await page.keyboard.press('Enter');
      // Enter after a point starts another, empty one. That second point is the place the photo
      // has to take.
      expect(await kinds(page)).toEqual(['point', 'point']);
      const footer = page.locator('#app-footer');
      await press(footer.locator('[data-fmt="insert-block"]'));
      // The wait starts before the press, because a chooser that opened earlier than the listener
      // would be missed.
      const chooser = page.waitForEvent('filechooser');
      await press(footer.locator('[data-template="image"]'));
      await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: await png(page) }]);
      const crop = page.locator('.cropframe');
      await press(crop.getByRole('button', { name: 'Done' }));
      await expect(crop).toHaveCount(0);
      await expect(editor(page).locator('.imgs img')).toHaveCount(1);
      expect(await kinds(page)).toEqual(['point', 'image', '']);
      // Three stored lines match the three kinds above: the point, the image and the empty line
      // after it.
      await expect.poll(async () => (await storedText(page))?.split('\n').length).toBe(3);
      expect((await storedText(page))?.split('\n')[0]).toBe('  • Tickets');
    });
  });
}
