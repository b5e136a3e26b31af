// Text styles, markers and cell fills of the format bar's Text style and Highlighter rows.
// Filled by the text-styles work; until then the buttons do nothing.

/** What a Text style button asks for. */
export type StyleKind = 'h1' | 'h2' | 'tx' | 'italic' | 'bold';

/** Puts a heading, Text, Italic or Bold on the caret line, the picked lines or the picked cells (stub). */
export function applyStyle(_kind: StyleKind): void {}

/** Puts a marker colour or a cell fill on the target; the empty text takes it off (stub). */
export function applyMarker(_color: string): void {}

/** Paints the target's whole table in one of the row patterns (stub). */
export function applyZebra(_fills: readonly string[]): void {}

/** Clears every fill of the target's table (stub). */
export function resetCellColors(): void {}

/** Shows the palette that fits the target and lights its current colour (stub). */
export function markMarkerColor(_line: HTMLElement | null): void {}

/** Fills the Highlighter row with the marker colours, or with the cell fills (stub). */
export function buildHighlighterRow(_colors?: readonly string[]): void {}
