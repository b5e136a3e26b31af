// Live text-style overrides for the people who make the app: the text-style review page moves a place to
// another size, weight or colour, every page of the origin redraws it, and the development server writes it
// into font-styles.css.

import { draw, readRecord, send, startOverrides, writeRecord } from './overrides';
import { type FontRecord, fontRules, fontRuleText } from './styleRules';

export { TARGETS } from './styleRules';

const KEY = 'kalvoran.fontOverrides';
const ID = 'font-overrides';

function drawFonts(record: unknown): void {
  draw(
    ID,
    fontRules(record).map((rule) => ({ ...rule, important: true })),
  );
}

/** Applies the stored text-style overrides and follows changes from other frames. */
export const startFontOverrides: () => void = startOverrides(KEY, () => {
  // A stored value that is not a record (written by hand) leaves the drawing as it was.
  const record = readRecord(KEY);
  if (record) drawFonts(record);
});

/** Replaces the whole text-style record; stores, draws and sends even when nothing changed. */
export function setFontOverrides(map: FontRecord): void {
  writeRecord(KEY, map);
  drawFonts(map);
  send('/api/dev/font-styles', fontRuleText(map));
}
