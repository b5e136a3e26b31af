// The offline shell's worker on both servers. The release build writes a hash of everything it ships into
// the worker's cache name, so each release fills a cache of its own and the old one goes whole; the
// development server builds the worker on each request, so `npm start` has one too.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build, type Plugin } from 'vite';

/** What the worker's source holds where the build's hash goes. */
export const BUILD_MARK = '__KALVORAN_BUILD__';
/** The worker's cache name on the development server, whose files change with every edit anyway. */
export const DEV_BUILD = 'dev';

/** A short hash of the files, by name and content, whatever order they come in. */
export function contentHash(files: Iterable<readonly [string, string | Uint8Array]>): string {
  const hash = createHash('sha256');
  for (const [name, data] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(name);
    hash.update('\0');
    hash.update(data);
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

function publicFiles(folder: string): [string, Uint8Array][] {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        return [`/${relative(folder, path).split(sep).join('/')}`, readFileSync(path)];
      });
  } catch {
    return [];
  }
}

/** The worker as one classic script, built from its source in memory. */
async function devWorker(root: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      rollupOptions: { input: join(root, 'src/app/sw.ts'), output: { format: 'iife' } },
    },
  });
  const first = (Array.isArray(output) ? output[0] : output) as { output: { type: string; code?: string }[] };
  const chunk = first.output.find((item) => item.type === 'chunk');
  return (chunk?.code ?? '').replaceAll(BUILD_MARK, DEV_BUILD);
}

/** Vite plugin: the hash into the built worker, and the worker served by the development server. */
export function shellWorker(workerFile = 'sw.js'): Plugin {
  let root = process.cwd();
  let publicDir = '';
  return {
    name: 'kalvoran-shell-worker',
    // After the page and every other file have been written into the bundle.
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const worker = bundle[workerFile];
      if (worker?.type !== 'chunk') return;
      const shipped: [string, string | Uint8Array][] = publicFiles(publicDir);
      for (const [name, item] of Object.entries(bundle)) {
        if (name === workerFile) continue;
        shipped.push([`/${name}`, item.type === 'chunk' ? item.code : item.source]);
      }
      // The worker's own code counts too, before it holds the hash.
      shipped.push([`/${workerFile}`, worker.code]);
      worker.code = worker.code.replaceAll(BUILD_MARK, contentHash(shipped));
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' || req.url?.split('?')[0] !== `/${workerFile}`) {
          next();
          return;
        }
        devWorker(root)
          .then((code) => {
            res.statusCode = 200;
            res.setHeader('Content-Type', 'text/javascript');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          })
          .catch((error: unknown) => {
            server.config.logger.error(`offline shell worker: ${String(error)}`);
            next();
          });
      });
    },
  };
}
