// A line far longer than a screen is drawn in pieces on the page, yet a person writes in it as in any
// line: typing at a piece's edge, a selection across it by Shift and the arrows or by a drag, Backspace
// and Delete on either side of it, a copy and paste of text across it, and Undo. The stored text is the
// one line exactly, after a reload too.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { editor, lines, ready } from './app';
import { noteRecord, putNotes, storedNote } from './db';
import { doubleClickWord, finger, onTouch, openFromCard, PERSONS, pressAt, textSpot } from './kit';

// Numbered words, so that every word of the line is found by its own text.
const WORDS = Array.from({ length: 6000 }, (_, i) => `w${String(i).padStart(4, '0')}`);
const LONG = WORDS.join(' ');
// The note's text as the app writes it: each line that is not a heading stands indented by two blanks.
const stored = (long: string, last = 'End') => `  Start\n  ${long}\n  ${last}`;
const TEXT = stored(LONG);

const pieces = (line: Locator) => line.locator(':scope > .note__piece');

/** The last word of a piece and the first word of the next: the two sides of a piece's edge. */
async function seam(line: Locator, at = 0): Promise<{ before: string; after: string }> {
  const first = (await pieces(line).nth(at).textContent()) ?? '';
  const second =
    (await pieces(line)
      .nth(at + 1)
      .textContent()) ?? '';
  const before = first.trimEnd().split(' ').pop() ?? '';
  const after = second.split(' ')[0] ?? '';
  return { before, after };
}

/** Brings a word of the line to the middle of the screen as a person does: the wheel, or a finger swipe. */
async function scrollTo(page: Page, line: Locator, word: string): Promise<void> {
  for (let tries = 0; tries < 20; tries++) {
    const { middle } = await textSpot(line, word);
    const height = page.viewportSize()?.height ?? 844;
    const off = middle.y - height / 2;
    if (Math.abs(off) < height / 5) return;
    const step = Math.max(-500, Math.min(500, off));
    if (await onTouch(page)) {
      const hand = await finger(page);
      // Past the text's right end, clear of the line's Handle on the left.
      const x = (page.viewportSize()?.width ?? 390) - 12;
      await hand.down(x, height / 2 + step / 2);
      await hand.move(x, height / 2 - step / 2, 8);
      // The finger rests before it lifts, so the page does not glide on past the word.
      await page.waitForTimeout(300);
      await hand.up();
    } else await page.mouse.wheel(0, step);
    // A swipe may glide on: the next touch would only stop it, so the page must stand still first.
    let last = middle.y;
    await expect
      .poll(async () => {
        const now = (await textSpot(line, word)).middle.y;
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
  }
  throw new Error(`${word} did not come into view`);
}

async function saved(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await storedNote(page, 'long'))?.text, { timeout: 10_000 }).toBe(text);
}

async function openLong(page: Page): Promise<Locator> {
  await page.goto('/');
  await ready(page);
  await putNotes(page, [noteRecord({ id: 'long', title: 'Long', text: TEXT })], { clear: true });
  await page.reload();
  await ready(page);
  await openFromCard(page, 'Long');
  const line = lines(page).nth(1);
  await expect(pieces(line).nth(2)).toBeAttached();
  // However it is drawn, the line is one line of the note.
  await expect(lines(page)).toHaveCount(3);
  return line;
}

for (const person of PERSONS) {
  test.describe(`a long line on a ${person.name}`, () => {
    test.use({ serviceWorkers: 'block', ...person.use });

    test('typing, a selection and deletes across a piece edge leave the one line exactly right', async ({
      page,
    }) => {
      // A long note, and a person who scrolls to the middle of it.
      test.setTimeout(90_000);
      const line = await openLong(page);
      let expected = LONG;
      const { before, after } = await seam(line);
      await scrollTo(page, line, before);

      // A letter typed at the end of the piece's last word.
      await pressAt(page, (await textSpot(line, before)).end);
      await page.keyboard.type('Q');
      expected = expected.replace(`${before} `, `${before}Q `);

      // Shift and the right arrow over the blank and across the edge, then Backspace.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowRight');
      await page.keyboard.press('Backspace');
      expected = expected.replace(`${before}Q ${after}`, `${before}Q${after.slice(3)}`);
      await saved(page, stored(expected));

      // Backspace just after the next edge takes the blank before it; Delete then takes the first letter
      // after it.
      const next = await seam(line, 1);
      await scrollTo(page, line, next.after);
      await pressAt(page, (await textSpot(line, next.after)).start);
      await page.keyboard.press('Home');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Delete');
      expected = expected.replace(`${next.before} ${next.after}`, `${next.before}${next.after.slice(1)}`);
      await saved(page, stored(expected));

      await page.reload();
      await ready(page);
      expect((await storedNote(page, 'long'))?.text).toBe(stored(expected));
      await expect(editor(page)).toBeVisible();
      await expect(lines(page).nth(1)).toHaveText(expected);
    });
  });
}

test.describe('a long line under the mouse', () => {
  test.use({ serviceWorkers: 'block', ...PERSONS[1].use });

  test('a selection across a piece edge is copied as one line and pasted whole, Undo takes the paste back, and Bold across it is one run', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const line = await openLong(page);
    const { before, after } = await seam(line);
    await scrollTo(page, line, before);
    // A double click picks the piece's last word; a Shift click at the end of the next piece's first word
    // carries the selection across the edge (a sideways drag over a note pulls its side panels instead).
    await doubleClickWord(page, line, before);
    const to = (await textSpot(line, after)).end;
    await page.keyboard.down('Shift');
    await page.mouse.click(to.x, to.y);
    await page.keyboard.up('Shift');
    await page.keyboard.press('Control+C');
    // A selection grown by words may take the blank after the last one.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.trimEnd()).toBe(`${before} ${after}`);
    // Pasted at the end of the last line, the copy is one run of text, with no line break in it.
    await lines(page).nth(2).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Control+V');
    await saved(page, stored(LONG, `End${copied}`));
    await page.keyboard.press('Control+Z');
    await saved(page, TEXT);

    // Bold over a selection across the edge is one bold run of the line.
    await scrollTo(page, line, before);
    await pressAt(page, (await textSpot(line, before)).start);
    for (let i = 0; i < before.length + 1 + after.length; i++) await page.keyboard.press('Shift+ArrowRight');
    await page.locator('#app-footer [data-fmt="text-style"]').click();
    await page.locator('#app-footer [data-style="bold"]').click();
    await saved(page, stored(LONG.replace(`${before} ${after}`, `**${before} ${after}**`)));
  });

  test('Enter inside a long line splits it at the caret, and Backspace joins the two again', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const line = await openLong(page);
    const { after } = await seam(line, 2);
    await scrollTo(page, line, after);
    await pressAt(page, (await textSpot(line, after)).start);
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect(lines(page)).toHaveCount(4);
    const at = LONG.indexOf(after);
    // The text up to the caret stays, the rest makes the new line under it.
    await saved(page, `  Start\n  ${LONG.slice(0, at)}\n  ${LONG.slice(at)}\n  End`);
    await page.keyboard.press('Backspace');
    await expect(lines(page)).toHaveCount(3);
    // A line joined to the one above is parted from it by a blank, as any two lines are.
    await saved(page, stored(`${LONG.slice(0, at)} ${LONG.slice(at)}`));
  });
});
