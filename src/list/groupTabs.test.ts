/*
 * Checks which kinds of note the create menu offers and how each is labelled. The kinds are
 * filtered by switches in localStorage, so a case writes its switches first and then asks; the
 * label cases load a dictionary into fresh modules before reading a plate's name.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { label, NOTE_KINDS, visibleKinds } from './groupTabs';

// Switches and the language live in localStorage, so one left behind would change the kinds or
// labels of the next case.
afterEach(() => localStorage.clear());

describe('note kinds', () => {
  test.each([
    [{}, ['Note', 'Text', 'Table', 'Checklist', 'Tasks', 'List']],
    [{ 'kalvoran.pro.notetable': '0' }, ['Note', 'Text', 'Checklist', 'Tasks', 'List']],
    [{ 'kalvoran.pro.notetemplate': '0' }, ['Text', 'Table', 'Checklist', 'Tasks', 'List']],
    [
      { 'kalvoran.pro.notetable': '0', 'kalvoran.pro.notetemplate': '0' },
      ['Text', 'Checklist', 'Tasks', 'List'],
    ],
    [
      { 'kalvoran.pro.notetable': '', 'kalvoran.pro.notetemplate': 'no' },
      ['Note', 'Text', 'Table', 'Checklist', 'Tasks', 'List'],
    ],
  ])('with %o the plates are %o', (stored, names) => {
    // Only the value '0' turns a kind off: the last row stores an empty string and 'no', and all
    // six kinds stay.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(visibleKinds().map((kind) => kind.name)).toEqual(names);
  });

  test('each kind starts its own type, in menu order', () => {
    expect(NOTE_KINDS.map((kind) => kind.type)).toEqual([
      'noteTemplate',
      '',
      'noteTable',
      'noteCheck',
      'noteList',
      'noteNumbers',
    ]);
  });

  test('a switch read afresh on every call', () => {
    expect(visibleKinds()).toHaveLength(6);
    localStorage.setItem('kalvoran.pro.notetable', '0');
    expect(visibleKinds()).toHaveLength(5);
  });
});

describe('label', () => {
  test('without a dictionary a kind shows its own name', () => {
    expect(label('Checklist')).toBe('Checklist');
  });

  test.each([
    [{ 'Checklist|new': 'Nový seznam', Checklist: 'Seznam' }, 'Nový seznam'],
    [{ Checklist: 'Seznam' }, 'Seznam'],
    [{ 'Checklist|new': 'Checklist', Checklist: 'Seznam' }, 'Seznam'],
  ])('with %o the plate reads %s', async (table, shown) => {
    // groupTabs has to be imported again after the reset, so that it shares the i18n instance
    // whose dictionary was just loaded. An entry under 'Checklist|new' wins unless it merely
    // repeats the name, as in the third row, where the plain 'Seznam' is shown.
    vi.resetModules();
    localStorage.setItem('kalvoran.lang', 'cs');
    const i18n = await import('../i18n/i18n');
    await i18n.loadLang(async () => ({ CS: table }));
    const tabs = await import('./groupTabs');
    expect(tabs.label('Checklist')).toBe(shown);
  });
});
