// Loading 10,000 stored notes into the model against a raw getAll of the same records (the ratio is
// the figure, aim at 1.5 or below), and the save queue's throughput for 1,000 notes changed at once.
import { IDBFactory } from 'fake-indexeddb';
import { bench, describe } from 'vitest';
import { state } from '../src/shell/core';
import { noteStore, useFactory } from '../src/shell/noteStore';
import { loadNotes, saveNote, savesDone } from '../src/shell/notes';
import type { Note } from '../src/shell/types';
import { views } from '../src/shell/views';

const factory = new IDBFactory();
useFactory(factory);
// No page is drawn here: the list's views hear the model's changes and do nothing.
views.cards.fill(() => 0);
for (const slot of [views.dates, views.search, views.tabPill, views.addGroups]) slot.fill(() => undefined);

function note(i: number): Note {
  const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  return {
    id: `note-${i}`,
    title: `Note ${i}`,
    text: ['# Heading', '  • a point', '  ☐ a box', '  plain text of some length '.repeat(4)].join('\n'),
    color: '#E6E8E9',
    pinned: i % 17 === 0,
    group: i % 3 ? 'Unsorted' : 'Work',
    prevGroup: '',
    sheets: [{ title: `Note ${i}`, text: 'sheet text', type: '' }],
    createdAt: at,
    updatedAt: at,
  };
}

const filled = (async () => {
  await noteStore.run('readwrite', (store) => {
    for (let i = 1; i < 10_000; i++) store.put(note(i));
    return store.put(note(0));
  });
})();

describe('loading 10,000 notes', () => {
  bench(
    'raw getAll',
    async () => {
      await noteStore.run('readonly', (store) => store.getAll());
    },
    { setup: () => filled },
  );

  bench(
    'loadNotes',
    async () => {
      state.notes = [];
      state.open.clear();
      await loadNotes();
    },
    { setup: () => filled },
  );
});

describe('the save queue', () => {
  const changed = Array.from({ length: 1000 }, (_, i) => note(20_000 + i));
  let round = 0;

  bench('1,000 notes changed at once', async () => {
    round++;
    for (const n of changed) {
      n.text = `changed ${round}`;
      saveNote(n);
    }
    await savesDone();
  });
});
