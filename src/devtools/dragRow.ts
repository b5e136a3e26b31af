// Reordering the rows of a review page's list by a handle: the row follows the pointer and trades places
// with a neighbour as its middle passes the neighbour's, in the element tree itself, so the caller reads the
// new order from the tree when told that the row was let go.

function rowsOf(item: HTMLElement): HTMLElement[] {
  const kind = item.classList[0];
  const parent = item.parentElement;
  if (!kind || !parent) return [item];
  return [...parent.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && child.classList.contains(kind) && !child.hidden,
  );
}

const middle = (row: HTMLElement, shift = 0) =>
  row.getBoundingClientRect().top + shift + row.offsetHeight / 2;

/** Makes `item` draggable by `handle`; `onDrop()` is called at every let-go. */
export function dragRow(item: HTMLElement, handle: HTMLElement, onDrop: () => void): void {
  let pointer: number | null = null;
  let y0 = 0;

  const shiftTo = (y: number) => {
    item.style.transform = `translateY(${y - y0}px)`;
  };

  const move = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    shiftTo(event.clientY);
    const rows = rowsOf(item);
    const at = rows.indexOf(item);
    const before = rows[at - 1];
    const after = rows[at + 1];
    // The row's box already carries the shift, so its middle on the screen includes it.
    const mid = middle(item);
    if (before && mid < middle(before)) {
      y0 -= before.offsetHeight;
      before.before(item);
    } else if (after && mid > middle(after)) {
      y0 += after.offsetHeight;
      after.after(item);
    } else return;
    shiftTo(event.clientY);
  };

  const letGo = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', letGo);
    window.removeEventListener('pointercancel', letGo);
    item.classList.remove('is-dragging');
    item.style.transform = '';
    onDrop();
  };

  handle.addEventListener('pointerdown', (event) => {
    if (pointer !== null) return;
    event.preventDefault();
    pointer = event.pointerId;
    y0 = event.clientY;
    item.style.transition = 'none';
    item.classList.add('is-dragging');
    // On the window: moving the row in the tree takes the pointer capture away from the handle.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', letGo);
    window.addEventListener('pointercancel', letGo);
  });
}
