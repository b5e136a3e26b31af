// A sync answer with a photo that cannot be read and a sequence number below 0, through the stand-in
// server with two browser contexts: the bad parts are set aside with a word on screen, and every note,
// then and later, still reaches the other device.
import { expect, test } from '@playwright/test';
import { listLayer } from './app';
import { noteRecord, putNotes, storedNotes } from './db';
import { passOn } from './standin';
import { sync, twoDevices } from './syncKit';

test.setTimeout(90_000);

test('an unreadable photo and a bad seq are set aside, said, and every later note still arrives', async ({
  browser,
  request,
}) => {
  const [a, b] = await twoDevices(browser, request);
  await putNotes(a.page, [
    noteRecord({
      id: 'pics1',
      title: 'Beach',
      text: 'Beach\n![sea](zz1)',
      updatedAt: '2026-01-01T01:00:00.000Z',
    }),
    noteRecord({ id: 'plain1', title: 'List', text: 'List\nbread', updatedAt: '2026-01-01T01:01:00.000Z' }),
  ]);
  await sync(a);

  const sent: unknown[] = [];
  b.page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/sync')) sent.push(JSON.parse(r.postData() ?? '{}').since);
  });
  await b.page.route(
    '**/api/v1/sync',
    async (route) => {
      const answer = await passOn(route.request());
      const data = JSON.parse(answer.body.toString('utf8'));
      data.seq = -1;
      for (const note of data.notes ?? [])
        if (note.id === 'pics1') note.data.images = { zz1: 'data:image/jpeg;base64,%%%not base64' };
      await route.fulfill({ ...answer, body: JSON.stringify(data) });
    },
    { times: 1 },
  );
  await sync(b);
  await expect(b.page.locator('.savealert')).toHaveText(
    'Synced: 0 sent, 2 received. Set aside, could not be read: 2.',
  );
  await expect(listLayer(b.page).locator('.card__title', { hasText: 'Beach' })).toBeVisible();
  await expect(listLayer(b.page).locator('.card__title', { hasText: 'List' })).toBeVisible();

  // A later note from A reaches B, and B's requests carry a `since` the server takes.
  await putNotes(a.page, [
    noteRecord({
      id: 'late1',
      title: 'Later',
      text: 'Later\nstill comes',
      updatedAt: '2026-01-01T02:00:00.000Z',
    }),
  ]);
  await sync(a);
  await sync(b);
  expect((await storedNotes(b.page)).map((n) => n.id).sort()).toEqual(['late1', 'pics1', 'plain1']);
  for (const since of sent) expect(Number.isInteger(since) && (since as number) >= 0).toBe(true);
  await a.context.close();
  await b.context.close();
});
