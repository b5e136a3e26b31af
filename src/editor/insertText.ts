// The browser's own typing command: its change joins the native undo stack and fires the input event
// that the editor listens for, which a change made by hand does not.

/** Types `text` over the selection through the editing command; false where it is missing or refuses. */
export function insertTextCommand(text: string): boolean {
  try {
    return typeof document.execCommand === 'function' && document.execCommand('insertText', false, text);
  } catch {
    return false;
  }
}
