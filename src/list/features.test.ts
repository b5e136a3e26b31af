/*
 * Drives the switches through their getters and setters and checks both the answers and the raw
 * localStorage strings behind them. The five switches in the table share one body and default to
 * on, while the large text defaults to off and also shows on the document element. The store is
 * emptied after each test, since a leftover key would break the next check of a default.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  imageEnabled,
  largeTextEnabled,
  noteTableEnabled,
  noteTemplateEnabled,
  setImageEnabled,
  setLargeTextEnabled,
  setNoteTableEnabled,
  setNoteTemplateEnabled,
  setShareEnabled,
  setTableEnabled,
  shareEnabled,
  tableEnabled,
} from './features';

afterEach(() => localStorage.clear());

describe('feature switches', () => {
  test.each([
    [tableEnabled, setTableEnabled, 'kalvoran.pro.table'],
    [imageEnabled, setImageEnabled, 'kalvoran.pro.image'],
    [noteTableEnabled, setNoteTableEnabled, 'kalvoran.pro.notetable'],
    [noteTemplateEnabled, setNoteTemplateEnabled, 'kalvoran.pro.notetemplate'],
    [shareEnabled, setShareEnabled, 'kalvoran.pro.share'],
  ])('%o is on unless the store holds "0"', (read, write, key) => {
    expect(read()).toBe(true);
    // Neither "0" nor "1", so a foreign value still reads as on.
    localStorage.setItem(key, 'off');
    expect(read()).toBe(true);
    write(false);
    expect([localStorage.getItem(key), read()]).toEqual(['0', false]);
    write(true);
    expect([localStorage.getItem(key), read()]).toEqual(['1', true]);
  });

  test('the large text is on only when the store holds "1", and applies at once', () => {
    expect(largeTextEnabled()).toBe(false);
    setLargeTextEnabled(true);
    expect([largeTextEnabled(), document.documentElement.dataset.text]).toEqual([true, 'large']);
    setLargeTextEnabled(false);
    expect([localStorage.getItem('kalvoran.pro.largetext'), document.documentElement.dataset.text]).toEqual([
      '0',
      '',
    ]);
  });
});
