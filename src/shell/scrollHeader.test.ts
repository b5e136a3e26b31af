/*
 * Checks how the header and the tab row move away as the cards or a note scroll, how the logo
 * stands in for them, how the tab pill follows a swipe, and how a tapped card grows into its note.
 * Pages are built by hand and set as current without the router, and sizes are pinned on the
 * elements so that the expected pixels can be worked out. One scroll listener serves the whole
 * file. The modules keep the leave amount, the logo and the growth state between tests, so the
 * hooks put these back around each one.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The page frame must be there before core reads it.
document.body.innerHTML =
  '<div id="app" class="app"><header id="app-header" class="header"></header><main id="app-main" class="main"></main>' +
  '<footer id="app-footer" class="footer"></footer></div>';

/**
 * Loaded by dynamic import because static imports would run before the frame above is in the
 * document.
 */
const sh = await import('./scrollHeader');
const { state } = await import('./core');
const { setCurrent } = await import('./page');
const { setLinePick } = await import('./linePickState');
// The note lock answers whether a note waits for its password; here a fake the tests set.
const sealed = { ids: new Set<string>() };
// The slot is filled right here, as the file loads; `afterAll` receives the function that `fill`
// answers and takes the fake out at the end.
afterAll((await import('./editorView')).lockView.isSealed.fill((note) => !!note && sealed.ids.has(note.id)));

const headerEl = document.getElementById('app-header') as HTMLElement;
const mainEl = document.getElementById('app-main') as HTMLElement;
/**
 * The height of the header in px. With TABS, 36 for the row plus its margins of 6 and 16, it makes
 * 48 + 58 = 106, the furthest the list's head can leave.
 */
const HEAD = 48;
const TABS = 36 + 6 + 16;

/**
 * Size properties such as `offsetHeight` are read-only getters on the prototype, so an own
 * property is defined to shadow them. It is configurable, so the same element can be given other
 * sizes later.
 */
function layout(el: Element | null, values: Record<string, number>): void {
  for (const [key, value] of Object.entries(values))
    Object.defineProperty(el, key, { value, configurable: true });
}
layout(headerEl, { offsetHeight: HEAD, offsetTop: 8 });

function layer(name: string, markup: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'layer';
  el.dataset.page = name;
  el.innerHTML = markup;
  return el;
}

/** The list page on screen: its header with the logo, its tab row and its scroller of cards. */
function showList() {
  const header = layer(
    'list',
    '<div class="bar"><button class="btn"></button><div class="logo">Kalvoran</div></div>',
  );
  // The margins written inline and the row height pinned below must add up to TABS; change one and
  // the expected offsets change with it.
  const main = layer(
    'list',
    '<div class="tabs-slot"><div class="tabs scroll-plate" style="margin-top: 6px; margin-bottom: 16px">' +
      '<div class="scroll"><div class="scroll__inner tabs__row"><span class="tabs__pill"></span>' +
      '<button class="tab is-active" data-tab="Unsorted"></button><button class="tab" data-tab="Work"></button>' +
      '</div></div></div></div><div class="content"><div class="cards"><article class="card"></article></div></div>',
  );
  // Replaces whatever page stood there, so queries through the frame find the layers of this page
  // alone.
  headerEl.replaceChildren(header);
  mainEl.replaceChildren(main);
  layout(main.querySelector('.tabs'), { offsetHeight: 36 });
  // Makes this the page on screen directly, without the mounting and timers of a real swap.
  setCurrent({ name: 'list', header, main });
  return { header, main, content: main.querySelector('.content') as HTMLElement };
}

/**
 * The editor page with its scroller, `.sheet__box`, and a logo of its own in the header.
 */
function showEditor() {
  const header = layer('editor', '<div class="bar"><div class="logo logo--stay">Kalvoran</div></div>');
  const main = layer(
    'editor',
    '<div class="sheet"><div class="sheet__box"><div class="lines"></div></div></div>',
  );
  headerEl.replaceChildren(header);
  mainEl.replaceChildren(main);
  setCurrent({ name: 'editor', header, main });
  return { main, box: main.querySelector('.sheet__box') as HTMLElement };
}

/**
 * Reads the inline styles, so an empty string means the header has been put back and is left to
 * the style sheet.
 */
const headerPlace = () => ({ transform: headerEl.style.transform, opacity: headerEl.style.opacity });
/**
 * The leave amount as split in two: the part taken by the header and the part taken by the tabs.
 */
const offsets = (el: HTMLElement) => [
  el.style.getPropertyValue('--head-o'),
  el.style.getPropertyValue('--tabs-o'),
];

/**
 * Setting `scrollTop` calls no listener on the spot, so the event is sent by hand. It does not
 * bubble, so a listener further up hears it in the capture phase only.
 */
function scrollTo(box: HTMLElement, top: number): void {
  box.scrollTop = top;
  box.dispatchEvent(new Event('scroll'));
}

// Starts the listener now and hands its stop function to `afterAll`.
afterAll(sh.startHeaderLeave());

beforeEach(() => {
  vi.useFakeTimers();
  setLinePick(null);
});

afterEach(() => {
  // A later test must measure its own list, not one kept from the last 300 ms.
  vi.advanceTimersByTime(sh.MEASURE_EVERY);
  vi.useRealTimers();
  // The header and the logo outlive a test, so the logo is released and the leave amount goes back
  // to 0.
  sh.releaseLogo();
  sh.showLeave(0);
  // A released logo stays in the document for a while, so floating ones are removed here at once,
  // before the next test looks for them.
  for (const el of document.querySelectorAll('.logo--float')) el.remove();
});

describe('leaveStep', () => {
  test('follows the scroll at its pace, within its height and never past the scroll position', () => {
    fc.assert(
      fc.property(
        fc.nat(500),
        fc.option(fc.nat(5000), { nil: undefined }),
        fc.nat(5000),
        fc.nat(300),
        (away, last, pos, max) => {
          const next = sh.leaveStep(away, last, pos, max);
          expect(next).toBeGreaterThanOrEqual(0);
          // Two caps at once: no more can leave than there is, and no more than has been scrolled,
          // or a gap would open above the first card.
          expect(next).toBeLessThanOrEqual(Math.min(max, pos));
          // Inside the caps the step is exact: 106 away, scrolled from 400 to 390, gives 96.
          const paced = away + pos - (last ?? 0);
          if (paced >= 0 && paced <= Math.min(max, pos)) expect(next).toBe(paced);
        },
      ),
    );
  });

  test('a path of scroll positions', () => {
    let away = 0;
    let last: number | undefined;
    const seen = [30, 400, 390, 120, 500, 0].map((pos) => {
      away = sh.leaveStep(away, last, pos, HEAD + TABS);
      last = pos;
      return away;
    });
    // With 106 as the cap: 30 is taken whole, 30 + 370 is cut to 106, ten px back give 96, 270 px
    // back end at 0, 380 px down reach 106 again, and the top gives 0.
    expect(seen).toEqual([30, 106, 96, 0, 106, 0]);
  });
});

describe('the list header', () => {
  test('30 px down: the header is 30 px up at 0.375, the tabs in place, no small logo', () => {
    const { main, content } = showList();
    sh.showLeave(30);
    // The opacity falls in step with the way up: 1 - 30 / 48 = 0.375.
    expect(headerPlace()).toEqual({ transform: 'translateY(-30px)', opacity: '0.375' });
    // The header uses up its 48 px before the tabs begin to move, so at 30 their share is still 0.
    expect(offsets(main)).toEqual(['30px', '0px']);
    expect(offsets(content)).toEqual(['30px', '0px']);
    expect(offsets(main.querySelector('.tabs') as HTMLElement)).toEqual(['30px', '0px']);
    // The gap grows evenly to 11 px over the full 106 px, so at 30 px it is about 3.11.
    expect(Number.parseFloat(main.style.getPropertyValue('--logo-gap'))).toBeCloseTo(
      (11 * 30) / (HEAD + TABS),
    );
    expect(document.getElementById('app-logo-list')).toBeNull();
  });

  test('once the header and the tabs have gone, the small logo stands in; at the top all is back', () => {
    const { main } = showList();
    sh.showLeave(HEAD + TABS);
    // At the full 106 px the amount splits into 48 for the header and 58 for the tabs.
    expect(offsets(main)).toEqual([`${HEAD}px`, `${TABS}px`]);
    // The cards begin 7 px under the small logo's middle: 12 px down, 8 px under the header's top.
    expect(main.style.getPropertyValue('--logo-gap')).toBe('11px');
    expect(document.getElementById('app-logo-list')?.classList.contains('logo--float')).toBe(true);
    expect(headerEl.classList.contains('is-logo-up')).toBe(true);

    sh.showLeave(0);
    expect(headerPlace()).toEqual({ transform: '', opacity: '' });
    expect(offsets(main)).toEqual(['0px', '0px']);
    expect(document.getElementById('app-logo-list')).toBeNull();
    expect(headerEl.classList.contains('is-logo-up')).toBe(false);
  });

  test('without a list on screen there are no leave sizes and the header is put back', () => {
    showList();
    sh.showLeave(HEAD);
    showEditor();
    // Null, not 0, tells a caller that there is no list to measure.
    expect(sh.leaveHeight()).toBeNull();
    // An amount is passed all the same, to show that it is ignored while another page is up.
    sh.showLeave(HEAD);
    expect(headerPlace()).toEqual({ transform: '', opacity: '' });
  });

  test('the scroll listener moves the header with the cards', () => {
    const { content } = showList();
    scrollTo(content, 30);
    expect(headerPlace().transform).toBe('translateY(-30px)');
    scrollTo(content, 600);
    expect(headerPlace()).toEqual({ transform: `translateY(-${HEAD}px)`, opacity: '0' });
    scrollTo(content, 590);
    // Ten px back from the full 106 leave 96: the header keeps its 48 and the tabs have 48 of
    // their 58, so the tabs come back before the header does.
    expect(offsets(content)).toEqual([`${HEAD}px`, `${TABS - 10}px`]);
    scrollTo(content, 0);
    expect(headerPlace()).toEqual({ transform: '', opacity: '' });
  });

  test('after a change of group the header is never further up than the list has scrolled', () => {
    const { content } = showList();
    scrollTo(content, 600);
    // The position changes without a scroll event, so the header is still fully away, and
    // settleAway has to bring it down to the 20 px scrolled.
    content.scrollTop = 20;
    sh.settleAway();
    expect(headerPlace().transform).toBe('translateY(-20px)');
  });
});

describe('the editor header', () => {
  test('leaves by a clip of the note layer and its logo rises, then comes back small', () => {
    const { main } = showEditor();
    sh.placeEditorHead(main, 20);
    expect(main.style.getPropertyValue('--head-h')).toBe(`${HEAD}px`);
    // The cut at the top is what is left of the header, 48 - 20 = 28 px. The other sides reach far
    // outside, so nothing is clipped there.
    expect(main.style.clipPath).toBe('inset(28px -100vw -100vh -100vw)');
    expect(main.querySelector<HTMLElement>('.sheet')?.style.getPropertyValue('--clip-top')).toBe('28px');
    expect(headerPlace().transform).toBe('translateY(-20px)');
    const logo = document.getElementById('app-logo') as HTMLElement;
    expect(logo.style.transform).toBe('translateY(-20px)');
    // The same fade as the header's: 1 - 20 / 48, about 0.58.
    expect(Number(logo.style.opacity)).toBeCloseTo(1 - 20 / HEAD);

    sh.placeEditorHead(main, HEAD);
    // Once the header has left completely, the logo is back at 0.6 of its size and the inline
    // opacity is gone.
    expect(logo.style.transform).toContain('scale(0.6)');
    expect(logo.style.opacity).toBe('');
    // Without an amount the layer keeps its last one.
    sh.placeEditorHead(main);
    expect(main.style.clipPath).toBe('inset(0px -100vw -100vh -100vw)');

    sh.releaseLogo();
    // The id is given up at once while the element stays for its way out, so a lookup by id no
    // longer finds the leaving logo.
    expect(document.getElementById('app-logo')).toBeNull();
    expect(logo.isConnected).toBe(true);
    vi.advanceTimersByTime(350);
    expect(logo.isConnected).toBe(false);
  });

  // An empty set already counts as picking lines; null is what says that no picking goes on.
  test.each([
    ['with no lines picked, the header follows the note', null, 'translateY(-30px)'],
    ['while lines are picked, it stays', new Set<HTMLElement>(), ''],
  ])('%s', (_why, picked, transform) => {
    const { main, box } = showEditor();
    sh.placeEditorHead(main, 0);
    setLinePick(picked);
    scrollTo(box, 30);
    expect(headerPlace().transform).toBe(transform);
  });
});

test('the pill follows the group swipe and goes back when the swipe does', () => {
  const { main } = showList();
  const [unsorted, work] = main.querySelectorAll('.tab');
  layout(unsorted ?? null, { offsetLeft: 0, offsetWidth: 50 });
  layout(work ?? null, { offsetLeft: 60, offsetWidth: 80 });
  const pill = main.querySelector('.tabs__pill') as HTMLElement;
  // Halfway between the two tabs both values are the mean: (50 + 80) / 2 = 65 wide and (0 + 60) /
  // 2 = 30 across. The transition is off so the pill keeps up with the finger.
  sh.followTab('Work', 0.5);
  expect([pill.style.width, pill.style.transform, pill.style.transition]).toEqual([
    '65px',
    'translateX(30px)',
    'none',
  ]);
  // Without a target the pill returns to the active tab, 50 wide at 0. The inline transition is
  // cleared, so the style sheet's own applies again.
  sh.followTab(null, 1, true);
  expect([pill.style.width, pill.style.transform, pill.style.transition]).toEqual([
    '50px',
    'translateX(0px)',
    '',
  ]);
});

describe('the growth of a tapped card', () => {
  beforeEach(() => {
    // The `finished` promise never settles, so no step can follow from an animation's end, and the
    // tests move the growth on by timers alone.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(
      () => ({ finished: new Promise(() => undefined), cancel: () => undefined }) as unknown as Animation,
    );
    const template = document.createElement('template');
    template.id = 'tpl-editor-header';
    template.innerHTML =
      '<div class="bar"><button data-action="back" data-fx="fade" data-fx-list="clear" data-keep="search"></button>' +
      '<button data-action="pin" data-fx="fade"><span class="icon"></span></button></div>';
    // This hook runs before each test, and `getElementById` answers the first match, so the
    // template of the test before has to go.
    document.getElementById('tpl-editor-header')?.remove();
    document.body.append(template);
    // Other tests in this group leave or read these fields, so each starts with no growth, no
    // instant render and no note waiting.
    state.growing = null;
    state.instant = false;
    state.openNext = null;
  });

  test('under reduced motion the card opens at once, with no plate', () => {
    // Answers true to whatever query is asked, the one for reduced motion included.
    vi.spyOn(globalThis, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const { main } = showList();
    const open = vi.fn();
    sh.growFromCard(main.querySelector('.card') as HTMLElement, open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(mainEl.querySelector('.cardgrow')).toBeNull();
  });

  test('a plate and a header copy without motion roles go up; the note opens a third of the way in', () => {
    const { main } = showList();
    const open = vi.fn();
    sh.growFromCard(main.querySelector('.card') as HTMLElement, open, { pinned: true } as never);
    expect(mainEl.querySelectorAll(':scope > .cardgrow, :scope > .cardgrow__face')).toHaveLength(2);
    const ghost = headerEl.querySelector('.layer.is-ghost') as HTMLElement;
    // The router's setOff picks elements by `data-fx`, so a copy without these attributes is left
    // alone by a swap.
    expect(ghost.querySelector('[data-fx], [data-fx-list], [data-keep]')).toBeNull();
    expect(
      ghost.querySelector<HTMLElement>('[data-action="pin"] .icon')?.style.getPropertyValue('--icon'),
    ).toContain('pin-on');
    // The growth has begun, but no editor is up yet; the router sets `mounted` when it shows the
    // editor page.
    expect(state.growing).toEqual({ mounted: false });
    vi.advanceTimersByTime(sh.GROW / 3 - 1);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(1);
    // Tells the next render to mount the note without the page's own motion, since the plate is
    // already the motion.
    expect(state.instant).toBe(true);

    // An open that routes nowhere takes the plate away again.
    vi.advanceTimersByTime(4 * sh.GROW);
    expect(mainEl.querySelector('.cardgrow')).toBeNull();
    expect(headerEl.querySelector('.is-ghost')).toBeNull();
    expect(state.growing).toBeNull();
    expect(state.instant).toBe(false);
  });

  test.each([
    ['a note that waits for its password', true],
    ['an open note', false],
  ])('the header copy of %s is shown locked: %s', (_what, locked) => {
    if (locked) sealed.ids.add('n1');
    const { main } = showList();
    sh.growFromCard(main.querySelector('.card') as HTMLElement, vi.fn(), { id: 'n1' } as never);
    const ghost = headerEl.querySelector('.layer.is-ghost') as HTMLElement;
    expect(ghost.classList.contains('is-locked')).toBe(locked);
    // Runs the growth to its end before the lock is lifted, so none of it reaches into the next
    // case.
    vi.advanceTimersByTime(5 * sh.GROW);
    sealed.ids.clear();
  });

  test('a tap on another card while one grows opens that one at once; the first never routes', () => {
    const { main } = showList();
    const first = vi.fn();
    const second = vi.fn();
    const card = main.querySelector('.card') as HTMLElement;
    sh.growFromCard(card, first);
    // The first growth has not reached its open yet, so this tap calls it off and opens its own
    // note directly, with no plate.
    sh.growFromCard(card, second);
    expect(second).toHaveBeenCalledTimes(1);
    // Goes well past the moment at which the first open was due, so a timer left alive would show
    // itself.
    vi.advanceTimersByTime(sh.GROW * 5);
    expect(first).not.toHaveBeenCalled();
    expect(mainEl.querySelector('.cardgrow, .cardgrow__face')).toBeNull();
    expect(state.growing).toBeNull();
    expect(state.instant).toBe(false);
    expect(sh.growthRunning()).toBe(false);
  });

  test('called off after its open but before the editor mounted, it leaves no note waiting', () => {
    const { main } = showList();
    const note = { id: 'a' } as never;
    const card = main.querySelector('.card') as HTMLElement;
    sh.growFromCard(
      card,
      () => {
        // Does what a real open does before the route changes: it leaves the note for the editor
        // to pick up.
        state.openNext = note;
      },
      note,
    );
    // Exactly the moment of the open: the note is waiting, but no editor has mounted to take it.
    vi.advanceTimersByTime(sh.GROW / 3);
    expect(state.instant).toBe(true);
    const second = vi.fn();
    sh.growFromCard(card, second);
    expect(second).toHaveBeenCalledTimes(1);
    // The second open sets nothing itself, so null here means that calling off the first growth
    // cleared the waiting note; the editor would otherwise pick up the wrong one.
    expect(state.openNext).toBeNull();
    expect(state.instant).toBe(false);
  });
});
