// The development server's side of the live style overrides: the review pages' generated sheets arrive here
// and are written into the app's own color-tokens.css and font-styles.css. Only a loopback caller addressing
// this machine by a local name is heard, and a body is written only after it has been read back into
// declarations of known tokens and places; the file gets the text generated from that reading, nothing else.
import { renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import {
  colorBlocksText,
  fontRuleText,
  parseColorSheet,
  parseFontSheet,
} from '../src/devtools/styleRules.ts';

/** The largest body read; the whole text-style sheet of every place is about a quarter of it. */
export const MAX_BODY = 128 * 1024;

const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

interface Endpoint {
  file: string;
  remark: string;
  rewrite: (body: string) => string | null;
}

const ENDPOINTS: Record<string, Endpoint> = {
  '/api/dev/color-tokens': {
    file: 'src/styles/color-tokens.css',
    remark: '/* Written by the development server (/api/dev/color-tokens) from the colour review page. */',
    rewrite: (body) => {
      const blocks = parseColorSheet(body);
      return blocks && colorBlocksText(blocks);
    },
  },
  '/api/dev/font-styles': {
    file: 'src/styles/font-styles.css',
    remark: '/* Written by the development server (/api/dev/font-styles) from the text-style review page. */',
    rewrite: (body) => {
      const record = parseFontSheet(body);
      return record && fontRuleText(record);
    },
  },
};

function answer(res: ServerResponse, status: number, text = ''): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

/** The address check: a loopback peer, a local Host, and no foreign page behind it. */
export function isLocalRequest(req: IncomingMessage): boolean {
  if (!LOOPBACK.has(req.socket?.remoteAddress ?? '')) return false;
  const host = req.headers.host ?? '';
  if (!LOCAL_HOST.test(host)) return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${host}` || origin === `https://${host}`;
}

/** The middleware, exported for tests: writes the two sheets under `root`, passes every other address on. */
export function reviewEndpoints(root: string) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const endpoint = Object.hasOwn(ENDPOINTS, path) ? ENDPOINTS[path] : undefined;
    if (!endpoint) {
      next();
      return;
    }
    if (!isLocalRequest(req)) {
      answer(res, 403, 'Local requests only');
      return;
    }
    if (req.method !== 'PUT') {
      res.setHeader('Allow', 'PUT');
      answer(res, 405, 'PUT only');
      return;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY) {
      answer(res, 413, 'Body too large');
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.byteLength;
      if (size > MAX_BODY) {
        failed = true;
        answer(res, 413, 'Body too large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      if (!failed) answer(res, 400, 'Body not read');
      failed = true;
    });
    req.on('end', () => {
      if (failed) return;
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
      let body: string;
      try {
        body = text.decode(Buffer.concat(chunks));
      } catch {
        answer(res, 400, 'Not UTF-8 text');
        return;
      }
      const rules = endpoint.rewrite(body);
      if (rules === null) {
        answer(res, 400, 'Only declarations of known tokens and places are written');
        return;
      }
      const target = join(root, endpoint.file);
      const draft = `${target}.${process.pid}.tmp`;
      try {
        // Through a draft and a rename, so the dev server's watcher never reads a half-written sheet.
        writeFileSync(draft, `${endpoint.remark}\n${rules}${rules ? '\n' : ''}`);
        renameSync(draft, target);
      } catch {
        answer(res, 500, 'Not written');
        return;
      }
      answer(res, 204);
    });
  };
}

/**
 * The endpoints on `npm start` only: a built copy has no sheets of its own to write. KALVORAN_REVIEW_ROOT
 * points the writes at another folder, so a browser test never rewrites the project's own sheets.
 */
export function reviewEndpointsPlugin(): Plugin {
  return {
    name: 'kalvoran-review-endpoints',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(reviewEndpoints(process.env.KALVORAN_REVIEW_ROOT || server.config.root));
    },
  };
}
