// Live text-style overrides for the people who make the app; filled by the review tools.

/** Applies the stored text-style overrides and follows changes from other frames (stub). */
export function startFontOverrides(): void {}
