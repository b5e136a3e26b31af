// What the share view reaches of the editor's note menu: its layer and its status line.
import { current } from '../shell/page';

/** How long a status text stays fully shown, then how long it fades. */
const STATUS_SHOW = 1100;
const STATUS_FADE = 900;

const statusTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** Shows a text in the status line of the layer's card menu for a short while. */
export function cardStatus(layer: Element | null | undefined, text: string): void {
  const status = layer?.querySelector<HTMLElement>('.cardstatus');
  if (!status) return;
  clearTimeout(statusTimers.get(status));
  status.dataset.status = '1';
  status.hidden = false;
  status.textContent = text;
  status.classList.add('is-shown');
  statusTimers.set(
    status,
    setTimeout(() => {
      status.classList.remove('is-shown');
      statusTimers.set(
        status,
        setTimeout(() => {
          delete status.dataset.status;
          status.textContent = '';
        }, STATUS_FADE),
      );
    }, STATUS_SHOW),
  );
}

/** The header layer of the editor when the editor is on screen. */
export function editorLayer(): HTMLElement | null {
  return current?.name === 'editor' ? current.header : null;
}
