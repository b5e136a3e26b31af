// Line blocks and the note text writer. Filled by the line-editor work.

/** The line descriptor of a read-only line (the cards build them). */
export interface LineDescriptor {
  text?: string;
  html?: string;
  fmt?: string;
  kind?: string;
  [field: string]: unknown;
}

/** The editable lines of the note on screen, in order. */
export function lineInputs(): HTMLElement[] {
  const layers = document.querySelectorAll('#app-main > .layer[data-page="editor"]:not(.is-leaving)');
  const layer = layers[layers.length - 1];
  return layer ? [...layer.querySelectorAll<HTMLElement>('.note__line')] : [];
}

/** A read-only line block for the cards (stub: plain text only). */
export function buildLine(descriptor: LineDescriptor, _options: { handle?: boolean } = {}): HTMLElement {
  const block = document.createElement('div');
  block.className = 'block';
  const line = document.createElement('div');
  line.className = 'note__line';
  line.textContent = descriptor.text ?? '';
  block.append(line);
  return block;
}

/** Marks the cells at the four outer corners of a table line (stub). */
export function tableCorners(_line: Element): void {}
