// The folds of the menu panel: a row with a screen of its own opens it below itself, one fold closing
// another, with the panel scrolled to show what grew; `back` folds the ones opened last.

import { el } from '../shell/dom';
import type { Row } from './menu';
import { reducedMotion } from './menuDom';
import { alignPad, backOpen, durationMs, easeOut, FOLD_PAD, revealTarget, toggleOpen } from './menuRules';
import type { MenuState } from './menuState';

function longestTransition(node: Element): number {
  const style = getComputedStyle(node);
  const durations = (style.transitionDuration || '').split(',');
  const delays = (style.transitionDelay || '').split(',');
  return durations.reduce(
    (most, text, i) => Math.max(most, durationMs(text) + durationMs(delays[i] ?? '')),
    0,
  );
}

/** The panel's folds: filled, opened, folded away and folded back, on its view state. */
export function menuFolds(m: MenuState) {
  // ---- Folds ----

  /** A fold's open state, on its class and on its row's button, which a screen reader reads. */
  function markOpen(fold: HTMLElement, opened: boolean): void {
    fold.classList.toggle('is-open', opened);
    fold.firstElementChild
      ?.querySelector(':scope > .mainmenu__item')
      ?.setAttribute('aria-expanded', opened ? 'true' : 'false');
  }

  function alignFold(fold: HTMLElement, body: HTMLElement): void {
    const label = fold.firstElementChild?.querySelector('.mainmenu__label');
    const item = body.querySelector('.mainmenu__item');
    if (!label) return;
    const pad = item ? Number.parseFloat(getComputedStyle(item).paddingRight) || 0 : 0;
    const right = alignPad(fold.getBoundingClientRect().right, label.getBoundingClientRect().right, pad);
    body.style.paddingRight = `${right}px`;
  }

  function fill(fold: HTMLElement, row: Row, opened: boolean): HTMLElement {
    // A body still folding away never ends its transition once turned back: it would stay beside the new one.
    fold.querySelector(':scope > .mainmenu__foldbody')?.remove();
    const body = el('div', 'mainmenu__foldbody');
    const foldInner = el('div', row.alignEnd ? 'mainmenu__foldinner is-end' : 'mainmenu__foldinner');
    const path = fold.dataset.path ?? '';
    for (const block of row.go?.().blocks ?? []) foldInner.append(m.blockElement(block, path));
    body.append(foldInner);
    fold.append(body);
    markOpen(fold, opened);
    if (row.alignEnd) {
      alignFold(fold, foldInner);
      requestAnimationFrame(() => alignFold(fold, foldInner));
    }
    return body;
  }

  function unfold(fold: HTMLElement, after?: () => void): void {
    markOpen(fold, false);
    const body = fold.querySelector<HTMLElement>(':scope > .mainmenu__foldbody');
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      body?.remove();
      after?.();
    };
    const ms = body && fold.isConnected && !reducedMotion() ? longestTransition(body) : 0;
    if (!body || ms === 0) {
      finish();
      return;
    }
    body.addEventListener('transitionend', function end(event) {
      if (event.target !== body) return;
      body.removeEventListener('transitionend', end);
      finish();
    });
    // A transition that never starts (the panel hidden meanwhile) must not leave the body for ever.
    setTimeout(finish, ms + 100);
  }

  function animateScrollTop(target: number): void {
    const ms = durationMs(getComputedStyle(document.documentElement).getPropertyValue('--dur'));
    const start = m.plate.scrollTop;
    if (ms === 0) {
      m.plate.scrollTop = target;
      return;
    }
    const began = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - began) / ms);
      // Set anew each frame: the range grows with the body, which one smooth scroll would not follow.
      m.plate.scrollTop = start + (target - start) * easeOut(p);
      if (p < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  function revealFold(fold: HTMLElement, body: HTMLElement): void {
    const content = body.firstElementChild as HTMLElement | null;
    const grown = (content?.scrollHeight ?? 0) + FOLD_PAD;
    const target = revealTarget(
      m.plate.scrollTop,
      fold.getBoundingClientRect(),
      m.plate.getBoundingClientRect(),
      grown,
    );
    if (target !== null) animateScrollTop(target);
  }

  function toggle(path: string): void {
    m.moves += 1;
    m.endEditing();
    const wasOpen = m.open.includes(path);
    const next = toggleOpen(m.open, path);
    m.open = next.open;
    for (const folded of next.fold) {
      const fold = m.foldOf(folded);
      if (fold) unfold(fold);
    }
    if (wasOpen) return;
    const fold = m.foldOf(path);
    const row = m.rows.get(path);
    if (!fold || !row?.go) return;
    const body = fill(fold, row, false);
    void fold.offsetHeight;
    markOpen(fold, true);
    revealFold(fold, body);
  }

  function back(n = 1): void {
    m.moves += 1;
    m.endEditing();
    const next = backOpen(m.open, n);
    m.open = next.open;
    const old = next.fold === null ? null : m.foldOf(next.fold);
    const body = old?.querySelector<HTMLElement>(':scope > .mainmenu__foldbody') ?? null;
    const top = m.plate.scrollTop;
    // Drawn at once, not once the fold has closed: a later draw would replace the rows a tap or typing
    // has reached meanwhile. The open body folds away inside the fold drawn anew.
    m.draw();
    const fold = next.fold === null ? null : m.foldOf(next.fold);
    if (!fold || !body || reducedMotion()) return;
    fold.classList.add('is-open');
    fold.append(body);
    m.plate.scrollTop = top;
    void fold.offsetHeight;
    unfold(fold);
  }
  return { fill, unfold, toggle, back };
}
