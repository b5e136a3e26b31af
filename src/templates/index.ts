// The template registry: the one place through which the application reaches its reusable blocks.
// Each block takes its data and handlers as arguments and knows nothing of the application state.

export { createCropFrame } from './cropFrame';
export { buildLine, type LineBlockData, type LineBlockOptions, tableCorners } from './lineBlock';
export type {
  Block,
  ConfirmRecord,
  EditRecord,
  Input,
  InputAnswer,
  MenuPanel,
  Row,
  Screen,
  Tool,
} from './menu';
export { createMainMenu } from './menu';
export { createScroll } from './scroll';
export { createTabGroups } from './tabs';
