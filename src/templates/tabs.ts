// The tab row: tabs on a sideways scroll plate with a pill that slides under the active tab.
// State-free apart from whether the pill may slide yet; the caller owns what a tab means.
import { t } from '../i18n/i18n';
import { el } from '../shell/dom';
import { createScroll } from './scroll';

export type TabGroup = string | { value: string; label: string };

export interface TabOptions {
  groups: readonly TabGroup[];
  /** Painted on the next frame; none or empty leaves the painting to the caller. */
  active?: string | null;
  /** Called after a tap on a tab has painted it. */
  onSelect?: (value: string) => void;
}

const pending = new WeakSet<HTMLElement>();

function frames(n: number, then: () => void): void {
  if (n <= 0) then();
  else requestAnimationFrame(() => frames(n - 1, then));
}

/** Puts the pill under a tab; the first placement jumps, every later one slides. */
export function placePill(pill: HTMLElement, tab: HTMLElement): void {
  pill.style.width = `${tab.offsetWidth}px`;
  pill.style.transform = `translateX(${tab.offsetLeft}px)`;
  if (pill.classList.contains('is-ready') || pending.has(pill)) return;
  // Two frames: the jump must be drawn before the transition is switched on.
  pending.add(pill);
  frames(2, () => {
    pending.delete(pill);
    pill.classList.add('is-ready');
  });
}

function tabsOf(row: ParentNode): HTMLElement[] {
  return Array.from(row.querySelectorAll<HTMLElement>('.tab'));
}

/** Marks the tab of that value active (and the others not) and slides the pill under it. */
export function paintTabs(row: ParentNode, value: string): void {
  let active: HTMLElement | undefined;
  for (const tab of tabsOf(row)) {
    const on = tab.dataset.tab === value;
    tab.classList.toggle('is-active', on);
    tab.setAttribute('aria-selected', on ? 'true' : 'false');
    if (on && !active) active = tab;
  }
  const pill = row.querySelector<HTMLElement>('.tabs__pill');
  if (active && pill) placePill(pill, active);
}

function tabButton(group: TabGroup): HTMLButtonElement {
  const value = typeof group === 'string' ? group : group.value;
  const label = typeof group === 'string' ? group : group.label;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tab';
  button.setAttribute('role', 'tab');
  button.setAttribute('aria-selected', 'false');
  button.dataset.tab = value;
  const plain = el('span', 'tab__label', label);
  const bold = el('span', 'tab__bold');
  bold.setAttribute('aria-hidden', 'true');
  bold.textContent = label;
  button.append(plain, bold);
  return button;
}

function paintWhenShown(row: HTMLElement, value: string, tries = 30): void {
  requestAnimationFrame(() => {
    if (row.isConnected) paintTabs(row, value);
    else if (tries > 0) paintWhenShown(row, value, tries - 1);
  });
}

/** A new tab row built from its groups; a tap paints the tapped tab, then reports it. */
export function createTabGroups(options: TabOptions): HTMLElement {
  const pill = el('span', 'tabs__pill');
  pill.setAttribute('aria-hidden', 'true');
  const row = createScroll({ axis: 'x', items: [pill, ...options.groups.map(tabButton)] });
  row.classList.add('tabs');
  row.setAttribute('role', 'tablist');
  row.setAttribute('aria-label', t('Note groups'));
  row.querySelector('.scroll__inner')?.classList.add('tabs__row');

  row.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest?.<HTMLElement>('.tab');
    if (!tab || !row.contains(tab)) return;
    if ((tab as HTMLButtonElement).disabled || tab.classList.contains('is-disabled')) return;
    const value = tab.dataset.tab ?? '';
    paintTabs(row, value);
    options.onSelect?.(value);
  });

  if (options.active) paintWhenShown(row, options.active);
  // Tab widths change once the web font replaces the fallback: put the pill back under its tab.
  document.fonts?.ready.then(() => {
    const active = row.querySelector<HTMLElement>('.tab.is-active');
    if (active && row.isConnected) placePill(pill, active);
  });
  return row;
}
