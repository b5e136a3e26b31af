// The handle under a table, with the check-mark and input guards it installs.
import { enterLine } from '../editor/lineKeys';
import { start as startLineKinds } from '../editor/lineKinds';
import { once, type Teardown } from '../shell/teardown';
import { refuseFormulaTyping } from './formulas';
import { startHandlePresses } from './handlePress';
import { onHandlePress } from './tablePull';

export { removeLastColumn, splitCell } from './tableColumns';

const BLINK_MS = 5000;

function tableLineOf(target: EventTarget | null): HTMLElement | null {
  const line = target instanceof Element ? target.closest<HTMLElement>('.note__line') : null;
  return line?.closest<HTMLElement>('.block')?.dataset.kind === 'table' ? line : null;
}

// A phone keyboard may send Enter only as input: in a table it must make the next row, never break a cell.
function onBeforeInput(event: InputEvent): void {
  if (refuseFormulaTyping(event)) return;
  if (event.inputType !== 'insertParagraph' && event.inputType !== 'insertLineBreak') return;
  const line = tableLineOf(event.target);
  if (!line) return;
  event.preventDefault();
  enterLine(line);
}

const begin = once((s) => {
  s.undo(startLineKinds());
  s.on(document, 'beforeinput', onBeforeInput, true);
  s.on(document, 'pointerdown', onHandlePress);
  s.undo(startHandlePresses());
});

/**
 * Installs the handle's press listener, the mark taps, the rule guard and the table's input guards;
 * answers the teardown.
 */
export function start(): Teardown {
  return begin();
}

/** Makes the handle of a table line blink, 5 s or until pressed. */
export function blinkTableHandle(line: HTMLElement): void {
  const handle = line.querySelector<HTMLElement>(':scope > .tnew > .thandle');
  if (!handle) return;
  handle.classList.add('is-blinking');
  const stop = () => handle.classList.remove('is-blinking');
  const timer = setTimeout(stop, BLINK_MS);
  handle.addEventListener(
    'pointerdown',
    () => {
      clearTimeout(timer);
      stop();
    },
    { once: true },
  );
}
