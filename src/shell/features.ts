// The feature switches of the Pro version screen, read from the store on every call: no change event exists.
import { readStore, writeStore } from './core';

const on = (key: string) => readStore(key) !== '0';
const set = (key: string, value: boolean) => writeStore(key, value ? '1' : '0');

/** Table lines may be inserted. */
export const tableEnabled = (): boolean => on('kalvoran.pro.table');
/** Image lines may be inserted. */
export const imageEnabled = (): boolean => on('kalvoran.pro.image');
/** The create menu offers table notes. */
export const noteTableEnabled = (): boolean => on('kalvoran.pro.notetable');
/** The create menu offers template notes. */
export const noteTemplateEnabled = (): boolean => on('kalvoran.pro.notetemplate');
/** The note menu offers sharing. */
export const shareEnabled = (): boolean => on('kalvoran.pro.share');
/** The larger type scale; unlike the others it is off unless switched on. */
export const largeTextEnabled = (): boolean => readStore('kalvoran.pro.largetext') === '1';

export const setTableEnabled = (value: boolean): void => set('kalvoran.pro.table', value);
export const setImageEnabled = (value: boolean): void => set('kalvoran.pro.image', value);
export const setNoteTableEnabled = (value: boolean): void => set('kalvoran.pro.notetable', value);
export const setNoteTemplateEnabled = (value: boolean): void => set('kalvoran.pro.notetemplate', value);
export const setShareEnabled = (value: boolean): void => set('kalvoran.pro.share', value);

/** Switches the larger type scale and applies it at once, without a reload. */
export function setLargeTextEnabled(value: boolean): void {
  set('kalvoran.pro.largetext', value);
  applyTextSize();
}

function applyTextSize(): void {
  document.documentElement.dataset.text = largeTextEnabled() ? 'large' : '';
}

applyTextSize();
