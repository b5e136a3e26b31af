// A full-app overlay and what it covers: while one is up, only the overlay is in the keyboard's reach.
function appFrame(): HTMLElement {
  return document.querySelector<HTMLElement>('.app') ?? document.body;
}

let covers = 0;
let focusedBefore: HTMLElement | null = null;

/** Lays a full-app overlay (the photo viewer, a crop frame, a panel) into the app frame. What it covers, the
 *  header, the note and the bar, is out of the keyboard's reach while it is there: Tab walks the overlay alone
 *  and no key types into a hidden line. The answer takes the overlay away and the focus goes back where it
 *  was; with `keep`, the overlay stays where it is (it no longer covers the app) and the focus with it. */
export function coverApp(overlay: HTMLElement): (keep?: boolean) => void {
  const frame = appFrame();
  const parts = [...frame.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement && ['app-header', 'app-main', 'app-footer'].includes(el.id),
  );
  if (covers === 0) {
    focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    for (const part of parts) part.inert = true;
  }
  covers += 1;
  frame.append(overlay);
  let gone = false;
  return (keep = false) => {
    if (gone) return;
    gone = true;
    if (!keep) overlay.remove();
    covers -= 1;
    if (covers > 0) return;
    for (const part of parts) part.inert = false;
    if (!keep && focusedBefore?.isConnected) focusedBefore.focus({ preventScroll: true });
    focusedBefore = null;
  };
}
