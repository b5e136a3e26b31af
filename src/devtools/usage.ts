// Where the colour tokens and the text colours of the app's places are used, read from the page's style
// sheets at the moment of asking, for the review pages. Only sheets of the page's own origin are read: a
// sheet from elsewhere says nothing about the app's rules. The results are plain texts for the caller to
// show as text.

import { readRecord } from './overrides';
import { DARK_ROOT } from './styleRules';

export interface TokenUse {
  common: string[];
  dark: string[];
}
export type ColorValue = { token: string } | { css: string };
export interface PlaceColor {
  light: ColorValue;
  dark: ColorValue;
}

const REVIEW = [
  '.colors-',
  '.fonts-',
  '.icons-',
  '.cpick',
  '.fpick',
  '.labnav',
  '.lab-',
  '.sandbox',
  '.frame-',
];
const TOKEN_REF = /var\(\s*(--[A-Za-z0-9_-]+)/g;
const TOKEN_VALUE = /^var\(\s*(--[A-Za-z0-9_-]+)\s*[,)]/;

interface RuleLike {
  cssText: string;
  selectorText?: string;
  style?: CSSStyleDeclaration;
  styleSheet?: CSSStyleSheet | null;
  cssRules?: CSSRuleList;
  conditionText?: string;
  name?: unknown;
}

function ownSheet(sheet: CSSStyleSheet, origin: string): boolean {
  if (!sheet.href) return true;
  try {
    return new URL(sheet.href, origin).origin === origin;
  } catch {
    return false;
  }
}

function rulesOf(sheet: CSSStyleSheet): RuleLike[] {
  try {
    return [...sheet.cssRules] as unknown as RuleLike[];
  } catch {
    return []; // a sheet that refuses to be read is skipped whole
  }
}

/** Visits every style rule of the page's own sheets in cascade order, imports in place, conditions inside. */
export function walkStyleRules(
  visit: (rule: CSSStyleRule) => void,
  sheets: Iterable<CSSStyleSheet> = document.styleSheets,
  origin: string = location.origin,
): void {
  const walk = (rules: RuleLike[]) => {
    for (const rule of rules) {
      if (typeof rule.selectorText === 'string') visit(rule as unknown as CSSStyleRule);
      else if ('styleSheet' in rule) {
        const imported = rule.styleSheet;
        if (imported && ownSheet(imported, origin)) walk(rulesOf(imported));
      } else if (typeof rule.conditionText === 'string' && rule.cssRules) {
        walk([...rule.cssRules] as unknown as RuleLike[]);
      }
      // key frames, layers by name and every other rule say nothing of a selector's colours
    }
  };
  for (const sheet of sheets) if (ownSheet(sheet, origin)) walk(rulesOf(sheet));
}

/** Cuts `text` at every `sep` outside parentheses. */
function cut(text: string, sep: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === sep && depth === 0) {
      pieces.push(text.slice(from, i));
      from = i + 1;
    }
  }
  pieces.push(text.slice(from));
  return pieces;
}

/** The pieces of a selector list, each with its dark-theme prefix taken off and marked. */
export function selectorPieces(list: string): { selector: string; dark: boolean }[] {
  return cut(list, ',').map((raw) => {
    const piece = raw.trim().replace(/\s+/g, ' ');
    if (!piece.startsWith(DARK_ROOT)) return { selector: piece, dark: false };
    return { selector: piece.slice(DARK_ROOT.length).trimStart(), dark: true };
  });
}

function declarations(cssText: string): [string, string][] {
  const open = cssText.indexOf('{');
  const close = cssText.lastIndexOf('}');
  if (open < 0 || close <= open) return [];
  const out: [string, string][] = [];
  for (const piece of cut(cssText.slice(open + 1, close), ';')) {
    const colon = piece.indexOf(':');
    if (colon < 1) continue;
    const property = piece.slice(0, colon).trim();
    if (property) out.push([property, piece.slice(colon + 1).trim()]);
  }
  return out;
}

/** The kind of use of a token, named after the property that holds it. */
export function kindOf(property: string): string {
  if (property === 'color') return 'текст';
  if (property.startsWith('background')) return 'фон';
  if (property.startsWith('border') || property.startsWith('outline')) return 'рамка';
  if (property === 'fill' || property === 'stroke') return 'значок';
  if (property === 'box-shadow') return 'тень';
  if (property.startsWith('--')) return `переменная ${property}`;
  return property;
}

const isReview = (selector: string) =>
  selector === '' || REVIEW.some((prefix) => selector.startsWith(prefix));

/** For every colour token, the selectors that use it and how: apart for both themes and for the dark one. */
export function cssUsage(): Map<string, TokenUse> {
  const found = new Map<string, { common: Map<string, string[]>; dark: Map<string, string[]> }>();
  walkStyleRules((rule) => {
    const uses: [token: string, kind: string][] = [];
    for (const [property, value] of declarations(rule.cssText)) {
      for (const match of value.matchAll(TOKEN_REF)) uses.push([match[1], kindOf(property)]);
    }
    if (!uses.length) return;
    for (const piece of cut(rule.selectorText, ',')) {
      const trimmed = piece.trim().replace(/\s+/g, ' ');
      if (trimmed === ':root') continue;
      const [{ selector, dark }] = selectorPieces(trimmed);
      if (isReview(selector)) continue;
      for (const [token, kind] of uses) {
        let entry = found.get(token);
        if (!entry) {
          entry = { common: new Map(), dark: new Map() };
          found.set(token, entry);
        }
        const list = dark ? entry.dark : entry.common;
        const kinds = list.get(selector) ?? [];
        if (!kinds.includes(kind)) kinds.push(kind);
        list.set(selector, kinds);
      }
    }
  });
  const lines = (list: Map<string, string[]>) =>
    [...list].map(([selector, kinds]) => `${selector} — ${kinds.join(', ')}`);
  return new Map(
    [...found].map(([token, { common, dark }]) => [token, { common: lines(common), dark: lines(dark) }]),
  );
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The places of every text-style row whose colour choice is `choiceId`, one line each. */
export function fontsUsage(choiceId: string): string[] {
  const colors = readRecord('kalvoran.fontsColors') ?? {};
  const places = readRecord('kalvoran.fontsPlaces') ?? {};
  const out: string[] = [];
  for (const [row, choice] of Object.entries(colors)) {
    const id = isObject(choice) ? choice.light : choice;
    if (id !== choiceId) continue;
    const [size, weight] = row.split('/');
    const labels = Object.hasOwn(places, row) ? places[row] : undefined;
    if (!Array.isArray(labels)) continue;
    for (const label of labels) {
      if (typeof label === 'string') out.push(`Шрифты: ${label} (Roboto ${size} px · ${weight ?? ''})`);
    }
  }
  return out;
}

/** The web view's own written form of a colour text, so that one colour written two ways compares equal. */
export function normalColor(css: string | null | undefined): string {
  if (!css) return '';
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color || css;
}

function colorValue(text: string): ColorValue {
  const ref = TOKEN_VALUE.exec(text);
  return ref ? { token: ref[1] } : { css: normalColor(text) };
}

interface ColorRule {
  selector: string;
  css: string;
  important: boolean;
  dark: boolean;
}

/** The colour each place of `targets` has now in the light and the dark theme, by the written selectors. */
export function placeActual(targets: Readonly<Record<string, string>>): Map<string, PlaceColor> {
  const rules: ColorRule[] = [];
  walkStyleRules((rule) => {
    const css = rule.style.getPropertyValue('color').trim();
    if (!css) return;
    const important = rule.style.getPropertyPriority('color') === 'important';
    for (const { selector, dark } of selectorPieces(rule.selectorText))
      rules.push({ selector, css, important, dark });
  });
  const out = new Map<string, PlaceColor>();
  for (const [label, list] of Object.entries(targets)) {
    const pieces = new Set(selectorPieces(list).map((piece) => piece.selector));
    const slots: { common?: ColorRule; dark?: ColorRule } = {};
    for (const rule of rules) {
      if (!pieces.has(rule.selector)) continue;
      const slot = rule.dark ? 'dark' : 'common';
      if (slots[slot]?.important && !rule.important) continue;
      slots[slot] = rule;
    }
    const light = slots.common ?? slots.dark;
    const dark = slots.dark ?? slots.common;
    if (!light || !dark) continue;
    out.set(label, { light: colorValue(light.css), dark: colorValue(dark.css) });
  }
  return out;
}
