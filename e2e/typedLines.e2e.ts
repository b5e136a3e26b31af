// Lines typed in the editor that look like marks of the note format come back as they were typed:
// through a reload, Undo and Redo, and into what the store holds.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { editor, lines, openApp, title } from './app';
import { type NoteRecord, storedNotes } from './db';

test.use({ serviceWorkers: 'block' });

interface StoredNote extends NoteRecord {
  title: string;
  text: string;
}

// [typed, what the line shows after a reload, its kind or heading then]. A mark that reads back as
// written still makes its line of that kind; everything else stays the text that was typed.
const TYPED: readonly (readonly [string, string, string])[] = [
  ['2024.', '2024.', ''],
  ['12.', '12.', ''],
  ['1999. was a year', '1999. was a year', ''],
  ['| a', '| a', ''],
  ['| a | b', '| a | b', ''],
  ['note - x', 'note - x', ''],
  ['note * x', 'note * x', ''],
  ['==x==', '==x==', ''],
  ['~~x~~', '~~x~~', ''],
  ['**x**', '**x**', ''],
  ['*x*', '*x*', ''],
  ['a **b** c', 'a **b** c', ''],
  ['[ ] y', 'y', 'check'],
  ['# z', 'z', 'h1'],
];

const kindOf = (page: Page) =>
  editor(page)
    .locator('.lines > .linegroup > .block')
    .evaluateAll((blocks) =>
      blocks.map((b) => (b as HTMLElement).dataset.fmt || (b as HTMLElement).dataset.kind || ''),
    );

async function stored(page: Page): Promise<StoredNote> {
  await page.clock.runFor(600);
  await expect.poll(async () => (await storedNotes<StoredNote>(page)).length).toBe(1);
  return (await storedNotes<StoredNote>(page))[0] as StoredNote;
}

const footerButton = (page: Page, action: string) => page.locator(`#app-footer [data-action="${action}"]`);

for (const width of [390, 1200]) {
  const touch = width < 600;
  test.describe(`at ${width} px`, () => {
    // The phone width is tried with a finger, the wide one with a mouse.
    test.use({ viewport: { width, height: 900 }, hasTouch: touch, isMobile: touch });
    const press = (target: Locator) => (touch ? target.tap() : target.click());

    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
      await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
    });

    test('lines that look like marks come back as typed after a reload, Undo and Redo', async ({ page }) => {
      await openApp(page, '#/editor');
      await press(title(page));
      await page.keyboard.type('Typed');
      await press(lines(page).first());
      for (const [i, [typed]] of TYPED.entries()) {
        if (i > 0) await page.keyboard.press('Enter');
        await page.keyboard.type(typed);
      }
      await expect(lines(page)).toHaveText(TYPED.map(([typed]) => typed));

      // The store holds every line as typed, behind its indent (and, where needed, an invisible guard);
      // a typed star stands behind a backslash, so that it is no mark of a style.
      const note = await stored(page);
      const held = note.text.split('\n').map((line) => line.replace(/^ {2}/, '').replace('\u200b', ''));
      expect(held).toEqual(TYPED.map(([typed]) => typed.replaceAll('*', '\\*')));

      await openApp(page, `#/editor/${note.id}`);
      await expect(lines(page)).toHaveText(TYPED.map(([, shown]) => shown));
      expect(await kindOf(page)).toEqual(TYPED.map(([, , kind]) => kind));
      // Nothing invisible is in the lines on screen, so nothing of it is copied either.
      const shownText = await lines(page).evaluateAll((els) => els.map((el) => el.textContent ?? ''));
      expect(shownText.join('')).not.toContain('\u200b');
      // Typed stars are text, not styles.
      await expect(lines(page).locator('b, i')).toHaveCount(0);

      // Typing after the first line, then Undo back to it: the line keeps its text, shown and stored.
      await press(lines(page).first());
      await page.keyboard.press('End');
      await page.keyboard.type(' and on');
      await expect(lines(page).first()).toHaveText('2024. and on');
      await press(footerButton(page, 'undo'));
      await expect(lines(page)).toHaveText(TYPED.map(([, shown]) => shown));
      const undone = await stored(page);
      expect(undone.text.split('\n')[0]).toBe('  \u200b2024.');
      await press(footerButton(page, 'redo'));
      await expect(lines(page).first()).toHaveText('2024. and on');
      await press(footerButton(page, 'undo'));
      await expect(lines(page)).toHaveText(TYPED.map(([, shown]) => shown));
      expect(await kindOf(page)).toEqual(TYPED.map(([, , kind]) => kind));

      await openApp(page, `#/editor/${note.id}`);
      await expect(lines(page)).toHaveText(TYPED.map(([, shown]) => shown));
    });
  });
}
