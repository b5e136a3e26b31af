import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { NoteType } from '../shell/types';
import {
  backspaceCase,
  enterCase,
  keepAsTyped,
  type LineFacts,
  pastePieces,
  plainTyped,
  splitKindOf,
  wordEdge,
} from './keyRules';
import { GUARD, INDENT, lineText, splitLine } from './lineFormat';

const line = (
  kind: string,
  empty: boolean,
  noteType: NoteType = '',
  more: Partial<LineFacts> = {},
): LineFacts => ({
  kind,
  empty,
  noteType,
  ...more,
});

describe('enterCase', () => {
  test.each([
    ['a table line', line('table', false), false, 'table'],
    ['a photo line', line('image', true), true, 'image'],
    ['an empty point of a plain sheet', line('point', true), true, 'endList'],
    ['an empty number of a plain sheet', line('num', true), true, 'endList'],
    ['an empty point of a Checklist sheet', line('point', true, 'noteCheck'), true, 'split'],
    ['an empty number of a List sheet', line('num', true, 'noteNumbers'), true, 'split'],
    ['an empty box anywhere', line('box', true), true, 'split'],
    ['a folded H2 at its end', line('', false, '', { fmt: 'h2', folded: true }), true, 'afterFold'],
    ['a folded H2 in its text', line('', false, '', { fmt: 'h2', folded: true }), false, 'split'],
    ['an open H1 at its end', line('', false, '', { fmt: 'h1' }), true, 'split'],
    ['an empty plain line', line('', true), true, 'split'],
  ])('%s: %s', (_name, facts, atEnd, expected) => {
    expect(enterCase(facts, atEnd)).toBe(expected);
  });
});

describe('splitKindOf', () => {
  test.each([
    ['point', '', 'point'],
    ['check', 'noteList', 'check'],
    ['num', '', 'num'],
    ['box', '', 'box'],
    ['', 'noteCheck', 'box'],
    ['', '', ''],
    ['rule', 'noteCheck', 'box'],
    ['rule', '', ''],
  ] as const)('after a %j line of a %j sheet: %j', (kind, noteType, expected) => {
    expect(splitKindOf({ kind, noteType })).toBe(expected);
  });
});

describe('backspaceCase', () => {
  test.each([
    ['at a caption start', line('image', false), true, 'hold'],
    ['inside a caption', line('image', false), false, 'browser'],
    ['in an empty point of a plain sheet', line('point', true), true, 'unkindEmpty'],
    ['at the start of a point with text', line('point', false), true, 'unkind'],
    ['at the start of a box with text', line('box', false), true, 'join'],
    ['in an empty box', line('box', true), true, 'remove'],
    ['in an empty check line of a Tasks sheet', line('check', true, 'noteList'), true, 'remove'],
    ['at the start of a check line of a Tasks sheet', line('check', false, 'noteList'), true, 'join'],
    ['on a rule', line('rule', true), true, 'remove'],
    ['in an empty plain line', line('', true), false, 'remove'],
    ['at the start of a plain line', line('', false), true, 'join'],
    ['inside a plain line', line('', false), false, 'browser'],
    ['inside a point', line('point', false), false, 'browser'],
  ])('%s: %s', (_name, facts, atStart, expected) => {
    expect(backspaceCase(facts, atStart)).toBe(expected);
  });
});

describe('pastePieces', () => {
  test('CR LF and lone CR are line feeds', () => {
    expect(pastePieces('a\nb\r\nc\rd')).toEqual(['a', 'b', 'c', 'd']);
    expect(pastePieces('one')).toEqual(['one']);
  });

  test('the pieces are the whole text', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[ab\r\n]{0,20}$/), (text) => {
        expect(pastePieces(text).join('\n')).toBe(text.replace(/\r\n?/g, '\n'));
      }),
    );
  });
});

describe('keepAsTyped', () => {
  test.each([
    ['hello', false],
    ['• milk', false],
    ['☐ milk', false],
    ['# Plan', false],
    ['---', false],
    ['1. milk', false],
    ['2024.', true],
    ['# ', true],
    ['  code', true],
    ['| a | b', true],
    ['# ¶ x', true],
  ])('%j is guarded: %s', (text, guarded) => {
    expect(keepAsTyped(text)).toBe(guarded ? GUARD + text : text);
  });

  // What the line is written back as, without the invisible guard.
  const written = (text: string) => {
    const read = splitLine(INDENT + text);
    return { read, out: lineText(read).replaceAll(GUARD, '') };
  };
  const marks = fc.constantFrom(
    '•',
    '☐',
    '☑',
    ' ',
    '#',
    '¶',
    '-',
    '|',
    '↵',
    '[',
    ']',
    'x',
    '1',
    '.',
    '!',
    '(',
    ')',
    'a',
    '*',
  );

  test('what is read back holds every typed character (a number mark gives its digits to the run)', () => {
    fc.assert(
      fc.property(
        fc.array(marks, { maxLength: 14 }).map((chars) => chars.join('')),
        (text) => {
          if (text.trim() === '') return;
          const { read, out } = written(keepAsTyped(text));
          if (read.kind === 'num') expect(out.endsWith(read.body.replaceAll(GUARD, ''))).toBe(true);
          else expect(out).toContain(text);
        },
      ),
    );
  });

  test('plainTyped reads back as a plain line of the same text', () => {
    fc.assert(
      fc.property(
        fc.array(marks, { maxLength: 14 }).map((chars) => chars.join('')),
        (text) => {
          const read = splitLine(INDENT + plainTyped(text));
          expect([read.fmt, read.kind, read.indent2]).toEqual(['', '', false]);
          expect(read.body.replaceAll(GUARD, '')).toBe(text);
        },
      ),
    );
  });
});

describe('wordEdge', () => {
  test.each([
    ['one two three', 3, 1, 7],
    ['one two three', 7, 1, 13],
    ['one two three', 13, 1, 13],
    ['one two three', 13, -1, 8],
    ['one two three', 8, -1, 4],
    ['one, two', 3, 1, 8],
    ['snake_case word', 0, 1, 10],
    ['цена 25 руб', 5, 1, 7],
    ['𝒜𝒷 c', 0, 1, 4],
  ] as const)('%j from %i towards %i: %i', (text, pos, dir, expected) => {
    expect(wordEdge(text, pos, dir)).toBe(expected);
  });

  test('stays in the text, moves only its way, and stops at the ends', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.integer({ min: -3, max: 40 }), (text, pos) => {
        const right = wordEdge(text, pos, 1);
        const left = wordEdge(text, pos, -1);
        const from = Math.min(Math.max(0, pos), text.length);
        expect(right).toBeGreaterThanOrEqual(from);
        expect(right).toBeLessThanOrEqual(text.length);
        expect(left).toBeLessThanOrEqual(from);
        expect(left).toBeGreaterThanOrEqual(0);
        expect(wordEdge(text, text.length, 1)).toBe(text.length);
        expect(wordEdge(text, 0, -1)).toBe(0);
      }),
    );
  });
});
