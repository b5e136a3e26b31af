// The web version's sign-in gate; filled by the account subsystem.

/** Puts the sign-in screen over the app on the web version's own hosts (stub). */
export function start(): void {}
