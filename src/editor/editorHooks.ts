// What the undo history, the line kinds and the line drags ask of the editor modules above them: the
// folds, the sheets, the checklist, the line keys and the line pick each fill their own as they load.
import { slot } from '../shell/slots';
import type { Sheet } from '../shell/types';
import type { LineChanges } from './lines';

export const editorHooks = {
  /** Folds follow the lines an edit changed. */
  keepFolds: slot<(changes: LineChanges) => void>('editor.keepFolds'),
  /** The checklist's count follows the lines an edit changed. */
  keepListCount: slot<(changes: LineChanges) => void>('editor.keepListCount'),
  /** The shown sheet takes the Title and the lines' text; answers the first sheet. */
  saveSheetText: slot<(title: string) => Sheet | undefined>('editor.saveSheetText', undefined),
  /** The shown sheet's type is drawn on the page. */
  applyType: slot<() => void>('editor.applyType'),
  /** The sheet panel and the shown Title follow the sheets. */
  syncSheets: slot<() => void>('editor.syncSheets'),
  /** A new line after a line, with the caret in it; answers the new line. */
  addLineAfter: slot<(line: HTMLElement, md?: string) => HTMLElement | null>('editor.addLineAfter', null),
  /** The picked lines are drawn as picked, with the pick bar. */
  showLinePick: slot<() => void>('editor.showLinePick'),
};
