// A note leaving the app on the built app: the share view's clipboard copy, mail link, Markdown file and
// print page, the Properties view, and the main menu's Markdown files with a photo, at phone and desktop
// widths.
import { expect, type Page, test } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { unzip } from '../src/list/zip';
import { editor, listLayer, openApp, ready } from './app';
import { noteRecord, putNotes } from './db';
import { at, openFromCard, press } from './kit';

/**
 * The share and Properties tests run once for each entry here, with the name going into the
 * describe title so that the two runs can be told apart. The print page and main menu tests sit
 * outside that loop and set a width of 390 themselves.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1200, height: 900 },
] as const;

// The header the editor stands under, not the copy that grows from a tapped card.
const head = (page: Page) =>
  page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving):not(.is-ghost)');
/**
 * Built on head, so a menu bar inside a leaving or ghost header cannot match and make the locator
 * ambiguous.
 */
const menu = (page: Page) => head(page).locator('.cardbar');
const button = (page: Page, cm: string) => menu(page).locator(`.cardbar__row [data-cm="${cm}"]`);
const shareTab = (page: Page, how: string) =>
  menu(page).locator(`[data-view="share-screen"] [data-share="${how}"]`);

/**
 * The text holds five lines, split at \n. The table is a single line whose two rows are parted by
 * ↵, which is why the export below counts "Lines: 5" and "Tables: 1".
 */
const TRIP = noteRecord({
  id: 'trip1',
  title: 'Trip',
  text: '# Pack\n• socks\n☑ tickets\n1. taxi\n| a | b |↵| 1 | 2 |',
});
// The editor writes every line but a heading with the two-blank indent, and Markdown keeps it.
const TRIP_MD =
  '# Trip\n\n## Pack\n\n  - socks\n  - [x] tickets\n  1. taxi\n\n  | a | b |\n  | --- | --- |\n  | 1 | 2 |';

/** A small JPEG drawn in the page. */
async function jpeg(page: Page): Promise<number[]> {
  // The drawing runs in the browser, and the bytes come back as a plain number array. That form
  // can be handed to putPhoto through another evaluate and compared with toEqual against the zip
  // entry at the end.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#2a7ab0';
    ctx.fillRect(0, 0, 40, 30);
    // toBlob answers through a callback, so it is wrapped in a promise that evaluate can wait for.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
}

/**
 * Writes straight into the app's images store, without going through its interface. Call it only
 * after the app has started on this page: the store must exist already, or opening the transaction
 * throws.
 */
async function putPhoto(page: Page, id: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    ([photoId, data]) =>
      new Promise<void>((resolve, reject) => {
        // With no version given, the existing database opens at whatever version it has, so this
        // helper triggers no upgrade.
        const open = indexedDB.open('kalvoran');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('images', 'readwrite');
          tx.objectStore('images').put({
            id: photoId,
            blob: new Blob([new Uint8Array(data)], { type: 'image/jpeg' }),
          });
          // Waits for the transaction, not just the put request, so the photo is committed before
          // the test reloads the page. Closing the connection keeps it from blocking a later
          // upgrade or deletion of the database.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [id, bytes] as const,
  );
}

/**
 * The app is loaded and ready before its notes are replaced by the given records. There is no
 * reload after the write: the main menu test still has to add a photo, and reloads once both are
 * stored.
 */
async function seed(page: Page, ...records: ReturnType<typeof noteRecord>[]): Promise<void> {
  await page.goto('/');
  await ready(page);
  await putNotes(page, records, { clear: true });
}

/** Opens the note from its card and its menu from the editor's header. */
async function openMenu(page: Page, title: string): Promise<void> {
  await openApp(page);
  await openFromCard(page, title);
  // The title is checked before More is pressed, so the menu belongs to the wanted note. The class
  // check after the press means that callers can use the menu's buttons straight away.
  await expect(editor(page).locator('.note__title')).toHaveValue(title);
  await press(head(page).getByRole('button', { name: 'More' }));
  await expect(head(page)).toHaveClass(/is-cardmenu/);
}

/**
 * Returns only once a tab of the share view is visible, so a test can press any tab next.
 */
async function openShare(page: Page, title: string): Promise<void> {
  await openMenu(page, title);
  await press(button(page, 'share'));
  await expect(shareTab(page, 'Export pdf')).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use(at(size.width, size.height));

    test('Copy to clipboard puts the Markdown on the clipboard and says so', async ({ page, context }) => {
      // Without these permissions the readText call below could be refused, even if the copy
      // itself had worked.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await seed(page, TRIP);
      await openShare(page, 'Trip');
      // The co-work panel is there, so its tab is offered beside the others.
      await expect(shareTab(page, 'Co-work')).toBeVisible();
      await press(shareTab(page, 'Copy to clipboard'));
      // The status line is awaited first because the clipboard is read just once, with no retry.
      // Reading earlier could find it still empty.
      await expect(menu(page).locator('.cardstatus')).toHaveText('Copied successfully');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TRIP_MD);
    });

    test('Export file downloads the note as a Markdown file with its properties', async ({ page }) => {
      await seed(page, TRIP);
      await openShare(page, 'Trip');
      // The wait starts before the press and is awaited after it. Started later, it could miss a
      // quick download; awaited here, it would block the press that causes the download.
      const download = page.waitForEvent('download');
      await press(shareTab(page, 'Export file'));
      const file = await download;
      expect(file.suggestedFilename()).toBe('Trip.md');
      const text = await streamText(await file.createReadStream());
      // The file is exactly the clipboard's Markdown followed by a rule and the properties, so a
      // change to TRIP_MD affects the clipboard, mail and file tests together.
      expect(text.startsWith(TRIP_MD + '\n\n---\n\n**Properties**\n\n- Author: Current author\n')).toBe(true);
      expect(text).toContain('- Lines: 5\n- Sheets: 2\n- Tables: 1\n- Images: 0\n');
      await expect(menu(page).locator('.cardstatus')).toHaveText('Export opened');
    });

    test('By email opens a mail link with the title and the Markdown', async ({ page }) => {
      await seed(page, TRIP);
      // An init script acts only on documents loaded after it is registered, so this has to come
      // before openShare.
      await page.addInitScript(() => {
        // The mail application is not on this machine: the followed link is caught where it leaves.
        (window as unknown as { mailed: string[] }).mailed = [];
        // Listening in the capture phase on the document sees the click before any handler on the
        // link itself could stop it. Preventing the default then keeps the browser from handing
        // the address to a mail program.
        document.addEventListener(
          'click',
          (event) => {
            const link = (event.target as Element).closest?.('a[href^="mailto:"]');
            if (!link) return;
            (window as unknown as { mailed: string[] }).mailed.push(link.getAttribute('href') ?? '');
            event.preventDefault();
          },
          true,
        );
      });
      await openShare(page, 'Trip');
      await press(shareTab(page, 'By email'));
      await expect(menu(page).locator('.cardstatus')).toHaveText('Mail app opened');
      const mailed = await page.evaluate(() => (window as unknown as { mailed: string[] }).mailed);
      // Encoding matters for this text: a raw "#" from "# Trip" would start the link's fragment
      // and cut the body off, so it travels as %23, and each line break as %0A. Comparing the
      // whole array also proves that one link was followed, not two.
      expect(mailed).toEqual([`mailto:?subject=Trip&body=${encodeURIComponent(TRIP_MD)}`]);
    });

    test('the Properties view shows the ten rows of the note', async ({ page }) => {
      await seed(page, TRIP);
      await openMenu(page, 'Trip');
      await press(button(page, 'properties'));
      // Rows are picked by position, in the same order as the printed properties: Author is 0,
      // Lines is 3 and Created is 7. A row inserted among them shifts these numbers.
      const rows = menu(page).locator('[data-view="properties-screen"] .props__row');
      await expect(rows).toHaveCount(10);
      await expect(rows.nth(0)).toHaveText(/Author\s*Current author/);
      await expect(rows.nth(3)).toHaveText(/Lines\s*5/);
      await expect(rows.nth(7)).toHaveText(/Created\s*\d\d\/\d\d\/2026 \d\d:\d\d/);
      await expect(rows.last()).toBeVisible();
    });
  });
}

test.describe('the print page', () => {
  test.use(at(390));

  test('Export pdf fills a print frame from which a PDF with the title and lines is made', async ({
    page,
  }) => {
    const requests: string[] = [];
    // Registered before the first load, so its requests count too. The last check compares every
    // collected origin with the app's own, and a single font or script from elsewhere fails the
    // test.
    page.on('request', (request) => requests.push(new URL(request.url()).origin));
    await seed(page, TRIP);
    await page.addInitScript(() => {
      // The print dialog is the platform's; the frame's print call is counted instead.
      const w = window as unknown as { printed: number };
      w.printed = 0;
      // Each change to the tree looks at all frames again, because a frame can get a new window
      // when its document loads. The stub mark keeps a print call that is already replaced from
      // being replaced again.
      const frames = new MutationObserver(() => {
        for (const frame of document.querySelectorAll('iframe')) {
          const win = frame.contentWindow as (Window & { print: () => void }) | null;
          if (win && !(win.print as { stub?: boolean }).stub) {
            const stub = () => {
              w.printed++;
            };
            stub.stub = true;
            win.print = stub;
          }
        }
      });
      // The init script runs before the document has a body, and observing null would throw, so
      // the observer starts once the page is parsed.
      document.addEventListener('DOMContentLoaded', () =>
        frames.observe(document.body, { childList: true, subtree: true }),
      );
    });
    await openShare(page, 'Trip');
    await press(shareTab(page, 'Export pdf'));
    await expect(menu(page).locator('.cardstatus')).toHaveText('Export opened');
    // Polled, since the frame's print call need not have happened by the time the status line
    // changes.
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    expect(await page.title()).toBe('Trip');
    // Takes the first frame besides the page itself, which relies on the print frame still being
    // attached and being the only one.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    const html = (await frame?.content()) ?? '';
    expect(html).not.toContain('fonts.googleapis');
    // The frame's page as its own document, printed to PDF by the browser.
    const body = await frame?.evaluate(() => document.body.textContent);
    expect(body).toContain('Trip');
    expect(body).toContain('socks');
    expect(body).toContain('Author: Current author');
    // pdf() prints a whole page and not a single frame, so the frame's HTML moves to a page of its
    // own. Visiting the site first lets relative addresses in that HTML resolve against it.
    const printPage = await page.context().newPage();
    await printPage.goto('/');
    await printPage.setContent(html);
    await printPage.emulateMedia({ media: 'print' });
    const pdf = await printPage.pdf({ format: 'A4' });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // What a reader finds in the file: the note on its page, in its order, and its properties on the next.
    const pages = await pdfPages(pdf);
    expect(pages).toHaveLength(2);
    // Bullets and tick boxes add no text of their own here, while the number of an ordered line
    // does: "• socks" reads as "socks", but "1. taxi" keeps its "1.".
    expect(pages[0]).toBe('Trip Pack socks tickets 1. taxi a b 1 2');
    expect(pages[1]).toMatch(
      /^Author: Current author Characters: \d+ Words: \d+ Lines: 5 Sheets: 2 Tables: 1 Images: 0 Created: /,
    );
    expect(requests.every((origin) => origin === new URL(page.url()).origin)).toBe(true);
  });
});

test.describe('the main menu', () => {
  test.use(at(390));

  test('Markdown files of two notes with a photo give a zip with both files and the image', async ({
    page,
  }) => {
    // The photo id in the Beach text must equal the id given to putPhoto, as the export turns it
    // into images/ph0t0beach01.jpg. The second note has two sheets, to show how they are joined in
    // one file.
    await seed(
      page,
      noteRecord({ id: 'b1', title: 'Beach', text: 'sand\n![Waves](ph0t0beach01)' }),
      noteRecord({
        id: 'l1',
        title: 'Lists',
        text: '• one',
        sheets: [
          { title: 'Lists', text: '• one', type: '' },
          { title: 'More', text: '☐ two', type: '' },
        ],
      }),
    );
    const bytes = await jpeg(page);
    await putPhoto(page, 'ph0t0beach01', bytes);
    // Notes and photo were written behind the running app, so it is loaded afresh to read them
    // from the store.
    await page.reload();
    await ready(page);
    const header = page.locator('#app-header > .layer[data-page="list"]');
    await press(header.locator('[data-action="menu"]'));
    const panel = header.locator('.mainmenu--panel');
    const row = (name: string) =>
      panel.locator('.mainmenu__item', { has: page.locator('.mainmenu__name', { hasText: name }) }).first();
    await press(row('Export & import'));
    const download = page.waitForEvent('download');
    await press(row('Markdown files'));
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kalvoran-markdown-\d{4}-\d{2}-\d{2}\.zip$/);
    const entries = unzip(await streamBytes(await file.createReadStream()));
    // Sorted because the order of entries does not matter here. The default sort compares code
    // units, which puts the capitals of "Beach.md" and "Lists.md" before "images/".
    expect([...(entries?.keys() ?? [])].sort()).toEqual(['Beach.md', 'Lists.md', 'images/ph0t0beach01.jpg']);
    // Each entry is a function that yields its bytes when called. A missing entry decodes to an
    // empty string, so the match fails with a readable message instead of a thrown error.
    const text = async (name: string) => new TextDecoder().decode(await entries?.get(name)?.());
    expect(await text('Beach.md')).toMatch(
      /^# Beach\n\nsand\n\n!\[Waves\]\(images\/ph0t0beach01\.jpg\)\n\n---\n\n\*\*Properties\*\*/,
    );
    expect(await text('Lists.md')).toMatch(
      /^# Lists\n\n- one\n\n---\n\n# More\n\n- \[ \] two\n\n---\n\n\*\*Properties\*\*/,
    );
    // Byte for byte equality: the export must pass the photo on without encoding it again.
    expect([...((await entries?.get('images/ph0t0beach01.jpg')?.()) ?? [])]).toEqual(bytes);
    await expect(panel.getByText('Exported 2 notes, 1 photo.')).toBeVisible();
    await expect(listLayer(page)).toBeVisible();
  });
});

/** The text of each page of a PDF, its pieces joined by single spaces, as a reader would find it. */
async function pdfPages(pdf: Buffer): Promise<string[]> {
  // The Buffer is copied into a plain Uint8Array, the form pdf.js accepts for binary data.
  const doc = await getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const { items } = await (await doc.getPage(n)).getTextContent();
    // Some items are marks without a str, and others are only blanks. Dropping both before joining
    // turns pieces such as "Trip", " " and "Pack" into "Trip Pack".
    const words = items.map((item) => ('str' in item ? item.str : '')).filter((str) => str.trim());
    pages.push(words.join(' ').replace(/\s+/g, ' '));
  }
  await doc.destroy();
  return pages;
}

async function streamBytes(stream: NodeJS.ReadableStream): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * All chunks are joined before decoding, so a character of several bytes that is split between two
 * chunks still comes out whole.
 */
async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  return new TextDecoder().decode(await streamBytes(stream));
}
