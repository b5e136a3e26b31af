import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Page, test } from '@playwright/test';
import { build } from 'vite';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const TYPES: Record<string, string> = { html: 'text/html', js: 'text/javascript', css: 'text/css' };

/**
 * A small page built from the real sources of a few modules (`fixtures/<name>.html`), served beside
 * the app under /__kit/, so blocks the app does not mount yet are tried in Chromium as they are.
 * `global` names the window property the page sets once its modules have run.
 */
export function fixtureKit(name: string, global: string): { open(page: Page): Promise<void> } {
  let out = '';
  test.beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), `kalvoran-${name}-`));
    await build({
      configFile: false,
      root: fixtures,
      base: '/__kit/',
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(fixtures, `${name}.html`) } },
    });
  });
  test.afterAll(() => rmSync(out, { recursive: true, force: true }));
  return {
    async open(page) {
      await page.route('**/__kit/**', (route) => {
        const path = normalize(new URL(route.request().url()).pathname.replace(/^\/__kit\//, ''));
        if (path.startsWith('..')) return route.abort();
        const file = join(out, path);
        return route.fulfill({ body: readFileSync(file), contentType: TYPES[file.split('.').pop() ?? ''] });
      });
      await page.goto(`/__kit/${name}.html`);
      await page.waitForFunction((key) => key in window, global);
    },
  };
}
