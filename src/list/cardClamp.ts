// The 20-line cut of an opened card's text, and the size observer that runs it whenever a text area
// gets a new width.
import { el } from '../shell/dom';

/** Visual lines an opened card shows before it is cut. */
export const CARD_MAX_LINES = 20;
/** The line height counted when a line's own cannot be read. */
const FALLBACK_LINE = 16;

// The width each text area was last cut at: the size observer's first word on an area that was just
// cut at that width asks for no second cut.
const cutAt = new WeakMap<HTMLElement, number>();

// Undo every earlier cut first, then read every size, then write: one layout for all the areas.
function clampAll(areas: readonly HTMLElement[]): void {
  const work = areas
    .map((area) => ({ area, box: area.querySelector<HTMLElement>(':scope .lines') }))
    .filter((w): w is { area: HTMLElement; box: HTMLElement } => w.box !== null);
  for (const { box } of work) {
    for (const block of box.children as HTMLCollectionOf<HTMLElement>) {
      block.classList.remove('is-clipped', 'is-cut');
      block.style.removeProperty('max-height');
    }
  }
  const sizes = work.map(({ box }) =>
    [...(box.children as HTMLCollectionOf<HTMLElement>)].map((block) => {
      const line = block.querySelector<HTMLElement>('.note__line');
      if (!line) return { block, h: 0, lh: FALLBACK_LINE, rows: -1 };
      const lh = Number.parseFloat(getComputedStyle(line).lineHeight);
      const rows =
        block.dataset.kind === 'table'
          ? [...line.querySelectorAll('.trow')].filter(
              (row) => !row.classList.contains('is-folded') && !row.classList.contains('is-filtered'),
            ).length
          : -1;
      return { block, h: line.getBoundingClientRect().height, lh: lh > 0 ? lh : FALLBACK_LINE, rows };
    }),
  );
  for (const { area } of work) {
    const gauge = gauges.get(area);
    if (gauge) cutAt.set(area, gauge.getBoundingClientRect().width);
  }
  work.forEach(({ area }, k) => {
    let left = CARD_MAX_LINES;
    let cut = false;
    for (const { block, h, lh, rows } of sizes[k] ?? []) {
      if (cut) {
        block.classList.add('is-clipped');
        continue;
      }
      if (h <= 0) continue;
      const n = rows >= 0 ? rows : Math.max(1, Math.round(h / lh));
      if (n <= left) {
        left -= n;
        continue;
      }
      cut = true;
      if (left > 0) {
        block.classList.add('is-cut');
        block.style.maxHeight = `${(left * h) / n}px`;
      } else block.classList.add('is-clipped');
      left = 0;
    }
    const dots = area.querySelector<HTMLElement>('.card__dots');
    const more = area.querySelector<HTMLElement>('.card__ellipsis');
    if (dots) dots.hidden = !cut;
    if (more) more.hidden = !cut;
  });
}

/** Cuts an opened card's text area to its 20 visual lines. */
export function clampCard(text: HTMLElement): void {
  clampAll([text]);
}

/** Cuts many text areas at once, at the cost of one layout. */
export function clampCards(texts: readonly HTMLElement[]): void {
  clampAll(texts);
}

// The observer watches a zero-height gauge across each text area: it changes size only when the
// area's width does, so the cut never re-triggers the observer that caused it.
const gauges = new WeakMap<Element, HTMLElement>();
const resizes =
  typeof ResizeObserver === 'function'
    ? new ResizeObserver((entries) => {
        const areas: HTMLElement[] = [];
        for (const entry of entries) {
          const area = entry.target.parentElement;
          const width = entry.contentRect.width;
          if (area && width > 0 && cutAt.get(area) !== width) areas.push(area);
        }
        if (areas.length) clampAll(areas);
      })
    : null;

/** Runs the 20-line cut for every registered text area whose width changed. */
export const clampObserver = {
  observe(text: HTMLElement): void {
    if (gauges.has(text)) return;
    const gauge = el('div', 'card__gauge');
    gauge.setAttribute('aria-hidden', 'true');
    text.append(gauge);
    gauges.set(text, gauge);
    resizes?.observe(gauge);
  },
  unobserve(text: HTMLElement): void {
    const gauge = gauges.get(text);
    if (!gauge) return;
    resizes?.unobserve(gauge);
    gauge.remove();
    gauges.delete(text);
  },
};

// Lines wrap anew once the real font has replaced the fallback.
void (typeof document !== 'undefined' ? document.fonts?.ready : undefined)?.then(() => {
  const areas = [...document.querySelectorAll<HTMLElement>('.card.is-open .card__text')];
  if (areas.length) clampAll(areas);
});
