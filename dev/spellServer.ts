// The stand-in server's spelling files: the manifest and the gzip dictionaries of every server language whose
// npm dictionary package is installed, served under /spell/ by the development and preview servers.
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Interface languages whose dictionary the server offers (English and Russian ship with the application). */
export const SERVER_LANGS = ['de', 'es', 'fr', 'pt', 'cs', 'da', 'el', 'hi', 'nb', 'ro', 'sv', 'uk', 'vi'];

const FILE = /^\/spell\/([a-z]{2})\.(aff|dic)\.gz$/;
// Every server dictionary file lives here; one the stand-in lacks is missing, not the start page.
const SERVER_FILE = /^\/spell\/[^/]+\.gz$/;

/** Gzips one half of an installed dictionary package; none when the package is missing. */
export function packFile(root: string, code: string, kind: 'aff' | 'dic'): Buffer | null {
  const path = join(root, 'node_modules', `dictionary-${code}`, `index.${kind}`);
  // Level 6 packs the dozen dictionaries in about a second, within a percent of level 9's size.
  return existsSync(path) ? gzipSync(readFileSync(path), { level: 6 }) : null;
}

// Packed once per server process and root, shared by every middleware made for it.
const packs = new Map<string, Buffer | null>();

function packed(root: string, code: string, kind: 'aff' | 'dic'): Buffer | null {
  const key = `${root}\0${code}.${kind}`;
  if (!packs.has(key)) packs.set(key, packFile(root, code, kind));
  return packs.get(key) ?? null;
}

/** Packs every installed server dictionary now, so that no request waits for it later. */
export function packAll(root: string): void {
  for (const code of SERVER_LANGS) for (const kind of ['aff', 'dic'] as const) packed(root, code, kind);
}

function send(res: ServerResponse, type: string, body: Buffer): void {
  res.statusCode = 200;
  // Served as the gzip file it is: a Content-Encoding would make the browser unpack it on the way.
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', String(body.byteLength));
  res.setHeader('Cache-Control', 'no-cache');
  res.end(body);
}

function missing(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/plain');
  res.setHeader('Cache-Control', 'no-cache');
  res.end(Buffer.from('Not found'));
}

/** The middleware, exported for tests: answers the manifest and the dictionary files, passes on the rest. */
export function spellFiles(root: string) {
  const file = (code: string, kind: 'aff' | 'dic') => packed(root, code, kind);
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/spell/languages.json') {
      const manifest: Record<string, { aff: number; dic: number }> = {};
      for (const code of SERVER_LANGS) {
        const aff = file(code, 'aff');
        const dic = file(code, 'dic');
        if (aff && dic) manifest[code] = { aff: aff.byteLength, dic: dic.byteLength };
      }
      send(res, 'application/json', Buffer.from(JSON.stringify(manifest)));
      return;
    }
    const match = FILE.exec(path);
    const body = match && SERVER_LANGS.includes(match[1]) ? file(match[1], match[2] as 'aff' | 'dic') : null;
    if (body) send(res, 'application/gzip', body);
    else if (SERVER_FILE.test(path)) missing(res);
    else next();
  };
}

/** Vite plugin: the spelling files on the development server and on the preview of a build. */
export function spellServer(): Plugin {
  let root = process.cwd();
  return {
    name: 'kalvoran-spell-server',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      packAll(root);
      server.middlewares.use(spellFiles(root));
    },
    configurePreviewServer(server) {
      packAll(root);
      server.middlewares.use(spellFiles(root));
    },
  };
}

/**
 * Build plugin: names the spelling worker (the engine inside it) in the page's head, so it is fetched early
 * and the offline shell's crawl from "/" keeps it.
 */
export function spellWorkerPreload(): Plugin {
  return {
    name: 'kalvoran-spell-worker-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const worker = Object.keys(context.bundle ?? {}).find((name) =>
          /(^|\/)spell-worker[\w.-]*\.js$/.test(name),
        );
        return worker
          ? [{ tag: 'link', attrs: { rel: 'prefetch', href: `/${worker}` }, injectTo: 'head' }]
          : [];
      },
    },
  };
}
