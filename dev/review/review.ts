// A small stand-in for the colour review page of the people who make the app, on the development server
// only: it loads the app's own style sheets, lists the colour tokens with where they are used, opens the
// picker on a token for either theme, and keeps the order the rows were dragged into. Every text that comes
// from the sheets or the store reaches the page as text.

import { setTokenColor, startColorOverrides } from '../../src/devtools/colorOverrides';
import { colorCss, fromRgb, openColorPicker, type PickerColor } from '../../src/devtools/colorPicker';
import { dragRow } from '../../src/devtools/dragRow';
import { COLOR_TOKENS, TARGETS } from '../../src/devtools/styleRules';
import { type ColorValue, cssUsage, fontsUsage, normalColor, placeActual } from '../../src/devtools/usage';
import type { Theme } from '../../src/shell/colors';

const ORDER = 'kalvoran.colorsOrder';
const THEMES: [Theme, string][] = [
  ['light', 'светлая тема'],
  ['dark', 'тёмная тема'],
];

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function storedOrder(): string[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(ORDER) ?? '[]');
    return Array.isArray(list) ? list.filter((name): name is string => COLOR_TOKENS.includes(name)) : [];
  } catch {
    return [];
  }
}

function saveOrder(list: HTMLElement): void {
  const names = [...list.querySelectorAll<HTMLElement>('.colors-row')].map((row) => row.dataset.token ?? '');
  try {
    localStorage.setItem(ORDER, JSON.stringify(names));
  } catch {
    // a blocked store keeps the order on this page only
  }
}

/** The token's value in `theme`, read by switching the root's theme for one style read. */
function tokenValue(name: string, theme: Theme): string {
  const root = document.documentElement;
  const was = root.getAttribute('data-theme');
  root.setAttribute('data-theme', theme);
  const value = getComputedStyle(root).getPropertyValue(`--${name}`).trim();
  if (was === null) root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', was);
  return value;
}

/** A picker colour of any colour text the web view reads; black when it reads none. */
function pickerColorOf(css: string): PickerColor {
  const numbers =
    normalColor(css)
      .match(/[\d.]+/g)
      ?.map(Number) ?? [];
  if (!/^rgba?\(/.test(normalColor(css)) || numbers.length < 3) return { h: 0, s: 0, v: 0, a: 1 };
  const [r, g, b, a = 1] = numbers;
  return { ...fromRgb(r, g, b), a };
}

const message = document.querySelector('.colors-message') as HTMLElement;

function say(text: string, refused = false): void {
  message.textContent = text;
  message.classList.toggle('is-refused', refused);
}

function apply(name: string, theme: Theme, css: string): void {
  const label = THEMES.find(([t]) => t === theme)?.[1] ?? theme;
  if (!setTokenColor(name, theme, css)) {
    say(
      `Не принято для --${name} (${label}): «${css}». Подходят #rrggbb, rgb()/rgba() и var(--токен).`,
      true,
    );
    return;
  }
  say(`Сохранено: --${name} (${label}) = ${css}`);
  refresh();
}

function usageBlock(name: string): HTMLElement {
  const details = el('details', 'colors-usage');
  details.append(el('summary', 'colors-summary', 'Где используется'));
  const body = el('div', 'colors-usagebody');
  details.append(body);
  details.addEventListener('toggle', () => {
    if (!details.open) return;
    // Worked out on opening, so it always matches the sheets as they are now.
    const use = cssUsage().get(`--${name}`) ?? { common: [], dark: [] };
    const groups: [string, string[]][] = [
      ['Обе темы', use.common],
      ['Тёмная тема', use.dark],
      ['Шрифты', fontsUsage(`t:${name}`)],
    ];
    body.replaceChildren();
    for (const [title, lines] of groups) {
      if (!lines.length) continue;
      body.append(el('div', 'colors-group', title));
      const list = el('ul', 'colors-lines');
      for (const line of lines) list.append(el('li', 'colors-line', line));
      body.append(list);
    }
    if (!body.childElementCount) body.append(el('div', 'colors-group', 'Нигде'));
  });

  const form = el('form', 'colors-type');
  const input = el('input', 'colors-input');
  input.type = 'text';
  input.spellcheck = false;
  input.placeholder = 'rgba(…), #rrggbb, var(--…)';
  input.setAttribute('aria-label', `--${name}: цвет текстом`);
  form.append(input);
  for (const [theme, label] of THEMES) {
    const button = el('button', 'colors-apply', label === 'светлая тема' ? 'В светлую' : 'В тёмную');
    button.type = 'submit';
    button.value = theme;
    form.append(button);
  }
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const theme =
      ((event as SubmitEvent).submitter as HTMLButtonElement | null)?.value === 'dark' ? 'dark' : 'light';
    apply(name, theme, input.value.trim());
  });
  details.append(form);
  return details;
}

function row(name: string, list: HTMLElement): HTMLElement {
  const item = el('li', 'colors-row');
  item.dataset.token = name;
  const head = el('div', 'colors-head');
  const handle = el('button', 'colors-handle', '⠿');
  handle.type = 'button';
  handle.setAttribute('aria-label', `Переместить --${name}`);
  head.append(handle, el('span', 'colors-name', `--${name}`));
  for (const [theme, label] of THEMES) {
    const swatch = el('button', 'colors-swatch');
    swatch.type = 'button';
    swatch.dataset.theme = theme;
    swatch.setAttribute('aria-label', `--${name}: ${label}`);
    swatch.addEventListener('click', () => {
      openColorPicker({
        host: document.body,
        color: pickerColorOf(tokenValue(name, theme)),
        onConfirm: (color) => apply(name, theme, colorCss(color)),
      });
    });
    head.append(swatch);
  }
  item.append(head, usageBlock(name));
  dragRow(item, handle, () => saveOrder(list));
  return item;
}

const show = (value: ColorValue) => ('token' in value ? `var(${value.token})` : value.css);

function refresh(): void {
  for (const swatch of document.querySelectorAll<HTMLElement>('.colors-swatch')) {
    const name = swatch.closest<HTMLElement>('.colors-row')?.dataset.token ?? '';
    const theme = swatch.dataset.theme === 'dark' ? 'dark' : 'light';
    swatch.style.background = normalColor(tokenValue(name, theme));
    swatch.title = tokenValue(name, theme);
  }
  const places = document.querySelector('.colors-placelist') as HTMLElement;
  places.replaceChildren(
    ...[...placeActual(TARGETS)].map(([label, { light, dark }]) =>
      el('li', 'colors-place', `${label}: ${show(light)} / ${show(dark)}`),
    ),
  );
}

function start(): void {
  startColorOverrides();
  const list = document.querySelector('.colors-list') as HTMLElement;
  const order = storedOrder();
  const names = [...order, ...COLOR_TOKENS.filter((name) => !order.includes(name))];
  list.replaceChildren(...names.map((name) => row(name, list)));
  refresh();
  // Another frame's change of a token reaches this page through the store's change event.
  window.addEventListener('storage', (event) => {
    if (event.key === 'kalvoran.colorTokens') refresh();
  });
}

start();
