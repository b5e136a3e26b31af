// Export and share of notes; filled by the format bar subsystem.

/** One table line as a Markdown table (stub: nothing). */
export function tableMarkdown(_body: string, _align = '', _pad = '', _values = false, _nf = ''): string {
  return '';
}
