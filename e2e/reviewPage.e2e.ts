// The colour review tools on the development server, through the stand-in review page: the picker changes a
// token on the page and in the written sheet, a colour that is not a checked form is refused, the usage list
// names the app's rules, and a dragged row keeps its new place. The server writes into a folder of its own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { runPorts } from './ports';

const port = runPorts().review;
const REVIEW = `http://localhost:${port}/dev/review/`;
const WIDTHS = [390, 1200];

let server: ViteDevServer;
let root: string;

// The tests share one server, one port and one written sheet, so they run in order in a single
// worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });
test.setTimeout(60_000);

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kalvoran-review-'));
  // Only the folder is made. The sheet itself does not exist until a colour is saved.
  mkdirSync(join(root, 'src/styles'), { recursive: true });
  // Set before createServer, which loads the config in this same process, so that code loaded from
  // there can already read it.
  process.env.KALVORAN_REVIEW_ROOT = root;
  // With strictPort a taken port is an error; otherwise Vite would move to the next free one and
  // REVIEW would point elsewhere. Turning off dependency discovery keeps Vite from bundling a
  // newly found package midway and reloading the page under a test.
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { port, strictPort: true },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
});

test.afterAll(async () => {
  // The server is undefined if the setup failed before creating it. It is closed before its folder
  // is removed.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A sheet not written yet reads as an empty string, so a poll goes on asking instead of failing on
 * the first read.
 */
const sheetText = () => {
  try {
    return readFileSync(join(root, 'src/styles/color-tokens.css'), 'utf8');
  } catch {
    return '';
  }
};
/**
 * Takes the name without its dashes. The exact match keeps a token from also finding others whose
 * names begin the same way.
 */
const row = (page: Page, name: string) =>
  page.locator('.colors-row', { has: page.getByText(`--${name}`, { exact: true }) });
/**
 * Takes the name with its dashes, unlike row. A custom property reads back as the text it was
 * given, not as a normalised colour, so callers compare the exact spelling, such as
 * 'rgba(51,102,153,1)'.
 */
const rootToken = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
const order = (page: Page) => page.locator('.colors-row .colors-name').allTextContents();

async function openReview(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(REVIEW);
  // The long wait leaves time for the development server to transform the modules on the first
  // visit, and still ends within the 60 seconds of a test.
  await expect(row(page, 'note-2')).toBeVisible({ timeout: 30_000 });
}

for (const width of WIDTHS) {
  test(`at ${width} px a colour picked for a token changes the page and is written into the sheet`, async ({
    page,
  }) => {
    await openReview(page, width);
    // The two widths write the same token into the same sheet, so each has its own colour; the
    // second run cannot pass on what the first left behind. #336699 is 51, 102, 153 and #A0B0C0 is
    // 160, 176, 192.
    const hex = width === 390 ? '#336699' : '#A0B0C0';
    const css = width === 390 ? 'rgba(51,102,153,1)' : 'rgba(160,176,192,1)';
    await page.getByRole('button', { name: '--note-2: светлая тема' }).click();
    const panel = page.locator('.cpick__panel');
    await expect(panel).toBeVisible();
    await panel.locator('.cpick__mode').selectOption('HEX');
    await panel.locator('.cpick__hex').fill(hex);
    await panel.locator('.cpick__hex').press('Enter');
    // Enter takes the typed value in, and the field then shows it in small letters: '#A0B0C0'
    // reads '#a0b0c0'.
    await expect(panel.locator('.cpick__hex')).toHaveValue(hex.toLowerCase());
    await panel.getByRole('button', { name: 'OK' }).click();
    await expect(panel).toHaveCount(0);

    await expect(page.locator('.colors-message')).toHaveText(`Сохранено: --note-2 (светлая тема) = ${css}`);
    expect(await rootToken(page, '--note-2')).toBe(css);
    // The browser reports an opaque background as rgb() with spaces, so 'rgba(51,102,153,1)' is
    // turned into 'rgb(51, 102, 153)' before comparing.
    await expect(page.getByRole('button', { name: '--note-2: светлая тема' })).toHaveCSS(
      'background-color',
      css.replace('rgba', 'rgb').replace(/,1\)$/, ')').replaceAll(',', ', '),
    );
    // The server writes the file in its own time, hence the poll. The text includes both braces,
    // so the block must hold this one declaration and nothing else.
    await expect.poll(sheetText).toContain(`:root {\n  --note-2: ${css};\n}`);
  });
}

test('the picker square and sliders pick by tapping, and a tap outside the panel closes it unchanged', async ({
  page,
}) => {
  await openReview(page, 390);
  await page.getByRole('button', { name: '--note-7: тёмная тема' }).click();
  const panel = page.locator('.cpick__panel');
  await panel.locator('.cpick__mode').selectOption('RGB');
  const square = panel.locator('.cpick__area').nth(1);
  const box = await square.boundingBox();
  if (!box) throw new Error('no square');
  // Near the top right corner is the pure hue at full brightness (inside the rounded corner, where a tap
  // lands); the hue slider's start is red.
  await page.mouse.click(box.x + box.width - 3, box.y + 3);
  const hue = await panel.locator('.cpick__hue').boundingBox();
  if (!hue) throw new Error('no hue slider');
  await page.mouse.click(hue.x + 3, hue.y + hue.height / 2);
  // The taps land 3 px inside the edges, so red comes close to 255 and green and blue close to 0
  // without reaching them; the checks below therefore use limits for these three.
  const values = await panel
    .locator('.cpick__num')
    .evaluateAll((fields) => fields.map((f) => Number((f as HTMLInputElement).value)));
  expect(values[0]).toBeGreaterThan(240);
  expect(values[1]).toBeLessThan(30);
  expect(values[2]).toBeLessThan(15);
  expect(values[3]).toBe(100);

  await page.mouse.click(5, 5);
  await expect(panel).toHaveCount(0);
  await expect(page.locator('.colors-message')).toHaveText('');
  // A test starts with empty browser storage, so null means that trying colours in the panel
  // stored nothing before OK.
  expect(await page.evaluate(() => localStorage.getItem('kalvoran.colorTokens'))).toBeNull();
});

test('a typed colour that is not a checked form is refused with a message and nothing is saved', async ({
  page,
}) => {
  await openReview(page, 1200);
  const before = sheetText();
  const note3 = row(page, 'note-3');
  await note3.getByText('Где используется').click();
  const field = note3.getByRole('textbox', { name: '--note-3: цвет текстом' });
  // The first text would end its declaration and open a rule of its own if it were copied into a
  // sheet. The last has the accepted var() shape and is still refused, while var(--primary) below
  // is taken.
  for (const typed of ['red; } body { display: none', 'url(x)', 'var(--evil)']) {
    await field.fill(typed);
    await note3.getByRole('button', { name: 'В светлую' }).click();
    await expect(page.locator('.colors-message')).toHaveText(
      `Не принято для --note-3 (светлая тема): «${typed}». Подходят #rrggbb, rgb()/rgba() и var(--токен).`,
    );
  }
  // Checked before the valid colour further down is saved.
  expect(await page.evaluate(() => localStorage.getItem('kalvoran.colorTokens'))).toBeNull();
  await expect(page.locator('body')).toBeVisible();

  await field.fill('var(--primary)');
  await note3.getByRole('button', { name: 'В тёмную' }).click();
  await expect(page.locator('.colors-message')).toHaveText(
    'Сохранено: --note-3 (тёмная тема) = var(--primary)',
  );
  // A dark value goes into a block of its own under the data-theme selector, apart from the light
  // values in :root.
  await expect.poll(sheetText).toContain(':root[data-theme="dark"] {\n  --note-3: var(--primary);\n}');
  expect(sheetText()).not.toBe(before);
});

for (const width of WIDTHS) {
  test(`at ${width} px the usage list of a token names the app rules that use it`, async ({ page }) => {
    await openReview(page, width);
    const focus = row(page, 'focus');
    await focus.getByText('Где используется').click();
    const lines = focus.locator('.colors-line');
    // allTextContents does not wait, so the first line must be visible before the texts are
    // gathered.
    await expect(lines.first()).toBeVisible();
    const texts = await lines.allTextContents();
    expect(texts).toContain('.card__head:focus-visible — рамка');
    expect(texts).toContain('.lockplate__input:focus — рамка');
    // The review page's own rules and the picker's never count as uses.
    expect(texts.some((line) => /^\.(colors-|cpick)/.test(line))).toBe(false);
  });
}

test('the place colours list the colour each place of the app has now, from the text-style sheet', async ({
  page,
}) => {
  await openReview(page, 390);
  await page.getByText('Цвета мест').click();
  const places = page.locator('.colors-place');
  await expect(places.first()).toBeVisible();
  const texts = await places.allTextContents();
  // On an array toContain looks for an entry equal to the whole string, so the place's name and
  // both values must match exactly.
  expect(texts).toContain('Вкладки групп: var(--primary) / var(--primary)');
  expect(texts).toContain('Название приложения «Kalvoran» в шапке целиком: var(--primary) / var(--primary)');
});

for (const width of WIDTHS) {
  test(`at ${width} px a row dragged by its handle moves down and keeps its place after a reload`, async ({
    page,
  }) => {
    await openReview(page, width);
    // The expected order is worked out from the one found now, so the test does not depend on
    // which tokens come first. Names read from the page carry their dashes, which slice(2) removes
    // for row.
    const start = await order(page);
    const handle = row(page, start[0].slice(2)).locator('.colors-handle');
    const from = await handle.boundingBox();
    const third = await row(page, start[2].slice(2)).boundingBox();
    if (!from || !third) throw new Error('rows not laid out');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Three quarters down the third row is past its middle, so the dragged row lands after it: a,
    // b, c, d becomes b, c, a, d. The 12 steps give the page a run of moves to follow instead of
    // one jump.
    await page.mouse.move(from.x + from.width / 2, third.y + third.height * 0.75, { steps: 12 });
    await expect(row(page, start[0].slice(2))).toHaveClass(/is-dragging/);
    await page.mouse.up();
    const moved = [start[1], start[2], start[0], ...start.slice(3)];
    expect(await order(page)).toEqual(moved);
    await expect(row(page, start[0].slice(2))).not.toHaveClass(/is-dragging/);

    await page.reload();
    await expect(row(page, 'note-2')).toBeVisible();
    expect(await order(page)).toEqual(moved);
  });
}

test('colours written in different forms read back in one form', async ({ page }) => {
  await openReview(page, 1200);
  // An opaque colour loses its alpha while 0.5 is kept, and text that is no plain colour, the
  // empty string included, comes back unchanged.
  const cases: [string, string][] = [
    ['rgba(221,226,229,1)', 'rgb(221, 226, 229)'],
    ['#dde2e5', 'rgb(221, 226, 229)'],
    ['rgb(221 226 229)', 'rgb(221, 226, 229)'],
    ['#DDE2E5', 'rgb(221, 226, 229)'],
    ['rgba(1,2,3,0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['var(--primary)', 'var(--primary)'],
    ['not a colour', 'not a colour'],
    ['red; color: blue', 'red; color: blue'],
    ['', ''],
  ];
  const got = await page.evaluate(
    async (texts) => {
      // TypeScript does not resolve an import whose path is a variable. The browser fetches the
      // module from the development server, so the function runs in the page.
      const path = '/src/devtools/usage.ts';
      const { normalColor } = (await import(path)) as { normalColor: (css: string) => string };
      return texts.map((text) => normalColor(text));
    },
    cases.map(([text]) => text),
  );
  expect(got).toEqual(cases.map(([, normal]) => normal));
});
