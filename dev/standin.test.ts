// @vitest-environment node
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { type Call, createStandin, type Reply, type Standin } from './standin';
import { standinMiddleware } from './standinServer';

type Dict<T = unknown> = Record<string, T>;

const quiet = { log: () => {} };

function caller(standin: Standin) {
  return (method: string, path: string, body?: unknown, token = ''): Promise<Reply> =>
    standin.handle({ method, path, token, body } satisfies Call);
}

/** A confirmed account on a fresh stand-in, with a session per device. */
async function account(standin: Standin, email = 'ann@example.com') {
  const call = caller(standin);
  const made = await call('POST', 'auth/register', { email, password: 'correct horse', device: 'A' });
  const token = (made.body as Dict).token as string;
  // The last mail is the newest one. Accepting its code also clears it on the account, so a later
  // forgot-password in a test is not held back by the one-minute gap between codes.
  const code = standin.mailTo(email).at(-1)?.code;
  expect((await call('POST', 'auth/verify-email', { code }, token)).status).toBe(200);
  // Login refuses an unconfirmed account, so the second session can only be opened once the code
  // was accepted.
  const second = await call('POST', 'auth/login', { email, password: 'correct horse', device: 'B' });
  return { a: token, b: (second.body as Dict).token as string, call };
}

/**
 * Both dates are fixed unless a test gives its own, so two notes built from the same arguments are
 * equal as JSON. The retry test depends on that.
 */
const note = (id: string, title: string, updatedAt = '2024-05-01T10:00:00.000Z') => ({
  id,
  title,
  text: `${title} text`,
  color: '#E6E8E9',
  pinned: false,
  group: 'Unsorted',
  prevGroup: '',
  createdAt: '2024-05-01T09:00:00.000Z',
  updatedAt,
});
/**
 * Wraps content as a sync entry. ts comes from updatedAt, so a test picks the winner of a conflict
 * just by choosing that date. baseRev is the revision the device believes it is changing, 0 when
 * it knows of none.
 */
const change = (data: Dict, baseRev: number) => ({
  id: data.id,
  ts: Date.parse(data.updatedAt as string),
  baseRev,
  data,
});

describe('accounts', () => {
  test('registration mails a code, signs in at once and confirms with the code', async () => {
    const lines: string[] = [];
    const standin = createStandin({ log: (line) => lines.push(line) });
    const call = caller(standin);
    const made = await call('POST', 'auth/register', { email: ' Ann@Example.com ', password: 'secret123' });
    expect(made.status).toBe(200);
    const { token, user } = made.body as { token: string; user: Dict };
    expect(user).toMatchObject({ email: 'ann@example.com', verified: false, hasPassword: true });
    const code = standin.mailTo('ann@example.com')[0].code;
    // The log has to show the code, since that is where it can be read without a real mail, but it
    // must not show the session token.
    expect(lines.join('\n')).toContain(code);
    expect(lines.join('\n')).not.toContain(token);
    expect((await call('POST', 'sync', { since: 0, notes: [] }, token)).body).toEqual({
      error: 'Confirm your email first, then sync.',
    });
    // Mailed codes are six digits, so this value of seven characters cannot match, whatever code
    // was drawn.
    expect((await call('POST', 'auth/verify-email', { code: '000000x' }, token)).body).toEqual({
      error: 'The code is wrong or has expired.',
    });
    expect((await call('POST', 'auth/verify-email', { code }, token)).status).toBe(200);
    expect((await call('GET', 'auth/me', undefined, token)).body).toMatchObject({ verified: true });
  });

  // The bounds are 8 and 128, and the cases lie outside them with 5 and 129 characters.
  test.each([
    [{ email: 'nope', password: 'secret123' }, 'Enter a valid email.'],
    [{ email: 'a@b.co', password: 'short' }, 'The password must have 8 to 128 characters.'],
    [{ email: 'a@b.co', password: 'x'.repeat(129) }, 'The password must have 8 to 128 characters.'],
  ])('registration refuses %j', async (body, error) => {
    const reply = await caller(createStandin(quiet))('POST', 'auth/register', body);
    expect(reply.body).toEqual({ error });
  });

  test('sign-in checks the password, locks out after five misses, and sign-out ends the session', async () => {
    const standin = createStandin(quiet);
    const { a, call } = await account(standin);
    // All five misses get the ordinary refusal, the fifth included: the lock it sets is first seen
    // by the next attempt.
    for (let i = 0; i < 5; i += 1) {
      const miss = await call('POST', 'auth/login', { email: 'ann@example.com', password: 'wrong one' });
      expect(miss.body).toEqual({ error: "Couldn't sign in. Check your email and password." });
    }
    const locked = await call('POST', 'auth/login', { email: 'ann@example.com', password: 'correct horse' });
    expect((locked.body as Dict).error).toMatch(/^Too many attempts\. Try again in \d+ min\.$/);
    // The lock stops new sign-ins, not sessions that are already open, so device A can still sign
    // out.
    expect((await call('POST', 'auth/logout', undefined, a)).status).toBe(204);
    expect((await call('GET', 'auth/me', undefined, a)).body).toEqual({ error: 'Sign in first.' });
  });

  test('a new code waits a minute', async () => {
    // A clock moved by hand steps over the gap without waiting. The first code is mailed at
    // 1,000,000.
    let clock = 1_000_000;
    const standin = createStandin({ ...quiet, now: () => clock });
    const call = caller(standin);
    const made = await call('POST', 'auth/register', { email: 'b@b.co', password: 'secret123' });
    const token = (made.body as Dict).token as string;
    expect((await call('POST', 'auth/resend-verification', undefined, token)).body).toEqual({
      error: 'Wait a minute before asking for a new code.',
    });
    // The gap is tested with a strict "less than", so a new code is allowed exactly 60,000 ms
    // after the last one.
    clock += 60_000;
    expect((await call('POST', 'auth/resend-verification', undefined, token)).status).toBe(200);
    expect(standin.mailTo('b@b.co')).toHaveLength(2);
  });
});

describe('passwords', () => {
  test('a reset by the mailed code ends every session and the new password signs in', async () => {
    const standin = createStandin(quiet);
    const { a, b, call } = await account(standin);
    expect((await call('POST', 'auth/forgot-password', { email: 'nobody@example.com' })).status).toBe(200);
    expect(standin.mailTo('nobody@example.com')).toEqual([]);
    expect((await call('POST', 'auth/forgot-password', { email: ' ANN@example.com' })).status).toBe(200);
    const code = standin.mailTo('ann@example.com').at(-1)?.code;
    // Starts from a valid request and lets each case spoil one field, so a refusal can be put down
    // to that field.
    const reset = (over: Dict) =>
      call('POST', 'auth/reset-password', {
        email: 'ann@example.com',
        code,
        password: 'new secret 1',
        ...over,
      });
    // This counts towards the lock after five misses, as do the repeated reset and the old
    // password further down. The test stays below five because the successful reset in between
    // sets the count back to zero.
    expect((await reset({ code: 'nope' })).body).toEqual({ error: 'The code is wrong or has expired.' });
    // The length is checked before the code, so this request neither spends the code nor counts as
    // a miss.
    expect((await reset({ password: 'short' })).body).toEqual({
      error: 'The password must have 8 to 128 characters.',
    });
    expect((await reset({})).status).toBe(200);
    // single use
    expect((await reset({})).body).toEqual({ error: 'The code is wrong or has expired.' });
    // A reset is called without a session, so unlike a password change it has none to keep and
    // ends them all.
    for (const token of [a, b]) expect((await call('GET', 'auth/me', undefined, token)).status).toBe(401);
    const old = await call('POST', 'auth/login', { email: 'ann@example.com', password: 'correct horse' });
    expect(old.status).toBe(403);
    const fresh = await call('POST', 'auth/login', { email: 'ann@example.com', password: 'new secret 1' });
    expect(fresh.status).toBe(200);
  });

  test('a change needs the current password and signs the other devices out', async () => {
    const standin = createStandin(quiet);
    const { a, b, call } = await account(standin);
    const change = (oldPassword: string, newPassword: string) =>
      call('POST', 'auth/change-password', { oldPassword, newPassword }, a);
    expect((await change('wrong one', 'new secret 1')).body).toEqual({
      error: 'The current password is wrong.',
    });
    expect((await change('correct horse', 'short')).body).toEqual({
      error: 'The password must have 8 to 128 characters.',
    });
    expect((await change('correct horse', 'new secret 1')).status).toBe(200);
    expect((await call('GET', 'auth/me', undefined, a)).status).toBe(200);
    expect((await call('GET', 'auth/me', undefined, b)).body).toEqual({ error: 'Sign in first.' });
    const fresh = await call('POST', 'auth/login', { email: 'ann@example.com', password: 'new secret 1' });
    expect(fresh.status).toBe(200);
  });
});

describe('sync', () => {
  test('revisions and seq carry a note from one device to the other', async () => {
    const standin = createStandin(quiet);
    const { a, b, call } = await account(standin);
    const first = await call('POST', 'sync', { since: 0, notes: [change(note('n1', 'One'), 0)] }, a);
    // The first version of a note is revision 1 and takes seq 1. A doesn't get its own note back,
    // because accepted already tells it which revision it now holds.
    expect(first.body).toMatchObject({ seq: 1, accepted: { n1: 1 }, notes: [], conflicts: {} });
    const other = await call('POST', 'sync', { since: 0, notes: [] }, b);
    expect(other.body).toMatchObject({ seq: 1, notes: [{ id: 'n1', rev: 1, deleted: false }] });
    expect(((other.body as Dict).notes as Dict[])[0].data).toEqual(note('n1', 'One'));
    // B was told seq 1, and only notes with a higher seq are sent, so nothing comes back.
    const again = await call('POST', 'sync', { since: 1, notes: [] }, b);
    expect(again.body).toMatchObject({ seq: 1, notes: [] });
  });

  test('an entry sent again after a lost answer is taken without a second copy', async () => {
    const standin = createStandin(quiet);
    const { a, call } = await account(standin);
    const body = { since: 0, notes: [change(note('n1', 'One'), 0)] };
    await call('POST', 'sync', body, a);
    const retry = await call('POST', 'sync', body, a);
    expect(retry.body).toMatchObject({ accepted: { n1: 1 }, notes: [], conflicts: {} });
    // edited once more before the device learnt of its first write: still its own line, no clash
    const edited = note('n1', 'One, edited', '2024-05-01T11:00:00.000Z');
    // The base is still 0 although the server is at 1. It passes because the held version was
    // written by this same session from the same base, and it becomes revision 2.
    const next = await call('POST', 'sync', { since: 0, notes: [change(edited, 0)] }, a);
    expect(next.body).toMatchObject({ accepted: { n1: 2 }, conflicts: {} });
    expect(standin.notesOf('ann@example.com').map((n) => n.data?.title)).toEqual(['One, edited']);
  });

  // The dates are those of A's and B's change. B's always arrives first, so the outcome follows
  // the dates and not the order of arrival.
  test.each([
    ['the device', '2024-05-01T12:00:00.000Z', '2024-05-01T11:00:00.000Z'],
    ['the server', '2024-05-01T11:00:00.000Z', '2024-05-01T12:00:00.000Z'],
  ])(
    'on a stale base both versions are kept; the later one (%s) keeps the id',
    async (kept, aTime, bTime) => {
      const standin = createStandin(quiet);
      const { a, b, call } = await account(standin);
      await call('POST', 'sync', { since: 0, notes: [change(note('n1', 'One'), 0)] }, a);
      await call('POST', 'sync', { since: 0, notes: [] }, b);
      // This makes revision 2, so A's change, still based on 1, meets a version that A has never
      // seen.
      await call('POST', 'sync', { since: 1, notes: [change(note('n1', 'From B', bTime), 1)] }, b);
      const clash = await call(
        'POST',
        'sync',
        { since: 1, notes: [change(note('n1', 'From A', aTime), 1)] },
        a,
      );
      const answer = clash.body as { accepted: Dict; notes: Dict[]; conflicts: Dict<{ copy: string }> };
      const copy = answer.conflicts.n1.copy;
      expect(Object.keys(answer.conflicts)).toEqual(['n1']);
      // The copy's id is random, so each title is labelled by whether its note kept n1, and the
      // list is sorted before comparing.
      const titles = standin
        .notesOf('ann@example.com')
        .map((n) => [n.id === 'n1' ? 'id' : 'copy', n.data?.title])
        .sort();
      if (kept === 'the device') {
        expect(titles).toEqual([
          ['copy', 'From B'],
          ['id', 'From A'],
        ]);
        // Revision 1 was A's first write and 2 was B's, so A's winning change is 3. Only the copy
        // with B's text is new to A.
        expect(answer.accepted).toEqual({ n1: 3 });
        expect(answer.notes.map((n) => n.id)).toEqual([copy]);
      } else {
        expect(titles).toEqual([
          ['copy', 'From A'],
          ['id', 'From B'],
        ]);
        // Nothing of A's was accepted under n1, so the answer carries both: B's version of n1 and
        // the copy that holds A's text.
        expect(answer.accepted).toEqual({});
        expect(answer.notes.map((n) => n.id).sort()).toEqual([copy, 'n1'].sort());
      }
    },
  );

  test('deletions: current ones are taken, stale ones lose to a later change, changes revive a deleted note', async () => {
    const standin = createStandin(quiet);
    const { a, b, call } = await account(standin);
    await call(
      'POST',
      'sync',
      { since: 0, notes: [change(note('n1', 'One'), 0), change(note('n2', 'Two'), 0)] },
      a,
    );
    await call('POST', 'sync', { since: 0, notes: [] }, b);
    // B changes n2 later; A deletes it from the version it knew, at an earlier time
    await call(
      'POST',
      'sync',
      { since: 2, notes: [change(note('n2', 'Two!', '2024-05-02T00:00:00.000Z'), 1)] },
      b,
    );
    const del = (id: string, ts: number, baseRev: number) => ({ id, ts, baseRev, deleted: true });
    const run = await call(
      'POST',
      'sync',
      {
        since: 2,
        notes: [
          del('n1', Date.parse('2024-05-01T12:00:00Z'), 1),
          del('n2', Date.parse('2024-05-01T12:00:00Z'), 1),
        ],
      },
      a,
    );
    // n1 is still at the revision A knew, so its deletion becomes revision 2. B's change of n2 is
    // dated 2 May, after A's deletion of 1 May, so n2 is missing from accepted and is sent back
    // instead.
    expect((run.body as Dict).accepted).toEqual({ n1: 2 });
    expect(((run.body as Dict).notes as Dict[]).map((n) => [n.id, (n.data as Dict)?.title])).toEqual([
      ['n2', 'Two!'],
    ]);
    // B still edits n1, which A deleted: the edit brings it back
    const back = await call('POST', 'sync', { since: 3, notes: [change(note('n1', 'Still here'), 1)] }, b);
    // The deletion was revision 2, and the revived note goes on from there instead of starting
    // again at 1.
    expect((back.body as Dict).accepted).toEqual({ n1: 3 });
    expect(
      standin
        .notesOf('ann@example.com')
        .map((n) => n.data?.title)
        .sort(),
    ).toEqual(['Still here', 'Two!']);
    // a deletion sent twice is taken twice, and only once removes
    const twice = { since: 5, notes: [del('n1', Date.now(), 3)] };
    // The first call writes revision 4; the second finds the note already deleted and reports the
    // same 4.
    expect(((await call('POST', 'sync', twice, a)).body as Dict).accepted).toEqual({ n1: 4 });
    expect(((await call('POST', 'sync', twice, a)).body as Dict).accepted).toEqual({ n1: 4 });
  });

  test('photos travel inside their note; a text-only copy keeps the photos already held', async () => {
    const standin = createStandin(quiet);
    const { a, b, call } = await account(standin);
    const data = {
      ...note('n1', 'Photo'),
      text: '![img](p1)',
      images: { p1: 'data:image/jpeg;base64,AAAA' },
    };
    await call('POST', 'sync', { since: 0, notes: [change(data, 0)] }, a);
    const got = await call('POST', 'sync', { since: 0, notes: [] }, b);
    expect(((got.body as Dict).notes as Dict[])[0].data).toMatchObject({
      images: { p1: 'data:image/jpeg;base64,AAAA' },
    });
    // Takes the images key out altogether. A missing key says nothing about photos, whereas an
    // empty object would replace the ones already held.
    const { images: _images, ...textOnly } = data;
    const edited = { ...textOnly, text: '![img](p1)\nmore', updatedAt: '2024-05-03T00:00:00.000Z' };
    await call('POST', 'sync', { since: 1, notes: [change(edited, 1)] }, a);
    expect(standin.notesOf('ann@example.com')[0].images).toEqual({ p1: 'data:image/jpeg;base64,AAAA' });
  });

  test('groups: the later list wins and comes back with every answer', async () => {
    const standin = createStandin(quiet);
    const { a, b, call } = await account(standin);
    const groups = { names: ['Work', 'Home'], updatedAt: '2024-05-01T00:00:00.000Z' };
    await call('POST', 'sync', { since: 0, notes: [], groups }, a);
    const older = { names: ['Old'], updatedAt: '2023-01-01T00:00:00.000Z' };
    // B's list is older and is ignored, yet the answer brings A's list, so B can catch up from a
    // request that lost.
    expect(
      ((await call('POST', 'sync', { since: 0, notes: [], groups: older }, b)).body as Dict).groups,
    ).toEqual(groups);
  });

  // Each option is set to 1 and two notes are sent. The first case fails after the entries were
  // worked through, the second before; either way not even the one note that would have fitted may
  // be stored.
  test.each([
    [
      'limits of the account',
      { maxNotes: 1 },
      2,
      'An account keeps up to 200 notes and 10 MB. Delete some notes and sync again.',
    ],
    ['entries of one request', { maxEntries: 1 }, 2, 'Too many notes in one request.'],
  ])('%s refuse the whole request', async (_, options, count, error) => {
    const standin = createStandin({ ...quiet, ...options });
    const { a, call } = await account(standin);
    const notes = Array.from({ length: count }, (_, i) => change(note(`n${i}`, `N${i}`), 0));
    expect((await call('POST', 'sync', { since: 0, notes }, a)).body).toEqual({ error });
    expect(standin.notesOf('ann@example.com')).toEqual([]);
  });

  test('sync is rate limited per account', async () => {
    // The account helper runs no sync, so the whole allowance of two is left for the test.
    const standin = createStandin({ ...quiet, syncsPerWindow: 2 });
    const { a, call } = await account(standin);
    await call('POST', 'sync', { since: 0, notes: [] }, a);
    await call('POST', 'sync', { since: 0, notes: [] }, a);
    expect((await call('POST', 'sync', { since: 0, notes: [] }, a)).body).toEqual({
      error: 'Sync is limited to 60 times in 10 minutes.',
    });
  });

  // In order: a negative since, no notes list, an id with a slash, a fractional revision, and a
  // group name that is no string.
  test.each([
    [{ since: -1, notes: [] }],
    [{ since: 0 }],
    [{ since: 0, notes: [{ id: '../x', ts: 1, baseRev: 0, data: {} }] }],
    [{ since: 0, notes: [{ id: 'n', ts: 1, baseRev: 0.5, data: {} }] }],
    [{ since: 0, notes: [], groups: { names: [1], updatedAt: 'x' } }],
  ])('a malformed request is refused: %j', async (body) => {
    const standin = createStandin(quiet);
    const { a, call } = await account(standin);
    expect((await call('POST', 'sync', body, a)).body).toEqual({ error: 'Bad request.' });
  });
});

describe('the HTTP face', () => {
  // Holds the close function of the server opened last, so afterEach can end it even when an
  // assertion fails halfway.
  let close: (() => void) | undefined;
  afterEach(() => close?.());

  async function serve(maxBody?: number) {
    const standin = createStandin(quiet);
    const middleware = standinMiddleware(standin, maxBody);
    const server = createServer((req, res) => {
      // Requests that the middleware leaves alone end up in this callback, and the body "next" is
      // how a test recognises them.
      void middleware(req, res, () => {
        res.statusCode = 404;
        res.end('next');
      });
    });
    // Port 0 lets the system pick a free port, so it has to be read back from the server before a
    // request can be built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close = () => server.close();
    const port = (server.address() as AddressInfo).port;
    return (path: string, init: { method?: string; host?: string; body?: string; token?: string } = {}) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(
          {
            port,
            host: '127.0.0.1',
            path,
            method: init.method ?? 'GET',
            headers: {
              host: init.host ?? `localhost:${port}`,
              'content-type': 'application/json',
              ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
            },
          },
          (res) => {
            let body = '';
            res.on('data', (chunk) => {
              body += chunk;
            });
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end(init.body);
      });
  }

  test('answers feedback without an account and refuses an empty or overlong message', async () => {
    const fetch = await serve();
    // Only the message matters for the status. Three spaces are trimmed to nothing, and 1001
    // characters is one past the limit.
    const cases: [unknown, number][] = [
      [{ message: 'The tabs jump', version: '0.1.7', build: '0', platform: 'UA' }, 200],
      [{ message: '   ' }, 400],
      [{}, 400],
      [{ message: 'x'.repeat(1001) }, 400],
    ];
    for (const [body, status] of cases) {
      const answer = await fetch('/api/v1/feedback', { method: 'POST', body: JSON.stringify(body) });
      expect(answer.status).toBe(status);
    }
  });

  test('describes the current release as the newest update, to the machine only', async () => {
    const fetch = await serve();
    expect(JSON.parse((await fetch('/download/version.json')).body).build).toBe(78);
    expect((await fetch('/download/version.json', { host: 'evil.example' })).status).toBe(403);
  });

  test('serves the interface, the mail box, and passes everything else on', async () => {
    const fetch = await serve();
    expect((await fetch('/api/v1/auth/config')).body).toBe('{"googleClientId":""}');
    const made = await fetch('/api/v1/auth/register', {
      method: 'POST',
      body: JSON.stringify({ email: 'c@c.co', password: 'secret123' }),
    });
    const { token } = JSON.parse(made.body);
    const mail = JSON.parse((await fetch('/api/dev/mail?email=c@c.co')).body);
    expect(mail.code).toMatch(/^\d{6}$/);
    expect((await fetch('/api/v1/auth/me', { token })).status).toBe(200);
    // Neither an ordinary page nor an /api/dev path other than the mail box is taken; both must
    // reach the next handler.
    expect((await fetch('/index.html')).body).toBe('next');
    expect((await fetch('/api/dev/color-tokens')).body).toBe('next');
  });

  // The second name merely starts with localhost, so a check of the prefix alone would let it
  // through.
  test.each([['evil.example'], ['localhost.evil.example'], ['192.168.1.2:5173']])(
    'refuses the Host %s',
    async (host) => {
      const fetch = await serve();
      expect((await fetch('/api/v1/auth/config', { host })).status).toBe(403);
    },
  );

  test('caps the body and refuses text that is not JSON', async () => {
    // With a limit of 100 the padded body, 210 characters long, is too big, while the five
    // characters of the second request fit and fail on parsing instead.
    const fetch = await serve(100);
    const big = await fetch('/api/v1/sync', {
      method: 'POST',
      body: JSON.stringify({ pad: 'x'.repeat(200) }),
    });
    expect(big.status).toBe(413);
    const bad = await fetch('/api/v1/auth/login', { method: 'POST', body: '{nope' });
    expect(JSON.parse(bad.body)).toEqual({ error: 'Bad request.' });
  });
});
