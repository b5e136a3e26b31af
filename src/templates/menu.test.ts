/*
 * Drives the panel made by createMainMenu through clicks, keys and pointer events in a happy-dom
 * document, then reads back classes, data attributes, texts and callback calls. Screens are plain
 * data returned by a root function, which the panel calls again when it redraws, so a test can
 * change its data and look at the result. Rows are found by their path and usually looked up again
 * after a step, because a redraw may have replaced the element. The clock is faked: long presses,
 * the removal countdown and closing folds go on only when a test advances it. Mounted panels are
 * collected in one shared list, which the clean-up empties.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Block, createMainMenu, type MenuPanel, type Row, type Screen } from './menu';

/**
 * Holds the panels mounted by the running test. The clean-up takes them out of the page, so
 * listeners of one test's panel do not act on the next one.
 */
let panels: MenuPanel[] = [];

/**
 * The panel has to be in the document before a test acts on it: only then do its events bubble up
 * to document listeners, and only then can a field take the focus.
 */
function menu(root: () => Screen, cards = false): MenuPanel {
  const panel = createMainMenu({ root, cards });
  document.body.append(panel);
  panels.push(panel);
  return panel;
}

/**
 * Gives back a function because root is called at a draw. The rows array is the same object at
 * every call, so a test whose labels or selection must change writes its own root instead.
 */
const one = (rows: Row[], extra: Partial<Block> = {}): (() => Screen) => {
  return () => ({ blocks: [{ rows, ...extra }] });
};

/**
 * Compares the path in script rather than in an attribute selector, so labels with spaces or ">"
 * need no escaping. The "!" only quiets the type checker: a row that is not drawn gives undefined,
 * and some tests expect exactly that.
 */
const rowAt = (panel: HTMLElement, path: string) =>
  [...panel.querySelectorAll<HTMLElement>('.mainmenu__row')].find((row) => row.dataset.path === path)!;
/**
 * Takes only a direct child of the row, so an item nested deeper is not mistaken for it. It throws
 * when the row itself is missing.
 */
const itemAt = (panel: HTMLElement, path: string) =>
  rowAt(panel, path).querySelector<HTMLElement>(':scope > .mainmenu__item')!;
/**
 * A row waiting for its removal is known by data-gone instead of data-path. Undefined is a normal
 * answer here and means that no removal is waiting under that path.
 */
const goneAt = (panel: HTMLElement, path: string) =>
  [...panel.querySelectorAll<HTMLElement>('.mainmenu__row--gone')].find((row) => row.dataset.gone === path);
/**
 * Finds a button by its accessible name and returns the first one in the panel. With no match the
 * result is null despite the type, which the tests for a missing or present button rely on.
 */
const named = (panel: HTMLElement, label: string) =>
  panel.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

/**
 * The event bubbles so that listeners on the panel and the document can hear it, and it is
 * cancelable so that a preventDefault shows. Positions are viewport pixels, and the tests work
 * with the differences between them.
 */
function pointer(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType: 'touch' }),
  );
}

/**
 * Sends keydown alone. No character is typed by it, so tests set the value of a field by hand
 * before they press Enter.
 */
function key(target: Element, name: string): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

beforeEach(() => {
  // Has to come before a panel is made, so that the timers the panel starts land on the fake
  // clock.
  vi.useFakeTimers();
  // happy-dom lays nothing out: rows get a width, so a swipe has a length to go.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
  // The handle tests count on this height: together with their offsetTop it stacks rows at 0, 44,
  // 88 px and so on.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
});

afterEach(() => {
  // Runs what is still waiting while the panels are attached and the clock is still fake. Once the
  // real timers are back, the faked ones would never fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  for (const panel of panels) panel.remove();
  panels = [];
  document.body.replaceChildren();
  document.body.click(); // lets the panels' document listeners see that they left
});

describe('drawing the records', () => {
  // Two rows share the label "Work", so the second has a key. The key takes the place of the label
  // in the path, giving ">Work" and ">w2", which keeps the two apart.
  test('a screen becomes blocks of rows on a vertical plate, each row named by its path', () => {
    const panel = menu(() => ({
      blocks: [
        { heading: 'Groups', text: 'Your groups', rows: [{ label: 'Work' }, { label: 'Work', key: 'w2' }] },
        { points: 'First. Second.', rows: [{ label: 'Theme', value: 'Dark' }] },
      ],
    }));
    expect(panel.className).toBe('mainmenu');
    const plate = panel.querySelector('.scroll.mainmenu__scroll')!;
    expect(plate.getAttribute('data-axis')).toBe('y');
    const blocks = panel.querySelectorAll('.mainmenu__screen > .mainmenu__block');
    expect(blocks).toHaveLength(2);
    expect(blocks[0].querySelector('h3.mainmenu__heading')?.textContent).toBe('Groups');
    expect(blocks[0].querySelector('p.mainmenu__text')?.textContent).toBe('Your groups');
    expect(
      [...panel.querySelectorAll('.mainmenu__row')].map((row) => (row as HTMLElement).dataset.path),
    ).toEqual(['>Work', '>w2', '>Theme']);
    // The points come as one string and are split at the sentence ends: "First. Second." makes two
    // list items, and each keeps its full stop.
    expect([...blocks[1].querySelectorAll('.mainmenu__points li')].map((li) => li.textContent)).toEqual([
      'First.',
      'Second.',
    ]);
    expect(itemAt(panel, '>Theme').querySelector('.mainmenu__value')?.textContent).toBe('Dark');
  });

  // The columns are the test name, the row, the expected states and the selectors that must be
  // found in the item. Among the states "div" and "button" mean the tag name and "disabled" the
  // DOM property; the others are class names.
  test.each<[string, Row, string[], string[]]>([
    ['plain text', { label: 'Version' }, ['div'], []],
    ['a tap', { label: 'Tips', onTap: () => undefined }, ['button'], []],
    ['selected with a tick', { label: 'Dark', selected: true }, ['is-selected'], ['.mainmenu__tick']],
    ['selected without a tick', { label: 'Dark', selected: true, mark: false }, ['is-selected'], []],
    ['a destructive action', { label: 'Erase', danger: true, onTap: () => undefined }, ['is-danger'], []],
    ['muted', { label: 'Later', muted: true }, ['is-muted'], []],
    ['disabled', { label: 'Off', disabled: true, onTap: () => undefined }, ['is-disabled', 'disabled'], []],
    ['a pro feature', { label: 'Tables', pro: true }, ['is-pro'], ['.mainmenu__badge']],
    [
      'leaving',
      { label: 'Privacy', leaves: true, onTap: () => undefined },
      [],
      ['.mainmenu__chevron--leaves'],
    ],
    ['a fold', { label: 'Groups', go: () => ({ blocks: [] }) }, ['button'], ['.mainmenu__chevron']],
    [
      'with an icon and a second line',
      { label: 'A', icon: 'cm-share', sub: 'b' },
      [],
      ['.icon', '.mainmenu__sub'],
    ],
  ])('a row %s', (_, row, states, parts) => {
    const panel = menu(one([row]));
    const item = itemAt(panel, `>${row.label}`);
    for (const state of states) {
      if (state === 'div' || state === 'button') expect(item.tagName.toLowerCase()).toBe(state);
      else if (state === 'disabled') expect((item as HTMLButtonElement).disabled).toBe(true);
      else expect(item.classList).toContain(state);
    }
    for (const part of parts) expect(item.querySelector(part)).not.toBeNull();
    // The tick is the one part also checked for absence. This gives the case with mark set to
    // false its meaning: the row is selected, yet no tick is drawn.
    if (!parts.includes('.mainmenu__tick')) expect(item.querySelector('.mainmenu__tick')).toBeNull();
  });

  // The state is shown twice, as aria-checked for assistive technology and as the class is-on for
  // the look. Both must follow switch.on.
  test('a switch row is announced as a switch with its state', () => {
    const panel = menu(one([{ label: 'Tables', switch: { on: true }, onTap: () => undefined }]));
    const item = itemAt(panel, '>Tables');
    expect(item.getAttribute('role')).toBe('switch');
    expect(item.getAttribute('aria-checked')).toBe('true');
    expect(item.querySelector('.mainmenu__switch.is-on')).not.toBeNull();
  });

  // The cast to never gets the odd name past the type checker, so what is tested is the check at
  // run time.
  test("an icon name that is not one of the app's icons draws no icon", () => {
    const panel = menu(one([{ label: 'A', icon: '../x")' as never }]));
    expect(itemAt(panel, '>A').querySelector('.icon')).toBeNull();
  });

  // Separators are siblings of the rows, not part of them. Three rows give two separators and none
  // at either end, an order that dragging on cards has to keep.
  test('with cards the rows lie on one card with a line between each two, icons in boxes', () => {
    const panel = menu(one([{ label: 'A', icon: 'cm-share' }, { label: 'B' }, { label: 'C' }]), true);
    expect(panel.classList).toContain('mainmenu--cards');
    const card = panel.querySelector('.mainmenu__card')!;
    expect([...card.children].map((child) => child.className)).toEqual([
      'mainmenu__row',
      'mainmenu__sep',
      'mainmenu__row',
      'mainmenu__sep',
      'mainmenu__row',
    ]);
    expect(panel.querySelector('.mainmenu__iconbox > .icon')).not.toBeNull();
  });

  // One row with a handle gives its whole block handle places: "Title" has no grip but gets an
  // empty one because of "Work". In the second block no row has a grip, so only the row that asks
  // for space gets a place and "Other" stays without.
  test('in a block with handles every row gets a handle place; a row with space gets one anyway', () => {
    const panel = menu(() => ({
      blocks: [
        { rows: [{ label: 'Title' }, { label: 'Work', grip: true }] },
        { rows: [{ label: 'Lone', space: true }, { label: 'Other' }] },
      ],
    }));
    expect(rowAt(panel, '>Title').firstElementChild?.className).toBe('mainmenu__grip mainmenu__grip--space');
    expect(rowAt(panel, '>Work').firstElementChild?.getAttribute('aria-label')).toBe('Move');
    expect(rowAt(panel, '>Work').dataset.grip).toBe('1');
    expect(rowAt(panel, '>Lone').firstElementChild?.className).toBe('mainmenu__grip mainmenu__grip--space');
    expect(rowAt(panel, '>Other').querySelector('.mainmenu__grip')).toBeNull();
  });

  // Two calls stand for the first draw and the refresh. A single canvas at the end shows that the
  // redraw replaced the old node instead of adding another.
  test('a caller node is put in as it is, made anew at every draw', () => {
    const node = vi.fn(() => document.createElement('canvas'));
    const panel = menu(() => ({ blocks: [{ node }] }));
    panel.refresh();
    expect(node).toHaveBeenCalledTimes(2);
    expect(panel.querySelectorAll('canvas')).toHaveLength(1);
  });

  test('taps run through the panel: the action runs, then the screen is drawn from the new data', () => {
    let theme = 'Light';
    const panel = menu(() => ({
      blocks: [
        {
          rows: ['Light', 'Dark'].map((name) => ({
            label: name,
            selected: theme === name,
            // The action changes only the variable and never asks for a redraw. The selection can
            // move to "Dark" only because the panel draws again after it has run the action.
            onTap: () => {
              theme = name;
            },
          })),
        },
      ],
    }));
    itemAt(panel, '>Dark').click();
    expect(itemAt(panel, '>Dark').classList).toContain('is-selected');
    expect(itemAt(panel, '>Light').classList).not.toContain('is-selected');
  });

  describe('a row that moves under a still pointer between press and release', () => {
    // Shared by the tests of this group, so each of them empties it first.
    const tapped: string[] = [];
    const rows = (): Row[] =>
      ['Near', 'Far', 'Other'].map((label) => ({ label, onTap: () => void tapped.push(label) }));
    // Builds the click by hand to choose its target, position and detail. A browser gives detail 0
    // to a click made from the keyboard and at least 1 to one made by a pointer, so the default
    // here stands for a pointer.
    const released = (target: Element, x: number, detail = 1) =>
      target.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: 20, detail }),
      );

    // The press is at x 40 and the click at x 42, so the pointer has hardly moved while the target
    // has changed. The tap must go to the pressed row and not to what now lies under the pointer.
    test.each([
      ['lands between the two rows', (panel: HTMLElement) => panel.querySelector('.mainmenu__block')!],
      ['lands on the row now there', (panel: HTMLElement) => itemAt(panel, '>Other')],
    ])('keeps its tap when the click %s', (_, where) => {
      tapped.length = 0;
      const panel = menu(one(rows()));
      pointer('pointerdown', itemAt(panel, '>Near'), 40, 20);
      released(where(panel), 42);
      expect(tapped).toEqual(['Near']);
    });

    // The refresh comes between press and click, so the element that was pressed is no longer the
    // one on the screen. The tap must reach the row all the same.
    test('keeps its tap when the pressed row was drawn anew meanwhile', () => {
      tapped.length = 0;
      const panel = menu(one(rows()));
      pointer('pointerdown', itemAt(panel, '>Near'), 40, 20);
      panel.refresh();
      released(panel.querySelector('.mainmenu__block')!, 40);
      expect(tapped).toEqual(['Near']);
    });

    // Three presses on "Near" end elsewhere: 20 px further on, with detail 0, and after a wheel
    // event. Each time the row that was clicked gets the tap, hence "Far", "Other", "Far" and not
    // one "Near".
    test('a pointer that moved away, a click from the keyboard, or one after a wheel scroll is not given to the pressed row', () => {
      tapped.length = 0;
      const panel = menu(one(rows()));
      pointer('pointerdown', itemAt(panel, '>Near'), 40, 20);
      released(itemAt(panel, '>Far'), 60);
      pointer('pointerdown', itemAt(panel, '>Near'), 40, 20);
      released(itemAt(panel, '>Other'), 40, 0);
      pointer('pointerdown', itemAt(panel, '>Near'), 40, 20);
      panel.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 60 }));
      released(itemAt(panel, '>Far'), 40);
      expect(tapped).toEqual(['Far', 'Other', 'Far']);
    });
  });

  // The action receives the panel itself, which lets it call refresh, back or reset without
  // holding a reference of its own.
  test('a tool button runs its action and carries its label', () => {
    const onTap = vi.fn();
    const panel = menu(one([{ label: 'Row', tools: [{ icon: 'cm-share', label: 'Share', onTap }] }]));
    named(panel, 'Share').click();
    expect(onTap).toHaveBeenCalledWith(panel);
  });
});

describe('folds', () => {
  // Two sibling folds, A and B, where A holds the fold A1 and that holds a plain row. Paths grow
  // with the depth, so the innermost row is ">A>A1>deep".
  const tree = (): Screen => ({
    blocks: [
      {
        rows: [
          {
            label: 'A',
            go: () => ({
              blocks: [{ rows: [{ label: 'A1', go: () => ({ blocks: [{ rows: [{ label: 'deep' }] }] }) }] }],
            }),
          },
          { label: 'B', go: () => ({ blocks: [{ rows: [{ label: 'B1' }] }] }) },
        ],
      },
    ],
  });
  // Rows and folds both carry data-path, so the class decides which of the two is found. The
  // result may be undefined, which is why callers mostly use "?.".
  const fold = (panel: HTMLElement, path: string) =>
    [...panel.querySelectorAll<HTMLElement>('.mainmenu__fold')].find((node) => node.dataset.path === path);

  test('a tap unfolds a row under itself; unfolding a sibling folds the first with what is inside it', () => {
    const panel = menu(tree);
    itemAt(panel, '>A').click();
    expect(fold(panel, '>A')?.classList).toContain('is-open');
    itemAt(panel, '>A>A1').click();
    expect(rowAt(panel, '>A>A1>deep')).toBeDefined();
    itemAt(panel, '>B').click();
    expect(fold(panel, '>B')?.classList).toContain('is-open');
    expect(fold(panel, '>A')?.classList).not.toContain('is-open');
    // Without style sheets there is no transition to wait for: the folded body is gone at once.
    expect(fold(panel, '>A')?.querySelector('.mainmenu__foldbody')).toBeNull();
    // The redraw shows that the panel itself remembers what is open, beyond the classes on the
    // present elements: B comes back open, and A1 has no row because A stayed folded.
    panel.refresh();
    expect(fold(panel, '>B')?.classList).toContain('is-open');
    expect(rowAt(panel, '>A>A1')).toBeUndefined();
  });

  // The attribute is read right after each tap with no refresh in between, for the tapped row and
  // for the sibling that the tap folds.
  test('a fold row tells whether it is open at every tap, not only at the next draw', () => {
    const panel = menu(tree);
    const expanded = (path: string) => itemAt(panel, path).getAttribute('aria-expanded');
    expect([expanded('>A'), expanded('>B')]).toEqual(['false', 'false']);
    itemAt(panel, '>A').click();
    expect([expanded('>A'), expanded('>B')]).toEqual(['true', 'false']);
    itemAt(panel, '>B').click();
    expect([expanded('>A'), expanded('>B')]).toEqual(['false', 'true']);
    itemAt(panel, '>B').click();
    expect(expanded('>B')).toBe('false');
    itemAt(panel, '>A').click();
    // Without a number, back closes one level. A is the only open fold here, so nothing is left
    // open.
    panel.back();
    expect(expanded('>A')).toBe('false');
  });

  test('tapping an unfolded row folds it and every fold inside it', () => {
    const panel = menu(tree);
    itemAt(panel, '>A').click();
    itemAt(panel, '>A>A1').click();
    itemAt(panel, '>A').click();
    panel.refresh();
    expect(panel.querySelectorAll('.mainmenu__fold.is-open')).toHaveLength(0);
    // Opening A again must show A1 folded. If folding A left the inner fold marked as open, A1
    // would spring open here.
    itemAt(panel, '>A').click();
    expect(fold(panel, '>A>A1')?.classList).not.toContain('is-open');
  });

  test('a quick second tap on a closing fold shows its sub-screen once', () => {
    const panel = menu(tree);
    itemAt(panel, '>A').click();
    const body = fold(panel, '>A')!.querySelector<HTMLElement>('.mainmenu__foldbody')!;
    // With no transition to wait for, a folded body leaves the page at once. The fixed isConnected
    // makes it go on reporting that it is still in the document, as a body in the middle of
    // closing would, so the second tap meets a fold that has not finished.
    Object.defineProperty(body, 'isConnected', { value: true });
    itemAt(panel, '>A').click();
    itemAt(panel, '>A').click();
    expect(fold(panel, '>A')!.querySelectorAll('.mainmenu__foldbody')).toHaveLength(1);
  });

  test('back(2) folds both open folds and draws anew; reset folds everything', () => {
    const panel = menu(tree);
    itemAt(panel, '>A').click();
    itemAt(panel, '>A>A1').click();
    // A and A1 are two open levels, so 2 closes both. Counting open folds instead of bodies leaves
    // room for a body that is still on its way out.
    panel.back(2);
    expect(panel.querySelectorAll('.mainmenu__fold.is-open')).toHaveLength(0);
    itemAt(panel, '>B').click();
    panel.reset();
    expect(panel.querySelectorAll('.mainmenu__foldbody')).toHaveLength(0);
  });

  test('back() draws at once: what is tapped and typed while the fold closes stays', () => {
    // Makes a new field at each call. A redraw after the typing would therefore show as a
    // different, empty element.
    const typed = () => {
      const input = document.createElement('input');
      input.className = 'typed';
      return input;
    };
    const panel = menu(() => ({
      blocks: [
        {
          rows: [
            { label: 'A', go: () => ({ blocks: [{ node: typed }] }) },
            { label: 'B', go: () => ({ blocks: [{ node: typed }] }) },
          ],
        },
      ],
    }));
    itemAt(panel, '>A').click();
    const closing = fold(panel, '>A')!.querySelector<HTMLElement>('.mainmenu__foldbody')!;
    // The inline duration gives the panel a transition to wait for, which no style sheet does
    // here. Without it the body would be gone at once and there would be no closing time to test.
    closing.style.transitionDuration = '200ms';
    panel.back();
    // The body folds away in the fold drawn anew.
    expect(fold(panel, '>A')?.querySelector('.mainmenu__foldbody')).toBe(closing);
    expect(fold(panel, '>A')?.classList).not.toContain('is-open');
    // B is opened and typed into while the body of A is still closing.
    itemAt(panel, '>B').click();
    const field = fold(panel, '>B')!.querySelector<HTMLInputElement>('input.typed')!;
    field.value = 'kept';
    // Well past the 200 ms of the transition. By now the body of A must be gone, but its end must
    // not cause another draw: the field in B has to be the very same element with its text.
    vi.advanceTimersByTime(1000);
    expect(fold(panel, '>A')?.querySelector('.mainmenu__foldbody')).toBeNull();
    expect(fold(panel, '>B')?.classList).toContain('is-open');
    expect(fold(panel, '>B')?.querySelector<HTMLInputElement>('input.typed')).toBe(field);
    expect(field.value).toBe('kept');
  });

  // One flag acts in two places: the opening row is tight from the start, and the rows inside the
  // fold get their alignment class once it is open.
  test('an alignEnd fold marks its rows to end under the opening name', () => {
    const panel = menu(
      one([{ label: 'Sort', alignEnd: true, go: () => ({ blocks: [{ rows: [{ label: 'Title' }] }] }) }]),
    );
    expect(itemAt(panel, '>Sort').classList).toContain('is-tight');
    itemAt(panel, '>Sort').click();
    expect(panel.querySelector('.mainmenu__foldinner')?.classList).toContain('is-end');
  });
});

describe('questions', () => {
  test('a confirm row asks in its place; YES runs once; a tap elsewhere ends it with nothing done', () => {
    const onYes = vi.fn();
    const panel = menu(one([{ label: 'Erase all', confirm: { text: 'Erase every note?', onYes } }]));
    itemAt(panel, '>Erase all').click();
    const ask = rowAt(panel, '>Erase all').querySelector('.mainmenu__ask')!;
    expect(ask.querySelector('.mainmenu__asktext')?.textContent).toBe('Erase every note?');
    expect([...ask.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['YES', 'NO']);
    // A click outside the panel reaches it only through the document. The question must go without
    // an answer, so the single call of onYes counted below can come only from the later YES.
    document.body.click();
    expect(panel.querySelector('.mainmenu__ask')).toBeNull();
    itemAt(panel, '>Erase all').click();
    // The first answer button is YES, as the order checked above shows.
    (panel.querySelector('.mainmenu__askbtn') as HTMLButtonElement).click();
    expect(onYes).toHaveBeenCalledOnce();
    expect(panel.querySelector('.mainmenu__ask')).toBeNull();
  });
});

describe('the input', () => {
  test('a refused value shows its text and keeps the typing; an answer that takes time keeps the button off', async () => {
    // Will hold the resolver of the waiting promise, so the test decides when the answer arrives.
    // It does nothing until a value other than "bad" has been submitted.
    let answer: (value: string | undefined) => void = () => undefined;
    // Covers both kinds of answer: a string returned at once is a refusal, while a promise keeps
    // the input waiting until it settles.
    const onSubmit = vi.fn((value: string) =>
      value === 'bad' ? 'Not an e-mail address' : new Promise<string | undefined>((done) => (answer = done)),
    );
    const panel = menu(() => ({ blocks: [{ input: { button: 'Send', placeholder: 'E-mail', onSubmit } }] }));
    const field = panel.querySelector<HTMLInputElement>('input.mainmenu__field')!;
    // The input names no limit of its own, so this is the one the panel applies by itself.
    expect(field.maxLength).toBe(24);
    expect(field.getAttribute('aria-label')).toBe('E-mail');
    field.value = 'bad';
    key(field, 'Enter');
    expect(panel.querySelector('.mainmenu__hint')?.textContent).toBe('Not an e-mail address');
    // It must be the same element, not a new one with the same text, or the caret and the focus
    // would be lost with it.
    expect(panel.querySelector<HTMLInputElement>('input.mainmenu__field')).toBe(field);
    field.value = 'me@example.org';
    const send = panel.querySelector<HTMLButtonElement>('.mainmenu__submit')!;
    send.click();
    expect(send.disabled).toBe(true);
    // Enter has to respect the waiting answer just as the button does. Two calls in all, one for
    // "bad" and one for the address, show that this key press sent nothing.
    key(field, 'Enter');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    answer('Wrong code');
    // The promise settles in a later microtask, so the button is not enabled again right after the
    // answer is given. The check is repeated until it holds.
    await vi.waitFor(() => expect(send.disabled).toBe(false));
    expect(panel.querySelector('.mainmenu__hint')?.textContent).toBe('Wrong code');
    expect(field.value).toBe('me@example.org');
  });
});

describe('editing a name', () => {
  // Draws one row whose name can be edited. The fixed key keeps its path at ">g" while the label
  // changes, so the row can still be found after a rename.
  function groups(onSubmit: (value: string) => unknown) {
    let name = 'Work';
    const panel = menu(() => ({
      blocks: [
        {
          rows: [
            {
              label: name,
              key: 'g',
              edit: {
                value: name,
                onSubmit: (value: string) => {
                  const answer = onSubmit(value);
                  // Undefined means that the value is accepted, and only then does the name
                  // change. Another answer goes back to the panel as it is, be it a refusal text
                  // or a record with a question.
                  if (answer === undefined) name = value;
                  return answer as string | undefined;
                },
              },
            },
          ],
        },
      ],
    }));
    return panel;
  }

  test('the pencil opens the field, which gets the focus; Enter commits and the row shows the new name', () => {
    const panel = groups(() => undefined);
    named(panel, 'Edit').click();
    const field = panel.querySelector<HTMLInputElement>('.mainmenu__editor input.mainmenu__editfield')!;
    expect(field.classList).toContain('is-out');
    expect(rowAt(panel, '>g').classList).toContain('is-editing');
    expect(named(panel, 'OK')).not.toBeNull();
    // The field gets the focus from a timer, not during the click, so the timers have to run
    // before the focus can be checked.
    vi.runOnlyPendingTimers();
    expect(document.activeElement).toBe(field);
    field.value = 'Office';
    key(field, 'Enter');
    expect(panel.querySelector('.mainmenu__editfield')).toBeNull();
    expect(itemAt(panel, '>g').textContent).toBe('Office');
  });

  test('a refused name keeps the field with the typing and shows why; Enter again commits again', () => {
    // Blanks alone count as empty: "  " trims to an empty string and is refused, while "Home"
    // gives undefined and is accepted.
    const onSubmit = vi.fn((value: string) => (value.trim() ? undefined : 'A name is needed'));
    const panel = groups(onSubmit);
    named(panel, 'Edit').click();
    const field = panel.querySelector<HTMLInputElement>('input.mainmenu__editfield')!;
    field.value = '  ';
    key(field, 'Enter');
    expect(panel.querySelector('.mainmenu__editor .mainmenu__hint')?.textContent).toBe('A name is needed');
    expect(panel.querySelector('input.mainmenu__editfield')).toBe(field);
    field.value = 'Home';
    key(field, 'Enter');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(itemAt(panel, '>g').textContent).toBe('Home');
  });

  test('typing survives a redraw made by something else', () => {
    const panel = groups(() => undefined);
    named(panel, 'Edit').click();
    const field = panel.querySelector<HTMLInputElement>('input.mainmenu__editfield')!;
    field.value = 'Half typed';
    // Setting value from a script fires no event. The input event is sent by hand so that the
    // panel hears of the typing as it would from a user.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    panel.refresh();
    // The field is looked up again because the refresh may have made a new one. What has to
    // survive is the text.
    expect(panel.querySelector<HTMLInputElement>('input.mainmenu__editfield')?.value).toBe('Half typed');
  });

  test.each([
    ['Escape', (panel: HTMLElement) => key(panel.querySelector('input.mainmenu__editfield')!, 'Escape')],
    ['a tap outside the editor box', () => document.body.click()],
  ])('%s closes the field and applies nothing', (_, leave) => {
    // A bare mock returns undefined, which the helper would take as acceptance, so the check that
    // it was never called carries the weight here.
    const onSubmit = vi.fn();
    const panel = groups(onSubmit);
    named(panel, 'Edit').click();
    leave(panel);
    expect(panel.querySelector('.mainmenu__editfield')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('an answer with a question asks it in the row; NO ends the editing with nothing applied', () => {
    const onYes = vi.fn();
    const panel = groups(() => ({ confirm: { text: 'Merge the groups?', onYes } }));
    named(panel, 'Edit').click();
    // Enter is pressed with the value unchanged. The answer alone, a record with a question,
    // decides what the row shows next.
    key(panel.querySelector('input.mainmenu__editfield')!, 'Enter');
    expect(panel.querySelector('.mainmenu__asktext')?.textContent).toBe('Merge the groups?');
    // The exclusion leaves out an element that is both question and edit field, so this looks for
    // a text field that stayed open.
    expect(panel.querySelector('.mainmenu__editfield:not(.mainmenu__ask)')).toBeNull();
    // Skips the first button, YES, and takes the second, NO.
    const [, no] = panel.querySelectorAll<HTMLButtonElement>('.mainmenu__askbtn');
    no.click();
    expect(panel.querySelector('.mainmenu__ask')).toBeNull();
    expect(onYes).not.toHaveBeenCalled();
  });

  // With rowTap the whole row opens the field, so there is no pencil. No value is given, so the
  // label serves as the placeholder, and max becomes the maxLength of the field.
  test('an empty value shows the label as the placeholder; the field takes at most max characters', () => {
    const panel = menu(one([{ label: 'New group', edit: { rowTap: true, max: 10 } }]));
    expect(rowAt(panel, '>New group').classList).toContain('is-taprow');
    expect(panel.querySelector('button[aria-label="Edit"]')).toBeNull();
    itemAt(panel, '>New group').click();
    const field = panel.querySelector<HTMLInputElement>('input.mainmenu__editfield')!;
    expect(field.placeholder).toBe('New group');
    expect(field.maxLength).toBe(10);
  });

  test('the bin beside the pencil asks its question with its hint under the row', () => {
    const panel = menu(
      one([
        {
          label: 'Work',
          edit: {
            onDelete: () => ({ text: 'Delete the group?', hint: 'Its notes move', onYes: () => undefined }),
          },
        },
      ]),
    );
    named(panel, 'Delete').click();
    expect(panel.querySelector('.mainmenu__editor .mainmenu__asktext')?.textContent).toBe(
      'Delete the group?',
    );
    // The hint must be a direct child of the editor box, beside the question and not inside it.
    expect(panel.querySelector('.mainmenu__editor > .mainmenu__hint')?.textContent).toBe('Its notes move');
  });
});

describe('the long press', () => {
  test('500 ms on a row picks it; the click that ends it is no tap; a bin asks; a tap on it lets go', () => {
    const onTap = vi.fn();
    const panel = menu(
      one([
        {
          label: 'Sheet 2',
          onTap,
          hold: { onDelete: () => ({ text: 'Delete the sheet?', onYes: () => undefined }) },
        },
      ]),
    );
    pointer('pointerdown', itemAt(panel, '>Sheet 2'), 10, 10);
    // Tests the limit from both sides: nothing at 499 ms, and the row is picked with the one
    // millisecond that makes 500.
    vi.advanceTimersByTime(499);
    expect(rowAt(panel, '>Sheet 2').classList).not.toContain('is-picked');
    vi.advanceTimersByTime(1);
    expect(rowAt(panel, '>Sheet 2').classList).toContain('is-picked');
    pointer('pointerup', itemAt(panel, '>Sheet 2'), 10, 10);
    // A browser sends a click after the release of a long press. It must neither run onTap nor let
    // go of the row that was just picked.
    itemAt(panel, '>Sheet 2').click();
    expect(onTap).not.toHaveBeenCalled();
    expect(rowAt(panel, '>Sheet 2').classList).toContain('is-picked');
    // Lets timers left over from the press run out, so that the click on the bin comes as a
    // separate, later tap.
    vi.runOnlyPendingTimers();
    named(panel, 'Delete').click();
    expect(panel.querySelector('.mainmenu__asktext')?.textContent).toBe('Delete the sheet?');
    // A click outside ends both the question and the picked state.
    document.body.click();
    expect(rowAt(panel, '>Sheet 2').classList).not.toContain('is-picked');
  });

  // The move goes from y 10 to y 19 with x unchanged, and that alone ends the press. The 600 ms
  // that follow would be more than enough for a long press that was still running.
  test.each([
    ['a move of 9 px', (item: HTMLElement) => pointer('pointermove', item, 10, 19)],
    ['a release', (item: HTMLElement) => pointer('pointerup', item, 10, 10)],
  ])('%s before 500 ms is no long press', (_, breakIt) => {
    const panel = menu(one([{ label: 'Work', edit: { holdEdit: true } }]));
    const item = itemAt(panel, '>Work');
    pointer('pointerdown', item, 10, 10);
    breakIt(item);
    vi.advanceTimersByTime(600);
    expect(panel.querySelector('.mainmenu__editfield')).toBeNull();
  });

  // The handle starts a drag at once, so a press held still on it has to serve both uses: after
  // 500 ms without a move the field opens.
  test('a holdEdit row opens its field by a long press on its handle', () => {
    const panel = menu(one([{ label: 'Work', grip: true, edit: { holdEdit: true } }]));
    pointer('pointerdown', named(panel, 'Move'), 5, 10);
    vi.advanceTimersByTime(500);
    expect(panel.querySelector('input.mainmenu__editfield')).not.toBeNull();
  });
});

describe('the swipe removal', () => {
  // The default mock is made anew at each call, so tests do not share their counts. Only "Sheet 2"
  // can be swiped.
  function sheets(onRemove = vi.fn()) {
    const panel = menu(one([{ label: 'Sheet 1' }, { label: 'Sheet 2', swipe: { onRemove } }]));
    return { panel, onRemove };
  }

  // Presses at x 300, goes through the given absolute points and ends at the last of them. It then
  // sends the click that follows a release and returns it, so the caller can see whether the panel
  // cancelled it. Rows are 300 px wide here, so half the width is reached at x 150.
  function swipe(panel: HTMLElement, path: string, moves: [number, number][], end = 'pointerup') {
    const item = itemAt(panel, path);
    pointer('pointerdown', item, 300, 20);
    for (const [x, y] of moves) pointer('pointermove', item, x, y);
    const last = moves[moves.length - 1];
    pointer(end, item, last[0], last[1]);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    item.dispatchEvent(click);
    return click;
  }

  test('past half the width the row goes; the count runs 5 to 0 and the caller removes it at 6400 ms', () => {
    const { panel, onRemove } = sheets();
    // Listens on the document to count the moves that get past the panel. The first is 4 px and
    // still undecided, so it gets through; the later ones belong to the swipe. The last, at x 149,
    // has pulled the row 151 px, one more than half.
    const engineMove = vi.fn();
    document.addEventListener('pointermove', engineMove);
    const click = swipe(panel, '>Sheet 2', [
      [296, 20],
      [200, 21],
      [149, 22],
    ]);
    document.removeEventListener('pointermove', engineMove);
    // Only the undecided first move reaches the page; the pulled row keeps the rest.
    expect(engineMove).toHaveBeenCalledOnce();
    expect(click.defaultPrevented).toBe(true);
    const text = () => goneAt(panel, '>Sheet 2')?.querySelector('.mainmenu__gonetext')?.textContent;
    // The row needs 150 ms to slide out before its text shows.
    vi.advanceTimersByTime(150);
    expect(text()).toBe('Deleted');
    const counts: (string | undefined)[] = [];
    for (let at = 0; at < 6; at++) {
      // The word stands for 900 ms, then the count drops once a second. From its appearance that
      // makes 900 + 5 x 1000 = 5900 ms down to 0, and the fade of 500 ms brings the removal to
      // 6400 ms.
      vi.advanceTimersByTime(at === 0 ? 900 : 1000);
      counts.push(text());
    }
    expect(counts).toEqual([5, 4, 3, 2, 1, 0].map((n) => `Double-tap to undo · ${n}`));
    expect(goneAt(panel, '>Sheet 2')?.classList).toContain('is-fading');
    vi.advanceTimersByTime(499);
    expect(onRemove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onRemove).toHaveBeenCalledWith(panel);
  });

  // The first case pulls exactly 150 of 300 px, and half is not yet past half. The second pulls
  // 280 px, but a cancelled pointer never removes a row, however far it went.
  test.each([
    [
      'released at exactly half',
      [
        [296, 20],
        [150, 20],
      ],
      'pointerup',
    ],
    [
      'cancelled far out',
      [
        [296, 20],
        [20, 20],
      ],
      'pointercancel',
    ],
  ] as [string, [number, number][], string][])('%s, the row slides back', (_, moves, end) => {
    const { panel, onRemove } = sheets();
    swipe(panel, '>Sheet 2', moves, end);
    vi.advanceTimersByTime(150);
    expect(goneAt(panel, '>Sheet 2')).toBeUndefined();
    expect(rowAt(panel, '>Sheet 2').classList).not.toContain('is-swiping');
    expect(rowAt(panel, '>Sheet 2').dataset.pulling).toBeUndefined();
    // Longer than slide, countdown and fade together, so a removal that was still running would
    // have shown itself.
    vi.advanceTimersByTime(8000);
    expect(onRemove).not.toHaveBeenCalled();
  });

  // The first move decides: 10 px to the right, or 3 px sideways against 8 px vertically, rules
  // the swipe out. The far move to the left that follows must not start one after all, and the
  // click stays a normal tap.
  test.each([
    ['to the right', [[310, 20]]],
    ['more up than sideways', [[297, 28]]],
  ] as [string, [number, number][]][])('a move %s is no swipe', (_, moves) => {
    const { panel } = sheets();
    const click = swipe(panel, '>Sheet 2', [...moves, [100, 30]]);
    expect(rowAt(panel, '>Sheet 2').classList).not.toContain('is-swiping');
    expect(click.defaultPrevented).toBe(false);
  });

  test('a double tap during the countdown brings the row back; clicks 400 ms apart do not', () => {
    const { panel, onRemove } = sheets();
    swipe(panel, '>Sheet 2', [
      [290, 20],
      [100, 20],
    ]);
    // After slide, text and one more second the count stands at 4, so the row can still be brought
    // back.
    vi.advanceTimersByTime(150 + 900 + 1000);
    goneAt(panel, '>Sheet 2')!.click();
    vi.advanceTimersByTime(400);
    goneAt(panel, '>Sheet 2')!.click();
    expect(goneAt(panel, '>Sheet 2')).toBeDefined();
    // The second click did not complete a pair but starts a new one. The third follows it by 100
    // ms and brings the row back.
    vi.advanceTimersByTime(100);
    goneAt(panel, '>Sheet 2')!.click();
    expect(goneAt(panel, '>Sheet 2')).toBeUndefined();
    expect(rowAt(panel, '>Sheet 2')).toBeDefined();
    vi.advanceTimersByTime(10_000);
    expect(onRemove).not.toHaveBeenCalled();
  });

  test('a double tap once the count reached 0 does nothing: the row goes', () => {
    const { panel, onRemove } = sheets();
    swipe(panel, '>Sheet 2', [
      [290, 20],
      [100, 20],
    ]);
    // These 6050 ms bring the count to 0 and the fade has begun. Two clicks with no time between
    // them would have undone the removal a moment earlier.
    vi.advanceTimersByTime(150 + 900 + 5000);
    const gone = goneAt(panel, '>Sheet 2')!;
    gone.click();
    gone.click();
    vi.advanceTimersByTime(500);
    expect(onRemove).toHaveBeenCalledOnce();
  });

  // The row comes from a variable so that the test can take it off the screen in the middle of the
  // countdown.
  test('a removal goes on through reset, and finishes at once when its row is no longer drawn', () => {
    let shown = true;
    const onRemove = vi.fn();
    const panel = menu(() => ({
      blocks: shown ? [{ rows: [{ label: 'Group', swipe: { onRemove } }] }] : [],
    }));
    swipe(panel, '>Group', [
      [290, 20],
      [100, 20],
    ]);
    vi.advanceTimersByTime(150 + 900);
    panel.reset();
    expect(goneAt(panel, '>Group')).toBeDefined();
    shown = false;
    panel.refresh();
    // The countdown had used 1050 ms, so this reaches 6050 ms, short of the 6550 ms at which it
    // would remove the row by itself. The one call must therefore come from the row no longer
    // being drawn.
    vi.advanceTimersByTime(5000);
    expect(onRemove).toHaveBeenCalledOnce();
  });

  test('a waiting row keeps its place among the handle rows', () => {
    const reorder = vi.fn();
    const panel = menu(
      one(
        [
          { label: 'A', grip: true, swipe: { onRemove: () => undefined } },
          { label: 'B', grip: true },
        ],
        { reorder },
      ),
    );
    swipe(panel, '>A', [
      [290, 20],
      [100, 20],
    ]);
    vi.advanceTimersByTime(150);
    const gone = goneAt(panel, '>A')!;
    // The waiting row still counts as a handle row, with an empty place where its handle was. B
    // thus stays the second of two, and the positions given to reorder do not shift.
    expect(gone.dataset.grip).toBe('1');
    expect(gone.querySelector('.mainmenu__grip--space')).not.toBeNull();
    const units = [...panel.querySelectorAll<HTMLElement>('[data-grip="1"]')];
    expect(units).toHaveLength(2);
  });

  // Pulls 200 px to the left, which on the row itself would be enough to remove it. The handle and
  // the tools keep the press for their own use.
  test('a swipe never starts on the handle or on a tool button', () => {
    const panel = menu(
      one(
        [
          {
            label: 'A',
            grip: true,
            swipe: { onRemove: () => undefined },
            tools: [{ icon: 'cm-share', label: 'Share' }],
          },
        ],
        { reorder: () => undefined },
      ),
    );
    for (const target of [named(panel, 'Move'), named(panel, 'Share')]) {
      pointer('pointerdown', target, 300, 20);
      pointer('pointermove', target, 100, 20);
      pointer('pointerup', target, 100, 20);
      expect(rowAt(panel, '>A').classList).not.toContain('is-swiping');
    }
  });
});

describe('the handle', () => {
  beforeEach(() => {
    // Rows 44 px high, one under the other.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      // Works the position out from the current place among the siblings, so it follows when rows
      // trade places during a drag. A plain function is needed, since the getter must know its
      // element through "this".
      return [...(this.parentElement?.children ?? [])].indexOf(this) * 44;
    });
  });

  test('dragged past the middle of the row below, the rows trade places and the drop reorders', () => {
    const reorder = vi.fn();
    const panel = menu(
      one([{ label: 'Title' }, { label: 'A', grip: true }, { label: 'B', grip: true }], { reorder }),
    );
    const grip = rowAt(panel, '>A').querySelector<HTMLElement>('.mainmenu__grip')!;
    // A starts at 44 px and B at 88 px. The move to 80 is 20 px and puts the lower edge of A at
    // 108, short of the middle of B at 110; the move to 90 puts it at 118, and the rows trade
    // places.
    pointer('pointerdown', grip, 5, 60);
    pointer('pointermove', grip, 5, 80);
    expect(rowAt(panel, '>A').nextElementSibling).toBe(rowAt(panel, '>B'));
    pointer('pointermove', grip, 5, 90);
    expect(rowAt(panel, '>B').nextElementSibling).toBe(rowAt(panel, '>A'));
    // Upward the row without a handle stops it.
    pointer('pointermove', grip, 5, -200);
    expect(rowAt(panel, '>Title').nextElementSibling).toBe(rowAt(panel, '>A'));
    pointer('pointermove', grip, 5, 90);
    pointer('pointerup', grip, 5, 90);
    // Positions count only the rows with a handle, so A goes from 0 to 1 although "Title" stands
    // above it. The rows changed places several times on the way, but reorder runs once, at the
    // drop.
    expect(reorder).toHaveBeenCalledExactlyOnceWith(0, 1);
  });

  test('on cards the rows trade places around the separators, and a row without a handle stops them', () => {
    const reorder = vi.fn();
    const panel = menu(
      one([{ label: 'New group' }, { label: 'A', grip: true }, { label: 'B', grip: true }], { reorder }),
      true,
    );
    const card = panel.querySelector('.mainmenu__card')!;
    const grip = rowAt(panel, '>B').querySelector<HTMLElement>('.mainmenu__grip')!;
    // B stands at 4 x 44 px (rows and separators alike are 44 px high here).
    pointer('pointerdown', grip, 5, 200);
    pointer('pointermove', grip, 5, 100);
    // Far above the top of the card, yet B stops below "New group", which has no handle.
    pointer('pointermove', grip, 5, -100);
    // Separators have no path, so their class name stands in for them. They must still lie between
    // the rows after the trade, with none doubled or left at an end.
    expect([...card.children].map((node) => (node as HTMLElement).dataset.path ?? node.className)).toEqual([
      '>New group',
      'mainmenu__sep',
      '>B',
      'mainmenu__sep',
      '>A',
    ]);
    pointer('pointerup', grip, 5, -100);
    expect(reorder).toHaveBeenCalledExactlyOnceWith(1, 0);
  });

  test('its press is kept from the page, and a drop at the starting place calls no reorder', () => {
    const reorder = vi.fn();
    const panel = menu(
      one(
        [
          { label: 'A', grip: true },
          { label: 'B', grip: true },
        ],
        { reorder },
      ),
    );
    const heard = vi.fn();
    // Hears a press only if it bubbles up to the document, and the handle has to stop it before
    // that.
    document.addEventListener('pointerdown', heard);
    const grip = named(panel, 'Move');
    pointer('pointerdown', grip, 5, 10);
    document.removeEventListener('pointerdown', heard);
    expect(heard).not.toHaveBeenCalled();
    expect(rowAt(panel, '>A').classList).toContain('is-dragging');
    // A move of 4 px is too short to trade places. The drop then finds the row where it started,
    // so there is no new order to report.
    pointer('pointermove', grip, 5, 14);
    pointer('pointerup', grip, 5, 14);
    expect(rowAt(panel, '>A').classList).not.toContain('is-dragging');
    expect(reorder).not.toHaveBeenCalled();
  });
});
