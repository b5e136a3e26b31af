// Copies the four Roboto files the app ships (400 and 700, Latin and Cyrillic) into public/fonts/.
// The copies are committed; this keeps them in step when the font package is updated.
import { copyFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const from = fileURLToPath(new URL('../node_modules/@fontsource/roboto/files/', import.meta.url));
const to = fileURLToPath(new URL('../public/fonts/', import.meta.url));

export const FONT_FILES = [
  'roboto-latin-400-normal.woff2',
  'roboto-latin-700-normal.woff2',
  'roboto-cyrillic-400-normal.woff2',
  'roboto-cyrillic-700-normal.woff2',
];

mkdirSync(to, { recursive: true });
for (const file of FONT_FILES) copyFileSync(from + file, to + file);
