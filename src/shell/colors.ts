// Colour tables of notes, text markers and table cells. Pure: no DOM, no state.

/** The nine stored note colours, in palette order (also the colour-sort order). */
export const NOTE_COLORS = [
  '#E6E8E9',
  '#FBD2DD',
  '#F3D1B7',
  '#E9EDC8',
  '#BAE1C8',
  '#BAF4F4',
  '#B9E4FE',
  '#D8D4EC',
  '#C6C9CB',
] as const;

/** The names of the note colours, in palette order: the keys a screen reader says for each swatch. */
export const NOTE_COLOR_NAMES = [
  'grey',
  'rose',
  'peach',
  'lime',
  'mint',
  'aqua',
  'sky',
  'lavender',
  'dark grey',
] as const;

/** What each palette index is drawn as, per theme (the `--note-<n>` tokens). */
export const NOTE_FILLS = {
  light: ['#DDE2E5', '#ECD5D5', '#E9D5C5', '#DBD8C2', '#BAE1C8', '#C7E2E2', '#C3D6E1', '#CFCDDB', '#C6C9CB'],
  dark: ['#464B4E', '#69474F', '#625044', '#5C5943', '#4B625A', '#435F5F', '#4A5F69', '#5C5C6C', '#202426'],
} as const;

/** The eight marker colours as the note text stores them, in marker-row order. */
export const MARKER_COLORS = [
  '#A5EFC0',
  '#FDE68A',
  '#B0D2FD',
  '#FAB9DB',
  '#FFBB84',
  '#D9F296',
  '#84E2D0',
  '#D3C0FB',
] as const;

/** The names of the marker colours, in marker-row order: what "Marker {color}" says for each circle. */
export const MARKER_COLOR_NAMES = [
  'green',
  'yellow',
  'blue',
  'pink',
  'orange',
  'lime',
  'teal',
  'violet',
] as const;

/** Marker fills per theme (the `--marker-<n>` tokens); the light theme draws each marker as itself. */
export const MARKER_FILLS = {
  light: MARKER_COLORS,
  dark: ['#2F6543', '#655A2F', '#3D5C82', '#8B4168', '#765235', '#525F2D', '#2F6359', '#5E4790'],
} as const;

/** The shade that cell fills mix into the note colour, and how strongly, per theme. */
export const THEME_SHADE = {
  light: { shade: '#000000', k: 1 },
  dark: { shade: '#FFFFFF', k: 0.6 },
} as const;

export type Theme = keyof typeof THEME_SHADE;

/** The four cell fills offered in the cell palette. */
export const CELL_COLORS = ['#a', '#b', '#d', '#f'] as const;

export interface CellStyle {
  /** How much darker than the note colour, in percent. */
  darker: number;
  light: boolean;
  bold: boolean;
}

/** Look of every cell fill token; "#1" and "#2" come only with the whole-table styles. */
export const CELL_STYLE: Readonly<Record<string, Readonly<CellStyle>>> = {
  '#a': { darker: 10, light: false, bold: false },
  '#b': { darker: 20, light: false, bold: true },
  '#1': { darker: 10, light: false, bold: true },
  '#2': { darker: 20, light: false, bold: false },
  '#d': { darker: 30, light: true, bold: false },
  '#f': { darker: 40, light: true, bold: true },
};

/** Whole-table styles: two tokens are [odd, even] rows; three are [first, odd after it, even after it]. */
export const CELL_ZEBRA: readonly (readonly string[])[] = [
  ['#1', '#a', '#2'],
  ['#d', '#a', '#b'],
  ['#f', '#d'],
  ['#2', '#d'],
];

const HEX = /^#[0-9a-f]{6}$/i;

/** True for a colour of the one form that is ever drawn from a record: "#" and six hex digits. */
export function isHexColor(color: unknown): color is string {
  return typeof color === 'string' && HEX.test(color);
}

/** Index of a stored colour in `NOTE_COLORS`, letter case ignored; -1 when it is none of them. */
export function noteColorIndex(color: unknown): number {
  if (typeof color !== 'string') return -1;
  const upper = color.toUpperCase();
  return (NOTE_COLORS as readonly string[]).indexOf(upper);
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const PALETTE_RGB = NOTE_COLORS.map(rgb);

/** Palette index nearest to a "#rrggbb" colour by squared RGB distance; ties go to the earlier colour. */
export function nearestNoteColor(hex: string): number {
  const [r, g, b] = rgb(hex);
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  PALETTE_RGB.forEach(([pr, pg, pb], i) => {
    const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

/**
 * The fill to draw for a stored note colour: the theme token of its palette colour, or of the
 * nearest one for an older "#rrggbb". Colours come from other devices, accounts and imported
 * files, so anything that is not "#rrggbb" draws as the first palette colour; the record keeps
 * its value either way.
 */
export function noteFill(color: unknown): string {
  const exact = noteColorIndex(color);
  if (exact >= 0) return `var(--note-${exact + 1})`;
  if (!isHexColor(color)) return 'var(--note-1)';
  return `var(--note-${nearestNoteColor(color) + 1})`;
}

/**
 * The drawn colour of a cell fill: a token becomes the note's fill mixed towards the theme's
 * shade; a "#rrggbb" fill (a marker colour) is drawn as it is; anything else draws nothing ("").
 */
export function cellFill(token: unknown): string {
  if (typeof token !== 'string') return '';
  const key = token.toLowerCase();
  if (Object.hasOwn(CELL_STYLE, key)) {
    const style = CELL_STYLE[key];
    return (
      'color-mix(in srgb, var(--note-bg, var(--bg-primary)) ' +
      `calc(100% - ${style.darker}% * var(--shade-k)), var(--shade))`
    );
  }
  return isHexColor(token) ? token : '';
}

/** The colour tokens of one theme, as name and value pairs, in a fixed order. */
export function themeTokens(theme: Theme): [string, string][] {
  const tokens: [string, string][] = [];
  NOTE_FILLS[theme].forEach((fill, i) => {
    tokens.push([`--note-${i + 1}`, fill]);
  });
  MARKER_FILLS[theme].forEach((fill, i) => {
    tokens.push([`--marker-${i + 1}`, fill]);
  });
  tokens.push(['--shade', THEME_SHADE[theme].shade], ['--shade-k', String(THEME_SHADE[theme].k)]);
  return tokens;
}
