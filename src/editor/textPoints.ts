// Character offsets of an element's text and the DOM points they stand at, both ways.

// Text only counts, so a line break element counts nothing.
export function offsetOf(el: Node, container: Node, offset: number): number {
  if (!el.contains(container)) {
    const after = el.compareDocumentPosition(container) & Node.DOCUMENT_POSITION_FOLLOWING;
    return after ? (el.textContent ?? '').length : 0;
  }
  const range = document.createRange();
  range.selectNodeContents(el);
  range.setEnd(container, offset);
  return range.toString().length;
}

/** The text node and the offset in it where character offset `n` of `root`'s text stands. */
export function pointAt(root: Node, n: number): [Node, number] {
  let left = Math.max(0, n);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (node.length >= left) return [node, left];
    left -= node.length;
  }
  return [root, root.childNodes.length];
}
