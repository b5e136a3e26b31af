// The cell-pick rules, loaded once by the entry; the page side builds on them.

export type {
  Axis,
  CutOption,
  Effect,
  PickState,
  Rect,
  Result,
  Slot,
  TapKind,
  TapResult,
} from './cellPickModel';
export { TableModel } from './cellPickModel';
