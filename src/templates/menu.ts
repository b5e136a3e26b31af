// The folding menu panel: one building block for every menu-like panel (the main menu, the side
// panels of the note). It holds no data: the caller's `root` gives the screen as records and the
// panel draws it anew after every action, keeping only its own view state (open folds, the row
// being edited, picked or asking, and rows swiped out and waiting). Rows can be renamed in place
// (`menuRename`), picked by a long press (`menuHold`), swiped away (`menuSwipe`) with an undo countdown
// (`menuRemoval`) and dragged by a handle (`menuGrip`); folds, screen groups and rows are drawn by
// `menuFolds`, `menuBlocks` and `menuRows`.

import { el } from '../shell/dom';
import type { IconName } from '../shell/icons';
import { menuBlocks } from './menuBlocks';
import { menuFolds } from './menuFolds';
import { menuGrip } from './menuGrip';
import { menuHold } from './menuHold';
import { menuRemovals } from './menuRemoval';
import { menuRename } from './menuRename';
import { menuRows } from './menuRows';
import type { MenuState } from './menuState';
import { listenSwipes } from './menuSwipe';
import { guardTaps } from './menuTaps';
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

/** Builds a folding menu panel, already drawn, from the screen records that `root` gives. */
export function createMainMenu({ root, cards = false }: MainMenuOptions): MenuPanel {
  const panel = el('div', cards ? 'mainmenu mainmenu--cards' : 'mainmenu') as unknown as MenuPanel;
  const plate = createScroll({ axis: 'y', height: '100%', plate: false, radius: 0 });
  plate.classList.add('mainmenu__scroll');
  const inner = plate.querySelector<HTMLElement>('.scroll__inner') as HTMLElement;
  panel.append(plate);
  let listening = false;
  let seen = false;
  const m = {
    panel,
    plate,
    inner,
    cards,
    root,
    open: [],
    moves: 0,
    editPath: null,
    fresh: false,
    asking: null,
    confirmPath: null,
    removed: new Map(),
    draft: null,
    rows: new Map(),
    swipeRows: new WeakMap(),
    swipe: null,
    swiped: false,
    held: false,
    holdTimer: undefined,
  } as unknown as MenuState;

  const findBy = (selector: string, attr: 'path' | 'gone', path: string): HTMLElement | null => {
    for (const node of m.panel.querySelectorAll<HTMLElement>(selector)) {
      if (node.dataset[attr] === path) return node;
    }
    return null;
  };
  const foldOf = (path: string) => findBy('.mainmenu__fold', 'path', path);
  const goneOf = (path: string) => findBy('.mainmenu__row--gone', 'gone', path);

  function endEditing(): void {
    m.editPath = null;
    m.confirmPath = null;
    m.asking = null;
  }

  function draw(): void {
    const top = m.plate.scrollTop;
    m.rows.clear();
    const screen = el('div', 'mainmenu__screen');
    for (const block of m.root().blocks) screen.append(m.blockElement(block, ''));
    m.inner.replaceChildren(screen);
    m.placeFields();
    m.plate.scrollTop = top;
    if (m.fresh) {
      m.fresh = false;
      const field = m.panel.querySelector<HTMLInputElement>('input.mainmenu__editfield');
      // A task after the draw, so the keyboard opens for the field that is really there.
      if (field) setTimeout(() => field.focus({ preventScroll: true }), 0);
    }
    // Only an edit or a question waits for a click outside; a listener kept otherwise would hold the
    // whole panel once it has left the page without a click coming after.
    if (m.editPath !== null || m.confirmPath !== null) listen();
    else unlisten();
  }

  function run(action: () => void): void {
    const before = m.moves;
    action();
    if (m.moves === before) draw();
  }

  function beginEdit(path: string): void {
    m.editPath = path;
    m.confirmPath = null;
    m.asking = null;
    m.fresh = true;
    m.draft = null;
  }

  Object.assign(m, { findBy, foldOf, goneOf, endEditing, draw, run, beginEdit });
  Object.assign(m, menuFolds(m), menuBlocks(m), menuRows(m), menuRename(m), menuHold(m), menuGrip(m));
  Object.assign(m, menuRemovals(m));
  listenSwipes(m);
  guardTaps(m);

  // ---- Ending editing from outside ----

  function onDocumentClick(event: MouseEvent): void {
    if (!m.panel.isConnected) {
      // Gone from the page: the listener goes; a later draw puts it back if the panel returns.
      if (seen) unlisten();
      return;
    }
    seen = true;
    if (m.held || (m.editPath === null && m.confirmPath === null)) return;
    const target = event.target instanceof Element ? event.target : null;
    const keep = target?.closest('.mainmenu__editor, .mainmenu__row.is-picked, .mainmenu__ask');
    if (keep && m.panel.contains(keep)) return;
    endEditing();
    m.draft = null;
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

  function reset(): void {
    m.open = [];
    endEditing();
    m.draft = null;
    draw();
  }

  Object.assign(panel, { back: m.back, reset, refresh: draw });
  draw();
  return panel;
}
