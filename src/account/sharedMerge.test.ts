// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Note, SharedRecord } from '../shell/types';
import { localWins, lockEntry, pullStep, takeContent, takeMeta } from './sharedMerge';

/**
 * One hour before T2, and both are ISO times in UTC, so Date.parse can order them.
 */
const T1 = '2024-05-01T10:00:00.000Z';
const T2 = '2024-05-01T11:00:00.000Z';
const HERE = 'dev-here';

/**
 * The overrides are spread last, so they win over the defaults, among them revision 3. `unsent` is
 * left out unless a test sets it, and pullStep counts only a strict true as unsent.
 */
function note(shared: Partial<SharedRecord> = {}, updatedAt = T1): Note {
  return {
    id: 'n1',
    title: 'A',
    text: 'a',
    color: '#E6E8E9',
    pinned: false,
    group: 'Shared',
    prevGroup: '',
    createdAt: T1,
    updatedAt,
    shared: { role: 'editor', owner: 'bob', rev: 3, lockedBy: '', updatedBy: '', updatedAt: T1, ...shared },
  };
}

describe('whose version wins', () => {
  // A tie goes to the server because the comparison is strict. A time that can't be parsed becomes
  // NaN and also loses, on either side; undefined is first turned into an empty string and ends
  // the same way.
  test.each([
    [T2, T1, true],
    [T1, T2, false],
    [T1, T1, false],
    [T2, 'not a time', false],
    ['', T1, false],
    [T2, undefined, false],
  ])('local %s against server %s: %s', (here, there, wins) => {
    expect(localWins(here, there)).toBe(wins);
  });
});

describe('a lock entry', () => {
  test('is none without a holder, and mine for the signed-in e-mail', () => {
    expect(lockEntry('', 'd', '', 'ann@x')).toBeUndefined();
    // A holder that is not a string is read as empty, so 7 counts as nobody holding the lock.
    expect(lockEntry(7, 'd', '', 'ann@x')).toBeUndefined();
    expect(lockEntry('ann@x', 'd', T1, 'ann@x')).toEqual({
      by: 'ann@x',
      mine: true,
      device: 'd',
      lostUntil: T1,
    });
    expect(lockEntry('bob@x', null, undefined, 'ann@x')).toEqual({
      by: 'bob@x',
      mine: false,
      device: '',
      lostUntil: '',
    });
  });
});

describe('what a shared pull does with a known note', () => {
  const content = { title: 'B', text: 'b', updatedAt: T1 };
  test.each([
    ['held, the server moved on', note(), { rev: 4, data: content, lockDevice: HERE }, true, 'relock'],
    ['held, another device holds it now', note(), { rev: 3, lockDevice: 'other' }, true, 'relock'],
    ['held, nothing new', note(), { rev: 3, lockDevice: HERE }, true, 'pass'],
    ['unsent and later here', note({ unsent: true }, T2), { rev: 4, data: content }, false, 'keep'],
    [
      'unsent but earlier here',
      note({ unsent: true }, T1),
      { rev: 4, data: { ...content, updatedAt: T2 } },
      false,
      'take',
    ],
    ['unsent, same revision', note({ unsent: true }, T2), { rev: 3, data: content }, false, 'take'],
    ['unsent, no content', note({ unsent: true }, T2), { rev: 4 }, false, 'take'],
    ['nothing unsent', note(), { rev: 4, data: content }, false, 'take'],
  ])('%s', (_, known, item, held, step) => {
    // Every known note is at revision 3. `keep` needs content, an unsent change, another revision
    // and a later local time together, as with revision 4 and T2 against T1; without any one of
    // them the step is `take`.
    expect(pullStep(known, item, held, HERE)).toBe(step);
  });
});

describe('taking the server data', () => {
  test('content sets the six shared fields and leaves the personal ones', () => {
    const target = note();
    target.sheets = [{ title: 'A', type: 'text', text: 'a' } as never];
    takeContent(target, {
      title: 'B',
      text: 'b',
      color: '#000000',
      group: 'Work',
      pinned: true,
      updatedAt: T2,
    });
    expect([target.title, target.text, target.color, target.updatedAt]).toEqual(['B', 'b', '#000000', T2]);
    // The server data has no sheets, so the old ones are deleted rather than left beside the new
    // text. Group and pin were sent but are not among the shared fields.
    expect([target.group, target.pinned, target.sheets]).toEqual(['Shared', false, undefined]);
  });

  test('metadata keeps what the item lacks and never throws on any item', () => {
    const old = note({ unsent: true }).shared;
    // A missing `lockedBy` becomes empty instead of keeping the old holder, while `unsent` comes
    // from the old record alone.
    expect(takeMeta(old, { rev: 5 })).toEqual({ ...old, rev: 5, lockedBy: '', unsent: true });
    expect(takeMeta(old, { role: 'king', rev: -1 }).role).toBe('editor');
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), (item) => {
        const meta = takeMeta(old, item);
        expect(Number.isInteger(meta.rev) && meta.rev >= 0).toBe(true);
      }),
    );
  });
});
