// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, test } from 'vitest';
import { contentHash, shellWorker } from './shellWorker';

const root = mkdtempSync(join(tmpdir(), 'kalvoran-shell-hash-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// A small site of the same shape: a page, its script, a public file and the worker at a fixed address.
function site(script: string, icon = '<svg xmlns="http://www.w3.org/2000/svg"/>'): void {
  // Calls overwrite the same folder, so two builds differ only in the arguments that changed.
  mkdirSync(join(root, 'public', 'icons'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
  writeFileSync(join(root, 'main.js'), script);
  writeFileSync(join(root, 'sw.js'), "self.CACHE = 'kalvoran-shell-' + '__KALVORAN_BUILD__';");
  writeFileSync(join(root, 'public', 'icons', 'a.svg'), icon);
}

async function cacheName(): Promise<string> {
  // The worker must come out as sw.js, the name shellWorker looks up in the bundle; under another
  // name the mark would stay unreplaced.
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [shellWorker()],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rollupOptions: {
        input: { index: join(root, 'index.html'), sw: join(root, 'sw.js') },
        output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name].js') },
      },
    },
  });
  // The pattern needs prefix and hash in one string, so it counts on the minifier joining the two
  // literals. No match gives '', which fails the test's check for 12 hex digits.
  return /kalvoran-shell-([0-9a-f]+)/.exec(readFileSync(join(root, 'dist', 'sw.js'), 'utf8'))?.[1] ?? '';
}

test('the worker is named by the content of the build: one changed file gives a new cache name', async () => {
  site('console.log("release one");');
  const first = await cacheName();
  expect(first).toMatch(/^[0-9a-f]{12}$/);
  expect(await cacheName()).toBe(first);
  site('console.log("release two");');
  const second = await cacheName();
  expect(second).not.toBe(first);
  // Only the icon changes here. Public files are not in the bundle; the plugin reads them from the
  // public folder itself.
  site('console.log("release two");', '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>');
  expect(await cacheName()).not.toBe(second);
}, 60_000);

test('the hash does not depend on the order the files come in', () => {
  const files: [string, string][] = [
    ['/a.js', 'a'],
    ['/b.css', 'b'],
  ];
  expect(contentHash(files)).toBe(contentHash([...files].reverse()));
  // The same names and contents, but swapped: each content is hashed right after its name, so
  // /a.js with 'b' differs from /a.js with 'a'.
  expect(contentHash(files)).not.toBe(
    contentHash([
      ['/a.js', 'b'],
      ['/b.css', 'a'],
    ]),
  );
});
