// The screen gallery: one walk over every screen of the app, reached by taps and clicks as a person reaches
// them, in the light and the dark theme, on a phone and on a computer, and in a right-to-left and a
// long-word language. Every screen is photographed into test-results/gallery/ and checked by axe-core for
// contrast, names, roles and target sizes; a finding fails the walk unless its rule is waived in the kit.
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, listHeader, listLayer, menuPanel, openApp } from './app';
import { type NoteRecord, noteRecord, passwordLock, seedNotes } from './db';
import { LOOKS, type Look, press, say, shoot } from './galleryKit';
import { finger } from './kit';

test.use({ serviceWorkers: 'block' });

// A note protected by a password, as another device would have made it.
const LOCK = passwordLock('tea time', 150000);

// A 4:3 picture of two colours, as a PNG file.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAN0lEQVR4nO3NQQkAIAwAwOUxg8lMJVjKGOswGPsc3P9inTsixGKxuCn+b5eJxWLxTNxHLBaLyxJT7KBz2qORNQAAAABJRU5ErkJggg==',
  'base64',
);

const TABLE = '| Item | Price |↵| Milk | 2 |↵| Bread | 3 |';

const NOTES: NoteRecord[] = [
  noteRecord({
    id: 'g1',
    title: 'Groceries for the week',
    text: '# Market\n  ☐ milk\n  ☑ bread\n  ☐ eggs\n  ==#FDE68A|fresh== herbs',
    type: 'noteCheck',
    color: '#FBD2DD',
    pinned: true,
  }),
  noteRecord({
    id: 'g2',
    title: 'Trip',
    text: '# Plan\n¶ Day one\n  tickets and ==#A5EFC0|passport==\n  hotel near the ==#B0D2FD|station==',
    color: '#B9E4FE',
  }),
  noteRecord({ id: 'g3', title: 'Budget', text: `  ${TABLE}`, type: 'noteTable', color: '#E9EDC8' }),
  noteRecord({ id: 'g6', title: 'Diary', text: '  met Anna', color: '#D8D4EC', lock: LOCK }),
  // The other palette colours, with marks and done tasks on their cards.
  noteRecord({
    id: 'g8',
    title: 'Garden',
    text: '  ☑ seeds\n  ☐ ==#D9F296|water== daily',
    type: 'noteCheck',
    color: '#BAE1C8',
  }),
  noteRecord({ id: 'g9', title: 'Pool', text: '  ==#84E2D0|towels== and ==#FFBB84|sun==', color: '#BAF4F4' }),
  noteRecord({ id: 'g10', title: 'Books', text: '  ==#D3C0FB|novels== ==#FAB9DB|poems==', color: '#D8D4EC' }),
  noteRecord({ id: 'g7', title: 'Letters', text: '  I recieve letters', color: '#F3D1B7' }),
  noteRecord({ id: 'g4', title: 'Ideas', text: '  a short line', color: '#C6C9CB' }),
  noteRecord({ id: 'g5', title: '', text: '  no title, only text', color: '#E6E8E9' }),
  noteRecord({
    id: 'g11',
    title: 'Errands',
    text: '  [ ] post office\n  [ ] bank\n  ---\n  [x1@1767225600] pharmacy',
    type: 'noteList',
    color: '#B9E4FE',
  }),
];

async function start(page: Page, look: Look, records = NOTES): Promise<void> {
  await page.setViewportSize({ width: look.width, height: 800 });
  await seedNotes(page, records);
  await page.evaluate(
    ([theme, lang]) => {
      localStorage.setItem('kalvoran.theme', theme);
      localStorage.setItem('kalvoran.lang', lang);
    },
    [look.theme, look.lang] as const,
  );
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', look.theme);
}

const card = (page: Page, title: string) =>
  listLayer(page).locator('.cards .card', { has: page.locator('.card__title', { hasText: title }) });
const editorHead = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');

async function openCard(page: Page, look: Look, title: string, locked = false): Promise<void> {
  await press(look, card(page, title).locator('.card__title'));
  await expect(editor(page)).toBeVisible();
  // A locked note shows only its unlock plate, with the title on it.
  if (locked) await expect(editor(page).locator('.lockplate')).toBeVisible();
  else await expect(editor(page).locator('.note__title')).toHaveValue(title);
}

const row = (page: Page, look: Look, key: string) =>
  menuPanel(page)
    .locator('.mainmenu__item', { has: page.locator('.mainmenu__name', { hasText: say(look, key) }) })
    .first();

// The main menu's screens, each reached from the one before by the row of that name.
const MENU_WALK: string[][] = [
  ['Profile'],
  ['Profile', 'Sign in'],
  ['Profile', 'Create account'],
  ['Groups'],
  ['Trash & Archive'],
  ['Export & import'],
  ['Language'],
  ['Theme'],
  ['Default view'],
  ['Sort'],
  ['Pro version'],
  ['Tips & shortcuts'],
  ["What's new"],
  ['Send feedback'],
  ['About the app', 'Privacy'],
];

for (const look of LOOKS) {
  const touch = look.width < 600;
  test.describe(look.name, () => {
    test.use({ hasTouch: touch, isMobile: touch });

    test('the list and its menus', async ({ page }) => {
      await start(page, look);
      await expect(card(page, 'Trip')).toBeVisible();
      await shoot(page, look, 'list');
      for (const name of ['Garden', 'Pool', 'Trip'])
        await press(look, card(page, name).locator('.card__toggle'));
      await expect(card(page, 'Garden').locator('.note__line').first()).toBeVisible();
      await shoot(page, look, 'list-cards-open');
      await press(look, listHeader(page).locator('[data-action="sort"]'));
      await shoot(page, look, 'list-sort');
      await press(look, listHeader(page).locator('[data-action="sort"]'));
      await press(look, page.locator('[data-action="create"]').first());
      await shoot(page, look, 'list-create');
      await press(look, page.locator('[data-action="create"]').first());
      await press(look, listHeader(page).locator('[data-action="view"]'));
      await shoot(page, look, 'list-other-view');
      await press(look, listHeader(page).locator('[data-action="search"]'));
      await expect(page.locator('.search__input')).toBeVisible();
      await page.keyboard.type('tri');
      await shoot(page, look, 'search');
    });

    test('an empty list', async ({ page }) => {
      await start(page, look, []);
      await shoot(page, look, 'list-empty');
    });

    // A few screens a test, so that each stays short on a loaded machine and they run side by side.
    for (let part = 0; part * 4 < MENU_WALK.length; part++) {
      const walk = MENU_WALK.slice(part * 4, part * 4 + 4);
      test(`the main menu, part ${part + 1}`, async ({ page }) => {
        await start(page, look);
        await press(look, listHeader(page).locator('[data-action="menu"]'));
        await expect(menuPanel(page)).toBeVisible();
        if (part === 0) await shoot(page, look, 'menu');
        for (const steps of walk) {
          for (const step of steps) await press(look, row(page, look, step));
          await shoot(page, look, `menu-${steps.join('-').replace(/\W+/g, '')}`);
          for (const step of [...steps].reverse()) await press(look, row(page, look, step));
        }
      });
    }

    test('a note in the editor and its bars', async ({ page }) => {
      await start(page, look);
      await openCard(page, look, 'Trip');
      await shoot(page, look, 'editor');
      await press(look, lines(page).nth(2));
      await page.keyboard.press('End');
      for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
      for (const row of ['highlighter', 'text-style', 'insert-block']) {
        await press(look, page.locator(`[data-fmt="${row}"]`));
        await shoot(page, look, `editor-${row}`);
        await press(look, page.locator(`[data-fmt="${row}"]`));
      }
      await press(look, editorHead(page).locator('[data-action="submenu"][data-fx]'));
      await shoot(page, look, 'editor-menu');
      await press(look, editorHead(page).locator('.cardbar__row [data-cm="share"]'));
      await shoot(page, look, 'editor-share');
    });

    test('the note palette and the side panels', async ({ page }) => {
      await start(page, look);
      await openCard(page, look, 'Trip');
      await press(look, editorHead(page).locator('.bar > [data-action="color"][data-fx]'));
      await shoot(page, look, 'editor-palette');
      await press(look, editorHead(page).locator('.bar > [data-action="color"][data-fx]'));
      // A finger pulls the note aside; a mouse clicks the notch on the note's edge.
      const open = async (side: 'left' | 'right') => {
        if (!touch) return press(look, editor(page).locator(`.sheets__hint--${side}`));
        const cdp = await page.context().newCDPSession(page);
        const [x0, x1] = side === 'left' ? [60, 300] : [330, 60];
        const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 500 }] });
        await send('touchStart', x0);
        for (let step = 1; step <= 10; step++) await send('touchMove', x0 + ((x1 - x0) * step) / 10);
        await send('touchEnd');
      };
      // In a right-to-left page the sheets still lie under the left edge.
      await open('left');
      await expect(editor(page).locator('.sheet')).toHaveClass(/is-sheets/);
      await shoot(page, look, 'sheets');
      await open('right');
      await expect(editor(page).locator('.sheet')).not.toHaveClass(/is-sheets/);
      await open('right');
      await expect(editor(page).locator('.sheet')).toHaveClass(/is-toc/);
      await shoot(page, look, 'contents');
    });

    test('photos, their crop frame and the spelling plate', async ({ page }) => {
      await start(page, look);
      await openCard(page, look, 'Ideas');
      await press(look, lines(page).first());
      const image = page.locator('#app-footer [data-template="image"]');
      if (!(await image.isVisible())) await press(look, page.locator('[data-fmt="insert-block"]'));
      const chooser = page.waitForEvent('filechooser');
      await press(look, image);
      await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PICTURE });
      const crop = page.locator('.cropframe');
      await expect(crop).toBeVisible();
      await shoot(page, look, 'crop');
      await press(look, crop.locator('.cropframe__done'));
      await expect(crop).toHaveCount(0);
      await expect(editor(page).locator('.imgs img[src]')).toHaveCount(1);
      await shoot(page, look, 'photo-line');
      await press(look, editor(page).locator('.imgs img[src]'));
      const viewer = page.locator('.imgview');
      await expect(viewer).toBeVisible();
      await shoot(page, look, 'photo-viewer');
      await press(look, viewer.getByRole('button', { name: say(look, 'Close') }));
      await expect(viewer).toHaveCount(0);

      // A misspelt word, underlined, and its plate of suggestions; Hebrew has no spell checking.
      if (look.lang === 'he') return;
      await press(look, editorHead(page).locator('[data-action="back"][data-fx]'));
      await openCard(page, look, 'Letters');
      await press(look, lines(page).first());
      await expect
        .poll(() => page.evaluate(() => [...(CSS.highlights.get('spell-error') ?? [])].length), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      const word = await page.evaluate(() => {
        const range = [...(CSS.highlights.get('spell-error') ?? [])][0] as Range;
        const rect = range.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      });
      if (touch) await page.touchscreen.tap(word.x, word.y);
      else await page.mouse.click(word.x, word.y);
      await expect(page.locator('.spellplate')).toBeVisible();
      await shoot(page, look, 'spell-plate');
    });

    test('signed in: the profile and the co-work panel', async ({ page, request }) => {
      // An account made and confirmed on the stand-in server, its session on the device before the start.
      const email = `gallery-${Math.random().toString(36).slice(2, 10)}@example.com`;
      const made = await request.post('/api/v1/auth/register', {
        data: { email, password: 'correct horse battery', device: 'A' },
      });
      const { token, user } = await made.json();
      const mail = await (await request.get(`/api/dev/mail?email=${encodeURIComponent(email)}`)).json();
      await request.post('/api/v1/auth/verify-email', {
        data: { code: mail.code },
        headers: { Authorization: `Bearer ${token}` },
      });
      await page.addInitScript(
        (stored) => {
          if (localStorage.getItem('kalvoran.session') === null)
            localStorage.setItem('kalvoran.session', stored);
        },
        JSON.stringify({ token, user: { ...user, verified: true } }),
      );
      await start(page, look);
      await press(look, listHeader(page).locator('[data-action="menu"]'));
      await press(look, row(page, look, 'Profile'));
      await shoot(page, look, 'menu-profile-signed-in');
      await press(look, listHeader(page).locator('[data-action="menu"]'));
      await openCard(page, look, 'Trip');
      await press(look, editorHead(page).locator('[data-action="submenu"][data-fx]'));
      await press(look, editorHead(page).locator('.cardbar__row [data-cm="share"]'));
      await press(look, editorHead(page).getByRole('tab', { name: say(look, 'Co-work') }));
      await expect(page.locator('.shr')).toBeVisible();
      await shoot(page, look, 'co-work');
    });

    test('a checklist, a table note and a locked note', async ({ page }) => {
      await start(page, look);
      await openCard(page, look, 'Groceries for the week');
      await shoot(page, look, 'checklist');
      await press(look, editorHead(page).locator('[data-action="back"][data-fx]'));
      await openCard(page, look, 'Budget');
      await shoot(page, look, 'table-note');
      await press(look, editorHead(page).locator('[data-action="back"][data-fx]'));
      await openCard(page, look, 'Diary', true);
      await shoot(page, look, 'lock-plate');
      await press(look, editorHead(page).locator('[data-action="back"][data-fx]'));
      await openCard(page, look, 'Errands');
      await expect(lines(page).nth(2)).toHaveAttribute('data-count', /\//);
      await shoot(page, look, 'tasks-done');
    });

    test('the card pick bar', async ({ page }) => {
      await start(page, look);
      // A long press picks a card once the start screen is gone; the clock is stepped through the press.
      await expect(page.locator('.splash')).toHaveCount(0);
      await page.clock.install();
      const box = await card(page, 'Trip').locator('.card__title').boundingBox();
      if (!box) throw new Error('no card');
      const [x, y] = [box.x + 4, box.y + box.height / 2];
      if (touch) {
        const hand = await finger(page);
        await hand.down(x, y);
        await page.clock.runFor(650);
        await hand.up();
      } else {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.clock.runFor(650);
        await page.mouse.up();
      }
      await expect(card(page, 'Trip')).toHaveClass(/is-menu/);
      await expect(listHeader(page)).toHaveClass(/is-cardmenu/);
      await shoot(page, look, 'card-pick');
    });
  });
}
