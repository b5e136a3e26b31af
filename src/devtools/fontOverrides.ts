// Live text-style overrides for the people who make the app: the text-style review page moves a place to
// another size, weight or colour, every page of the origin redraws it, and the development server writes it
// into font-styles.css.

import type { Teardown } from '../shell/teardown';
import { draw, putSheet, readRecord, startOverrides, writeRecord } from './overrides';
import { type FontRecord, fontRules, fontRuleText, isColorValue } from './styleRules';

export { TARGETS } from './styleRules';

const KEY = 'kalvoran.fontOverrides';
const ID = 'font-overrides';

function drawFonts(record: unknown): void {
  draw(
    ID,
    fontRules(record).map((rule) => ({ ...rule, important: true })),
  );
}

/** Applies the stored text-style overrides and follows changes from other frames; answers the teardown. */
export const startFontOverrides: () => Teardown = startOverrides(KEY, () => {
  // A stored value that is not a record (written by hand) leaves the drawing as it was.
  const record = readRecord(KEY);
  if (record) drawFonts(record);
});

/** True when every colour of `map` is a checked colour text (hex, rgb/rgba, a known token). */
function colorsChecked(map: FontRecord): boolean {
  return Object.values(map).every((place) => {
    const color = typeof place === 'object' && place !== null ? place.color : undefined;
    if (color === undefined) return true;
    if (typeof color !== 'object' || color === null) return false;
    return [color.light, color.dark].every((css) => css === undefined || isColorValue(css));
  });
}

/**
 * Replaces the whole text-style record; stores, draws and sends even when nothing changed. False, with
 * nothing stored, drawn or sent, when a colour of the record is not a checked colour text.
 */
export function setFontOverrides(map: FontRecord): boolean {
  if (typeof map !== 'object' || map === null || !colorsChecked(map)) return false;
  writeRecord(KEY, map);
  drawFonts(map);
  putSheet('/api/dev/font-styles', fontRuleText(map));
  return true;
}
