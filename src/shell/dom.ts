// Small page helpers that every layer uses: template copies and the focused note line.

/** A deep copy of the first element inside the page template with this id. */
export function cloneTemplate<T extends Element = HTMLElement>(id: string): T {
  const template = document.getElementById(id);
  const first = template instanceof HTMLTemplateElement ? template.content.firstElementChild : null;
  if (!first) throw new Error(`No template "${id}" in the page`);
  return first.cloneNode(true) as T;
}

/** The focused element when it is a note line, else null. */
export function activeLine(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused.classList.contains('note__line') ? focused : null;
}
