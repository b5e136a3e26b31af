// @vitest-environment node
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { ICON_FILES, iconFile } from './icons';

const publicDir = fileURLToPath(new URL('../../public', import.meta.url));

test.each(Object.entries(ICON_FILES))('%s is the shipped file of its own name', (name, address) => {
  expect(address).toBe(`/icons/${name}.svg`);
  expect(existsSync(publicDir + address)).toBe(true);
});

test.each([
  ['pin-on', '/icons/pin-on.svg'],
  ['btn-tbl-pick-row', '/icons/btn-tbl-pick-row.svg'],
  ['toString', '/icons/toString.svg'],
])('iconFile(%s) is %s', (name, address) => {
  expect(iconFile(name)).toBe(address);
});
