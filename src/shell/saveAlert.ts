// The one word the save queue says on screen: that notes are not reaching the store, and, after a
// clash with another page, where the version not shown went. Writes run on their own, so there is no
// place where an action began to show it in; it stands over the page until it no longer holds.
import { t } from '../i18n/i18n';

const NOTICE_MS = 6000;

let bar: HTMLElement | null = null;
let failing = false;
let notice = '';
let noticeTimer: ReturnType<typeof setTimeout> | null = null;

function draw(): void {
  const text = failing ? t('Notes are not being saved. Saving is tried again; keep this page open.') : notice;
  if (!text) {
    bar?.remove();
    bar = null;
    return;
  }
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'savealert';
    (document.getElementById('app') ?? document.body).append(bar);
  }
  bar.classList.toggle('savealert--failing', failing);
  bar.setAttribute('role', failing ? 'alert' : 'status');
  bar.textContent = text;
}

/** Says, or stops saying, that notes are not being saved. */
export function showNotSaving(on: boolean): void {
  if (failing === on) return;
  failing = on;
  draw();
}

/** Shows a translated notice for a few seconds (a failing store's word stands over it). */
export function showSaveNotice(text: string): void {
  notice = text;
  if (noticeTimer !== null) clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => {
    noticeTimer = null;
    notice = '';
    draw();
  }, NOTICE_MS);
  draw();
}
