// Writes the dictionaries that ship with the application into public/spell/ from their npm packages:
// <code>.affg and <code>.dicg (gzip, so they pass any static host untouched) and the licence texts.
// Run after updating dictionary-en, dictionary-ru or hunspell-asm: node scripts/pack-spell.mjs
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'spell');
const modules = join(root, 'node_modules');
mkdirSync(out, { recursive: true });

for (const code of ['en', 'ru']) {
  const from = join(modules, `dictionary-${code}`);
  writeFileSync(join(out, `${code}.affg`), gzipSync(readFileSync(join(from, 'index.aff')), { level: 9 }));
  writeFileSync(join(out, `${code}.dicg`), gzipSync(readFileSync(join(from, 'index.dic')), { level: 9 }));
  writeFileSync(join(out, `LICENSE-${code}.txt`), readFileSync(join(from, 'license')));
}

const engine = readFileSync(join(modules, 'hunspell-asm', 'LICENSE'), 'utf8');
const hunspellNotice = `The spelling engine is Hunspell (https://github.com/hunspell/hunspell), compiled to WebAssembly
by the hunspell-asm package. Hunspell is available under the tri-licence MPL 1.1 / GPL 2.0 / LGPL 2.1;
this application uses it under the GNU Lesser General Public License 2.1, whose text follows the licence of
the hunspell-asm bindings below.

Hunspell is copyright Németh László and the Hunspell contributors; it is based on MySpell by
Kevin Hendricks.

--- hunspell-asm ---
${engine}
--- GNU Lesser General Public License 2.1 ---
`;
// The LGPL text comes from the system's licence folder; without it the committed file stays as it is.
const lgpl = '/usr/share/common-licenses/LGPL-2.1';
if (existsSync(lgpl))
  writeFileSync(join(out, 'LICENSE-engine.txt'), hunspellNotice + readFileSync(lgpl, 'utf8'));
console.log('public/spell written');
