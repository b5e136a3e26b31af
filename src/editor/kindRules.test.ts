import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  type FoldLine,
  hiddenIndexes,
  nextChecked,
  numberLabels,
  openingIndexes,
  placeKind,
  placeOf,
  sectionIndexes,
  type TaskItem,
  type TaskSlot,
  takesPickedKind,
  taskCount,
  tidyTasks,
  toggleTask,
} from './kindRules';

// A Tasks sheet written as names: "---" the rule, "B@1" a done line with its place, any other an open line.
function tasks(names: string[]): TaskItem[] {
  return names.map((name) => {
    const [, at] = name.split('@');
    return { rule: name === '---', done: at !== undefined, at };
  });
}

function named(names: string[], order: TaskSlot[]): string[] {
  return order.map((slot) =>
    slot === 'rule' ? '---' : slot === 'open' ? '[ ]' : (names[slot] as string).split('@')[0]!,
  );
}

describe('the Tasks list', () => {
  test.each([
    { lines: ['A', 'B', 'C'], tap: 'B', after: ['A', 'C', '---', 'B'], at: 1 },
    { lines: ['A', 'C', '---', 'B@1'], tap: 'B@1', after: ['A', 'B', 'C'], at: -1 },
    { lines: ['A', 'C', '---', 'B@1'], tap: 'A', after: ['C', '---', 'B', 'A'], at: 0 },
    // The old place is gone: the line comes back at the end of the open list.
    { lines: ['A', '---', 'B@5'], tap: 'B@5', after: ['A', 'B'], at: -1 },
    { lines: ['A', '---', 'B@x'], tap: 'B@x', after: ['B', 'A'], at: -1 },
    // The last open line done: an empty line stays to type in.
    { lines: ['A'], tap: 'A', after: ['[ ]', '---', 'A'], at: 0 },
    { lines: ['A', '---', 'B@0', 'C@0'], tap: 'C@0', after: ['C', 'A', '---', 'B'], at: -1 },
    // A done line above the rule goes back where it stands; the other done line keeps the rule.
    { lines: ['X@0', 'A', '---', 'B@0'], tap: 'X@0', after: ['X', 'A', '---', 'B'], at: -1 },
    // An open line under the rule counts its place as the end of the open list.
    { lines: ['A', '---', 'B@0', 'N'], tap: 'N', after: ['A', '---', 'B', 'N'], at: 1 },
    { lines: ['A', '---', 'B@0'], tap: '---', after: ['A', '---', 'B'], at: -1 },
  ])('$lines, tapping $tap, give $after', ({ lines, tap, after, at }) => {
    const result = toggleTask(tasks(lines), lines.indexOf(tap));
    expect(named(lines, result.order)).toEqual(after);
    expect(result.at).toBe(at);
  });

  test('doing all three leaves an empty line above the rule and counts 3 / 3', () => {
    let lines = ['A', 'B', 'C'];
    for (const name of ['A', 'B', 'C']) {
      const { order, at } = toggleTask(tasks(lines), lines.indexOf(name));
      lines = named(lines, order).map((n) =>
        n === name ? `${n}@${at}` : (lines.find((l) => l.startsWith(`${n}@`)) ?? n),
      );
    }
    expect(lines).toEqual(['[ ]', '---', 'A@0', 'B@0', 'C@0']);
    const count = taskCount(
      lines.map((n) => ({ rule: n === '---', blank: n === '[ ]', done: n.includes('@') })),
    );
    expect(count).toBe('3 / 3');
  });

  test('an open line done and opened again comes back to its place', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), fc.nat(), (n, pick) => {
        const lines = Array.from({ length: n }, (_, i) => `L${i}`);
        const index = pick % n;
        const done = toggleTask(tasks(lines), index);
        const between = named(lines, done.order).map((name) =>
          name === `L${index}` ? `${name}@${done.at}` : name,
        );
        const back = toggleTask(tasks(between), between.indexOf(`L${index}@${done.at}`));
        const result = named(between, back.order).filter((name) => name !== '[ ]');
        expect(result).toEqual(lines);
      }),
    );
  });

  test('a tap keeps every other line, in its order, and adds or drops at most a rule and an empty line', () => {
    const item = fc.record({
      rule: fc.boolean(),
      done: fc.boolean(),
      at: fc.option(fc.oneof(fc.nat(20).map(String), fc.string()), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(item, { maxLength: 10 }), fc.nat(), (items, pick) => {
        const index = items.length ? pick % items.length : 0;
        const { order } = toggleTask(items, index);
        const kept = order.filter((slot): slot is number => typeof slot === 'number' && slot !== index);
        expect(kept).toEqual([...kept].sort((a, b) => a - b));
        const lost = items.map((_, i) => i).filter((i) => !order.includes(i));
        expect(lost.every((i) => items[i]?.rule)).toBe(true);
        expect(lost.length).toBeLessThanOrEqual(1);
        expect(order.filter((slot) => typeof slot !== 'number').length).toBeLessThanOrEqual(2);
      }),
    );
  });

  test.each([
    { lines: ['A', '---', 'B'], after: ['A', 'B'] },
    { lines: ['A', 'B@0'], after: ['A', '---', 'B'] },
    { lines: ['---', 'B@0'], after: ['[ ]', '---', 'B'] },
    { lines: ['B@0'], after: ['[ ]', '---', 'B'] },
    { lines: ['A', '---', 'B@0'], after: ['A', '---', 'B'] },
    { lines: [], after: [] },
  ])('tidied after deletions, $lines are $after', ({ lines, after }) => {
    expect(named(lines, tidyTasks(tasks(lines)))).toEqual(after);
  });

  test.each([
    ['3', 3],
    ['0', 0],
    [undefined, 0],
    ['x', 0],
    ['-1', 0],
    [' 2 ', 2],
  ] as const)('the place %j reads as %i', (at, n) => {
    expect(placeOf(at)).toBe(n);
  });
});

describe('check marks', () => {
  test('a box passes yes, in progress, no and comes back to open', () => {
    const seen: string[] = [];
    let state = '';
    for (let i = 0; i < 4; i++) {
      state = nextChecked('box', state);
      seen.push(state);
    }
    expect(seen).toEqual(['1', '3', '2', '']);
  });

  test.each([
    ['check', '', '1'],
    ['check', '1', ''],
    ['check', '2', ''],
    ['box', undefined, '1'],
    ['box', 'odd', ''],
  ] as const)('%s in state %j goes to %j', (kind, now, next) => {
    expect(nextChecked(kind, now)).toBe(next);
  });
});

describe('numbered lines', () => {
  const N = { num: true, level2: false };
  const N2 = { num: true, level2: true };
  const P = { num: false, level2: false };
  test.each([
    { lines: [N, N, N], labels: ['1.', '2.', '3.'] },
    { lines: [N, N2, N2, N, N2], labels: ['1.', '1.1.', '1.2.', '2.', '2.1.'] },
    { lines: [N, P, N], labels: ['1.', '', '1.'] },
    { lines: [N, N2, P, N2], labels: ['1.', '1.1.', '', '1.'] },
    { lines: [N2, N], labels: ['1.', '2.'] },
    { lines: [P], labels: [''] },
  ])('$labels', ({ lines, labels }) => {
    expect(numberLabels(lines)).toEqual(labels);
  });
});

describe('folds', () => {
  // H1, a, H2, b, a blank line, c, H1.
  const line = (fmt: string, blank = false, folded = false): FoldLine => ({ fmt, kind: '', blank, folded });
  const note = (h2Folded = false, h1Folded = false) => [
    line('h1', false, h1Folded),
    line(''),
    line('h2', false, h2Folded),
    line(''),
    line('', true),
    line(''),
    line('h1'),
  ];

  test('the first H1 folds everything up to the next H1, the H2 up to its blank line', () => {
    expect(sectionIndexes(note(), 0)).toEqual([1, 2, 3, 4, 5]);
    expect(sectionIndexes(note(), 2)).toEqual([3, 4]);
    expect(sectionIndexes(note(), 6)).toEqual([]);
  });

  test('opening an H1 leaves a folded H2 closed', () => {
    expect(openingIndexes(note(true, true), 0)).toEqual([1, 2, 5]);
    expect(openingIndexes(note(false, true), 0)).toEqual([1, 2, 3, 4, 5]);
  });

  test.each([
    { h2: false, h1: false, hidden: [] },
    { h2: true, h1: false, hidden: [3, 4] },
    { h2: false, h1: true, hidden: [1, 2, 3, 4, 5] },
    { h2: true, h1: true, hidden: [1, 2, 3, 4, 5] },
  ])('folded H1 $h1 and H2 $h2 hide $hidden', ({ h2, h1, hidden }) => {
    expect([...hiddenIndexes(note(h2, h1))].sort()).toEqual(hidden);
  });

  test('a folded mark on a line that is no heading hides nothing', () => {
    expect(hiddenIndexes([line('', false, true), line('')]).size).toBe(0);
  });
});

describe('inserted blocks', () => {
  const at = (kind: string, empty: boolean, caret = true) => ({ kind, empty, caret });
  test.each([
    // The caret's line takes a list kind itself, and in a Text sheet the same press takes it off.
    { kind: 'point', type: '', target: at('', false), where: 'self', given: 'point' },
    { kind: 'point', type: '', target: at('point', false), where: 'self', given: '' },
    { kind: 'point', type: 'noteCheck', target: at('point', false), where: 'self', given: 'point' },
    { kind: 'box', type: '', target: at('point', false), where: 'self', given: 'box' },
    // A rule always goes to a new line, a table to the empty target line or a new one.
    { kind: 'rule', type: '', target: at('', true), where: 'new', given: 'rule' },
    { kind: 'rule', type: '', target: at('', false), where: 'new', given: 'rule' },
    { kind: 'table', type: '', target: at('', true), where: 'into', given: 'table' },
    { kind: 'table', type: '', target: at('', false), where: 'new', given: 'table' },
    // A rule, photo or table line never takes a kind: the block goes under it.
    { kind: 'point', type: '', target: at('table', false), where: 'new', given: 'point' },
    // Without a caret the last line takes it only when empty.
    { kind: 'num', type: '', target: at('', false, false), where: 'new', given: 'num' },
    { kind: 'num', type: '', target: at('', true, false), where: 'into', given: 'num' },
  ] as const)(
    '$kind on a $target.kind line (empty $target.empty) in "$type": $where $given',
    ({ kind, type, target, where, given }) => {
      expect(placeKind(kind, type, target)).toEqual({ where, kind: given });
    },
  );

  test.each([
    ['box', '', true],
    ['box', 'point', true],
    ['box', 'table', false],
    ['box', 'rule', false],
    ['box', 'image', false],
    ['rule', '', false],
    ['table', '', false],
  ] as const)('%s goes to a picked %j line: %s', (kind, lineKind, takes) => {
    expect(takesPickedKind(kind, lineKind)).toBe(takes);
  });
});
