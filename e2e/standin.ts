// Calls from the tests to the stand-in server, and requests passed on to it, with Node's own fetch: on a
// loaded machine Playwright's request client (the `request` fixture, route.fetch) now and then held a
// call for longer than any wait of the tests, while the server had answered everything else at once.
import { type Request, test } from '@playwright/test';

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'keep-alive', 'transfer-encoding']);

/** The address of the server of the running test's project. */
function base(): string {
  return test.info().project.use.baseURL ?? '';
}

/** A call of the stand-in server (a path like "/api/dev/notes?…"), its answer read as JSON. */
export async function standinJson<T = unknown>(path: string, method = 'GET'): Promise<T> {
  const answer = await fetch(new URL(path, base()), { method });
  return (await answer.json()) as T;
}

/** What a route fulfils with. */
export interface Passed {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Sends the page's request to `url` (its own address by default) and answers what came back. */
export async function passOn(request: Request, url = request.url()): Promise<Passed> {
  const headers = Object.fromEntries(
    Object.entries(await request.allHeaders()).filter(
      ([name]) => !HOP_HEADERS.has(name) && !name.startsWith(':'),
    ),
  );
  const body = request.postDataBuffer();
  const response = await fetch(url, {
    method: request.method(),
    headers,
    body: body ? new Uint8Array(body) : undefined,
  });
  return {
    status: response.status,
    // The body comes unpacked, so its packing goes.
    headers: Object.fromEntries(
      [...response.headers].filter(([name]) => !HOP_HEADERS.has(name) && name !== 'content-encoding'),
    ),
    body: Buffer.from(await response.arrayBuffer()),
  };
}
