/*
 * Drives the spelling-file middleware without a running server: a hand-made request and response
 * go in, and the tests look at the status, headers and body left behind, or at whether the request
 * was passed on. Expected bytes come from the dictionary packages under node_modules, so the
 * packages must be installed. Packed files are cached per root for the life of the module, so
 * later requests get the buffers that earlier ones made.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { spellFiles } from './spellServer';

const root = join(__dirname, '..');

/**
 * Can return plain values because the middleware answers or calls next before it returns. A
 * request that is passed on leaves the status at 0 and the body empty.
 */
function ask(path: string, method = 'GET') {
  const headers: Record<string, string> = {};
  let body: Buffer = Buffer.alloc(0);
  let passed = false;
  const res = {
    statusCode: 0,
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value;
    },
    end: (data: Buffer) => {
      body = data;
    },
  };
  spellFiles(root)({ method, url: path } as IncomingMessage, res as unknown as ServerResponse, () => {
    passed = true;
  });
  return { status: res.statusCode, headers, body, passed };
}

test('the manifest lists each installed server dictionary with the sizes of its two files', () => {
  const manifest = JSON.parse(ask('/spell/languages.json?v=1').body.toString());
  expect(manifest.de).toEqual({
    aff: ask('/spell/de.aff.gz?v=1').body.byteLength,
    dic: ask('/spell/de.dic.gz?v=1').body.byteLength,
  });
  expect(manifest.en).toBeUndefined();
});

// Every downloadable language that a well-kept dictionary package exists for; Hindi and Bokmål have none.
const PACKAGED = ['de', 'es', 'fr', 'pt', 'cs', 'da', 'el', 'ro', 'sv', 'uk', 'vi'];

test.each(PACKAGED)(
  '%s is served from its installed package, whose licence text is kept beside it',
  (code) => {
    const installed = existsSync(join(root, `node_modules/dictionary-${code}`));
    expect(installed, `dictionary-${code} is a devDependency: run npm install`).toBe(true);
    const manifest = JSON.parse(ask('/spell/languages.json?v=1').body.toString());
    expect(manifest[code]?.dic).toBeGreaterThan(10);
    const dic = ask(`/spell/${code}.dic.gz?v=1`);
    expect(
      gunzipSync(dic.body).equals(readFileSync(join(root, `node_modules/dictionary-${code}/index.dic`))),
    ).toBe(true);
    expect(
      readFileSync(join(root, `node_modules/dictionary-${code}/license`), 'utf8').length,
    ).toBeGreaterThan(100);
  },
);

test('a dictionary file is the gzip of its package file, served as such', () => {
  const answer = ask('/spell/de.dic.gz?v=1');
  expect(answer.headers['content-type']).toBe('application/gzip');
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(Number(answer.headers['content-length'])).toBe(answer.body.byteLength);
  expect(
    gunzipSync(answer.body).equals(readFileSync(join(root, 'node_modules/dictionary-de/index.dic'))),
  ).toBe(true);
});

// None of these codes is in SERVER_LANGS, yet each path still has the shape /spell/<name>.gz, and
// that shape alone decides between a 404 and passing on.
test.each([['/spell/en.aff.gz'], ['/spell/it.dic.gz'], ['/spell/xx.aff.gz']])(
  '%s, a dictionary file the server lacks, is missing (404), never the start page',
  (path) => {
    const answer = ask(path);
    expect([answer.status, answer.passed]).toEqual([404, false]);
  },
);

// The first path does not end in .gz. In the second, URL parsing resolves the dots, so the
// middleware sees /package.json, which is outside /spell/.
test.each([['/spell/en.affg'], ['/spell/../package.json'], ['/api/v1/sync']])(
  '%s is left to the rest of the server',
  (path) => {
    expect(ask(path).passed).toBe(true);
  },
);

test('a request other than GET is left to the rest of the server', () => {
  expect(ask('/spell/languages.json', 'POST').passed).toBe(true);
});
