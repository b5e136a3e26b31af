import { expect, type Page, test } from '@playwright/test';

test.use({ serviceWorkers: 'block' });

interface StoredNote {
  id: string;
  title: string;
  text: string;
  [field: string]: unknown;
}

function storedNotes(page: Page): Promise<StoredNote[]> {
  return page.evaluate(
    () =>
      new Promise<StoredNote[]>((resolve, reject) => {
        const open = indexedDB.open('kalvoran', 2);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('notes', { keyPath: 'id' });
          open.result.createObjectStore('images', { keyPath: 'id' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('notes').objectStore('notes').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as StoredNote[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function seed(page: Page, notes: StoredNote[]): Promise<void> {
  await page.goto('/manifest.json');
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kalvoran', 2);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('notes', { keyPath: 'id' });
          open.result.createObjectStore('images', { keyPath: 'id' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('notes', 'readwrite');
          for (const record of records) tx.objectStore('notes').put(record);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    notes,
  );
}

const FILTER = `~0:${encodeURIComponent(
  JSON.stringify([
    [[], []],
    ['', ''],
  ]),
)}~`;
const TABLE = `| Item | Price |↵| Milk | 2 |↵| Bread | 3 |↵| Milk | 5 |${FILTER}`;

const note = (text: string): StoredNote => ({
  id: 'n1',
  title: 'Shopping',
  text,
  color: '#E6E8E9',
  pinned: false,
  group: 'Unsorted',
  prevGroup: '',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});

const line = (page: Page) =>
  page.locator(
    '#app-main > .layer[data-page="editor"]:not(.is-leaving) .block[data-kind="table"] > .note__line',
  );

test('a tapped value in the filter plate hides its rows, updates the total and is saved', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
  await seed(page, [note(`  before\n  ${TABLE}`)]);
  await page.goto('about:blank');
  await page.goto('/#/editor/n1');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(line(page).locator('.ttotal > .tsum').nth(1)).toHaveText('10');
  // The arrow has no size until the table styles draw it.
  await line(page).locator('.tfilter[data-col="0"]').dispatchEvent('click');
  await page.locator('.tfmenu .tfmenu__item', { hasText: 'Milk' }).click();
  await expect(line(page).locator('> .trow.is-filtered')).toHaveCount(2);
  await expect(line(page).locator('.ttotal > .tsum').nth(1)).toHaveText('3');
  await page.clock.runFor(600);
  await expect
    .poll(async () => (await storedNotes(page))[0]?.text ?? '')
    .toContain(
      encodeURIComponent(
        JSON.stringify([
          [['Milk'], []],
          ['', ''],
        ]),
      ),
    );
});
