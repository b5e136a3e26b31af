// A plain character typed into, or taken back from, the text of a cell of a big table is put in by the
// table itself. The browser's own typing lays the whole drawn table out to place the caret before any
// listener runs, and again after the formulas' results; put in here, the table is laid out once for the
// key and its results. The undo steps are the editor's own either way. Everything else is left to the
// browser: a blank (the browser keeps blanks visible in its own way), a selection, a composition, a
// styled caret, text in a format or beside another element, a cell that is cut or emptied, a small table.

/** The cell text node at a collapsed caret in a big table line, with the caret's offset; else null. */
function caretText(line: HTMLElement): [Text, number] | null {
  if (line.dataset.win === undefined || line.closest<HTMLElement>('.block')?.dataset.kind !== 'table')
    return null;
  const selection = globalThis.getSelection?.();
  if (selection?.rangeCount !== 1 || !selection.isCollapsed) return null;
  const text = selection.anchorNode;
  if (!(text instanceof Text)) return null;
  const cell = text.parentElement;
  if (
    !cell?.classList.contains('tcell') ||
    cell.parentElement?.parentElement !== line ||
    !cell.parentElement.classList.contains('trow') ||
    cell.classList.contains('is-cut') ||
    cell.firstChild !== text
  )
    return null;
  // Only the row fold and filter arrows, which take no text, may stand after it.
  for (let next = text.nextSibling; next; next = next.nextSibling) {
    if (!(next instanceof HTMLElement) || !next.matches('.rfold, .tfilter')) return null;
  }
  return [text, selection.anchorOffset];
}

// One character that stands alone: no blank, no half of a pair, no mark that joins the one before it.
const LONE = /^[^\s\p{M}\p{Cs}\p{Cc}\p{Cf}]$/u;
// What the browser would see as a blank beside the change, or a mark joining it.
const NEAR = /[\s\p{M}\p{Cf}]/u;

const near = (text: string, at: number) => at >= 0 && at < text.length && NEAR.test(text.charAt(at));

// A style command at a caret with no selection makes the next character there take the style, which the
// browser's typing alone knows of: at that caret the browser types.
let held: { node: Node | null; offset: number } | null = null;

/** Leaves the next character at the caret to the browser: a style command was given there. */
export function holdCaretStyle(): void {
  const selection = globalThis.getSelection?.();
  held = selection ? { node: selection.anchorNode, offset: selection.anchorOffset } : null;
}

/** A shortcut (Ctrl or Cmd with a key) may be the browser's own Bold, Italic or Underline. */
export function holdOnShortcut(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey) holdCaretStyle();
}

const styled = (node: Node, offset: number) => held !== null && held.node === node && held.offset === offset;

/** Puts a typed character or a Backspace into a big table's cell text itself; true when it did. */
export function typeInCell(event: InputEvent): boolean {
  if (event.defaultPrevented || event.isComposing || !event.cancelable) return false;
  const insert = event.inputType === 'insertText';
  if (!insert && event.inputType !== 'deleteContentBackward') return false;
  const line = event.target instanceof HTMLElement ? event.target : null;
  if (!line?.classList.contains('note__line')) return false;
  const at = caretText(line);
  if (!at) return false;
  const [node, offset] = at;
  const text = node.data;
  if (insert) {
    const data = event.data ?? '';
    if (!LONE.test(data) || near(text, offset - 1) || near(text, offset)) return false;
    if (styled(node, offset)) return false;
    event.preventDefault();
    node.insertData(offset, data);
  } else {
    const gone = text.charAt(offset - 1);
    if (offset < 1 || text.length < 2 || !LONE.test(gone)) return false;
    if (near(text, offset - 2) || near(text, offset)) return false;
    event.preventDefault();
    // The caret after the character taken moves back with the text.
    node.deleteData(offset - 1, 1);
  }
  // Every listener of the editor follows the change as it follows the browser's own.
  line.dispatchEvent(
    new InputEvent('input', { bubbles: true, inputType: event.inputType, data: insert ? event.data : null }),
  );
  // The caret goes past the typed character once the results are written too: a caret set lays the
  // table out at once, and so lays it out once for the key and its results.
  const selection = globalThis.getSelection?.();
  const after = offset + (event.data?.length ?? 0);
  // A listener that moved the caret or remade the cell has put it where it belongs.
  if (insert && selection?.anchorNode === node && selection.anchorOffset === offset && after <= node.length)
    selection.collapse(node, after);
  // Where the caret did not move back with the text, it is put back by hand.
  else if (!insert && selection?.anchorNode === node && selection.anchorOffset === offset)
    selection.collapse(node, offset - 1);
  return true;
}
