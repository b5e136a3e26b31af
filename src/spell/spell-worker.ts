// The spelling worker: one per language, built to its own fixed address with the engine inside it.
import { createChecker } from './checker';
import { createSpellHandler } from './workerCore';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createSpellHandler({ build: createChecker });

// One message at a time, in the order they came: a check never overtakes the build it depends on.
let turn: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event: MessageEvent<unknown>) => {
  turn = turn
    .then(() => handle(event.data))
    .then((answer) => {
      if (answer) scope.postMessage(answer);
    })
    .catch(() => undefined);
});
