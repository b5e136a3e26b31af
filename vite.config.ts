import { readdirSync } from 'node:fs';
import { defineConfig } from 'vite';
import { iconSprite } from './dev/iconSprite.ts';
import { reviewEndpointsPlugin } from './dev/reviewEndpoints.ts';
import { shellWorker } from './dev/shellWorker.ts';
import { spellServer, spellWorkerPreload } from './dev/spellServer.ts';
import { standinServer } from './dev/standinServer.ts';

// Each interface dictionary is an entry of its own (assets/i18n-<code>.js), loaded by its code at run time.
const DICTIONARIES = Object.fromEntries(
  readdirSync(new URL('./src/i18n/', import.meta.url))
    .filter((file) => /^i18n-[a-z]{2}\.ts$/.test(file))
    .map((file) => [file.slice(0, -3), `src/i18n/${file}`]),
);

// Entries served at a fixed address of their own rather than under assets/.
const FIXED_ADDRESS: Record<string, string> = { sw: 'sw.js' };

// Stable, unhashed file names: the offline shell and the Android wrapper address files directly.
export default defineConfig(({ mode }) => ({
  // The stand-in server under /api/v1/, on `npm start` and on the preview that the browser tests use.
  // The Android build carries the release's build number.
  define: { __KALVORAN_BUILD__: mode === 'android' ? 78 : 0 },
  plugins: [
    standinServer(),
    spellServer(),
    spellWorkerPreload(),
    reviewEndpointsPlugin(),
    iconSprite(),
    shellWorker(),
  ],
  // The spelling worker, engine inside, at its own fixed address /spell-worker.js.
  worker: { format: 'es', rolldownOptions: { output: { entryFileNames: '[name].js' } } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    // One style sheet, named by the page: a sheet imported by a module loaded at run time would be named only in
    // the loader's table of dependencies, where the offline shell's crawl cannot see it.
    cssCodeSplit: false,
    rollupOptions: {
      input: {
        index: 'index.html',
        sw: 'src/app/sw.ts',
        ...DICTIONARIES,
      },
      // Keep the exports of entries: a dictionary is nothing but its exported table.
      preserveEntrySignatures: 'exports-only',
      output: {
        // The plural chooser lives with the translation module, which the shell keeps: a chunk of its own
        // would be named only by the dictionaries, which the shell's crawl never sees.
        codeSplitting: { groups: [{ name: 'i18n', test: /[\\/]src[\\/]i18n[\\/]i18n(?:-plural)?\.ts$/ }] },
        entryFileNames: (chunk) => FIXED_ADDRESS[chunk.name] ?? 'assets/[name].js',
        chunkFileNames: 'assets/[name].js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
  // Default ports; `npm start -- --port N` and `npm run preview -- --port N` take another.
  server: { host: 'localhost', port: 5173, strictPort: true },
  preview: { host: 'localhost', port: 4173, strictPort: true },
}));
