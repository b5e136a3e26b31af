// @vitest-environment node
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { createStandin, type Reply, type Standin } from './standin';
import { standinMiddleware } from './standinServer';

type Dict = Record<string, unknown>;

/**
 * The text follows from the title and the dates are fixed, so two calls with the same title give
 * equal content. The tests rely on this when they compare pulled data and when they save the same
 * thing twice.
 */
const content = (title: string, text = `${title} text`) => ({
  id: 'n1',
  title,
  text,
  color: '#E6E8E9',
  sheets: [{ title, text, type: '' }],
  createdAt: '2024-05-01T09:00:00.000Z',
  updatedAt: '2024-05-01T10:00:00.000Z',
});

/** A stand-in with a hand-driven clock, three confirmed accounts and their event streams. */
async function world(options: Parameters<typeof createStandin>[0] = {}) {
  let clock = 1_700_000_000_000;
  const standin = createStandin({ log: () => {}, now: () => clock, ...options });
  const call = (method: string, path: string, body: unknown, token: string): Promise<Reply> =>
    standin.handle({ method, path, token, body });
  // Registers and confirms an account, then signs in once more. The two tokens are separate
  // sessions of one account and let a test play two devices of the same person.
  async function person(email: string) {
    const made = await call('POST', 'auth/register', { email, password: 'correct horse' }, '');
    const token = (made.body as Dict).token as string;
    await call('POST', 'auth/verify-email', { code: standin.mailTo(email).at(-1)?.code }, token);
    const other = await call('POST', 'auth/login', { email, password: 'correct horse' }, '');
    return { email, token, other: (other.body as Dict).token as string };
  }
  const ann = await person('ann@example.com');
  const bob = await person('bob@example.com');
  const cid = await person('cid@example.com');
  const heard = new Map<string, Dict[]>();
  // Collects events under a label of the test's choosing. Only what happens after this call is
  // recorded, so listen has to come before the action under test; a second call with the same
  // label starts a new list.
  const listen = (who: string, token: string, device: string) => {
    const events: Dict[] = [];
    heard.set(who, events);
    return standin.subscribe(token, device, { send: (event) => events.push(event), end: () => {} });
  };
  // Always sent by Ann. The first call turns the note into a shared one with her as its owner, and
  // later calls add further people to it.
  const share = (email = bob.email, role = 'editor') =>
    call('POST', 'shared', { id: 'n1', data: content('One'), email, role }, ann.token);
  return {
    standin,
    call,
    ann,
    bob,
    cid,
    heard,
    listen,
    share,
    // Sweeps right after moving the clock, so silent and expired locks are dealt with at the new
    // time before the test looks at them.
    tick: (ms: number) => {
      clock += ms;
      standin.sweep();
    },
  };
}

const lock = (w: Awaited<ReturnType<typeof world>>, token: string, device: string, force = false) =>
  w.call('POST', 'shared/n1/lock', { device, force }, token);
/**
 * With release set, the lock is given back together with the save; otherwise the holder keeps it.
 */
const save = (
  w: Awaited<ReturnType<typeof world>>,
  token: string,
  device: string,
  baseRev: number,
  title: string,
  release = false,
) => w.call('POST', 'shared/n1/save', { baseRev, data: content(title), release, device }, token);
const kinds = (events: Dict[] | undefined) => (events ?? []).map((e) => e.t);

describe('inviting', () => {
  test('the first invite shares the note; the invited person hears of it and finds it in the pull', async () => {
    const w = await world();
    w.listen('bob', w.bob.token, 'b1');
    expect((await w.share()).body).toEqual({ ok: true });
    // The hello comes from subscribing; sharing the note then sends the other two, in this order.
    expect(kinds(w.heard.get('bob'))).toEqual(['hello', 'invite', 'members']);
    const pulled = (await w.call('POST', 'shared/sync', { known: {} }, w.bob.token)).body as Dict;
    expect(pulled).toMatchObject({
      notes: [{ id: 'n1', role: 'editor', owner: w.ann.email, rev: 1, lockedBy: '', data: content('One') }],
      gone: [],
    });
    // what the device has already comes without content
    const again = (await w.call('POST', 'shared/sync', { known: { n1: 1 } }, w.bob.token)).body as Dict;
    expect((again.notes as Dict[])[0]).not.toHaveProperty('data');
  });

  // The columns are the address invited, the role offered, who invites, and the expected error.
  // Beforehand Bob is made an editor and Cid an admin, so the rows cover the owner, an admin and
  // an editor as the one who invites.
  test.each([
    ['nobody@example.com', 'editor', 'ann', 'There is no account with this email.'],
    ['ann@example.com', 'editor', 'ann', 'This is your own email.'],
    ['cid@example.com', 'editor', 'bob', 'Only the owner or an admin of the note can invite people.'],
    ['ann@example.com', 'reader', 'cid', 'The owner of the note cannot be changed.'],
    ['bob@example.com', 'admin', 'cid', 'Only the owner of the note can make a person an admin.'],
  ])('inviting %s as %s by %s is refused: %s', async (email, role, by, error) => {
    const w = await world();
    await w.share();
    await w.share(w.cid.email, 'admin');
    const token = { ann: w.ann.token, bob: w.bob.token, cid: w.cid.token }[by] as string;
    const answer = await w.call('POST', 'shared', { id: 'n1', email, role }, token);
    // cid, an admin, may not give out the admin role, nor change the owner
    expect((answer.body as Dict).error).toBe(error);
  });

  test('a note keeps up to the most people, owner included', async () => {
    // With a limit of 2, Ann and Bob already fill the note, and Cid is the first person too many.
    const w = await world({ maxMembers: 2 });
    await w.share();
    expect((await w.share(w.cid.email)).body).toEqual({ error: 'A note can have up to 10 people.' });
  });
});

describe('the edit lock', () => {
  test('one device holds it; another person is refused, the own other device only with force', async () => {
    const w = await world();
    await w.share();
    w.listen('ann', w.ann.other, 'a2');
    // Taking the lock also returns the current revision and content, so the device starts to edit
    // from the latest state.
    expect((await lock(w, w.ann.token, 'a1')).body).toEqual({ ok: true, rev: 1, data: content('One') });
    expect((await lock(w, w.bob.token, 'b1')).body).toEqual({
      ok: false,
      by: w.ann.email,
      mine: false,
      device: 'a1',
      lostUntil: '',
    });
    // The same account on another device is refused too, but mine tells the device that it may ask
    // again with force.
    expect((await lock(w, w.ann.other, 'a2')).body).toMatchObject({ ok: false, mine: true, device: 'a1' });
    expect((await lock(w, w.ann.other, 'a2', true)).body).toMatchObject({ ok: true, rev: 1 });
    // Two events for five lock calls: one for the first taking and one for the forced take-over.
    // The refusals send nothing.
    expect(w.heard.get('ann')?.filter((e) => e.t === 'lock')).toEqual([
      { t: 'lock', id: 'n1', by: w.ann.email, device: 'a1', lostUntil: '' },
      { t: 'lock', id: 'n1', by: w.ann.email, device: 'a2', lostUntil: '' },
    ]);
    // force does not take the lock from another person
    expect((await lock(w, w.bob.token, 'b1', true)).body).toMatchObject({ ok: false, by: w.ann.email });
  });

  test('a reader may not take it, nor save', async () => {
    const w = await world();
    await w.share(w.bob.email, 'reader');
    expect((await lock(w, w.bob.token, 'b1')).body).toEqual({ error: 'You cannot edit this note.' });
    expect((await save(w, w.bob.token, 'b1', 1, 'Mine')).body).toEqual({
      error: 'You cannot edit this note.',
    });
    // A person who is not a member gets another error than a reader, who can see the note but not
    // change it.
    expect((await lock(w, w.cid.token, 'c1')).body).toEqual({ error: 'This note is not shared with you.' });
  });

  test('a holder that stops beating gets a countdown, then loses the lock to whoever asks', async () => {
    // Timeline: lock at 0 s, last beat at 10 s. At 25 s the silence is exactly 15 s, which is
    // still allowed; at 26 s the countdown is on. At 40 s the lock is gone, 30 s after the last
    // beat, so the grace runs from the end of the allowed silence and not from the sweep that
    // noticed it.
    const w = await world({ lockSilentMs: 15_000, lockGraceMs: 15_000 });
    await w.share();
    w.listen('bob', w.bob.token, 'b1');
    await lock(w, w.ann.token, 'a1');
    w.tick(10_000);
    await w.call('POST', 'shared/beat', { device: 'a1', ids: ['n1'] }, w.ann.token);
    w.tick(15_000);
    expect(w.standin.sharedNote('n1')?.lock?.lostUntil).toBe(0);
    w.tick(1000);
    const lostUntil = w.standin.sharedNote('n1')?.lock?.lostUntil as number;
    expect(lostUntil).toBeGreaterThan(0);
    // Asking during the countdown does not shorten it; the answer only says when the lock will be
    // free.
    expect((await lock(w, w.bob.token, 'b1')).body).toMatchObject({
      ok: false,
      lostUntil: new Date(lostUntil).toISOString(),
    });
    w.tick(14_000);
    expect(w.standin.sharedNote('n1')?.lock).toBeNull();
    const locks = w.heard.get('bob')?.filter((e) => e.t === 'lock') ?? [];
    // Three events: Ann takes the lock, her countdown starts, and the lock becomes free, which is
    // told by an event that names no holder.
    expect(locks.map((e) => [e.by, e.lostUntil === '' ? 'answers' : 'silent'])).toEqual([
      [w.ann.email, 'answers'],
      [w.ann.email, 'silent'],
      ['', 'answers'],
    ]);
    // The freed lock is not handed to anyone by itself; Bob has to ask again.
    expect((await lock(w, w.bob.token, 'b1')).body).toMatchObject({ ok: true });
  });

  test('a beat in the countdown keeps the lock', async () => {
    const w = await world();
    await w.share();
    await lock(w, w.ann.token, 'a1');
    // Makes the lock look 20 s older without moving the clock. Under the default limits that is
    // long enough to start the countdown but too short to lose the lock.
    expect(w.standin.ageLock('n1', 20_000)).toBe(true);
    expect(w.standin.sharedNote('n1')?.lock?.lostUntil).toBeGreaterThan(0);
    await w.call('POST', 'shared/beat', { device: 'a1', ids: ['n1'] }, w.ann.token);
    // The beat sets lostUntil back to 0, and the same device goes on holding the lock.
    expect(w.standin.sharedNote('n1')?.lock).toMatchObject({ device: 'a1', lostUntil: 0 });
  });

  test('signing out frees the locks of that session and ends its streams', async () => {
    const w = await world();
    await w.share();
    w.listen('bob', w.bob.token, 'b1');
    let ended = false;
    w.standin.subscribe(w.ann.token, 'a1', { send: () => {}, end: () => (ended = true) });
    await lock(w, w.ann.token, 'a1');
    await w.call('POST', 'auth/logout', undefined, w.ann.token);
    expect(ended).toBe(true);
    expect(w.standin.sharedNote('n1')?.lock).toBeNull();
    expect(
      w.heard
        .get('bob')
        ?.filter((e) => e.t === 'lock')
        .at(-1),
    ).toMatchObject({ by: '' });
    // The token is dead after signing out, so subscribing with it gives null instead of a stream.
    expect(w.standin.subscribe(w.ann.token, 'a1', { send: () => {}, end: () => {} })).toBeNull();
  });
});

describe('saving', () => {
  test('the holder saves; the others hear of the new revision, with the device it came from', async () => {
    const w = await world();
    await w.share();
    w.listen('bob', w.bob.token, 'b1');
    await lock(w, w.ann.token, 'a1');
    expect((await save(w, w.ann.token, 'a1', 1, 'Two')).body).toEqual({ rev: 2 });
    // the same content again is no new revision
    expect((await save(w, w.ann.token, 'a1', 2, 'Two', true)).body).toEqual({ rev: 2 });
    expect(w.heard.get('bob')?.filter((e) => e.t === 'note')).toEqual([
      { t: 'note', id: 'n1', device: 'a1' },
    ]);
    expect(w.standin.sharedNote('n1')).toMatchObject({ rev: 2, data: content('Two'), lock: null });
    const log = (await w.call('GET', 'shared/n1/log', undefined, w.bob.token)).body as Dict;
    // One entry for the two saves. Its texts follow from the titles One and Two, and sheet 0 is
    // the only sheet of the note.
    expect(log.entries).toEqual([
      {
        by: w.ann.email,
        at: expect.any(String),
        changes: [{ sheet: 0, op: 'mod', before: 'One text', after: 'Two text' }],
      },
    ]);
  });

  test('a device without the lock is refused, and told of the later version when it is behind', async () => {
    const w = await world();
    await w.share();
    await lock(w, w.ann.token, 'a1');
    // Bob's base is the current revision 1, so the lock is the only obstacle and the body is
    // empty. After Ann's save the note is at 2, his base of 1 is behind, and the second refusal
    // carries the newer content.
    expect(await save(w, w.bob.token, 'b1', 1, 'From Bob')).toEqual({ status: 409, body: {} });
    await save(w, w.ann.token, 'a1', 1, 'Two');
    const behind = await save(w, w.bob.token, 'b1', 1, 'From Bob');
    expect(behind.status).toBe(409);
    expect(behind.body).toMatchObject({ changed: true, rev: 2, data: content('Two') });
  });

  test('a free note takes a save on its current revision', async () => {
    const w = await world();
    await w.share();
    // Nobody holds the lock here, so a matching base revision is enough.
    expect((await save(w, w.bob.token, 'b1', 1, 'Bob')).body).toEqual({ rev: 2 });
  });

  test("after a take-over the other device's last save on the same base still counts, once", async () => {
    const w = await world();
    await w.share();
    w.listen('ann2', w.ann.other, 'a2');
    await lock(w, w.ann.token, 'a1');
    await lock(w, w.ann.other, 'a2', true);
    // Device a1 has lost the lock, but its base of 1 is still current, so what it had not yet
    // saved is kept as revision 2.
    expect((await save(w, w.ann.token, 'a1', 1, 'Last from a1')).body).toEqual({ rev: 2 });
    expect(w.heard.get('ann2')?.filter((e) => e.t === 'note')).toEqual([
      { t: 'note', id: 'n1', device: 'a1' },
    ]);
    // Refused even though base 2 is now the current revision: the allowance after a take-over
    // covers a single save.
    expect((await save(w, w.ann.token, 'a1', 2, 'Again from a1')).status).toBe(409);
    // the new holder, still on the old base, is told of the later version and asks for the lock again
    const behind = await save(w, w.ann.other, 'a2', 1, 'From a2');
    expect(behind.body).toMatchObject({ changed: true, rev: 2, data: content('Last from a1') });
    expect(w.standin.sharedNote('n1')?.lock).toBeNull();
  });
});

describe('people', () => {
  test('members with their marks; leaving, taking out and stopping tell those concerned', async () => {
    const w = await world();
    await w.share();
    await w.share(w.cid.email, 'reader');
    w.listen('bob', w.bob.token, 'b1');
    w.listen('cid', w.cid.token, 'c1');
    await lock(w, w.bob.token, 'b1');
    // Online depends on an open event stream, not on a session: Ann is signed in but does not
    // listen, so she counts as offline. Editing marks the holder of the lock.
    expect((await w.call('GET', 'shared/n1/members', undefined, w.ann.token)).body).toEqual({
      members: [
        { email: w.ann.email, role: 'owner', online: false, editing: false },
        { email: w.bob.email, role: 'editor', online: true, editing: true },
        { email: w.cid.email, role: 'reader', online: true, editing: false },
      ],
    });
    // A call without an address is about the caller, so this is Ann trying to leave her own note.
    expect((await w.call('DELETE', 'shared/n1/members', {}, w.ann.token)).body).toEqual({
      error: 'The owner cannot leave: stop sharing the note instead.',
    });
    expect((await w.call('DELETE', 'shared/n1/members', { email: w.cid.email }, w.bob.token)).body).toEqual({
      error: 'Only the owner or an admin of the note can take people out.',
    });
    expect((await w.call('DELETE', 'shared/n1/members', {}, w.bob.token)).body).toEqual({ ok: true });
    // Leaving also frees the lock that Bob held; otherwise a person outside the note would block
    // it.
    expect(w.standin.sharedNote('n1')?.lock).toBeNull();
    expect(kinds(w.heard.get('bob')).at(-1)).toBe('gone');
    // Bob's device says that it still has n1. As he is no longer a member, the id comes back under
    // gone, which covers devices that missed the event.
    const pulled = (await w.call('POST', 'shared/sync', { known: { n1: 1 } }, w.bob.token)).body as Dict;
    expect(pulled).toMatchObject({ notes: [], gone: ['n1'] });

    expect((await w.call('DELETE', 'shared/n1', undefined, w.cid.token)).body).toEqual({
      error: 'Only the owner of the note can stop sharing it.',
    });
    expect((await w.call('DELETE', 'shared/n1', undefined, w.ann.token)).body).toEqual({ ok: true });
    expect(kinds(w.heard.get('cid')).at(-1)).toBe('gone');
    expect((await lock(w, w.ann.token, 'a1')).body).toEqual({ error: 'This note is not shared any more.' });
  });

  test('every shared call wants a session', async () => {
    const w = await world();
    // The note n1 was never shared in this world, so a 401 also shows that the session is checked
    // before the note is looked up.
    for (const [method, path] of [
      ['POST', 'shared'],
      ['POST', 'shared/sync'],
      ['POST', 'shared/n1/lock'],
      ['GET', 'shared/n1/members'],
    ]) {
      expect((await w.call(method as string, path as string, {}, 'no-such-token')).status).toBe(401);
    }
    expect(w.standin.subscribe('no-such-token', 'x', { send: () => {}, end: () => {} })).toBeNull();
  });
});

describe('the event stream over HTTP', () => {
  // Set by serve. An event stream stays open by design, so after each test the connections are cut
  // by force.
  let close: (() => void) | undefined;
  afterEach(() => close?.());

  async function serve(standin: Standin) {
    const middleware = standinMiddleware(standin);
    const server = createServer((req, res) => void middleware(req, res, () => res.end()));
    // Port 0 lets the system pick a free one, which is read back once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () => server.closeAllConnections();
    return (server.address() as AddressInfo).port;
  }

  function open(port: number, token: string) {
    const chunks: string[] = [];
    let status = 0;
    const req = request({
      port,
      host: '127.0.0.1',
      path: '/api/v1/shared/events?device=d1',
      headers: { host: `localhost:${port}`, authorization: `Bearer ${token}` },
    });
    // Settles as soon as the response starts, since a stream that works does not end by itself.
    // Chunks keep arriving after that.
    const answered = new Promise<void>((resolve) => {
      req.on('response', (res) => {
        status = res.statusCode ?? 0;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => chunks.push(chunk));
        res.on('end', resolve);
        resolve();
      });
    });
    req.end();
    // The status is handed out as a function because it is still 0 when this object is made; a
    // plain property would keep that value.
    return { chunks, answered, status: () => status, stop: () => req.destroy() };
  }

  test('blocks of "data: " events, separated by a blank line; a wrong token is refused', async () => {
    const w = await world();
    const port = await serve(w.standin);
    const stream = open(port, w.bob.token);
    await stream.answered;
    expect(stream.status()).toBe(200);
    // The answer can start before its first event arrives, so the text is polled. The chunks are
    // joined because their borders need not match those of the events.
    await expect.poll(() => stream.chunks.join('')).toBe('data: {"t":"hello"}\n\n');
    await w.share();
    await expect
      .poll(() => stream.chunks.join(''))
      .toBe('data: {"t":"hello"}\n\ndata: {"t":"invite"}\n\ndata: {"t":"members","id":"n1"}\n\n');
    stream.stop();
    const refused = open(port, 'nope');
    await refused.answered;
    expect(refused.status()).toBe(401);
  });
});
