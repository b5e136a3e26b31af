// The keyboard side of the line editor: the document's key, input and paste listeners of the open
// note's lines, handing each key to its own file (Enter, Backspace and Delete, paste, the selection
// arrows). Each line is its own editable field, so the browser's own keys never cross from one line into
// another; what crosses is done there.
import { state } from '../shell/core';
import { reportFailure } from '../shell/report';
import { once, type Teardown } from '../shell/teardown';
import { plugHistory } from './history';
import { exec, kindOf, lineAt } from './lineCaret';
import { backspaceKey, deleteKey } from './lineDelete';
import {
  enterKey,
  enterLine,
  finishPending,
  isEnter,
  onBlur,
  onKeyUp,
  pendingEnter,
  softBreak,
} from './lineEnter';
import { onPaste, pasteText, plainOf } from './linePaste';
import { copyPieces, seamKey, setComposing } from './linePieces';
import { lineInputs, liveEditor } from './lines';
import { plugSheets } from './sheets';
import { plugTasks } from './tasksList';

export { caretAtEnd } from './lineCaret';
export { enterLine } from './lineEnter';
export { pasteText } from './linePaste';
export { growSelection, syncSelectArrows } from './lineSelect';

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'Fn']);

function coarsePointer(): boolean {
  return globalThis.matchMedia?.('(pointer: coarse)').matches === true;
}

/** The key-down handler of a line; it prevents the browser's own key only where a rule takes it. */
export function onLineKey(event: KeyboardEvent): void {
  const line = lineAt(event.target);
  if (!line) return;
  const enter = isEnter(event);
  // A phone keyboard keeps composing while the person types; its Enter is still the editor's Enter.
  if (event.isComposing && !(enter && coarsePointer())) return;
  try {
    // A key pressed before a quick Enter comes up belongs on the line that Enter makes.
    if (pendingEnter && !enter && !MODIFIERS.has(event.key)) finishPending();
    seamKey(event, line);
    if (enter) enterKey(event, line);
    else if (event.key === 'Backspace') backspaceKey(event, line);
    else if (event.key === 'Delete') deleteKey(event, line);
  } catch (error) {
    reportFailure('Line keys', error);
  }
}

function onBeforeInput(event: InputEvent): void {
  const line = lineAt(event.target);
  if (!line || event.defaultPrevented) return;
  const kind = kindOf(line);
  try {
    if (event.inputType === 'insertParagraph' && kind !== 'table') {
      // Some phone keyboards send Enter only this way, with no key-down.
      event.preventDefault();
      if (state.noteType === 'noteTemplate') softBreak(line);
      else enterLine(line);
    } else if (event.inputType === 'insertFromDrop' || event.inputType === 'insertFromPaste') {
      // Dropped or pasted markup never reaches the line: only its text does.
      event.preventDefault();
      const [target] = event.getTargetRanges?.() ?? [];
      if (target) {
        globalThis
          .getSelection?.()
          ?.setBaseAndExtent(
            target.startContainer,
            target.startOffset,
            target.endContainer,
            target.endOffset,
          );
      }
      pasteText(line, plainOf(event.dataTransfer));
    }
  } catch (error) {
    reportFailure('Line keys', error);
  }
}

// A press on a mark, a table handle or a cell-pick handle leaves the caret in its line.
function holdCaret(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const handle = target?.closest('.mark, .thandle, .tpick');
  if (handle && liveEditor()?.contains(handle)) event.preventDefault();
}

// A line drawn in pieces is copied as the one line it is.
function onCopy(event: ClipboardEvent): void {
  guardedCopy(event, false);
}

function onCut(event: ClipboardEvent): void {
  guardedCopy(event, true);
}

function guardedCopy(event: ClipboardEvent, cut: boolean): void {
  try {
    if (copyPieces(event, lineInputs()) && cut) exec('delete');
  } catch (error) {
    reportFailure('Line keys', error);
  }
}

/** Plugs in the editor's parts that have no start of their own. */
export function plugLineKeys(): void {
  // Sheets, undo and the tasks list have no start of their own: the editor's first start plugs them in.
  plugSheets();
  plugHistory();
  plugTasks();
}

const begin = once((s) => {
  s.on(document, 'keyup', onKeyUp);
  s.on(window, 'blur', onBlur);
  s.on(document, 'visibilitychange', onBlur);
  s.on(document, 'beforeinput', onBeforeInput);
  s.on(document, 'paste', onPaste);
  s.on(document, 'copy', onCopy);
  s.on(document, 'cut', onCut);
  s.on(document, 'compositionstart', () => setComposing(true));
  s.on(document, 'compositionend', () => setComposing(false));
  s.on(document, 'pointerdown', holdCaret);
  // Some browsers still move the caret on the mouse down that follows an unprevented pointer down.
  s.on(document, 'mousedown', holdCaret);
});

/** Installs the line keys' listeners; the entry calls it once, in the start order. Answers the teardown. */
export function start(): Teardown {
  plugLineKeys();
  return begin();
}
