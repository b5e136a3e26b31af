// Live colour-token overrides for the people who make the app: the colour review page sets a token for one
// theme, every page of the origin redraws it, and the development server writes it into color-tokens.css.

import type { Theme } from '../shell/colors';
import type { Teardown } from '../shell/teardown';
import { draw, putSheet, readRecord, startOverrides, writeRecord } from './overrides';
import {
  type ColorRecord,
  colorDeclarations,
  colorRuleText,
  DARK_ROOT,
  isColorToken,
  isColorValue,
} from './styleRules';

const KEY = 'kalvoran.colorTokens';
const ID = 'color-overrides';

function drawColors(record: unknown): void {
  draw(
    ID,
    (
      [
        ['light', ':root'],
        ['dark', DARK_ROOT],
      ] as const
    )
      .map(([theme, selector]) => ({ selector, declarations: colorDeclarations(record, theme) }))
      .filter((rule) => rule.declarations.length > 0),
  );
}

/** Applies the stored colour overrides and follows changes from other frames; answers the teardown. */
export const startColorOverrides: () => Teardown = startOverrides(KEY, () => {
  // A stored value that is not a record (written by hand) leaves the drawing as it was.
  const record = readRecord(KEY);
  if (record) drawColors(record);
});

/**
 * Sets token `id` (without its dashes) to `css` in `theme`, keeping its place and its other theme's value.
 * False when refused: only a known token and a checked colour text (hex, rgb/rgba, a known token) are kept,
 * so nothing the sheets would not draw is ever stored or sent.
 */
export function setTokenColor(id: string, theme: Theme, css: string): boolean {
  if (!isColorToken(id) || (theme !== 'light' && theme !== 'dark') || !isColorValue(css)) return false;
  const stored = readRecord(KEY) ?? {};
  const old = stored[id];
  const entry =
    typeof old === 'object' && old !== null && !Array.isArray(old) ? (old as Record<string, unknown>) : {};
  if (entry[theme] === css) return true;
  const record = { ...stored, [id]: { ...entry, [theme]: css } } as ColorRecord;
  writeRecord(KEY, record);
  drawColors(record);
  putSheet('/api/dev/color-tokens', colorRuleText(record));
  return true;
}
