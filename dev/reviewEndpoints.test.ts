// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { isLocalRequest, MAX_BODY, reviewEndpoints } from './reviewEndpoints';

/**
 * reviewEndpoints joins its sheet paths onto the root it is given, so every write lands in this
 * temporary folder and the project's own sheets stay as they are.
 */
const root = mkdtempSync(join(tmpdir(), 'kalvoran-review-'));
const COLORS = join(root, 'src/styles/color-tokens.css');
const FONTS = join(root, 'src/styles/font-styles.css');
let server: Server;
let port = 0;

beforeAll(async () => {
  const handle = reviewEndpoints(root);
  server = createServer((req, res) =>
    handle(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  // Port 0 lets the system pick a free port, known only once listening has begun, so address()
  // must come after this await.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  mkdirSync(join(root, 'src/styles'), { recursive: true });
  // Restored before each test: finding this text again after a request proves that nothing was
  // written.
  writeFileSync(COLORS, 'before\n');
  writeFileSync(FONTS, 'before\n');
});

function send(
  path: string,
  body: string | Buffer,
  { method = 'PUT', host = `localhost:${port}`, origin = '' } = {},
) {
  return new Promise<number>((done, fail) => {
    const headers: Record<string, string> = { host };
    if (origin) headers.origin = origin;
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      // Unread response data would keep 'end' from firing, and the promise would never settle.
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Spelled exactly as the generator prints it, because the file gets regenerated text and the test
 * compares it character by character.
 */
const COLOR_BODY =
  ':root {\n  --note-2: rgba(1,2,3,1);\n}\n:root[data-theme="dark"] {\n  --error: var(--primary);\n}\n';
const FONT_BODY =
  '.note__title { font-size: 18px !important; font-weight: 700 !important; }\n.note__title { color: #101010 !important; }\n:root[data-theme="dark"] .note__title { color: #202020 !important; }\n';

describe('writing the sheets', () => {
  test.each([
    ['/api/dev/color-tokens', COLOR_BODY, COLORS, '/api/dev/color-tokens'],
    ['/api/dev/font-styles', FONT_BODY, FONTS, '/api/dev/font-styles'],
  ])('%s writes its own sheet after its remark line', async (path, body, file, named) => {
    expect(await send(path, body)).toBe(204);
    const written = readFileSync(file, 'utf8').split('\n');
    expect(written[0]).toContain(named);
    expect(written.slice(1).join('\n')).toBe(body);
  });

  // This body reads back as a record without rules, whose text is '' and not null; the handler
  // refuses only null.
  test('an empty record writes the remark alone', async () => {
    expect(await send('/api/dev/color-tokens', '\n')).toBe(204);
    expect(readFileSync(COLORS, 'utf8')).toMatch(/^\/\*.*\*\/\n$/);
  });

  // One bad part refuses the whole body: in the second and last rows a foreign rule follows one
  // for a token or a place, and even that first rule must not be written.
  test.each([
    ['/api/dev/color-tokens', ':root {\n  --evil: #111111;\n}\n'],
    ['/api/dev/color-tokens', ':root {\n  --primary: #111111;\n}\nbody { display: none }\n'],
    ['/api/dev/color-tokens', ':root {\n  --primary: url(//x.test/a);\n}\n'],
    ['/api/dev/color-tokens', '@import "//x.test/a.css";\n'],
    ['/api/dev/font-styles', 'body { color: red !important; }\n'],
    ['/api/dev/font-styles', '.note__title { color: #111 !important; } * { display: none !important; }\n'],
  ])('%s refuses anything but known declarations: %j', async (path, body) => {
    expect(await send(path, body)).toBe(400);
    expect(readFileSync(path.endsWith('tokens') ? COLORS : FONTS, 'utf8')).toBe('before\n');
  });
});

describe('who is heard', () => {
  // The options are functions because this table is built before beforeAll runs, while port is
  // still 0; called inside the test, they see the real port.
  test.each([
    ['a foreign Host', () => ({ host: 'evil.test' }), 403],
    ['a rebound name with a local port', () => ({ host: `evil.test:${port}` }), 403],
    ['a foreign page', () => ({ origin: 'http://evil.test' }), 403],
    ['another method', () => ({ method: 'POST' }), 405],
    ['the same origin', () => ({ origin: `http://localhost:${port}` }), 204],
  ])('%s', async (_, options, status) => {
    expect(await send('/api/dev/color-tokens', COLOR_BODY, options())).toBe(status);
    expect(readFileSync(COLORS, 'utf8') !== 'before\n').toBe(status === 204);
  });

  test('a body past the cap is refused and nothing is written', async () => {
    // One byte over: 131073 against 131072. A single buffer given to end() goes out with its
    // Content-Length, so the declared size is refused before any chunk is collected.
    expect(await send('/api/dev/font-styles', Buffer.alloc(MAX_BODY + 1, 'a'))).toBe(413);
    expect(readFileSync(FONTS, 'utf8')).toBe('before\n');
  });

  test('a peer off this machine is refused whatever its Host says', () => {
    // Requests sent by these tests come from loopback, so the check is called directly. It looks
    // at the peer first and returns before reading the headers.
    const req = {
      socket: { remoteAddress: '192.168.1.20' },
      headers: { host: 'localhost:5173' },
    } as unknown as IncomingMessage;
    expect(isLocalRequest(req)).toBe(false);
  });

  test('other addresses pass on', async () => {
    expect(await send('/api/dev/other', 'x')).toBe(404);
  });
});
