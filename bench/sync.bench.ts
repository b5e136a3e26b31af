// The sync of personal notes against the stand-in server, in process: the first sync of 5,000 notes,
// then a sync after 10 of them changed. The figure is the bytes the second sends against the first
// (aim: 1 % or less), written to bench/results/sync.json with the times of this fake database; the time
// that counts is measured in Chromium, by bench/sync.browser.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, bench, describe, vi } from 'vitest';
import { createStandin } from '../dev/standin';
import { save } from '../src/account/session';
import { syncNow } from '../src/account/sync';
import { noteStore, useFactory } from '../src/shell/noteStore';
import type { Note } from '../src/shell/types';

const wire = vi.hoisted(() => ({
  token: '',
  sent: [] as { kind: string; bytes: number }[],
  kind: '',
  handle: null as
    | null
    | ((call: {
        method: string;
        path: string;
        token: string;
        body: unknown;
      }) => Promise<{ status: number; body?: unknown }>),
}));

// Requests go straight to the stand-in; what would cross the network is measured as JSON text.
vi.mock('../src/account/api', () => ({
  sendWithToken: async () => ({ ok: false, status: 0, data: undefined, error: '' }),
  api: async (method: string, path: string, body: unknown) => {
    const text = JSON.stringify(body);
    wire.sent.push({ kind: wire.kind, bytes: new TextEncoder().encode(text).length });
    const reply = await wire.handle?.({ method, path, token: wire.token, body: JSON.parse(text) });
    const status = reply?.status ?? 0;
    return { ok: status >= 200 && status < 300, status, data: reply?.body, error: '' };
  },
}));

const NOTES = 5000;
const CHANGED = 10;
const standin = createStandin({
  maxNotes: NOTES * 2,
  maxBytes: 1 << 30,
  maxEntries: NOTES * 2,
  syncsPerWindow: 0,
  log: () => {},
});
wire.handle = standin.handle;
useFactory(new IDBFactory());

function note(i: number, round = 0): Note {
  const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000 + round * 1000).toISOString();
  return {
    id: `note-${String(i).padStart(5, '0')}`,
    title: `Note ${i}`,
    text: [
      '# Heading',
      '  • a point',
      '  ☐ a box',
      `  plain text of some length, round ${round} `.repeat(4),
    ].join('\n'),
    color: '#E6E8E9',
    pinned: i % 17 === 0,
    group: i % 3 ? 'Unsorted' : 'Work',
    prevGroup: '',
    sheets: [{ title: `Note ${i}`, text: 'sheet text', type: '' }],
    createdAt: at,
    updatedAt: at,
  };
}

const filled = noteStore.run('readwrite', (store) => {
  for (let i = 1; i < NOTES; i++) store.put(note(i));
  return store.put(note(0));
});

let made = 0;
/** A confirmed account on the stand-in: its first sync sends every note. */
async function makeAccount(): Promise<{ token: string; user: { id: string; email: string } }> {
  made += 1;
  const email = `bench-${made}@example.com`;
  const answer = await standin.handle({
    method: 'POST',
    path: 'auth/register',
    token: '',
    body: { email, password: 'bench password' },
  });
  const { token, user } = answer.body as { token: string; user: { id: string; email: string } };
  const code = standin.mailTo(email).at(-1)?.code;
  await standin.handle({ method: 'POST', path: 'auth/verify-email', token, body: { code } });
  return { token, user };
}

function signIn({ token, user }: { token: string; user: { id: string; email: string } }): void {
  wire.token = token;
  save({ token, user: { ...user, verified: true, hasPassword: true } });
}

// Accounts are made ahead (their passwords take a while to hash), one per run of the first sync.
const ACCOUNTS = 12;
const ready: Promise<{ token: string; user: { id: string; email: string } }[]> = (async () => {
  await filled;
  const list = [];
  for (let i = 0; i < ACCOUNTS; i++) list.push(await makeAccount());
  return list;
})();

let round = 0;
async function changeSome(): Promise<void> {
  round += 1;
  await noteStore.run('readwrite', (store) => {
    for (let k = 1; k < CHANGED; k++) store.put(note(k * 97, round));
    return store.put(note(0, round));
  });
}

const took: Record<'first' | 'second', number[]> = { first: [], second: [] };
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function timed(kind: 'first' | 'second'): Promise<void> {
  const t0 = performance.now();
  await syncNow();
  took[kind].push(performance.now() - t0);
}

const mean = (kind: string) => {
  const sizes = wire.sent.filter((s) => s.kind === kind).map((s) => s.bytes);
  return sizes.reduce((a, b) => a + b, 0) / Math.max(1, sizes.length);
};

afterAll(() => {
  const first = mean('first');
  const second = mean('second');
  const figure = {
    notes: NOTES,
    changed: CHANGED,
    firstBytes: Math.round(first),
    secondBytes: Math.round(second),
    ratio: second / first,
    aim: 0.01,
    firstMs: +middle(took.first).toFixed(1),
    secondMs: +middle(took.second).toFixed(1),
    timeRatio: middle(took.second) / Math.max(middle(took.first), 1e-3),
  };
  console.log(
    `sync bytes: second ${figure.secondBytes} / first ${figure.firstBytes} = ${(figure.ratio * 100).toFixed(3)} % (aim 1 %) ` +
      `${figure.ratio <= figure.aim ? 'ok' : 'MISSED'}`,
  );
  // The time is measured in Chromium on the built app, by bench/sync.browser.mjs: a fake database in
  // Node says nothing of a browser's.
  const results = join(dirname(fileURLToPath(import.meta.url)), 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'sync.json'), `${JSON.stringify(figure, null, 2)}\n`);
});

describe('sync of 5,000 notes', () => {
  let next = 0;
  bench(
    'first sync of 5,000 notes',
    async () => {
      signIn((await ready)[next++]);
      wire.kind = 'first';
      await timed('first');
    },
    { setup: () => ready.then(() => undefined), iterations: 8, time: 0, warmupIterations: 1, warmupTime: 0 },
  );

  bench(
    'sync after 10 changed (with the write of the 10)',
    async () => {
      await changeSome();
      wire.kind = 'second';
      await timed('second');
    },
    {
      setup: async () => {
        signIn(await makeAccount());
        wire.kind = 'warm';
        await syncNow();
      },
      iterations: 20,
      time: 0,
      warmupIterations: 1,
      warmupTime: 0,
    },
  );
});
