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

/** What an element holds beyond its classes and text: attributes, and children (a string is text). */
export interface ElementParts {
  attrs?: Readonly<Record<string, string>>;
  children?: readonly (Node | string)[];
}

/**
 * A new element with its classes, text, attributes and children. The text is always set as text and
 * never read as markup, so outside input can be handed in as it is.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
  parts: ElementParts = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(parts.attrs ?? {})) node.setAttribute(name, value);
  if (parts.children) node.append(...parts.children);
  return node;
}

/** A button that sends no form, with its classes and text; `label` names it where it shows no text. */
export function button(className: string, text = '', label?: string): HTMLButtonElement {
  const node = el('button', className, text || undefined);
  node.type = 'button';
  if (label !== undefined) node.setAttribute('aria-label', label);
  return node;
}
