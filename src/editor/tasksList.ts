// The two lists of a Tasks sheet: open check lines above the rule, done ones under it. Filled by the
// line-kinds work.

/** Refreshes the done / counted figure over the rule line of a Tasks sheet (stub). */
export function updateListCount(): void {}
