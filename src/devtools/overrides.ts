// What the two live-override modules share: the start-once listener, the stored records and the style element
// they draw into. Stored values are drawn only through the style sheet's object model, one checked value per
// declaration on a fixed selector, never as rule text, so a hand-edited record cannot bring rules of its own.

import '../templates/storageMigrate';
import { once, type Teardown } from '../shell/teardown';
import { parseRecord } from './styleRules';

/**
 * A start function: the first call draws once and follows the store's change event for `key`; later calls
 * do nothing but answer the same teardown, which stops the following.
 */
export function startOverrides(key: string, apply: () => void): () => Teardown {
  return once((s) => {
    apply();
    s.on(window, 'storage', (event) => {
      if (event.key === key) apply();
    });
  });
}

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The record stored under `key`, the empty record when nothing readable is there, null for a stored non-object. */
export function readRecord(key: string): Record<string, unknown> | null {
  let text: string | null = null;
  try {
    text = store()?.getItem(key) ?? null;
  } catch {
    text = null;
  }
  return parseRecord(text);
}

/** Stores `record` as JSON under `key`; a full or blocked store keeps the change on this page only. */
export function writeRecord(key: string, record: unknown): void {
  try {
    store()?.setItem(key, JSON.stringify(record));
  } catch {
    // the caller draws the record anyway
  }
}

export interface Declarations {
  selector: string;
  declarations: [property: string, value: string][];
  important?: boolean;
}

/** Redraws the style element `id` (made at the end of the head when missing) with exactly `rules`. */
export function draw(id: string, rules: readonly Declarations[]): void {
  let element = document.getElementById(id);
  if (!(element instanceof HTMLStyleElement)) {
    element = document.createElement('style');
    element.id = id;
    document.head.append(element);
  }
  const sheet = (element as HTMLStyleElement).sheet;
  if (!sheet) return;
  while (sheet.cssRules.length) sheet.deleteRule(sheet.cssRules.length - 1);
  for (const { selector, declarations, important } of rules) {
    let index: number;
    try {
      index = sheet.insertRule(`${selector} {}`, sheet.cssRules.length);
    } catch {
      continue; // a selector this browser does not know leaves the other places drawn
    }
    const rule = sheet.cssRules[index] as CSSStyleRule;
    for (const [property, value] of declarations)
      rule.style.setProperty(property, value, important ? 'important' : '');
  }
}

/** Hands the generated sheet to the development server; its answer, or its absence, does not matter here. */
export function putSheet(path: string, text: string): void {
  try {
    fetch(path, { method: 'PUT', body: `${text}\n` }).catch(() => undefined);
  } catch {
    // no fetch, no server: the page keeps its own drawing
  }
}
