// The folding menu panel: one building block for every menu-like panel (the main menu, the side
// panels of the note). It holds no data: the caller's `root` gives the screen as records and the
// panel draws it anew after every action, keeping only its own view state (open folds, the row
// being edited, picked or asking, and rows swiped out and waiting). Rows can be renamed in place,
// picked by a long press, swiped away with an undo countdown and dragged by a handle.
import { t } from '../i18n/i18n';
import { type IconName, isIconName, setIcon } from '../shell/icons';
import {
  alignPad,
  backOpen,
  COUNT_STEP_MS,
  durationMs,
  easeOut,
  FADE_MS,
  FIELD_MAX,
  FIRST_WORD_MS,
  FOLD_PAD,
  fieldSpan,
  HOLD_MS,
  HOLD_SLOP,
  holdBroken,
  isDoubleTap,
  PASS_MS,
  REMOVE_S,
  RETURN_CLEAR_MS,
  RETURN_MS,
  redShare,
  revealShare,
  revealTarget,
  rowPath,
  SWIPE_SLIDE_MS,
  splitPoints,
  swipeDecision,
  swipePull,
  swipeRemoves,
  toggleOpen,
} from './menuRules';
import { createScroll } from './scroll';

export interface ConfirmRecord {
  /** The question shown in the row. */
  text: string;
  onYes(menu: MenuPanel): void;
  /** A line under the row; shown only for a question of a row being edited or picked. */
  hint?: string;
}

export type SubmitAnswer = string | { confirm: ConfirmRecord } | null | undefined;

export interface EditRecord {
  /** The text in the field when it opens. */
  value?: string;
  /** The field's most characters; 24 when absent. */
  max?: number;
  /** A tap on the row opens the field (no pencil). */
  rowTap?: boolean;
  /** A long press on the row or its handle opens the field (no pencil). */
  holdEdit?: boolean;
  /** A text refuses the name (shown under the field); `{ confirm }` asks first; else accepted. */
  // biome-ignore lint/suspicious/noConfusingVoidType: an accepting handler returns nothing
  onSubmit?(value: string, menu: MenuPanel): SubmitAnswer | void;
  /** The question a bin beside the pencil asks. */
  onDelete?(): ConfirmRecord;
}

export interface Tool {
  /** The icon of the button. */
  icon: IconName;
  /** The button's accessible name. */
  label: string;
  disabled?: boolean;
  onTap?(menu: MenuPanel): void;
}

/** A text is shown under the field as a refusal; `{ ok }` as news of success; nothing redraws the panel. */
export type InputAnswer = string | { ok: string } | null | undefined;

export interface Input {
  value?: string;
  placeholder?: string;
  button: string;
  max?: number;
  // biome-ignore lint/suspicious/noConfusingVoidType: an accepting handler returns nothing
  onSubmit?(value: string, menu: MenuPanel): InputAnswer | Promise<InputAnswer | void> | void;
}

export interface Row {
  label: string;
  key?: string;
  icon?: IconName;
  sub?: string;
  value?: string;
  selected?: boolean;
  mark?: boolean;
  switch?: { on: boolean };
  pro?: boolean;
  danger?: boolean;
  muted?: boolean;
  disabled?: boolean;
  leaves?: boolean;
  tools?: readonly Tool[];
  go?: () => Screen;
  alignEnd?: boolean;
  onTap?(menu: MenuPanel): void;
  confirm?: ConfirmRecord;
  edit?: EditRecord;
  swipe?: { onRemove(menu: MenuPanel): void };
  hold?: { onDelete?(): ConfirmRecord };
  grip?: boolean;
  space?: boolean;
}

export interface Block {
  heading?: string;
  text?: string;
  points?: string;
  input?: Input;
  node?: () => Node;
  rows?: readonly Row[];
  /** A handle drop moved the grip row at `from` to `to` (counting the block's grip rows only). */
  reorder?(from: number, to: number): void;
  spaced?: boolean;
}

export interface Screen {
  blocks: readonly Block[];
  title?: string;
}

export interface MenuPanel extends HTMLElement {
  /** Folds the n folds unfolded last, then draws anew. */
  back(n?: number): void;
  /** Folds everything at once and draws anew; removals under way go on. */
  reset(): void;
  /** Draws the current screen anew, keeping the scroll position. */
  refresh(): void;
}

export interface MainMenuOptions {
  root: () => Screen;
  cards?: boolean;
}

interface Removal {
  row: Row;
  /** 0 the first word, 1 the countdown, 2 fading, 3 closing. */
  phase: 0 | 1 | 2 | 3;
  left: number;
  height: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  lastClick: number | null;
}

interface RowSwipe {
  rowEl: HTMLElement;
  row: Row;
  path: string;
  pointerId: number;
  x: number;
  y: number;
  width: number;
  active: boolean;
  pull: number;
  word: HTMLElement | null;
  plate: string;
}

// The panel's own icons are named by its style sheet, where the offline shell's crawl finds them.
const ICON_TICK = 'icon mainmenu__tick';
const ICON_EDIT = 'icon mainmenu__pencil';
const ICON_BIN = 'icon mainmenu__bin';
const SWIPE_RED = 'color-mix(in srgb, var(--error) 70%, var(--bg-primary))';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

function iconEl(className: string, name?: IconName): HTMLElement {
  const icon = el('span', className);
  if (name) setIcon(icon, name);
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** The icon of a record, drawn only when its name is a plain file name. */
function namedIcon(name: string | undefined, className: string): HTMLElement | null {
  if (!isIconName(name)) return null;
  return iconEl(className, name);
}

function button(className: string, label: string): HTMLButtonElement {
  const node = el('button', className);
  node.type = 'button';
  node.setAttribute('aria-label', label);
  return node;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function longestTransition(node: Element): number {
  const style = getComputedStyle(node);
  const durations = (style.transitionDuration || '').split(',');
  const delays = (style.transitionDelay || '').split(',');
  return durations.reduce(
    (most, text, i) => Math.max(most, durationMs(text) + durationMs(delays[i] ?? '')),
    0,
  );
}

const TRANSPARENT = /^(transparent|rgba\(.*,\s*0(\.0+)?\)|.*\/\s*0\))$/;

/** The colour a row lies on: its nearest ancestor's that is not fully transparent. */
function plateColor(row: HTMLElement): string {
  for (let node = row.parentElement; node; node = node.parentElement) {
    const color = getComputedStyle(node).backgroundColor;
    if (color && !TRANSPARENT.test(color.trim())) return color;
  }
  return 'var(--bg-primary)';
}

/** A hint: one sentence stays a paragraph, more become a list with a point each. */
export function pointsElement(text: string): HTMLElement {
  const parts = splitPoints(text);
  if (parts.length < 2) {
    const p = el('p', 'mainmenu__text');
    p.textContent = text;
    return p;
  }
  const list = el('ul', 'mainmenu__text mainmenu__points');
  for (const part of parts) {
    const item = el('li');
    item.textContent = part;
    list.append(item);
  }
  return list;
}

/**
 * Trades the places of a dragged unit and a handle row beside it, the separators between them
 * staying between them. The unit itself never leaves the tree: that would lose its pointer.
 */
function trade(unit: Element, other: Element): void {
  const between: Element[] = [];
  const above = Boolean(other.compareDocumentPosition(unit) & Node.DOCUMENT_POSITION_FOLLOWING);
  for (
    let node = above ? other.nextElementSibling : unit.nextElementSibling;
    node && node !== (above ? unit : other);
    node = node.nextElementSibling
  ) {
    between.push(node);
  }
  if (above) unit.after(...between, other);
  else unit.before(other, ...between);
}

function gripRows(unit: HTMLElement): HTMLElement[] {
  const parent = unit.parentElement;
  if (!parent) return [];
  return [...parent.children].filter((child) => (child as HTMLElement).dataset.grip === '1') as HTMLElement[];
}

/** The nearest handle row beside a unit, passing over separators and nothing else. */
function gripNeighbour(unit: HTMLElement, dir: -1 | 1): HTMLElement | null {
  let node = dir < 0 ? unit.previousElementSibling : unit.nextElementSibling;
  while (node?.classList.contains('mainmenu__sep')) {
    node = dir < 0 ? node.previousElementSibling : node.nextElementSibling;
  }
  return node instanceof HTMLElement && node.dataset.grip === '1' ? node : null;
}

const middle = (node: HTMLElement) => node.offsetTop + node.offsetHeight / 2;

/** A row that the dragged one passed slides from where it stood to its new place. */
function flipPast(node: HTMLElement, before: number): void {
  const dy = before - node.offsetTop;
  if (dy === 0) return;
  node.style.transition = 'none';
  node.style.transform = `translateY(${dy}px)`;
  void node.offsetHeight;
  node.style.transition = `transform ${PASS_MS}ms ease`;
  node.style.transform = '';
  setTimeout(() => {
    if (node.style.transform === '') node.style.transition = '';
  }, PASS_MS + 20);
}

/** Builds a folding menu panel, already drawn, from the screen records that `root` gives. */
export function createMainMenu({ root, cards = false }: MainMenuOptions): MenuPanel {
  const panel = el('div', cards ? 'mainmenu mainmenu--cards' : 'mainmenu') as unknown as MenuPanel;
  const plate = createScroll({ axis: 'y', height: '100%', plate: false, radius: 0 });
  plate.classList.add('mainmenu__scroll');
  const inner = plate.querySelector<HTMLElement>('.scroll__inner') as HTMLElement;
  panel.append(plate);

  let open: string[] = [];
  let moves = 0;
  let editPath: string | null = null;
  let fresh = false;
  let asking: ConfirmRecord | null = null;
  let confirmPath: string | null = null;
  const removed = new Map<string, Removal>();
  // What was typed into the name field survives a redraw made by something else.
  let draft: { path: string; value: string } | null = null;
  // The rows of the screen on view, by path, for the folds a tap toggles.
  const rows = new Map<string, Row>();
  const swipeRows = new WeakMap<HTMLElement, { row: Row; path: string }>();
  let swipe: RowSwipe | null = null;
  let swiped = false;
  // A long press has fired: the click that ends it is no tap.
  let held = false;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let listening = false;
  let seen = false;

  const findBy = (selector: string, attr: 'path' | 'gone', path: string): HTMLElement | null => {
    for (const node of panel.querySelectorAll<HTMLElement>(selector)) {
      if (node.dataset[attr] === path) return node;
    }
    return null;
  };
  const foldOf = (path: string) => findBy('.mainmenu__fold', 'path', path);
  const goneOf = (path: string) => findBy('.mainmenu__row--gone', 'gone', path);

  function endEditing(): void {
    editPath = null;
    confirmPath = null;
    asking = null;
  }

  function draw(): void {
    const top = plate.scrollTop;
    rows.clear();
    const screen = el('div', 'mainmenu__screen');
    for (const block of root().blocks) screen.append(blockElement(block, ''));
    inner.replaceChildren(screen);
    placeFields();
    plate.scrollTop = top;
    if (fresh) {
      fresh = false;
      const field = panel.querySelector<HTMLInputElement>('input.mainmenu__editfield');
      // A task after the draw, so the keyboard opens for the field that is really there.
      if (field) setTimeout(() => field.focus({ preventScroll: true }), 0);
    }
    // Only an edit or a question waits for a click outside; a listener kept otherwise would hold the
    // whole panel once it has left the page without a click coming after.
    if (editPath !== null || confirmPath !== null) listen();
    else unlisten();
  }

  function run(action: () => void): void {
    const before = moves;
    action();
    if (moves === before) draw();
  }

  function beginEdit(path: string): void {
    editPath = path;
    confirmPath = null;
    asking = null;
    fresh = true;
    draft = null;
  }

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
    for (const block of row.go?.().blocks ?? []) foldInner.append(blockElement(block, path));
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
    const start = plate.scrollTop;
    if (ms === 0) {
      plate.scrollTop = target;
      return;
    }
    const began = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - began) / ms);
      // Set anew each frame: the range grows with the body, which one smooth scroll would not follow.
      plate.scrollTop = start + (target - start) * easeOut(p);
      if (p < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  function revealFold(fold: HTMLElement, body: HTMLElement): void {
    const content = body.firstElementChild as HTMLElement | null;
    const grown = (content?.scrollHeight ?? 0) + FOLD_PAD;
    const target = revealTarget(
      plate.scrollTop,
      fold.getBoundingClientRect(),
      plate.getBoundingClientRect(),
      grown,
    );
    if (target !== null) animateScrollTop(target);
  }

  function toggle(path: string): void {
    moves += 1;
    endEditing();
    const wasOpen = open.includes(path);
    const next = toggleOpen(open, path);
    open = next.open;
    for (const folded of next.fold) {
      const fold = foldOf(folded);
      if (fold) unfold(fold);
    }
    if (wasOpen) return;
    const fold = foldOf(path);
    const row = rows.get(path);
    if (!fold || !row?.go) return;
    const body = fill(fold, row, false);
    void fold.offsetHeight;
    markOpen(fold, true);
    revealFold(fold, body);
  }

  // ---- Blocks and rows ----

  function inputElement(input: Input): HTMLElement[] {
    const box = el('div', 'mainmenu__input');
    const field = el('input', 'mainmenu__field');
    field.type = 'text';
    field.value = input.value ?? '';
    if (input.placeholder) field.placeholder = input.placeholder;
    field.maxLength = input.max ?? FIELD_MAX;
    field.setAttribute('aria-label', input.placeholder || input.button);
    const submit = button('mainmenu__submit', input.button);
    submit.removeAttribute('aria-label');
    submit.textContent = input.button;
    const hint = el('p', 'mainmenu__hint');
    hint.setAttribute('role', 'alert');
    box.append(field, submit);

    const go = () => {
      // Enter while the answer is awaited sends nothing more, as a tap on the disabled button does.
      if (submit.disabled) return;
      const before = moves;
      const settle = (answer: InputAnswer) => {
        const said = typeof answer === 'string' ? answer : (answer?.ok ?? '');
        if (said !== '') {
          hint.textContent = said;
          hint.classList.toggle('is-ok', typeof answer !== 'string');
          return;
        }
        if (moves === before) draw();
      };
      const answer = input.onSubmit?.(field.value, panel);
      if (answer && typeof (answer as Promise<InputAnswer>).then === 'function') {
        submit.disabled = true;
        (answer as Promise<InputAnswer>).then(
          (value) => {
            submit.disabled = false;
            settle(value);
          },
          () => {
            submit.disabled = false;
          },
        );
        return;
      }
      settle(answer as InputAnswer);
    };
    submit.addEventListener('click', go);
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      go();
    });
    return [box, hint];
  }

  function blockElement(block: Block, path: string): HTMLElement {
    const section = el(
      'section',
      block.spaced ? 'mainmenu__block mainmenu__block--spaced' : 'mainmenu__block',
    );
    if (block.heading) {
      const heading = el('h3', 'mainmenu__heading');
      heading.textContent = block.heading;
      section.append(heading);
    }
    if (block.text) {
      const text = el('p', 'mainmenu__text');
      text.textContent = block.text;
      section.append(text);
    }
    if (block.points) section.append(pointsElement(block.points));
    if (block.input) section.append(...inputElement(block.input));
    if (block.node) section.append(block.node());
    const list = block.rows ?? [];
    if (list.length === 0) return section;
    const grips = list.some((row) => row.grip);
    const host = cards ? el('div', 'mainmenu__card') : section;
    list.forEach((row, index) => {
      if (cards && index > 0) host.append(el('div', 'mainmenu__sep'));
      const own = rowPath(path, row);
      const { unit, rowEl, waiting } = rowElement(row, own);
      if (grips || row.space) {
        const place =
          grips && row.grip && !waiting
            ? gripElement(unit, block.reorder, row.edit?.holdEdit ? () => beginEdit(own) : null)
            : el('span', 'mainmenu__grip mainmenu__grip--space');
        if (place.classList.contains('mainmenu__grip--space')) place.setAttribute('aria-hidden', 'true');
        rowEl.prepend(place);
      }
      host.append(unit);
    });
    if (cards) section.append(host);
    return section;
  }

  function attachHold(target: HTMLElement, action: () => void): void {
    let x = 0;
    let y = 0;
    const clear = () => {
      clearTimeout(holdTimer);
      holdTimer = undefined;
    };
    target.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      x = event.clientX;
      y = event.clientY;
      clear();
      holdTimer = setTimeout(() => {
        holdTimer = undefined;
        held = true;
        run(action);
      }, HOLD_MS);
    });
    target.addEventListener('pointermove', (event) => {
      if (holdTimer !== undefined && holdBroken(event.clientX - x, event.clientY - y)) clear();
    });
    target.addEventListener('pointerup', clear);
    target.addEventListener('pointerleave', clear);
    target.addEventListener('pointercancel', clear);
    // The system's own long-press menu would cover the pick.
    target.addEventListener('contextmenu', (event) => event.preventDefault());
  }

  function questionElement(record: ConfirmRecord): HTMLElement {
    const ask = el('div', 'mainmenu__editfield mainmenu__ask');
    const text = el('span', 'mainmenu__asktext');
    text.textContent = record.text;
    const yes = el('button', 'mainmenu__askbtn');
    yes.type = 'button';
    yes.textContent = t('YES');
    yes.addEventListener('click', () =>
      run(() => {
        endEditing();
        record.onYes(panel);
      }),
    );
    const no = el('button', 'mainmenu__askbtn');
    no.type = 'button';
    no.textContent = t('NO');
    no.addEventListener('click', () => run(endEditing));
    ask.append(text, yes, no);
    return ask;
  }

  function nameField(row: Row, path: string, hint: HTMLElement): HTMLInputElement {
    const edit = row.edit as EditRecord;
    const field = el(
      'input',
      fresh ? 'mainmenu__field mainmenu__editfield is-out' : 'mainmenu__field mainmenu__editfield',
    );
    field.type = 'text';
    field.maxLength = edit.max ?? FIELD_MAX;
    field.value = draft?.path === path ? draft.value : (edit.value ?? '');
    if (!edit.value) field.placeholder = row.label;
    field.setAttribute('aria-label', row.label);
    field.addEventListener('input', () => {
      draft = { path, value: field.value };
    });
    field.addEventListener('keydown', (event) => {
      if (event.isComposing) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        run(() => commit(row, path, field.value, hint));
      } else if (event.key === 'Escape') {
        event.preventDefault();
        run(() => {
          editPath = null;
          draft = null;
        });
      }
    });
    return field;
  }

  function commit(row: Row, path: string, value: string, hint: HTMLElement): void {
    const answer = row.edit?.onSubmit?.(value, panel);
    if (typeof answer === 'string') {
      // Refused: nothing is redrawn, so the field keeps what was typed.
      moves += 1;
      hint.textContent = answer;
      draft = { path, value };
      return;
    }
    if (answer && typeof answer === 'object' && answer.confirm) {
      asking = answer.confirm;
      return;
    }
    editPath = null;
    draft = null;
  }

  function itemContent(item: HTMLElement, row: Row): void {
    const icon = namedIcon(row.icon, 'icon mainmenu__icon');
    if (icon && cards) {
      const box = el('span', 'mainmenu__iconbox');
      box.append(icon);
      item.append(box);
    } else if (icon) item.append(icon);
    const label = el('span', 'mainmenu__label');
    const name = el('span', 'mainmenu__name');
    name.textContent = row.label;
    label.append(name);
    if (row.sub) {
      const sub = el('small', 'mainmenu__sub');
      sub.textContent = row.sub;
      label.append(sub);
    }
    item.append(label);
    if (row.value) {
      const value = el('span', 'mainmenu__value');
      value.textContent = row.value;
      item.append(value);
    }
    if (row.selected && row.mark !== false) item.append(iconEl(ICON_TICK));
    if (row.switch) {
      const knob = el('span', row.switch.on ? 'mainmenu__switch is-on' : 'mainmenu__switch');
      knob.setAttribute('aria-hidden', 'true');
      item.append(knob);
      item.setAttribute('role', 'switch');
      item.setAttribute('aria-checked', row.switch.on ? 'true' : 'false');
    }
    if (row.pro) {
      const badge = el('span', 'mainmenu__badge');
      badge.textContent = 'PRO';
      item.append(badge);
    }
    if (row.go) item.append(el('span', 'mainmenu__chevron'));
    if (row.leaves) item.append(el('span', 'mainmenu__chevron mainmenu__chevron--leaves'));
  }

  function rowElement(row: Row, path: string): { unit: HTMLElement; rowEl: HTMLElement; waiting: boolean } {
    const gone = removed.get(path);
    if (gone) {
      const waiting = goneElement(path, gone);
      return { unit: waiting, rowEl: waiting, waiting: true };
    }
    rows.set(path, row);
    const rowEl = el('div', 'mainmenu__row');
    rowEl.dataset.path = path;
    const editing = Boolean(row.edit) && editPath === path;
    const picked = Boolean(row.hold) && editPath === path;
    const tapEdit = Boolean(row.edit?.rowTap) && !editing;
    const askingHere = Boolean(row.confirm) && asking !== null && confirmPath === path;
    const question = askingHere || ((editing || picked) && asking !== null);

    const tappable = !askingHere && Boolean(row.go || row.onTap || row.confirm || tapEdit);
    const item = tappable ? el('button', 'mainmenu__item') : el('div', 'mainmenu__item');
    if (item instanceof HTMLButtonElement) {
      item.type = 'button';
      item.disabled = Boolean(row.disabled);
    }
    const states: [string, unknown][] = [
      ['is-selected', row.selected],
      ['is-danger', row.danger],
      ['is-muted', row.muted],
      ['is-pro', row.pro],
      ['is-tight', row.alignEnd],
      ['is-disabled', row.disabled],
    ];
    for (const [name, on] of states) if (on) item.classList.add(name);
    if (row.go) item.setAttribute('aria-expanded', open.includes(path) ? 'true' : 'false');
    if (tapEdit) rowEl.classList.add('is-taprow');
    if (picked) rowEl.classList.add('is-picked');
    itemContent(item, row);
    rowEl.append(item);

    if (tappable) {
      item.addEventListener('click', () => {
        if (row.go) {
          toggle(path);
          return;
        }
        run(() => {
          if (row.confirm) {
            confirmPath = path;
            asking = row.confirm;
          } else if (picked) {
            editPath = null;
            asking = null;
          } else if (tapEdit) beginEdit(path);
          else row.onTap?.(panel);
        });
      });
    }

    if (row.swipe && !editing && !picked) swipeRows.set(rowEl, { row, path });
    if (row.hold && !picked) {
      attachHold(item, () => {
        editPath = path;
        asking = null;
        confirmPath = null;
      });
    } else if (row.edit?.holdEdit && !editing) attachHold(item, () => beginEdit(path));

    for (const tool of row.tools ?? []) {
      const toolBtn = button('btn-icon mainmenu__tool', tool.label);
      const icon = namedIcon(tool.icon, 'icon');
      if (icon) toolBtn.append(icon);
      toolBtn.disabled = Boolean(tool.disabled);
      toolBtn.addEventListener('click', () => run(() => tool.onTap?.(panel)));
      rowEl.append(toolBtn);
    }
    const hold = row.hold;
    if (picked && hold?.onDelete && asking === null) {
      const bin = button('btn-icon mainmenu__edit', t('Delete'));
      bin.append(iconEl(ICON_BIN));
      bin.addEventListener('click', () =>
        run(() => {
          asking = hold.onDelete?.() ?? null;
        }),
      );
      rowEl.append(bin);
    }
    const edit = row.edit;
    if (edit?.onDelete && !editing) {
      const bin = button('btn-icon mainmenu__edit', t('Delete'));
      bin.append(iconEl(ICON_BIN));
      bin.addEventListener('click', () =>
        run(() => {
          editPath = path;
          confirmPath = null;
          asking = edit.onDelete?.() ?? null;
        }),
      );
      rowEl.append(bin);
    }

    const hint = el('p', 'mainmenu__hint');
    hint.setAttribute('role', 'alert');
    if (question) {
      rowEl.classList.add('is-editing');
      rowEl.append(questionElement(asking as ConfirmRecord));
    } else if (editing) {
      const field = nameField(row, path, hint);
      const ok = button('btn-icon mainmenu__edit', t('OK'));
      const word = el('span', 'mainmenu__ok');
      word.textContent = t('OK');
      ok.append(word);
      ok.addEventListener('click', () => run(() => commit(row, path, field.value, hint)));
      rowEl.classList.add('is-editing');
      rowEl.append(ok, field);
    } else if (edit && !edit.rowTap && !edit.holdEdit) {
      const pencil = button('btn-icon mainmenu__edit', t('Edit'));
      pencil.append(iconEl(ICON_EDIT));
      pencil.disabled = asking !== null;
      pencil.addEventListener('click', () => run(() => beginEdit(path)));
      rowEl.append(pencil);
    }

    if (editing || (picked && asking !== null)) {
      const box = el('div', 'mainmenu__editor');
      if (asking?.hint) hint.textContent = asking.hint;
      box.append(rowEl, hint);
      return { unit: box, rowEl, waiting: false };
    }
    if (!row.go) return { unit: rowEl, rowEl, waiting: false };
    const fold = el('div', 'mainmenu__fold');
    fold.dataset.path = path;
    fold.append(rowEl);
    if (open.includes(path)) fill(fold, row, true);
    return { unit: fold, rowEl, waiting: false };
  }

  /** Puts every open name field or question over its row, starting where the item starts. */
  function placeFields(): void {
    for (const rowEl of panel.querySelectorAll<HTMLElement>('.mainmenu__row.is-editing')) {
      const field = rowEl.querySelector<HTMLElement>(':scope > .mainmenu__editfield');
      const item = rowEl.querySelector<HTMLElement>(':scope > .mainmenu__item');
      if (!field || !item) continue;
      const left = item.offsetLeft;
      const name = item.querySelector<HTMLElement>('.mainmenu__name');
      const span = fieldSpan(name?.offsetWidth ?? 0, rowEl.clientWidth, left);
      field.style.left = `${left}px`;
      field.style.setProperty('--from', `${span.from}px`);
      field.style.setProperty('--to', `${span.to}px`);
      rowEl.closest<HTMLElement>('.mainmenu__editor')?.style.setProperty('--hint-left', `${left}px`);
    }
  }

  // ---- The handle ----

  function gripElement(
    unit: HTMLElement,
    reorder: Block['reorder'],
    onHold: (() => void) | null,
  ): HTMLButtonElement {
    const grip = button('mainmenu__grip', t('Move'));
    unit.dataset.grip = '1';
    let drag: { from: number; y: number; top: number; moved: boolean } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const settle = () => {
      unit.classList.remove('is-dragging');
      unit.style.transform = '';
      unit.style.transition = '';
    };
    const pass = (d: NonNullable<typeof drag>, other: HTMLElement) => {
      const before = other.offsetTop;
      const top = unit.offsetTop;
      trade(unit, other);
      const delta = unit.offsetTop - top;
      d.y += delta;
      d.top += delta;
      flipPast(other, before);
    };

    grip.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // The handle's press is its own: no scroll, no row swipe, no swipe of the engine.
      event.stopPropagation();
      event.preventDefault();
      try {
        grip.setPointerCapture(event.pointerId);
      } catch {
        // a synthetic pointer has nothing to capture
      }
      unit.style.transition = 'none';
      unit.classList.add('is-dragging');
      drag = { from: gripRows(unit).indexOf(unit), y: event.clientY, top: unit.offsetTop, moved: false };
      clearTimeout(timer);
      if (onHold) {
        timer = setTimeout(() => {
          if (!drag || drag.moved) return;
          drag = null;
          settle();
          held = true;
          run(onHold);
        }, HOLD_MS);
      }
    });
    grip.addEventListener('pointermove', (event) => {
      const d = drag;
      if (!d) return;
      event.stopPropagation();
      if (Math.abs(event.clientY - d.y) > HOLD_SLOP) d.moved = true;
      const wanted = d.top + (event.clientY - d.y);
      for (let up = gripNeighbour(unit, -1); up && middle(up) > wanted; up = gripNeighbour(unit, -1)) {
        pass(d, up);
      }
      for (
        let down = gripNeighbour(unit, 1);
        down && middle(down) < wanted + unit.offsetHeight;
        down = gripNeighbour(unit, 1)
      ) {
        pass(d, down);
      }
      unit.style.transform = `translateY(${event.clientY - d.y}px)`;
    });
    const drop = () => {
      clearTimeout(timer);
      const d = drag;
      if (!d) return;
      drag = null;
      settle();
      const to = gripRows(unit).indexOf(unit);
      if (to !== d.from) run(() => reorder?.(d.from, to));
    };
    grip.addEventListener('pointerup', drop);
    grip.addEventListener('pointercancel', drop);
    grip.addEventListener('lostpointercapture', drop);
    return grip;
  }

  // ---- Swipe removal ----

  function fillGone(text: Element, state: Removal): void {
    if (state.phase === 0) {
      text.textContent = t('Deleted|row');
      return;
    }
    const count = el('span', 'mainmenu__count');
    count.textContent = String(Math.max(0, state.left));
    text.replaceChildren(`${t('Double-tap to undo')} · `, count);
  }

  function goneElement(path: string, state: Removal): HTMLElement {
    const gone = el('div', 'mainmenu__row mainmenu__row--gone');
    gone.dataset.gone = path;
    gone.dataset.grip = '1';
    if (state.height > 0) gone.style.minHeight = `${state.height}px`;
    if (state.phase >= 2) gone.classList.add('is-fading');
    if (state.phase === 3) {
      gone.style.height = '0px';
      gone.style.minHeight = '0px';
    }
    const text = el('span', 'mainmenu__gonetext');
    fillGone(text, state);
    gone.append(text);
    gone.addEventListener('click', () => {
      const now = Date.now();
      if (isDoubleTap(state.lastClick, now)) {
        state.lastClick = null;
        undoRemoval(path);
      } else state.lastClick = now;
    });
    return gone;
  }

  function paintGone(path: string, state: Removal): void {
    const text = goneOf(path)?.querySelector('.mainmenu__gonetext');
    if (text) fillGone(text, state);
  }

  function stopTimer(state: Removal): void {
    clearTimeout(state.timer);
    clearInterval(state.timer);
    state.timer = undefined;
  }

  function finishRemoval(path: string, state: Removal): void {
    const last = () => {
      removed.delete(path);
      run(() => state.row.swipe?.onRemove(panel));
    };
    const gone = goneOf(path);
    if (!gone) {
      last();
      return;
    }
    state.phase = 2;
    gone.classList.add('is-fading');
    setTimeout(() => {
      state.phase = 3;
      const now = goneOf(path);
      if (now) {
        now.style.height = `${now.offsetHeight}px`;
        void now.offsetHeight;
        now.style.height = '0px';
        now.style.minHeight = '0px';
      }
      setTimeout(last, FADE_MS);
    }, FADE_MS);
  }

  function startRemoval(row: Row, path: string, height: number): void {
    const state: Removal = { row, phase: 0, left: REMOVE_S, height, timer: undefined, lastClick: null };
    removed.set(path, state);
    draw();
    state.timer = setTimeout(() => {
      state.phase = 1;
      paintGone(path, state);
      state.timer = setInterval(() => {
        state.left -= 1;
        paintGone(path, state);
        if (state.left > 0) return;
        stopTimer(state);
        finishRemoval(path, state);
      }, COUNT_STEP_MS);
    }, FIRST_WORD_MS);
  }

  function undoRemoval(path: string): void {
    const state = removed.get(path);
    if (!state || state.left <= 0 || state.phase >= 2) return;
    stopTimer(state);
    removed.delete(path);
    draw();
    if (reducedMotion()) return;
    const rowEl = findBy('.mainmenu__row', 'path', path);
    const width = rowEl?.offsetWidth ?? 0;
    if (!rowEl || width === 0) return;
    // Back the way it left: from the left edge into its place.
    rowEl.style.transition = 'none';
    rowEl.style.transform = `translateX(${-width}px)`;
    void rowEl.offsetWidth;
    rowEl.style.transition = `transform ${RETURN_MS}ms ease`;
    rowEl.style.transform = 'translateX(0px)';
    setTimeout(() => {
      rowEl.style.transition = '';
      rowEl.style.transform = '';
    }, RETURN_CLEAR_MS);
  }

  function activate(s: RowSwipe): void {
    s.active = true;
    clearTimeout(holdTimer);
    holdTimer = undefined;
    const { rowEl } = s;
    try {
      rowEl.setPointerCapture(s.pointerId);
    } catch {
      // a synthetic pointer has nothing to capture
    }
    rowEl.dataset.pulling = '1';
    const parent = rowEl.parentElement as HTMLElement;
    parent.style.position = 'relative';
    const word = el('div', 'mainmenu__reveal');
    word.textContent = t('Deleted|row');
    word.setAttribute('aria-hidden', 'true');
    word.style.top = `${rowEl.offsetTop}px`;
    word.style.height = `${rowEl.offsetHeight}px`;
    parent.insertBefore(word, rowEl);
    s.word = word;
    rowEl.style.transition = 'none';
    s.plate = plateColor(rowEl);
    rowEl.style.backgroundColor = s.plate;
    rowEl.classList.add('is-swiping');
  }

  panel.addEventListener('pointerdown', (event) => {
    swiped = false;
    swipe = null;
    const target = event.target instanceof Element ? event.target : null;
    const rowEl = target?.closest<HTMLElement>('.mainmenu__row');
    const record = rowEl ? swipeRows.get(rowEl) : undefined;
    if (!target || !rowEl || !record) return;
    if (target.closest('.mainmenu__grip, input, textarea, [contenteditable="true"]')) return;
    const pressed = target.closest('button');
    if (pressed && !pressed.classList.contains('mainmenu__item')) return;
    swipe = {
      rowEl,
      row: record.row,
      path: record.path,
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      width: rowEl.offsetWidth,
      active: false,
      pull: 0,
      word: null,
      plate: '',
    };
  });

  panel.addEventListener('pointermove', (event) => {
    const s = swipe;
    if (!s) return;
    const dx = event.clientX - s.x;
    const dy = event.clientY - s.y;
    if (!s.active) {
      const left = swipeDecision(dx, dy);
      if (left === null) return;
      if (!left) {
        swipe = null;
        return;
      }
      activate(s);
    }
    // Nothing under the row reacts while it is pulled.
    event.stopPropagation();
    s.pull = swipePull(dx, s.width);
    s.rowEl.style.transform = `translateX(${-s.pull}px)`;
    s.word?.style.setProperty('--p', String(revealShare(s.pull, s.width)));
    s.rowEl.style.backgroundColor = `color-mix(in srgb, ${SWIPE_RED} ${redShare(s.pull, s.width)}%, ${s.plate})`;
  });

  const release = (cancelled: boolean) => {
    const s = swipe;
    swipe = null;
    if (!s?.active) return;
    swiped = true;
    const out = swipeRemoves(s.pull, s.width, cancelled);
    const { rowEl } = s;
    rowEl.style.transition = `transform ${SWIPE_SLIDE_MS}ms ease`;
    rowEl.style.transform = out ? `translateX(${-s.width}px)` : 'translateX(0px)';
    setTimeout(() => {
      s.word?.remove();
      if (rowEl.parentElement) rowEl.parentElement.style.position = '';
      delete rowEl.dataset.pulling;
      if (out) {
        startRemoval(s.row, s.path, rowEl.offsetHeight);
        return;
      }
      rowEl.style.backgroundColor = '';
      rowEl.style.borderRadius = '';
      rowEl.style.transition = '';
      rowEl.style.transform = '';
      rowEl.classList.remove('is-swiping');
    }, SWIPE_SLIDE_MS);
  };
  panel.addEventListener('pointerup', () => release(false));
  panel.addEventListener('pointercancel', () => release(true));

  // The click after a swipe or a long press is no tap.
  panel.addEventListener(
    'click',
    (event) => {
      if (!swiped && !held) return;
      swiped = false;
      held = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
  // A tap belongs to the button it pressed. Should a row move under a still pointer between the press and
  // the release (a fold growing above it, a scroll easing, a draw), the browser gives the click to what lies
  // under both, or to the row now there; the pressed button, or the one drawn in its place, takes it.
  let press: { button: HTMLButtonElement; path: string; x: number; y: number } | null = null;
  panel.addEventListener(
    'pointerdown',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      const rowEl = button?.classList.contains('mainmenu__item') ? button.parentElement : null;
      press =
        button && panel.contains(button)
          ? { button, path: rowEl?.dataset.path ?? '', x: event.clientX, y: event.clientY }
          : null;
    },
    true,
  );
  panel.addEventListener('pointercancel', () => (press = null), true);
  // A wheel turned while the button is held scrolls by the person's own hand: the release is no tap.
  panel.addEventListener('wheel', () => (press = null), { capture: true, passive: true });
  panel.addEventListener(
    'click',
    (event) => {
      const p = press;
      press = null;
      // A keyboard's click has no pointer behind it; one that moved away from its press is no tap.
      if (!p || event.detail === 0) return;
      if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > HOLD_SLOP) return;
      const target = event.target instanceof Node ? event.target : null;
      if (target && p.button.contains(target)) return;
      const button = p.button.isConnected
        ? p.button
        : p.path
          ? (findBy('.mainmenu__row', 'path', p.path)?.querySelector<HTMLButtonElement>(
              ':scope > button.mainmenu__item',
            ) ?? null)
          : null;
      if (!button || button.disabled) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      button.click();
    },
    true,
  );
  const forgetHeld = () => {
    if (held) setTimeout(() => (held = false), 0);
  };
  panel.addEventListener('pointerup', forgetHeld, true);
  panel.addEventListener('pointercancel', forgetHeld, true);

  // ---- Ending editing from outside ----

  function onDocumentClick(event: MouseEvent): void {
    if (!panel.isConnected) {
      // Gone from the page: the listener goes; a later draw puts it back if the panel returns.
      if (seen) unlisten();
      return;
    }
    seen = true;
    if (held || (editPath === null && confirmPath === null)) return;
    const target = event.target instanceof Element ? event.target : null;
    const keep = target?.closest('.mainmenu__editor, .mainmenu__row.is-picked, .mainmenu__ask');
    if (keep && panel.contains(keep)) return;
    endEditing();
    draft = null;
    draw();
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    document.addEventListener('click', onDocumentClick, true);
  }

  function unlisten(): void {
    if (!listening) return;
    document.removeEventListener('click', onDocumentClick, true);
    listening = false;
    seen = false;
  }

  // ---- The panel's operations ----

  function back(n = 1): void {
    moves += 1;
    endEditing();
    const next = backOpen(open, n);
    open = next.open;
    const old = next.fold === null ? null : foldOf(next.fold);
    const body = old?.querySelector<HTMLElement>(':scope > .mainmenu__foldbody') ?? null;
    const top = plate.scrollTop;
    // Drawn at once, not once the fold has closed: a later draw would replace the rows a tap or typing
    // has reached meanwhile. The open body folds away inside the fold drawn anew.
    draw();
    const fold = next.fold === null ? null : foldOf(next.fold);
    if (!fold || !body || reducedMotion()) return;
    fold.classList.add('is-open');
    fold.append(body);
    plate.scrollTop = top;
    void fold.offsetHeight;
    unfold(fold);
  }

  function reset(): void {
    open = [];
    endEditing();
    draft = null;
    draw();
  }

  Object.assign(panel, { back, reset, refresh: draw });
  draw();
  return panel;
}
