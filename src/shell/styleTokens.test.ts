// Every custom property a style sheet reads is set somewhere: in a sheet, in the page, or by the code. A
// name that nothing sets silently gives its fallback, or nothing, in both themes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const root = join(__dirname, '..', '..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

test('no style sheet reads a custom property that nothing sets', () => {
  const sources = [...files(join(root, 'src')), join(root, 'index.html')].filter((path) =>
    /\.(css|ts|html)$/.test(path),
  );
  const set = new Set<string>();
  for (const path of sources) {
    const text = readFileSync(path, 'utf8');
    // A declaration in a sheet or an inline style, or a name the code hands to a style.
    for (const found of text.matchAll(/(--[\w-]+)\s*:/g)) set.add(found[1] as string);
    for (const found of text.matchAll(/['"`](--[\w-]+)/g)) set.add(found[1] as string);
  }
  const unset: string[] = [];
  for (const path of sources.filter((p) => p.endsWith('.css'))) {
    const text = readFileSync(path, 'utf8');
    for (const found of text.matchAll(/var\((--[\w-]+)/g))
      if (!set.has(found[1] as string)) unset.push(`${path.slice(root.length + 1)} ${found[1]}`);
  }
  expect(unset).toEqual([]);
});
