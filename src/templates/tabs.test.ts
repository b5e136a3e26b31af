/*
 * Checks tab rows built by createTabGroups and repainted by paintTabs, in a DOM without layout and
 * on a faked frame clock. Most tests mount a row, which also gives its tabs made-up positions,
 * then tap, paint or step frames, and read the result back from classes, attributes and the pill's
 * inline style. Fake timers must be in place before a row is created, because creation may already
 * ask for a frame.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTabGroups, paintTabs } from './tabs';

/**
 * Both forms of a group appear; the first has a value unlike its label, so a mix-up of the two
 * would show.
 */
const GROUPS = [{ value: 'Unsorted', label: 'All' }, 'Work', 'Personal'];

/**
 * A frame asked for inside a frame callback runs in the next one, so a chain of n requests needs n
 * steps.
 */
function frames(n: number) {
  for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
}

// happy-dom lays nothing out: give each tab a place and a width.
function layOut(row: HTMLElement) {
  // Offsets come out as 10, 80, 150 and widths as 60, 61, 62: all different, so the pill's style
  // tells which tab it sits under.
  row.querySelectorAll<HTMLElement>('.tab').forEach((tab, i) => {
    Object.defineProperty(tab, 'offsetLeft', { value: 10 + i * 70 });
    Object.defineProperty(tab, 'offsetWidth', { value: 60 + i });
  });
}

function mount(options: Parameters<typeof createTabGroups>[0]) {
  const row = createTabGroups(options);
  layOut(row);
  document.body.append(row);
  return row;
}

const tab = (row: HTMLElement, value: string) => row.querySelector<HTMLElement>(`.tab[data-tab="${value}"]`)!;
const pill = (row: HTMLElement) => row.querySelector<HTMLElement>('.tabs__pill')!;
const activeTabs = (row: HTMLElement) =>
  [...row.querySelectorAll<HTMLElement>('.tab')]
    .filter((t) => t.classList.contains('is-active'))
    .map((t) => t.dataset.tab);

beforeEach(() => {
  // Only these three are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('createTabGroups', () => {
  test('builds a labelled tab list on a sideways plate: the pill, then one button per group', () => {
    const row = mount({ groups: GROUPS });
    expect(row.classList).toContain('tabs');
    expect(row.classList).toContain('scroll-plate');
    expect(row.getAttribute('role')).toBe('tablist');
    expect(row.getAttribute('aria-label')).toBe('Note groups');
    const inner = row.querySelector('.scroll[data-axis="x"] > .scroll__inner')!;
    expect(inner.classList).toContain('tabs__row');
    expect(inner.firstElementChild).toBe(pill(row));
    expect(pill(row).getAttribute('aria-hidden')).toBe('true');

    const buttons = [...inner.querySelectorAll<HTMLButtonElement>('.tab')];
    expect(buttons.map((b) => [b.type, b.getAttribute('role'), b.dataset.tab])).toEqual([
      ['button', 'tab', 'Unsorted'],
      ['button', 'tab', 'Work'],
      ['button', 'tab', 'Personal'],
    ]);
    const first = buttons[0];
    expect(first.querySelector('.tab__label')?.textContent).toBe('All');
    expect(first.querySelector('.tab__bold')?.textContent).toBe('All');
    expect(first.querySelector('.tab__bold')?.getAttribute('aria-hidden')).toBe('true');
  });

  test('labels stay text, whatever they hold', () => {
    const row = mount({ groups: ['<img src=x onerror=alert(1)>'] });
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.tab__label')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  test('an active value is painted on the next frame, jumping; the pill slides only from two frames later', () => {
    const row = mount({ groups: GROUPS, active: 'Work' });
    expect(activeTabs(row)).toEqual([]);
    frames(1);
    expect(activeTabs(row)).toEqual(['Work']);
    expect(tab(row, 'Work').getAttribute('aria-selected')).toBe('true');
    expect(tab(row, 'Personal').getAttribute('aria-selected')).toBe('false');
    // Work has index 1: width 60 + 1 = 61, offset 10 + 1 * 70 = 80.
    expect(pill(row).style.width).toBe('61px');
    expect(pill(row).style.transform).toBe('translateX(80px)');
    expect(pill(row).classList).not.toContain('is-ready');
    // The first frame painted the tab and started the pill's own two-frame wait, so is-ready
    // arrives on the third.
    frames(2);
    expect(pill(row).classList).toContain('is-ready');
  });

  test.each([undefined, null, ''])('with active %j nothing is painted and no pill shows', (active) => {
    const row = mount({ groups: GROUPS, active });
    // Three frames would be enough for a paint and for is-ready, had either been scheduled.
    frames(3);
    expect(activeTabs(row)).toEqual([]);
    expect(pill(row).style.width).toBe('');
  });

  test('a tap paints the tab first and then reports its value', () => {
    const seen: (string | undefined)[][] = [];
    // The active tabs are read inside the callback, so the record shows what was painted at the
    // moment of the report.
    const row = mount({ groups: GROUPS, onSelect: (value) => seen.push([value, ...activeTabs(row)]) });
    // The click lands on the label, not the button, so the row has to find the enclosing tab.
    tab(row, 'Unsorted').querySelector<HTMLElement>('.tab__label')!.click();
    expect(seen).toEqual([['Unsorted', 'Unsorted']]);
    expect(pill(row).style.transform).toBe('translateX(10px)');
  });

  test.each([
    ['disabled', (b: HTMLButtonElement) => b.setAttribute('disabled', '')],
    ['is-disabled', (b: HTMLButtonElement) => b.classList.add('is-disabled')],
  ])('a %s tab takes no taps', (_name, disable) => {
    const onSelect = vi.fn();
    const row = mount({ groups: GROUPS, onSelect });
    const work = tab(row, 'Work') as HTMLButtonElement;
    disable(work);
    // Calling click() on a disabled button does nothing, so the event is dispatched by hand.
    work.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(activeTabs(row)).toEqual([]);
  });

  test('a tap lets the click go on to the page', () => {
    const row = mount({ groups: GROUPS });
    const page = vi.fn();
    document.addEventListener('click', page);
    tab(row, 'Work').click();
    // Clearing the body does not remove listeners on the document, so this one is taken off here.
    document.removeEventListener('click', page);
    expect(page).toHaveBeenCalledOnce();
  });
});

describe('paintTabs', () => {
  test('a value no tab has clears the highlight and leaves the pill where it was', () => {
    const row = mount({ groups: GROUPS });
    paintTabs(row, 'Work');
    const before = pill(row).style.transform;
    // With no matching tab the pill is not placed again, so it keeps translateX(80px) from Work.
    paintTabs(row, 'Gone');
    expect(activeTabs(row)).toEqual([]);
    expect([...row.querySelectorAll('.tab')].map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    expect(pill(row).style.transform).toBe(before);
  });

  test('painting twice before the pill is ready still makes it ready once, two frames after the first', () => {
    const row = mount({ groups: GROUPS });
    paintTabs(row, 'Work');
    frames(1);
    // This moves the pill but must not restart the wait: counted from here, is-ready would come
    // only on frame three, not two.
    paintTabs(row, 'Personal');
    expect(pill(row).classList).not.toContain('is-ready');
    frames(1);
    expect(pill(row).classList).toContain('is-ready');
  });
});
