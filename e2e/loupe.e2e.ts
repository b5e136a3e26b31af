// The eye under the caret: dragged sideways by a finger it moves the caret along the line, with the loupe.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { editor, lines, openApp, ready } from './app';
import { noteRecord, seedNotes, storedNote } from './db';
import { doubleTapWord, finger as fingerOn, selectedText, textSpot } from './kit';

test.use({ serviceWorkers: 'block', hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

/**
 * The two leading blanks belong to the stored text but are not shown, so the page is compared with
 * the trimmed text and the record with the full one.
 */
const TEXT = '  The quick brown fox jumps over the lazy dog';
const eye = (page: Page) => editor(page).locator('.careteye');
const loupe = (page: Page) => editor(page).locator('.careteye__loupe');

/** The caret's offset in the line that holds it. */
const caretOffset = (page: Page) =>
  page.evaluate(() => {
    // Returns -1 when there is no selection or it lies outside a note line, so a lost caret can't
    // pass for offset 0.
    const selection = document.getSelection();
    if (!selection || selection.rangeCount === 0) return -1;
    const line = (selection.anchorNode as Node).parentElement?.closest('.note__line');
    if (!line) return -1;
    const range = document.createRange();
    // The range first spans the whole line, then its end is pulled back to the caret. The length
    // of its text is the offset even when the line holds several nodes: a caret after "The " gives
    // 4.
    range.selectNodeContents(line);
    range.setEnd(selection.anchorNode as Node, selection.anchorOffset);
    return range.toString().length;
  });

async function finger(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x?: number,
  y?: number,
) {
  // Sending raw events lets the test look at the page while the finger is still down. Without x
  // and y the list of points is empty, as the protocol demands for touchEnd.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
  });
}

test('the eye dragged sideways moves the caret along the line and leaves the text as it was', async ({
  page,
}) => {
  await seedNotes(page, [noteRecord({ id: 'n1', title: 'Fox', text: TEXT })]);
  await openApp(page, '#/editor/n1');
  const line = lines(page).first();
  const box = (await line.boundingBox())!;
  // A tap near the left end puts the caret early in the line, which leaves text to the right for
  // the drag to cross.
  await line.tap({ position: { x: 20, y: box.height / 2 } });
  await expect(eye(page)).toBeVisible();
  await expect(loupe(page)).toBeHidden();
  const before = await caretOffset(page);

  const cdp = await page.context().newCDPSession(page);
  const grip = (await eye(page).boundingBox())!;
  const x0 = grip.x + grip.width / 2;
  const y0 = grip.y + grip.height / 2;
  await finger(cdp, 'touchStart', x0, y0);
  await expect(loupe(page)).toBeVisible();
  // Eight moves of 20 px across and 3 px down end 160 px to the right and 24 px lower, so the
  // finger drifts a little off the line as a real one does.
  for (let step = 1; step <= 8; step++) await finger(cdp, 'touchMove', x0 + step * 20, y0 + step * 3);
  await expect(loupe(page)).toBeVisible();
  // The caret follows the finger once a frame: let the last move's frame pass before reading it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const during = await caretOffset(page);
  // A start at offset 2 would need at least 13 here. Over 160 px that leaves room for differing
  // letter widths.
  expect(during).toBeGreaterThan(before + 10);
  await expect(line).toBeFocused();
  await finger(cdp, 'touchEnd');
  await expect(loupe(page)).toBeHidden();
  await expect(eye(page)).toBeVisible();
  // Lifting the finger must not place the caret anew.
  expect(await caretOffset(page)).toBe(during);
  // The sideways drag must not also count as a swipe that opens the sheet's side panels.
  await expect(editor(page).locator('.sheet')).not.toHaveClass(/is-sheets|is-toc/);
  await expect(lines(page)).toHaveText([TEXT.trim()]);

  // Nothing was typed, so nothing changed: also not the copy the loupe showed.
  await page.reload();
  await ready(page);
  await expect(lines(page)).toHaveText([TEXT.trim()]);
  expect((await storedNote(page, 'n1'))?.text).toBe(TEXT);
});

test('a selection of letters hides the eye, and a caret again shows it', async ({ page }) => {
  await seedNotes(page, [noteRecord({ id: 'n1', title: 'Fox', text: TEXT })]);
  await openApp(page, '#/editor/n1');
  const line = lines(page).first();
  await line.tap();
  await expect(eye(page)).toBeVisible();
  await doubleTapWord(page, line, 'quick');
  // The selection must be there before the eye is checked, so that its absence is due to the
  // selected word.
  await expect.poll(() => selectedText(page)).toBe('quick');
  await expect(eye(page)).toBeHidden();
  // A tap on another word drops the selection for a caret there.
  const { middle } = await textSpot(line, 'lazy');
  await (await fingerOn(page)).tap(middle.x, middle.y);
  // An empty selection alone could also mean that the caret is gone; the visible eye after it
  // shows that there is one.
  await expect.poll(() => selectedText(page)).toBe('');
  await expect(eye(page)).toBeVisible();
});
