// @vitest-environment node
// The stand-in's Google sign-in, the password of a Google account, the deletion of an account and the
// codes that take a note's password off.
import { describe, expect, test } from 'vitest';
import { type Call, createStandin, type Reply, type Standin } from './standin';

type Dict<T = unknown> = Record<string, T>;

const CLIENT = 'kalvoran-test.apps.example';
/**
 * Shared options: no log output, and the client id that a Google token's audience has to match.
 */
const quiet = { log: () => {}, googleClientId: CLIENT };

function caller(standin: Standin) {
  return (method: string, path: string, body?: unknown, token = ''): Promise<Reply> =>
    standin.handle({ method, path, token, body } satisfies Call);
}

/**
 * Registers an account and confirms it with the code from its newest mail. The token from the
 * registration stays valid afterwards, so it is the session the tests go on with.
 */
async function confirmed(standin: Standin, email = 'ann@example.com') {
  const call = caller(standin);
  const made = await call('POST', 'auth/register', { email, password: 'correct horse', device: 'A' });
  const token = (made.body as Dict).token as string;
  await call('POST', 'auth/verify-email', { code: standin.mailTo(email).at(-1)?.code }, token);
  return { token, call };
}

const lastCode = (standin: Standin, email: string) => standin.mailTo(email).at(-1)?.code ?? '';

describe('Google', () => {
  test('auth/config names the client id it was given, and none without one', async () => {
    expect((await caller(createStandin(quiet))('GET', 'auth/config')).body).toEqual({
      googleClientId: CLIENT,
    });
    expect((await caller(createStandin({ log: () => {} }))('GET', 'auth/config')).body).toEqual({
      googleClientId: '',
    });
  });

  test('a token made by Google stand-in opens a confirmed account without a password, the same one each time', async () => {
    const standin = createStandin(quiet);
    const call = caller(standin);
    const first = await call('POST', 'auth/google', {
      idToken: standin.googleToken('Gil@Example.com'),
      device: 'G',
    });
    expect(first.status).toBe(200);
    const { token, user } = first.body as { token: string; user: Dict };
    expect(user).toMatchObject({ email: 'gil@example.com', verified: true, hasPassword: false });
    // The new session can sync at once, with no mailed code in between.
    expect((await call('POST', 'sync', { since: 0, notes: [] }, token)).status).toBe(200);
    const again = await call('POST', 'auth/google', { idToken: standin.googleToken('gil@example.com') });
    expect((again.body as { user: Dict }).user.id).toBe(user.id);
  });

  // Each row replaces a single claim in a token that would otherwise be accepted, so a refusal can
  // only come from that claim. An exp of 1 is one second after the start of 1970. The answer is
  // the same in all rows and does not tell which check failed.
  test.each([
    ['for another client', { aud: 'someone-else' }],
    ['expired', { exp: 1 }],
    ['from another issuer', { iss: 'https://evil.example' }],
    ['for an unconfirmed address', { email_verified: false }],
    ['without an address', { email: '' }],
  ])('a token %s is refused', async (_, claims) => {
    const standin = createStandin(quiet);
    const reply = await caller(standin)('POST', 'auth/google', {
      idToken: standin.googleToken('gil@example.com', claims),
    });
    expect(reply).toEqual({ status: 401, body: { error: 'Google sign-in did not work. Try again.' } });
  });

  test('a token of another key, a changed one, or none is refused, and so is every token without a client id', async () => {
    const standin = createStandin(quiet);
    const other = createStandin(quiet).googleToken('gil@example.com');
    const [head, , sig] = standin.googleToken('gil@example.com').split('.');
    // Keeps the header and signature of a good token but swaps the payload. The new claims are all
    // acceptable by themselves (right client, confirmed address, expiry at 9e9 seconds, far in the
    // future), so only the signature check can refuse it.
    const changed = `${head}.${Buffer.from(JSON.stringify({ aud: CLIENT, email: 'x@example.com', email_verified: true, exp: 9e9, iss: 'accounts.google.com' })).toString('base64url')}.${sig}`;
    // The malformed values, among them a token of two parts, a number and a missing one, must end
    // in a 401 like the forged ones and not in an exception.
    for (const idToken of [other, changed, 'a.b', '', 7, undefined]) {
      expect((await caller(standin)('POST', 'auth/google', { idToken })).status).toBe(401);
    }
    const without = createStandin({ log: () => {} });
    expect(
      (await caller(without)('POST', 'auth/google', { idToken: without.googleToken('gil@example.com') }))
        .status,
    ).toBe(401);
  });

  test('Google takes over an unconfirmed account: the password its maker chose no longer opens it', async () => {
    const standin = createStandin(quiet);
    const call = caller(standin);
    // Registered but never confirmed: whoever made this account has not shown that the address is
    // theirs, while the Google token does show it.
    const made = await call('POST', 'auth/register', { email: 'gil@example.com', password: 'squatter pass' });
    const squatter = (made.body as Dict).token as string;
    const google = await call('POST', 'auth/google', { idToken: standin.googleToken('gil@example.com') });
    expect((google.body as { user: Dict }).user).toMatchObject({ verified: true, hasPassword: false });
    // Both ways in are closed: the session opened at registration ends, and the password is
    // dropped, so signing in with it fails as well.
    expect((await call('GET', 'auth/me', undefined, squatter)).status).toBe(401);
    expect(
      (await call('POST', 'auth/login', { email: 'gil@example.com', password: 'squatter pass' })).status,
    ).toBe(403);
  });
});

describe('a password for a Google account', () => {
  test('a mailed code sets it once; then it signs in and the account has one', async () => {
    const standin = createStandin(quiet);
    const call = caller(standin);
    const google = await call('POST', 'auth/google', { idToken: standin.googleToken('gil@example.com') });
    const token = (google.body as Dict).token as string;
    // No code has been mailed yet, so any code counts as wrong.
    expect(
      (await call('POST', 'auth/set-password', { code: '1', password: 'long enough' }, token)).body,
    ).toEqual({
      error: 'The code is wrong or has expired.',
    });
    expect((await call('POST', 'auth/set-password-code', undefined, token)).status).toBe(200);
    expect((await call('POST', 'auth/set-password-code', undefined, token)).body).toEqual({
      error: 'Wait a minute before asking for a new code.',
    });
    const code = lastCode(standin, 'gil@example.com');
    // A password that is too short must not use up the code, because the same code has to work in
    // the next call.
    expect((await call('POST', 'auth/set-password', { code, password: 'short' }, token)).body).toEqual({
      error: 'The password must have 8 to 128 characters.',
    });
    expect((await call('POST', 'auth/set-password', { code, password: 'long enough' }, token)).status).toBe(
      200,
    );
    expect((await call('GET', 'auth/me', undefined, token)).body).toMatchObject({ hasPassword: true });
    expect(
      (await call('POST', 'auth/login', { email: 'gil@example.com', password: 'long enough' })).status,
    ).toBe(200);
    // Once a password exists, both routes answer with that fact before they look at the code,
    // which has been used by now.
    for (const path of ['auth/set-password-code', 'auth/set-password']) {
      expect((await call('POST', path, { code, password: 'other one 1' }, token)).body).toEqual({
        error: 'This account already has a password.',
      });
    }
  });

  test('an account made with a password cannot set another one this way', async () => {
    const standin = createStandin(quiet);
    const { token, call } = await confirmed(standin);
    expect((await call('POST', 'auth/set-password-code', undefined, token)).status).toBe(409);
  });
});

describe('deleting an account', () => {
  test('a wrong password keeps everything; the right one ends the sessions, the notes and the shares', async () => {
    const standin = createStandin(quiet);
    const { token, call } = await confirmed(standin);
    const bob = await confirmed(standin, 'bob@example.com');
    // The same content goes in twice, as a private note through sync and as a note shared with
    // Bob, so that the deletion has both kinds to remove.
    const note = {
      id: 'n1',
      title: 'Kept',
      text: 'x',
      color: '#E6E8E9',
      createdAt: '2024-05-01T10:00:00.000Z',
      updatedAt: '2024-05-01T10:00:00.000Z',
    };
    await call('POST', 'sync', { since: 0, notes: [{ id: 'n1', ts: 1, baseRev: 0, data: note }] }, token);
    await call(
      'POST',
      'shared',
      { id: 's1', email: 'bob@example.com', role: 'editor', data: { ...note, id: 's1' } },
      token,
    );
    expect(standin.sharedNote('s1')).not.toBeNull();

    // A refused deletion must change nothing: the note and the session are checked right after the
    // loop.
    for (const password of ['wrong password', '', undefined]) {
      expect((await call('DELETE', 'auth/me', { password }, token)).body).toEqual({
        error: 'The password is wrong.',
      });
    }
    expect(standin.notesOf('ann@example.com')).toHaveLength(1);
    expect((await call('GET', 'auth/me', undefined, token)).status).toBe(200);

    expect((await call('DELETE', 'auth/me', { password: 'correct horse' }, token)).status).toBe(204);
    expect((await call('GET', 'auth/me', undefined, token)).body).toEqual({ error: 'Sign in first.' });
    expect(standin.notesOf('ann@example.com')).toEqual([]);
    // The shared note goes although Bob was a member of it; his own account and session are
    // untouched.
    expect(standin.sharedNote('s1')).toBeNull();
    expect((await call('GET', 'auth/me', undefined, bob.token)).status).toBe(200);
    expect(
      (await call('POST', 'auth/login', { email: 'ann@example.com', password: 'correct horse' })).status,
    ).toBe(403);
    // The address is free again.
    expect(
      (await call('POST', 'auth/register', { email: 'ann@example.com', password: 'correct horse' })).status,
    ).toBe(200);
  });

  test('a Google account without a password cannot be deleted by a guess', async () => {
    const standin = createStandin(quiet);
    const call = caller(standin);
    const google = await call('POST', 'auth/google', { idToken: standin.googleToken('gil@example.com') });
    const token = (google.body as Dict).token as string;
    // With no password on the account there is nothing to compare against, and that must count as
    // a refusal, not as a match.
    expect((await call('DELETE', 'auth/me', { password: '' }, token)).status).toBe(403);
  });
});

describe('note-password codes', () => {
  test('the mailed code is for one note, once, and a new one waits a minute', async () => {
    const standin = createStandin(quiet);
    const { token, call } = await confirmed(standin);
    // Neither this refusal nor the next one starts the minute's wait, since the first proper
    // request after them succeeds.
    expect((await call('POST', 'auth/note-lock-code', { id: 'bad id/..' }, token)).body).toEqual({
      error: 'Bad request.',
    });
    expect((await call('POST', 'auth/note-lock-code', { id: 'n1' })).body).toEqual({
      error: 'Sign in first.',
    });
    expect((await call('POST', 'auth/note-lock-code', { id: 'n1' }, token)).status).toBe(200);
    // The wait belongs to the account, not to the note: asking for n2 is held back by the code
    // just sent for n1.
    expect((await call('POST', 'auth/note-lock-code', { id: 'n2' }, token)).body).toEqual({
      error: 'Wait a minute before asking for a new code.',
    });
    const code = lastCode(standin, 'ann@example.com');
    const reset = (body: Dict) => call('POST', 'auth/note-lock-reset', body, token);
    const wrong = { error: 'The code is wrong or has expired.' };
    // The two wrong tries, the right code for another note and the right code with a digit added,
    // leave the code usable. Spaces around it are ignored, and the first success uses it up.
    expect((await reset({ id: 'n2', code })).body).toEqual(wrong);
    expect((await reset({ id: 'n1', code: `${code}9` })).body).toEqual(wrong);
    expect((await reset({ id: 'n1', code: ` ${code} ` })).status).toBe(200);
    expect((await reset({ id: 'n1', code })).body).toEqual(wrong);
  });

  test('a code expires after half an hour', async () => {
    let clock = 1_000_000;
    const standin = createStandin({ ...quiet, now: () => clock });
    const { token, call } = await confirmed(standin);
    await call('POST', 'auth/note-lock-code', { id: 'n1' }, token);
    // 31 minutes, one past the limit. The mail itself stays in the mailbox, so the code can still
    // be read and is refused only for its age.
    clock += 31 * 60 * 1000;
    const code = lastCode(standin, 'ann@example.com');
    expect((await call('POST', 'auth/note-lock-reset', { id: 'n1', code }, token)).status).toBe(400);
  });
});
