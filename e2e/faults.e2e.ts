import { expect, type Page, test } from '@playwright/test';
import { editor, listLayer, ready } from './app';
import { type NoteRecord, readDatabase, seedNotes } from './db';

// Faults of the device's storage, on the built app. The offline shell is its own test's concern.
test.use({ serviceWorkers: 'block' });

interface Row extends NoteRecord {
  title?: string;
  text?: string;
}

async function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((info) => info.name ?? ''));
}

const cardTitles = (page: Page) => listLayer(page).locator('.card__title');

test('a change closed 100 ms after typing is in the store at the next start', async ({ context }) => {
  // The clock belongs to the context: both pages share it, so the next start is a second later, not hours.
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
  await page.goto('/#/editor');
  await ready(page);
  await editor(page).locator('.note__title').click();
  await page.keyboard.type('Packing');
  await editor(page).locator('.note__line').first().click();
  await page.keyboard.type('passport');
  // Well before the pause that would write it: only the page's own leaving can save it now.
  await page.clock.runFor(100);
  expect((await readDatabase<Row>(page, 'kalvoran')).rows).toEqual([]);
  await page.close();

  const next = await context.newPage();
  await next.goto('/');
  await ready(next);
  const { rows } = await readDatabase<Row>(next, 'kalvoran');
  expect(rows).toEqual([
    expect.objectContaining({ title: 'Packing', text: expect.stringContaining('passport') }),
  ]);
  // A start within seconds is a restart: it comes back to the note that was being written.
  await expect(next).toHaveURL(new RegExp(`#/editor/${rows[0]?.id}$`));
  await expect(editor(next).locator('.note__title')).toHaveValue('Packing');
  await expect(editor(next).locator('.note__line')).toHaveText(['passport']);
  await next.locator('#app-header > .layer:not(.is-leaving) [data-action="back"]').click();
  await next.clock.runFor(1000);
  await expect(cardTitles(next)).toHaveText(['Packing']);
});

test('a first start brings the notes of the former database over and leaves it as it was', async ({
  page,
}) => {
  const former: Row[] = [
    {
      id: 'old-1',
      title: 'Recipes',
      text: '  flour\n  sugar',
      color: '#E6E8E9',
      pinned: false,
      group: 'Unsorted',
      prevGroup: '',
      createdAt: '2024-05-01T10:00:00.000Z',
      updatedAt: '2024-05-02T10:00:00.000Z',
    },
    {
      id: 'old-2',
      title: 'Garden',
      text: '  roses',
      color: '#E6E8E9',
      pinned: true,
      group: 'Unsorted',
      prevGroup: '',
      createdAt: '2024-04-01T10:00:00.000Z',
      updatedAt: '2024-04-03T10:00:00.000Z',
      extra: 'kept as it was',
    },
  ];
  // Written from a page of the site that opens no database: the former one is there before the app's first start.
  await seedNotes(page, former, { name: 'vorpane', version: 1, stores: ['notes'] });
  expect(await databaseNames(page)).toEqual(['vorpane']);

  await page.goto('/');
  await ready(page);
  await expect(cardTitles(page)).toHaveText(['Garden', 'Recipes']);
  const copied = await readDatabase<Row>(page, 'kalvoran');
  expect(copied.version).toBe(5);
  expect(copied.rows.sort((a, b) => a.id.localeCompare(b.id))).toEqual(former);
  const after = await readDatabase<Row>(page, 'vorpane');
  expect(after.version).toBe(1);
  expect(after.rows).toEqual(former);
});

/** Init scripts that break one kind of the device's storage before any script of the page runs. */
const BROKEN_STORAGE: [string, () => void][] = [
  [
    'reading localStorage throws',
    () => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The storage is switched off', 'SecurityError');
        },
      });
    },
  ],
  [
    'every read and write of localStorage throws',
    () => {
      const refuse = () => {
        throw new DOMException('The storage is full', 'QuotaExceededError');
      };
      for (const name of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
        Object.defineProperty(Storage.prototype, name, { configurable: true, value: refuse });
      }
    },
  ],
  [
    'indexedDB.open throws',
    () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The database is switched off', 'SecurityError');
      };
    },
  ],
  [
    'indexedDB.open fails',
    () => {
      IDBFactory.prototype.open = () => {
        const request = {
          result: undefined,
          error: new DOMException('The database cannot be opened', 'UnknownError'),
          readyState: 'done',
        } as unknown as IDBOpenDBRequest;
        setTimeout(() => {
          const event = new Event('error', { cancelable: true });
          (request.onerror as ((this: IDBRequest, ev: Event) => void) | null)?.call(request, event);
        }, 0);
        return request;
      };
    },
  ],
  [
    'no indexedDB at all',
    () => {
      Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => undefined });
    },
  ],
];

for (const [name, breakStorage] of BROKEN_STORAGE) {
  test(`when ${name}, the app runs with its defaults`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(breakStorage);
    await page.goto('/');
    await ready(page);
    await expect(listLayer(page)).toBeVisible();
    await expect(page.locator('#app-header > .layer:not(.is-leaving) .logo')).toHaveText('Kalvoran');
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The editor opens and takes typing, though nothing can be kept.
    await page.goto('/#/editor');
    await page.reload();
    await ready(page);
    await editor(page).locator('.note__line').first().click();
    await page.keyboard.type('still typing');
    await expect(editor(page).locator('.note__line').first()).toHaveText('still typing');
    expect(errors).toEqual([]);
  });
}

// A full disk refuses every write of a note; a database that does not open refuses everything.
const FAILING_WRITES: [string, () => void][] = [
  [
    'the disk is full',
    () => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'notes') throw new DOMException('The disk is full', 'QuotaExceededError');
        return put.apply(this, args);
      };
    },
  ],
  [
    'the database does not open',
    () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The database is switched off', 'SecurityError');
      };
    },
  ],
];

for (const width of [390, 1200]) {
  for (const [name, breakWrites] of FAILING_WRITES) {
    test(`at ${width} px, when ${name}, the page says that notes are not being saved`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.addInitScript(breakWrites);
      await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
      await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
      await page.goto('/#/editor');
      await ready(page);
      await editor(page).locator('.note__line').first().click();
      await page.keyboard.type('milk');
      const alert = page.getByRole('alert');
      // The first failure is tried again quietly; when that fails too, the page says so.
      await page.clock.runFor(600);
      await expect(alert).toHaveCount(0);
      await page.clock.runFor(300);
      await expect(alert).toHaveText(
        'Notes are not being saved. Saving is tried again; keep this page open.',
      );
      await expect(alert).toBeVisible();
      await page.keyboard.type(' and bread');
      await page.clock.runFor(10_000);
      await expect(alert).toBeVisible();
      await expect(editor(page).locator('.note__line').first()).toHaveText('milk and bread');
    });
  }
}
