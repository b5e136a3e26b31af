// Export and share of notes; filled by the format bar subsystem.
import { withoutGuards } from '../editor/lineFormat';

/** One table line as a Markdown table (stub: nothing). */
export function tableMarkdown(_body: string, _align = '', _pad = '', _values = false, _nf = ''): string {
  return '';
}

/** Puts a text on the clipboard and reports the result on the note menu's status line (stub: no report). */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(withoutGuards(text));
  } catch {
    // the report of a failed copy comes with the export work
  }
}
