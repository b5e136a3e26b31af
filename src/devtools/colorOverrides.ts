// Live colour-token overrides for the people who make the app; filled by the review tools.

/** Applies the stored colour overrides and follows changes from other frames (stub). */
export function startColorOverrides(): void {}
