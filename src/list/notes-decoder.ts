// The notes decoder: a backup's notes.json decoded off the page's thread, a piece at a time, while the
// page parses the pieces before. Built to its own fixed address, /notes-decoder.js.
import { decodePiece, pieceEnd } from './textPieces';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let bytes: Uint8Array | null = null;
let at = 0;
let size = 0;
// Pieces that may be sent before the page asks for more: the page never holds many pieces it has not read.
let credit = 0;

function send(): void {
  while (bytes && credit > 0) {
    if (at >= bytes.length) {
      bytes = null;
      scope.postMessage({ done: true });
      return;
    }
    const end = pieceEnd(bytes, at, size);
    scope.postMessage({ text: decodePiece(bytes, at, end), end });
    at = end;
    credit -= 1;
  }
}

scope.addEventListener('message', (event: MessageEvent<unknown>) => {
  const data = event.data as { bytes?: unknown; piece?: unknown; ahead?: unknown } | null;
  if (data && data.bytes instanceof Uint8Array) {
    bytes = data.bytes;
    at = 0;
    size = typeof data.piece === 'number' ? data.piece : 0;
    credit = typeof data.ahead === 'number' ? data.ahead : 1;
  } else credit += 1;
  send();
});
