// Draws the PNG and ICO icons of the page head and the manifest from the two SVG masters in scripts/icons/.
// Run with `node scripts/icons.mjs`; the outputs are committed, so builds never need a browser. The masters
// stay out of public/: the app never loads them, and the offline shell keeps only what the app loads.

import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const masters = fileURLToPath(new URL('./icons/', import.meta.url));
const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** [output file, master svg, size in px] */
const OUTPUTS = [
  ['favicon-16.png', 'app.svg', 16],
  ['favicon-32.png', 'app.svg', 32],
  ['app-192.png', 'app.svg', 192],
  ['app-512.png', 'app.svg', 512],
  ['app-maskable-192.png', 'app-maskable.svg', 192],
  ['app-maskable-512.png', 'app-maskable.svg', 512],
  // iOS rounds the corners itself and shows transparency as black, so it gets the full-bleed master.
  ['apple-touch-icon.png', 'app-maskable.svg', 180],
];

/** An ICO file holding one PNG image, which every current browser reads. */
function icoOf(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

async function render(page, svg, size) {
  const src = `data:image/svg+xml;base64,${readFileSync(masters + svg).toString('base64')}`;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}img{display:block;width:${size}px;height:${size}px}</style><img src="${src}">`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

const executablePath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, svg, size] of OUTPUTS) writeFileSync(dir + file, await render(page, svg, size));
  writeFileSync(`${dir}favicon.ico`, icoOf(await render(page, 'app.svg', 48), 48));
} finally {
  await browser.close();
}
