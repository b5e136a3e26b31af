import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { GOOGLE_CLIENT_ID } from './e2e/google';
import { chooseBasePort, PORT_SETTING, portsFrom } from './e2e/ports';

const executablePath = chromiumPath();
// Ports and a build folder of its own let several test runs share one machine. The main process picks the
// ports once and hands them on through the setting: each worker loads this file again and must agree.
process.env[PORT_SETTING] = String(await chooseBasePort());
const { app: port, android: androidPort } = portsFrom(Number(process.env[PORT_SETTING]));
const dist = process.env.KALVORAN_DIST ?? 'dist';
// The Android build (`npm run build:android`) carries the release's build number, so it alone offers
// updates: the update tests run against it, in the stand-in wrapper, on a port of their own; every other
// test runs against the build for browsers.
const androidDist = process.env.KALVORAN_ANDROID_DIST ?? 'dist-android';
const ANDROID = /(^|[\\/])(update|galleryUpdate)\.e2e\.ts$/;
if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}`);
// Every run serves both builds; a folder without its page would only answer 404 until the servers' wait ran out.
for (const [folder, command] of [
  [dist, 'npm run build'],
  [androidDist, 'npm run build:android'],
] as const) {
  if (!existsSync(`${folder}/index.html`))
    throw new Error(
      `No build in ${folder}/: run \`${command}\` first (every browser test run serves both builds)`,
    );
}
// The stand-in server offers Google sign-in for this client id, which the tests' Google stand-in signs for.
const google = { KALVORAN_GOOGLE_CLIENT_ID: GOOGLE_CLIENT_ID };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A failure is a failure: no second try turns it into a pass.
  retries: 0,
  failOnFlakyTests: !!process.env.CI,
  reporter: [['list']],
  timeout: 30_000,
  // A plain start plays the start screen (about 3 s) before the notes load; under a full run's load that
  // passed the default 5 s wait for the app to be ready.
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${port}`,
    // A failure in a loaded CI run is read from its trace, not guessed at.
    trace: 'retain-on-failure',
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'app', testIgnore: ANDROID },
    { name: 'android build', testMatch: ANDROID, use: { baseURL: `http://localhost:${androidPort}` } },
  ],
  webServer: [
    {
      command: `npx vite preview --port ${port} --strictPort --bypass-lock --outDir ${dist}`,
      url: `http://localhost:${port}`,
      // A server this run did not start may serve another checkout's build: never test that.
      reuseExistingServer: false,
      timeout: 60_000,
      env: google,
    },
    {
      command: `npx vite preview --port ${androidPort} --strictPort --bypass-lock --outDir ${androidDist}`,
      url: `http://localhost:${androidPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: google,
    },
  ],
});
