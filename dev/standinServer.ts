// The stand-in server as a Vite plugin: the same in-memory server under /api/v1/ on the development
// server and on the preview of the built app, so one origin serves the app and its server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { createStandin, type Standin, type StandinOptions } from './standin.ts';

export interface StandinServerOptions extends StandinOptions {
  /** The largest request body taken, in bytes (the sync of a full account fits). */
  maxBody?: number;
}

const API = '/api/v1/';
const AUTH_BODY = 64 * 1024;
// Only the machine itself: the stand-in has no real accounts, so nothing else may reach it.
const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

// What tests read behind the interface: the mailed codes, and the notes the server keeps.
const DEV_PATHS = new Set(['/api/dev/mail', '/api/dev/notes']);

type Next = (error?: unknown) => void;

function send(res: ServerResponse, status: number, body?: unknown): void {
  res.statusCode = status;
  res.setHeader('Cache-Control', 'no-store');
  if (status === 204 || body === undefined) {
    res.end();
    return;
  }
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

/** The body as text, or null when it is longer than `limit` bytes. */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function bearer(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/** The connect middleware of the stand-in: /api/v1/, and under /api/dev/ what tests read. */
export function standinMiddleware(standin: Standin, maxBody = 12 * 1024 * 1024) {
  return async (req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ours = url.pathname.startsWith(API) || DEV_PATHS.has(url.pathname);
    if (!ours) {
      next();
      return;
    }
    if (!LOCAL_HOST.test(req.headers.host ?? '')) {
      send(res, 403, { error: 'Bad request.' });
      return;
    }
    try {
      if (url.pathname === '/api/dev/mail') {
        const email = url.searchParams.get('email') ?? '';
        const mails = standin.mailTo(email);
        send(res, 200, { email, code: mails.at(-1)?.code ?? '', mails });
        return;
      }
      if (url.pathname === '/api/dev/notes') {
        const notes = standin.notesOf(url.searchParams.get('email') ?? '');
        send(res, 200, { notes: notes.map(({ id, rev, data }) => ({ id, rev, data })) });
        return;
      }
      const path = url.pathname.slice(API.length);
      const raw = await readBody(req, path === 'sync' ? maxBody : AUTH_BODY);
      if (raw === null) {
        send(res, 413, { error: 'Bad request.' });
        return;
      }
      let body: unknown;
      if (raw.trim() !== '') {
        try {
          body = JSON.parse(raw);
        } catch {
          send(res, 400, { error: 'Bad request.' });
          return;
        }
      }
      const reply = await standin.handle({ method: req.method ?? 'GET', path, token: bearer(req), body });
      send(res, reply.status, reply.body);
    } catch (error) {
      console.error('[stand-in]', error);
      send(res, 500, { error: 'Something went wrong. Try again.' });
    }
  };
}

/** The Vite plugin: one stand-in per server process, on `vite` and on `vite preview`. */
export function standinServer(options: StandinServerOptions = {}): Plugin {
  const standin = createStandin(options);
  const middleware = standinMiddleware(standin, options.maxBody);
  return {
    name: 'kalvoran-standin-server',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
