// Sync of personal notes on the built app: two browser contexts on one account, through the stand-in
// server that the preview serves on the same origin. Notes are written into and read from each device's
// own store, and runs are started by the app's own triggers (focus, the network coming back).
import { expect, type Page, test } from '@playwright/test';
import { putNotes, removeNotes, storedNotes } from './db';
import { passOn, standinJson } from './standin';
import { account, type Device, device, lastRun, SPACING, sync } from './syncKit';

type Note = Record<string, unknown> & { id: string; text: string; updatedAt: string };

// A desktop's screen, the browser's own size, for a device not opened at a width of its test's own.
const DESK = { width: 1280, height: 720 };

const putNote = (page: Page, record: Note) => putNotes(page, [record]);
const removeNote = (page: Page, id: string) => removeNotes(page, [id]);

async function texts(page: Page): Promise<string[]> {
  return (await storedNotes<Note>(page)).map((note) => note.text).sort();
}

async function serverTexts(email: string): Promise<string[]> {
  const { notes } = await standinJson<{ notes: { data: Note }[] }>(
    `/api/dev/notes?email=${encodeURIComponent(email)}`,
  );
  return notes.map((note) => note.data.text).sort();
}

let clock = Date.parse('2024-05-01T10:00:00.000Z');
function note(id: string, text: string): Note {
  clock += 60_000;
  const at = new Date(clock).toISOString();
  return {
    id,
    title: `Note ${id}`,
    text,
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: at,
    updatedAt: at,
  };
}

/** The network comes back: that alone starts a run, and the test waits until it went through. */
async function goOnline(dev: Device): Promise<void> {
  const before = await lastRun(dev.page, dev.userId);
  const target = dev.runs.started + 1;
  await dev.page.clock.runFor(SPACING);
  await dev.context.setOffline(false);
  await expect.poll(() => dev.runs.ended).toBeGreaterThanOrEqual(target);
  await expect.poll(() => lastRun(dev.page, dev.userId)).not.toBe(before);
}

test.describe('sync between two devices of one account', () => {
  test('a note written on A appears on B after B syncs, and its deletion removes it there', async ({
    browser,
    request,
  }) => {
    const { sessions } = await account(request, 'appear');
    const a = await device(browser, sessions[0], DESK);
    const b = await device(browser, sessions[1], DESK);
    await putNote(a.page, note('n1', 'written on A'));
    await sync(a);
    expect(await texts(b.page)).toEqual([]);
    await sync(b);
    expect(await texts(b.page)).toEqual(['written on A']);

    await removeNote(a.page, 'n1');
    await sync(a);
    await sync(b);
    expect(await texts(b.page)).toEqual([]);
  });

  test('both devices editing one note offline keep both versions', async ({ browser, request }) => {
    const { email, sessions } = await account(request, 'clash');
    const a = await device(browser, sessions[0], DESK);
    const b = await device(browser, sessions[1], DESK);
    const first = note('n1', 'first');
    await putNote(a.page, first);
    await sync(a);
    await sync(b);

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await putNote(a.page, { ...note('n1', 'edited on A'), createdAt: first.createdAt });
    await putNote(b.page, { ...note('n1', 'edited on B'), createdAt: first.createdAt });
    await goOnline(a);
    await goOnline(b);
    expect(await texts(b.page)).toEqual(['edited on A', 'edited on B']);
    await sync(a);
    expect(await texts(a.page)).toEqual(['edited on A', 'edited on B']);
    expect(await serverTexts(email)).toEqual(['edited on A', 'edited on B']);
  });

  test('a change saved here while the request is out is not overwritten by the copy it brings', async ({
    browser,
    request,
  }) => {
    const { email, sessions } = await account(request, 'during');
    const a = await device(browser, sessions[0], DESK);
    const b = await device(browser, sessions[1], DESK);
    const first = note('n1', 'first');
    await putNote(a.page, first);
    await sync(a);
    await sync(b);
    await putNote(b.page, { ...note('n1', 'edited on B'), createdAt: first.createdAt });
    await sync(b);
    // A pins the note while its request is out; the answer then brings B's text
    await a.page.route(
      '**/api/v1/sync',
      async (route) => {
        const answer = await passOn(route.request());
        await putNote(a.page, { ...note('n1', 'first'), pinned: true, createdAt: first.createdAt });
        await route.fulfill(answer);
      },
      { times: 1 },
    );
    await sync(a);
    const stored = await storedNotes<Note>(a.page);
    expect(stored.map((n) => [n.text, n.pinned])).toEqual([['first', true]]);
    // the next run sends the pin on its old base: the server keeps both versions, and both come here
    await sync(a);
    expect(await texts(a.page)).toEqual(['edited on B', 'first']);
    expect(await serverTexts(email)).toEqual(['edited on B', 'first']);
  });

  for (const [fault, install] of [
    [
      'an error answer',
      (page: Page) =>
        page.route(
          '**/api/v1/sync',
          (route) => route.fulfill({ status: 500, json: { error: 'Something went wrong. Try again.' } }),
          {
            times: 1,
          },
        ),
    ],
    [
      'an answer lost after the server took the request',
      (page: Page) =>
        page.route(
          '**/api/v1/sync',
          async (route) => {
            await passOn(route.request());
            await route.abort('connectionreset');
          },
          { times: 1 },
        ),
    ],
    [
      'the network cut',
      (page: Page) =>
        page.route('**/api/v1/sync', (route) => route.abort('internetdisconnected'), { times: 1 }),
    ],
  ] as const) {
    test(`${fault} mid-sync loses nothing and makes no duplicates`, async ({ browser, request }) => {
      const { email, sessions } = await account(request, 'fault');
      const a = await device(browser, sessions[0], DESK);
      const b = await device(browser, sessions[1], DESK);
      await putNote(a.page, note('n1', 'one'));
      await putNote(a.page, note('n2', 'two'));
      await install(a.page);
      await sync(a, false);
      // typed on after the failure: the note goes again, changed, with no copy of the old version
      await putNote(a.page, note('n2', 'two, edited'));
      await sync(a);
      await sync(a);
      expect(await serverTexts(email)).toEqual(['one', 'two, edited']);
      await sync(b);
      expect(await texts(b.page)).toEqual(['one', 'two, edited']);
      expect(await texts(a.page)).toEqual(['one', 'two, edited']);
    });
  }

  test('going back online syncs', async ({ browser, request }) => {
    const { email, sessions } = await account(request, 'online');
    const a = await device(browser, sessions[0], DESK);
    await a.context.setOffline(true);
    await putNote(a.page, note('n1', 'written offline'));
    await a.page.clock.runFor(SPACING);
    await a.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await serverTexts(email)).toEqual([]);
    await goOnline(a);
    expect(await serverTexts(email)).toEqual(['written offline']);
  });
});

for (const width of [390, 1200]) {
  test(`at ${width} px, a note synced into a group this device does not know shows in that group's tab`, async ({
    browser,
    request,
  }) => {
    const { sessions } = await account(request, 'group');
    const a = await device(browser, sessions[0], DESK);
    const b = await device(browser, sessions[1], { width, height: 900 });
    // Added on A in a group that only A's list has, and never sent as a list.
    await putNote(a.page, { ...note('n1', 'packing list'), title: 'Trip', group: 'Trips' });
    await sync(a);
    await sync(b);
    expect(await texts(b.page)).toEqual(['packing list']);
    const tab = b.page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving) [role="tab"]', {
      hasText: 'Trips',
    });
    await tab.scrollIntoViewIfNeeded();
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(
      b.page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving) .card__title', {
        hasText: 'Trip',
      }),
    ).toBeVisible();
  });
}
