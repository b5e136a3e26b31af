// The view state of one folding menu panel, which the files of its parts share, and the parts' calls to
// each other, filled in as the panel is built.
import type { Block, ConfirmRecord, MenuPanel, Row, Screen } from './menu';
import type { Removal } from './menuRemoval';
import type { RowSwipe } from './menuSwipe';

export interface MenuState {
  panel: MenuPanel;
  plate: HTMLElement;
  inner: HTMLElement;
  cards: boolean;
  root: () => Screen;
  /** The paths of the open folds, the one opened last at the end. */
  open: string[];
  /** Counts the actions that draw by themselves, so that `run` draws only when none did. */
  moves: number;
  editPath: string | null;
  fresh: boolean;
  asking: ConfirmRecord | null;
  confirmPath: string | null;
  removed: Map<string, Removal>;
  /** What was typed into the name field survives a redraw made by something else. */
  draft: { path: string; value: string } | null;
  /** The rows of the screen on view, by path, for the folds a tap toggles. */
  rows: Map<string, Row>;
  swipeRows: WeakMap<HTMLElement, { row: Row; path: string }>;
  swipe: RowSwipe | null;
  swiped: boolean;
  /** A long press has fired: the click that ends it is no tap. */
  held: boolean;
  holdTimer: ReturnType<typeof setTimeout> | undefined;

  findBy(selector: string, attr: 'path' | 'gone', path: string): HTMLElement | null;
  foldOf(path: string): HTMLElement | null;
  goneOf(path: string): HTMLElement | null;
  endEditing(): void;
  draw(): void;
  run(action: () => void): void;
  beginEdit(path: string): void;
  toggle(path: string): void;
  fill(fold: HTMLElement, row: Row, opened: boolean): HTMLElement;
  unfold(fold: HTMLElement, after?: () => void): void;
  back(n?: number): void;
  blockElement(block: Block, path: string): HTMLElement;
  questionElement(record: ConfirmRecord): HTMLElement;
  placeFields(): void;
  rowElement(row: Row, path: string): { unit: HTMLElement; rowEl: HTMLElement; waiting: boolean };
  nameField(row: Row, path: string, hint: HTMLElement): HTMLInputElement;
  commit(row: Row, path: string, value: string, hint: HTMLElement): void;
  attachHold(target: HTMLElement, action: () => void): void;
  gripElement(unit: HTMLElement, reorder: Block['reorder'], onHold: (() => void) | null): HTMLButtonElement;
  goneElement(path: string, state: Removal): HTMLElement;
  startRemoval(row: Row, path: string, height: number): void;
  undoRemoval(path: string): void;
}
