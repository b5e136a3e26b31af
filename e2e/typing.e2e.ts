import { expect, type Page, test } from '@playwright/test';
import { dragHandle, editor, lines, openApp, title } from './app';
import { type NoteRecord, noteRecord, seedNotes, storedNote, storedNotes } from './db';

// The offline shell is its own test's concern; here every load comes from the server.
test.use({ serviceWorkers: 'block' });

interface StoredNote extends NoteRecord {
  title: string;
  text: string;
}

async function newNote(page: Page): Promise<void> {
  await openApp(page, '#/editor');
  await title(page).click();
  await page.keyboard.type('Plan');
  await lines(page).first().click();
}

/** The one stored note once its save has run, and the page read again from the store. */
async function savedAndReloaded(page: Page): Promise<StoredNote> {
  await page.clock.runFor(600);
  await expect.poll(async () => (await storedNotes<StoredNote>(page)).length).toBe(1);
  const [note] = await storedNotes<StoredNote>(page);
  await openApp(page, `#/editor/${note?.id}`);
  return note as StoredNote;
}

/** Puts text, and markup when given, on the clipboard, then pastes with the keyboard. */
async function paste(page: Page, text: string, html?: string): Promise<void> {
  await page.evaluate(
    async ([plain, markup]) => {
      const parts: Record<string, Blob> = {};
      if (plain) parts['text/plain'] = new Blob([plain], { type: 'text/plain' });
      if (markup) parts['text/html'] = new Blob([markup], { type: 'text/html' });
      await navigator.clipboard.write([new ClipboardItem(parts)]);
    },
    [text, html ?? ''] as const,
  );
  await page.keyboard.press('ControlOrMeta+v');
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The clock stands still unless a test moves it, so two keys are as quick as the test says.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
});

test('Enter makes lines, and the note comes back as typed', async ({ page }) => {
  await newNote(page);
  await page.keyboard.type('milk');
  await page.keyboard.press('Enter');
  await page.keyboard.type('bread');
  await page.keyboard.press('Enter');
  await page.keyboard.type('eggs');
  await expect(lines(page)).toHaveText(['milk', 'bread', 'eggs']);
  await expect(lines(page).nth(2)).toBeFocused();

  const stored = await savedAndReloaded(page);
  expect(stored).toMatchObject({ title: 'Plan', text: '  milk\n  bread\n  eggs' });
  await expect(title(page)).toHaveValue('Plan');
  await expect(lines(page)).toHaveText(['milk', 'bread', 'eggs']);
});

test('Enter splits a line at the caret when the key goes up', async ({ page }) => {
  await newNote(page);
  await page.keyboard.type('milk bread');
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.down('Enter');
  await expect(lines(page)).toHaveText(['milk bread']);
  await page.keyboard.up('Enter');
  await expect(lines(page)).toHaveText(['milk ', 'bread']);
  await page.keyboard.type('fresh ');
  await expect(lines(page)).toHaveText(['milk ', 'fresh bread']);
  // A letter pressed before Enter comes up goes on the new line.
  await page.keyboard.press('End');
  await page.keyboard.down('Enter');
  await page.keyboard.type('x');
  await page.keyboard.up('Enter');
  await expect(lines(page)).toHaveText(['milk ', 'fresh bread', 'x']);
});

test('Backspace at the start of a line joins it to the line above', async ({ page }) => {
  await newNote(page);
  await page.keyboard.type('milk');
  await page.keyboard.press('Enter');
  await page.keyboard.type('bread');
  await page.keyboard.press('Home');
  await page.keyboard.press('Backspace');
  await expect(lines(page)).toHaveText(['milk bread']);
  // The caret stands at the join.
  await page.keyboard.type('+');
  await expect(lines(page)).toHaveText(['milk +bread']);
  // An empty line goes, and the caret goes to the end of the line above.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect(lines(page)).toHaveCount(2);
  await page.keyboard.press('Backspace');
  await expect(lines(page)).toHaveCount(1);
  await page.keyboard.type('!');

  const stored = await savedAndReloaded(page);
  expect(stored.text).toBe('  milk +bread!');
  await expect(lines(page)).toHaveText(['milk +bread!']);
});

test('Shift+Enter, a held Enter and a quick second Enter make sub-lines', async ({ page }) => {
  await newNote(page);
  await page.keyboard.type('ab');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Shift+Enter');
  // The text as it stands, line feeds and all: toHaveText would fold them into blanks.
  const first = () => lines(page).first();
  await expect(lines(page)).toHaveCount(1);
  await expect(first()).toHaveJSProperty('textContent', 'a\nb');

  await page.keyboard.press('End');
  await page.keyboard.type('c');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.down('Enter');
  await page.clock.runFor(400);
  await page.keyboard.up('Enter');
  await expect(lines(page)).toHaveCount(1);
  await expect(first()).toHaveJSProperty('textContent', 'a\nb\nc');

  // Enter and Enter again at once: the split is taken back, with a sub-line where it was.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(lines(page)).toHaveCount(2);
  await page.keyboard.press('Enter');
  await expect(lines(page)).toHaveCount(1);
  await expect(first()).toHaveJSProperty('textContent', 'a\nb\n\nc');

  // Enter on the empty row after a sub-line at the end leaves no line feed behind.
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+Enter');
  await page.clock.runFor(500);
  await page.keyboard.press('Enter');
  await expect(lines(page)).toHaveCount(2);
  await expect(first()).toHaveJSProperty('textContent', 'a\nb\n\nc');
  const stored = await savedAndReloaded(page);
  expect(stored.text).toBe('  a\nb\n\nc\n  ');
});

test('pasted lines become lines around the caret, and come back as pasted', async ({ page }) => {
  await newNote(page);
  await page.keyboard.type('xy');
  await page.keyboard.press('ArrowLeft');
  await paste(page, 'one\r\ntwo\nthree');
  await expect(lines(page)).toHaveText(['xone', 'two', 'threey']);
  await page.keyboard.type('!');
  await expect(lines(page).nth(2)).toHaveText('three!y');

  const stored = await savedAndReloaded(page);
  expect(stored.text).toBe('  xone\n  two\n  three!y');
  await expect(lines(page)).toHaveText(['xone', 'two', 'three!y']);
});

test('pasted markup gives only its text', async ({ page }) => {
  await newNote(page);
  await page.keyboard.type('see ');
  await paste(
    page,
    '',
    '<p>big <b>bold</b> <a href="https://example.com">link</a><img src="/x.png" onerror="window.hit=1"></p><p>next</p>',
  );
  await expect(lines(page)).toHaveText(['see big bold link', 'next']);
  await expect(editor(page).locator('.lines b, .lines a, .lines img, .lines p')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();

  await paste(page, 'plain only', '<i>styled</i>');
  await expect(lines(page).nth(1)).toHaveText('nextplain only');
  await expect(editor(page).locator('.lines i')).toHaveCount(0);

  const stored = await savedAndReloaded(page);
  expect(stored.text).toBe('  see big bold link\n  nextplain only');
});

test('two quick blanks end a sentence and the next letter is a capital', async ({ page }) => {
  await newNote(page);
  await page.keyboard.type('Hello  ');
  // The next key comes after a turn of the event loop, as it does for a person.
  await page.clock.runFor(1);
  await page.keyboard.type('w');
  await expect(lines(page)).toHaveText(['Hello. W']);
  await page.clock.runFor(1);
  await page.keyboard.type('orld');
  await expect(lines(page)).toHaveText(['Hello. World']);
  const stored = await savedAndReloaded(page);
  expect(stored.text).toBe('  Hello. World');
});

test('"- " typed alone makes a point, and Backspace gives the "-" back for good', async ({ page }) => {
  await newNote(page);
  await page.keyboard.type('- ');
  const block = editor(page).locator('.lines > .linegroup > .block').first();
  await expect(block).toHaveAttribute('data-kind', 'point');
  await expect(lines(page)).toHaveText(['']);
  await page.keyboard.press('Backspace');
  await expect(block).not.toHaveAttribute('data-kind', /./);
  await expect(lines(page)).toHaveText(['-']);
  await page.keyboard.type(' x');
  await expect(block).not.toHaveAttribute('data-kind', /./);
  const stored = await savedAndReloaded(page);
  expect(stored.text).toBe('  - x');
});

// A long note: its lines stand in groups of a few dozen, which the keys, the folds and the numbers pass
// through as if there were none.
for (const width of [390, 1200]) {
  test.describe(`a long note at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });

    const plain = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `  l${from + i}`);
    const text = [
      ...plain(0, 30),
      '# Head',
      ...plain(31, 36),
      '# Next',
      ...plain(37, 60),
      ...Array.from({ length: 8 }, (_, i) => `  ${i + 1}. n${i}`),
      ...plain(68, 100),
    ].join('\n');
    const line = (page: Page, shown: string) => lines(page).filter({ hasText: new RegExp(`^${shown}$`) });
    const block = (page: Page, shown: string) =>
      editor(page)
        .locator('.block')
        .filter({ has: page.locator(':scope > .note__line', { hasText: new RegExp(`^${shown}$`) }) });

    test('Backspace, folds, numbers, a long paste and Undo work across the groups', async ({ page }) => {
      await seedNotes(page, [noteRecord({ id: 'long', title: 'Long', text })]);
      await openApp(page, '#/editor/long');
      await expect(lines(page)).toHaveCount(100);
      // More than one group, none of them long.
      const groups = editor(page).locator('.lines > .linegroup');
      expect(await groups.count()).toBeGreaterThan(2);
      for (const size of await groups.evaluateAll((all) => all.map((group) => group.childElementCount)))
        expect(size).toBeLessThanOrEqual(64);

      // The numbers run on over a group's end.
      await expect(block(page, 'n7').locator('.mark')).toHaveAttribute('data-num', '8.');

      // The first line of a group joins the last line of the group before.
      await line(page, 'l32').click();
      await page.keyboard.press('Home');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('+');
      await expect(line(page, 'l31 \\+l32')).toBeVisible();
      await expect(lines(page)).toHaveCount(99);

      // A heading folds its lines in the next group.
      await block(page, 'Head').locator('.fold').click();
      await expect(block(page, 'l35')).toBeHidden();
      await expect(block(page, 'Next')).toBeVisible();
      await block(page, 'Head').locator('.fold').click();
      await expect(block(page, 'l35')).toBeVisible();

      // A line dragged by its Handle into the next group lands there.
      await line(page, 'Head').scrollIntoViewIfNeeded();
      const grip = async (shown: string) => {
        const box = await block(page, shown).locator('.handle').boundingBox();
        if (!box) throw new Error(`no handle on ${shown}`);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const from = await grip('l28');
      const to = await grip('l33');
      await dragHandle(page, from, to);
      await expect
        .poll(async () => {
          const all = await lines(page).allTextContents();
          return all.slice(all.indexOf('l27'), all.indexOf('l27') + 7);
        })
        .toEqual(['l27', 'l29', 'Head', 'l31 +l32', 'l33', 'l28', 'l34']);

      // A long paste stays in the note's order, and the caret stays at its end.
      const pasted = Array.from({ length: 90 }, (_, i) => `p${i}`);
      await line(page, 'l80').click();
      await page.keyboard.press('End');
      await paste(page, pasted.join('\n'));
      await page.keyboard.type('!');
      await expect(line(page, 'p89!')).toBeFocused();
      const shown = await lines(page).allTextContents();
      expect(shown.slice(shown.indexOf('l80p0'), shown.indexOf('l80p0') + 91)).toEqual([
        'l80p0',
        ...pasted.slice(1, -1),
        'p89!',
        'l81',
      ]);
      for (const size of await groups.evaluateAll((all) => all.map((group) => group.childElementCount)))
        expect(size).toBeLessThanOrEqual(64);
      await page.clock.runFor(600);
      await expect
        .poll(async () => (await storedNote<StoredNote>(page, 'long'))?.text.split('\n').length)
        .toBe(188);
      expect((await storedNote<StoredNote>(page, 'long'))?.text).toContain(
        '  l31 +l32\n  l33\n  l28\n  l34\n',
      );

      // Undo takes the paste back.
      await page.keyboard.press('ControlOrMeta+z');
      await expect(line(page, 'p45')).toHaveCount(0);
      await expect(line(page, 'l80')).toBeVisible();
    });
  });
}
