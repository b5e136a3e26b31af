// The page's side of the spelling workers: one worker per language, which languages are built or on their
// way, and the one handler of every answer.
import { t } from '../i18n/i18n';
import { slot } from '../shell/slots';
import type { SpellAnswer, SpellRequest } from './messages';
import { hideToastSoon, showToast } from './toast';

/** Language code to its worker; a worker lives until the page ends. */
export const workers = new Map<string, Worker>();
/** Languages whose checker is built. */
export const ready = new Set<string>();
/** Languages whose files are being fetched or whose checker is being built. */
export const loading = new Set<string>();
/** Languages whose download the plate is following. */
export const announced = new Set<string>();

/** What the scan, the plate and the dictionaries do with the workers' answers; each fills its own as it loads. */
export const answerHooks = {
  /** The scan looks again soon: a checker became ready, or a download is to be tried again. */
  rescan: slot<() => void>('spell.rescan'),
  /** The words of one scan that a worker found misspelt. */
  checked: slot<(answer: { id: number; lang: string; bad: string[] }) => void>('spell.checked'),
  /** The suggestions for the word under the plate. */
  suggested: slot<(answer: { id: number; word: string; list: string[] }) => void>('spell.suggested'),
  /** A language failed to build: it leaves the downloaded list, so its next load is announced again. */
  failed: slot<(code: string) => void>('spell.failed'),
};

export const READY_HIDE = 2000;
export const FAILED_HIDE = 4000;

/** The language's worker, made when missing; none when the platform refuses to make one. */
export function ensureWorker(code: string): Worker | null {
  const known = workers.get(code);
  if (known) return known;
  let worker: Worker;
  try {
    // The literal address lets the build give the worker, engine inside, a fixed address of its own.
    worker = new Worker(new URL('./spell-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  worker.addEventListener('message', (event: MessageEvent<unknown>) => onMessage(event.data));
  // A worker that fails to load simply never answers; its language stays unbuilt.
  worker.addEventListener('error', () => undefined);
  workers.set(code, worker);
  return worker;
}

/** Hands a language's two gzip files to its worker for building; the page keeps no access to them. */
export function initWorker(code: string, aff: ArrayBuffer, dic: ArrayBuffer): void {
  const worker = ensureWorker(code);
  if (!worker) {
    loading.delete(code);
    return;
  }
  post(worker, { type: 'init', lang: code, aff, dic }, [aff, dic]);
}

/** Sends one request to the worker of a built language. */
export function askWorker(request: Exclude<SpellRequest, { type: 'init' }>): void {
  const worker = workers.get(request.lang);
  if (worker && ready.has(request.lang)) post(worker, request, []);
}

function post(worker: Worker, request: SpellRequest, handOver: Transferable[]): void {
  try {
    worker.postMessage(request, handOver);
  } catch (error) {
    console.warn('spelling: a worker refused a message', error);
  }
}

/** Every answer of every worker comes here. */
export function onMessage(data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const answer = data as SpellAnswer;
  switch (answer.type) {
    case 'ready':
      ready.add(answer.lang);
      loading.delete(answer.lang);
      if (announced.delete(answer.lang)) {
        showToast(answer.lang, t('Spellcheck is ready'), 100);
        hideToastSoon(READY_HIDE);
      }
      answerHooks.rescan();
      return;
    case 'failed':
      ready.delete(answer.lang);
      loading.delete(answer.lang);
      announced.delete(answer.lang);
      answerHooks.failed(answer.lang);
      showToast(answer.lang, t('Spellcheck download failed'));
      hideToastSoon(FAILED_HIDE);
      return;
    case 'checked':
      answerHooks.checked(answer);
      return;
    case 'suggested':
      answerHooks.suggested(answer);
      return;
    default:
      return;
  }
}
