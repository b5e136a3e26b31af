// A note over the 1 MB text bound that arrives by sync, through the stand-in server with two browser
// contexts: it is set aside with a word on screen, the note this device holds under its id stays as it
// was, and every other note still comes in.
import { expect, test } from '@playwright/test';
import { editor, lines, listLayer } from './app';
import { noteRecord, putNotes, storedNotes } from './db';
import { openFromCard } from './kit';
import { passOn } from './standin';
import { sync, twoDevices } from './syncKit';

test.setTimeout(90_000);

test('a version over 1 MB of text received by sync is set aside, and the note here stays as it was', async ({
  browser,
  request,
}) => {
  const [a, b] = await twoDevices(browser, request);
  await putNotes(a.page, [
    noteRecord({
      id: 'plan1',
      title: 'Plan',
      text: 'Plan\nsmall words',
      updatedAt: '2026-01-01T01:00:00.000Z',
    }),
  ]);
  await sync(a);
  await sync(b);
  await expect(listLayer(b.page).locator('.card__title', { hasText: 'Plan' })).toBeVisible();

  // A changes the note and writes another; on the way to B the changed one grows past the bound.
  await putNotes(a.page, [
    noteRecord({ id: 'plan1', title: 'Plan', text: 'Plan\nchanged', updatedAt: '2026-01-01T02:00:00.000Z' }),
    noteRecord({
      id: 'other1',
      title: 'Other',
      text: 'Other\nstill comes',
      updatedAt: '2026-01-01T02:01:00.000Z',
    }),
  ]);
  await sync(a);
  await b.page.route(
    '**/api/v1/sync',
    async (route) => {
      const answer = await passOn(route.request());
      const data = JSON.parse(answer.body.toString('utf8'));
      for (const note of data.notes ?? [])
        if (note.id === 'plan1') note.data.text = `Plan\n${'w'.repeat(1024 * 1024 + 10)}`;
      await route.fulfill({ ...answer, body: JSON.stringify(data) });
    },
    { times: 1 },
  );
  await sync(b);
  await expect(b.page.locator('.savealert')).toHaveText(
    'Synced: 0 sent, 1 received. Set aside, could not be read: 1.',
  );
  await expect(listLayer(b.page).locator('.card__title', { hasText: 'Other' })).toBeVisible();
  const stored = await storedNotes<{ id: string; text: string }>(b.page);
  expect(stored.find((n) => n.id === 'plan1')?.text).toBe('Plan\nsmall words');

  // B opens the note and reads what it held.
  await b.page.clock.resume();
  await openFromCard(b.page, 'Plan');
  await expect(editor(b.page)).toBeVisible();
  await expect(lines(b.page).filter({ hasText: 'small words' })).toHaveCount(1);
  await expect(lines(b.page).filter({ hasText: 'www' })).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});
