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
/** A shared note's calls carry its whole content. */
const SHARED_BODY = 2 * 1024 * 1024;
const EVENTS = '/api/v1/shared/events';
/** A ping block this often, so a client that hears nothing for 15 s knows the stream is dead. */
const PING_MS = 5000;
/** How often silent lock holders are counted down. */
const SWEEP_MS = 250;
// Only the machine itself: the stand-in has no real accounts, so nothing else may reach it.
const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

// What tests read behind the interface: the mailed codes, the notes the server keeps, a shared note,
// and the one thing they may change: how long ago a lock holder last beat.
const DEV_PATHS = new Set([
  '/api/dev/mail',
  '/api/dev/notes',
  '/api/dev/shared',
  '/api/dev/lock-age',
  '/api/dev/google-token',
]);
/** The setting that names the Google client id; without it the server offers no Google sign-in. */
export const GOOGLE_CLIENT_SETTING = 'KALVORAN_GOOGLE_CLIENT_ID';
const UPDATE_PATH = '/download/version.json';
/** The description of the release this copy is, so nothing newer is offered until a test says so. */
const CURRENT_RELEASE = { build: 78, name: '0.1.7', apk: '/download/kalvoran-78.apk' };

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

/** The event stream: stays open, one block per event, a ping every 5 s, until either side ends it. */
function openStream(standin: Standin, req: IncomingMessage, res: ServerResponse, device: string): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Accel-Buffering', 'no');
  const write = (text: string) => {
    if (!res.writableEnded) res.write(text);
  };
  const stop = standin.subscribe(bearer(req), device, {
    send: (event) => write(`data: ${JSON.stringify(event)}\n\n`),
    end: () => res.end(),
  });
  if (!stop) {
    send(res, 401, { error: 'Sign in first.' });
    return;
  }
  const ping = setInterval(() => write(': ping\n\n'), PING_MS);
  const close = () => {
    clearInterval(ping);
    stop();
  };
  req.on('close', close);
  res.on('close', close);
}

/** The connect middleware of the stand-in: /api/v1/, and under /api/dev/ what tests read. */
export function standinMiddleware(standin: Standin, maxBody = 12 * 1024 * 1024) {
  return async (req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ours = url.pathname.startsWith(API) || DEV_PATHS.has(url.pathname) || url.pathname === UPDATE_PATH;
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
      if (url.pathname === UPDATE_PATH) {
        send(res, 200, CURRENT_RELEASE);
        return;
      }
      if (url.pathname === EVENTS && req.method === 'GET') {
        openStream(standin, req, res, url.searchParams.get('device') ?? '');
        return;
      }
      if (url.pathname === '/api/dev/shared') {
        send(res, 200, { note: standin.sharedNote(url.searchParams.get('id') ?? '') });
        return;
      }
      if (url.pathname === '/api/dev/lock-age' && req.method === 'POST') {
        const aged = standin.ageLock(url.searchParams.get('id') ?? '', Number(url.searchParams.get('ms')));
        send(res, aged ? 200 : 404, { aged });
        return;
      }
      // Google's side for the browser tests: the ID token that its stand-in hands to the page.
      if (url.pathname === '/api/dev/google-token' && req.method === 'POST') {
        send(res, 200, { idToken: standin.googleToken(url.searchParams.get('email') ?? '') });
        return;
      }
      if (url.pathname === '/api/dev/notes') {
        const notes = standin.notesOf(url.searchParams.get('email') ?? '');
        send(res, 200, { notes: notes.map(({ id, rev, data }) => ({ id, rev, data })) });
        return;
      }
      const path = url.pathname.slice(API.length);
      const limit = path === 'sync' ? maxBody : path.startsWith('shared') ? SHARED_BODY : AUTH_BODY;
      const raw = await readBody(req, limit);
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
  const standin = createStandin({
    googleClientId: process.env[GOOGLE_CLIENT_SETTING] ?? '',
    ...options,
  });
  const middleware = standinMiddleware(standin, options.maxBody);
  let sweeping: ReturnType<typeof setInterval> | null = null;
  // Silent lock holders lose their lock on time even when no call comes in.
  const sweep = () => {
    sweeping ??= setInterval(() => standin.sweep(), SWEEP_MS);
    sweeping.unref?.();
  };
  return {
    name: 'kalvoran-standin-server',
    configureServer(server) {
      sweep();
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      sweep();
      server.middlewares.use(middleware);
    },
  };
}
