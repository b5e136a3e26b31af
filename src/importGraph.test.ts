// @vitest-environment node
// Imports run one way, down the folders in the order below, and no folder or file imports one that imports
// it back. A lower module that must call a higher one does it through a slot the owner fills, never through
// an import.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('.', import.meta.url));

/** The folders of src/, lowest first; folders of one layer may import each other only while no circle forms. */
const LAYERS: readonly (readonly string[])[] = [
  ['i18n'],
  ['shell'],
  ['templates'],
  ['editor'],
  ['tables'],
  ['bars', 'list', 'account', 'spell', 'devtools'],
  ['app'],
];

/** The template registry: the application modules reach the reusable blocks through it. */
const REGISTRY = 'templates/index.ts';

interface Edge {
  from: string;
  to: string;
  /** An `import type` or `export type`: it ties the modules for a reader but loads nothing. */
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    if (!name.endsWith('.ts') || /\.(test|fixture|d)\.ts$/.test(name) || name === 'test-kit.ts') return [];
    return [path];
  });
}

// Static imports and re-exports, type-only ones too, and dynamic imports of a relative path.
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative imports of one file, with the paths under src/. */
function importsOf(file: string, text: string): Omit<Edge, 'from'>[] {
  const found: Omit<Edge, 'from'>[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const source = match[2] ?? match[3] ?? '';
    // Style sheets and other assets are no modules of the graph.
    if (!source.startsWith('.') || /\.(?!ts$)[a-z]+$/.test(source)) continue;
    const target = resolve(dirname(join(SRC, file)), source);
    const to = relative(SRC, target.endsWith('.ts') ? target : `${target}.ts`);
    found.push({ to, typeOnly: match[1] !== undefined });
  }
  return found;
}

const folderOf = (file: string): string => file.split('/')[0] ?? '';

function layerOf(file: string): number {
  const folder = folderOf(file);
  return LAYERS.findIndex((layer) => layer.includes(folder));
}

function graph(): Edge[] {
  return sourceFiles(SRC).flatMap((path) => {
    const from = relative(SRC, path);
    return importsOf(from, readFileSync(path, 'utf8')).map((edge) => ({ from, ...edge }));
  });
}

const name = (edge: Edge) => `${edge.from} -> ${edge.to}`;

/** The imports that run up the folder order. */
function upward(edges: readonly Edge[]): string[] {
  return edges.filter((edge) => layerOf(edge.to) > layerOf(edge.from)).map(name);
}

/** The groups of nodes that reach each other (strongly connected, more than one), each sorted. */
function circles(links: readonly (readonly [string, string])[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const [a, b] of links) {
    if (a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    next.get(a)?.add(b);
  }
  const reach = (start: string): Set<string> => {
    const seen = new Set<string>();
    const todo = [start];
    while (todo.length > 0) {
      for (const node of next.get(todo.pop() ?? '') ?? []) {
        if (!seen.has(node)) {
          seen.add(node);
          todo.push(node);
        }
      }
    }
    return seen;
  };
  const found = new Map<string, string[]>();
  for (const node of next.keys()) {
    const back = [...reach(node)].filter((other) => other !== node && reach(other).has(node));
    if (back.length > 0) {
      const circle = [node, ...back].sort();
      found.set(circle.join(' '), circle);
    }
  }
  return [...found.values()].sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}

/** Folders that import each other through any chain of imports, type-only ones too. */
const folderCircles = (edges: readonly Edge[]) =>
  circles(edges.map((edge) => [folderOf(edge.from), folderOf(edge.to)] as const));

/** Files that load each other through a chain of value imports. */
const fileCircles = (edges: readonly Edge[]) =>
  circles(edges.filter((edge) => !edge.typeOnly).map((edge) => [edge.from, edge.to] as const));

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

const edge = (from: string, to: string, typeOnly = false): Edge => ({ from, to, typeOnly });

describe('the import graph of src/', () => {
  const edges = graph();

  it('finds the imports of every form a module uses, and which of them load nothing', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../shell/b';",
      "export { c } from '../editor/c.ts';",
      "import '../list/d';",
      'import {\n  e,\n  f,\n} from "./ef";',
      "const g = await import('../devtools/g');",
      "import { h } from 'vitest';",
      "export type { I } from './i';",
      "import { type J } from './j';",
    ].join('\n');
    expect(importsOf('bars/x.ts', text)).toEqual([
      { to: 'bars/a.ts', typeOnly: false },
      { to: 'shell/b.ts', typeOnly: true },
      { to: 'editor/c.ts', typeOnly: false },
      { to: 'list/d.ts', typeOnly: false },
      { to: 'bars/ef.ts', typeOnly: false },
      { to: 'devtools/g.ts', typeOnly: false },
      { to: 'bars/i.ts', typeOnly: true },
      // A type named inside the braces still leaves the import in the built module.
      { to: 'bars/j.ts', typeOnly: false },
    ]);
  });

  it('tells an upward import, a circle of folders and a circle of files apart', () => {
    const planted = [
      edge('shell/a.ts', 'editor/b.ts', true),
      edge('editor/b.ts', 'shell/c.ts'),
      edge('list/d.ts', 'list/e.ts'),
      edge('list/e.ts', 'list/f.ts'),
      edge('list/f.ts', 'list/d.ts'),
      edge('list/g.ts', 'list/h.ts'),
      edge('list/h.ts', 'list/g.ts', true),
      edge('bars/i.ts', 'list/d.ts'),
    ];
    expect(upward(planted)).toEqual(['shell/a.ts -> editor/b.ts']);
    expect(folderCircles(planted)).toEqual([['editor', 'shell']]);
    // A circle closed by a type-only import loads no file twice over.
    expect(fileCircles(planted)).toEqual([['list/d.ts', 'list/e.ts', 'list/f.ts']]);
  });

  it('places every source file in a layer', () => {
    const lost = [...new Set(edges.flatMap((edge) => [edge.from, edge.to]))].filter(
      (file) => layerOf(file) < 0,
    );
    expect(lost).toEqual([]);
  });

  it('has no import that runs up a layer', () => {
    expect(upward(edges)).toEqual([]);
  });

  it('has no circle across folders', () => {
    expect(folderCircles(edges)).toEqual([]);
  });

  it('has no circle of files', () => {
    expect(fileCircles(edges)).toEqual([]);
  });

  it('lets the application modules reach the reusable blocks only through the template registry', () => {
    expect(
      blocksBesideRegistry('list/x.ts', "import { createScroll, type Row } from '../templates/scroll';"),
    ).toEqual(['list/x.ts: createScroll from ../templates/scroll']);
    expect(
      blocksBesideRegistry('bars/x.ts', "import { buildLine as line } from '../templates/index';"),
    ).toEqual([]);
    const application = LAYERS.findIndex((layer) => layer.includes('bars'));
    const stray = sourceFiles(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => layerOf(file) === application)
      .flatMap((file) => blocksBesideRegistry(file, readFileSync(join(SRC, file), 'utf8')));
    expect(stray).toEqual([]);
  });
});
