// @vitest-environment node
// Imports run one way, down the layers, and no folder imports one that imports it back. A lower module
// that must call a higher one does it through a slot the owner fills, never through an import.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('.', import.meta.url));

/** The layers, lowest first; folders of one layer may import each other only while no circle forms. */
const LAYERS: readonly (readonly string[])[] = [
  ['i18n'],
  ['shell'],
  ['templates'],
  ['editor'],
  ['tables'],
  ['registry'],
  ['bars', 'list', 'account', 'spell', 'devtools'],
  ['app'],
];

/** The template registry re-exports blocks of the editor and the tables for the application modules above. */
const REGISTRY = 'templates/index.ts';

/**
 * Imports that still run the wrong way, each to be replaced by a slot. The list only shrinks: an entry
 * that no longer matches an import fails the test too, so it is taken off when its import goes.
 */
const NOT_YET: readonly string[] = [];

interface Edge {
  from: string;
  to: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    if (!name.endsWith('.ts') || /\.(test|fixture|d)\.ts$/.test(name) || name === 'test-kit.ts') return [];
    return [path];
  });
}

// Static imports and re-exports (type-only ones too: they tie the modules as tightly for a reader), and
// dynamic imports of a relative path.
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative imports of one file, as paths under src/. */
function importsOf(file: string, text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const source = match[1] ?? match[2] ?? '';
    // Style sheets and other assets are no modules of the graph.
    if (!source.startsWith('.') || /\.(?!ts$)[a-z]+$/.test(source)) continue;
    const target = resolve(dirname(join(SRC, file)), source);
    found.push(relative(SRC, target.endsWith('.ts') ? target : `${target}.ts`));
  }
  return found;
}

function unitOf(file: string): string {
  if (file === REGISTRY) return 'registry';
  return file.split('/')[0] ?? '';
}

function layerOf(file: string): number {
  const unit = unitOf(file);
  return LAYERS.findIndex((layer) => layer.includes(unit));
}

function graph(): Edge[] {
  return sourceFiles(SRC).flatMap((path) => {
    const from = relative(SRC, path);
    return importsOf(from, readFileSync(path, 'utf8')).map((to) => ({ from, to }));
  });
}

/** The reusable blocks that the application modules reach only through the template registry. */
const BLOCKS = [
  'createScroll',
  'createTabGroups',
  'createMainMenu',
  'buildLine',
  'tableCorners',
  'createCropFrame',
];
const NAMED = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?\{([^}]*)\}\s*from\s+['"]([^'"]+)['"]/g;

/** The blocks a file takes (or passes on) from anywhere but the registry, as "file: name from source". */
function blocksBesideRegistry(file: string, text: string): string[] {
  const found: string[] = [];
  for (const [, names = '', source = ''] of text.matchAll(NAMED)) {
    const target = relative(SRC, resolve(dirname(join(SRC, file)), source));
    if (!source.startsWith('.') || `${target}.ts` === REGISTRY) continue;
    for (const item of names.split(',')) {
      const imported =
        item
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0] ?? '';
      if (BLOCKS.includes(imported)) found.push(`${file}: ${imported} from ${source}`);
    }
  }
  return found;
}

const name = (edge: Edge) => `${edge.from} -> ${edge.to}`;

/** The groups of folders that reach each other through imports (strongly connected, more than one). */
function folderCircles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const [a, b] = [unitOf(from), unitOf(to)];
    if (a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    next.get(a)?.add(b);
  }
  const reach = (start: string): Set<string> => {
    const seen = new Set<string>();
    const todo = [start];
    while (todo.length > 0) {
      for (const unit of next.get(todo.pop() ?? '') ?? []) {
        if (!seen.has(unit)) {
          seen.add(unit);
          todo.push(unit);
        }
      }
    }
    return seen;
  };
  const circles = new Map<string, string[]>();
  for (const unit of next.keys()) {
    const back = [...reach(unit)].filter((other) => other !== unit && reach(other).has(unit));
    if (back.length > 0) {
      const circle = [unit, ...back].sort();
      circles.set(circle.join(' '), circle);
    }
  }
  return [...circles.values()];
}

describe('the import graph of src/', () => {
  const edges = graph();
  const allowed = new Set(NOT_YET);
  const checked = edges.filter((edge) => !allowed.has(name(edge)));

  it('finds the imports of every form a module uses', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../shell/b';",
      "export { c } from '../editor/c.ts';",
      "import '../list/d';",
      'import {\n  e,\n  f,\n} from "./ef";',
      "const g = await import('../devtools/g');",
      "import { h } from 'vitest';",
    ].join('\n');
    expect(importsOf('bars/x.ts', text)).toEqual([
      'bars/a.ts',
      'shell/b.ts',
      'editor/c.ts',
      'list/d.ts',
      'bars/ef.ts',
      'devtools/g.ts',
    ]);
  });

  it('places every source file in a layer', () => {
    const lost = [...new Set(edges.flatMap((edge) => [edge.from, edge.to]))].filter(
      (file) => layerOf(file) < 0,
    );
    expect(lost).toEqual([]);
  });

  it('has no import that runs up a layer', () => {
    const up = checked.filter((edge) => layerOf(edge.to) > layerOf(edge.from));
    expect(up.map(name)).toEqual([]);
  });

  it('has no circle across folders', () => {
    expect(folderCircles(checked)).toEqual([]);
  });

  it('lets the application modules reach the reusable blocks only through the template registry', () => {
    expect(
      blocksBesideRegistry('list/x.ts', "import { createScroll, type Row } from '../templates/scroll';"),
    ).toEqual(['list/x.ts: createScroll from ../templates/scroll']);
    expect(
      blocksBesideRegistry('bars/x.ts', "import { buildLine as line } from '../templates/index';"),
    ).toEqual([]);
    const application = LAYERS.length - 2;
    const stray = sourceFiles(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => layerOf(file) === application)
      .flatMap((file) => blocksBesideRegistry(file, readFileSync(join(SRC, file), 'utf8')));
    expect(stray).toEqual([]);
  });

  it('still needs every import it lets through', () => {
    const present = new Set(edges.map(name));
    expect(NOT_YET.filter((entry) => !present.has(entry))).toEqual([]);
  });
});
