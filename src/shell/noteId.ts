// The one shape of a note id: it goes into the address, the store and the server's paths, so an id
// from outside that does not fit is never taken as it is.

/** The ids the editor's address reads, within the length the server takes. */
export const NOTE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether a value from outside (a backup, a sync or shared-note answer) may serve as a note id. */
export function isNoteId(id: unknown): id is string {
  return typeof id === 'string' && NOTE_ID.test(id);
}
