// The rule texts of the live style overrides and the checks that keep stored or received values to plain
// declarations of known tokens. Pure: the page's override modules and the development server both use it.
import type { Theme } from '../shell/colors';

/** Colour tokens of the app's sheets that the colour review page may override (names without the dashes). */
export const COLOR_TOKENS: readonly string[] = Object.freeze([
  'bg-primary',
  'bg-secondary',
  'color-neutral',
  'error',
  'focus',
  'panel',
  'primary',
  'secondary',
  ...Array.from({ length: 9 }, (_, i) => `note-${i + 1}`),
  ...Array.from({ length: 8 }, (_, i) => `marker-${i + 1}`),
]);

const KNOWN = new Set(COLOR_TOKENS);

// Places of the app whose text style the review page can move: a Russian label (the review page's own key)
// and the selectors of the elements that show that kind of text.
export const TARGETS: Readonly<Record<string, string>> = Object.freeze({
  'Карточка: Текст строки заметки':
    '.card__noteclone .block:not([data-fmt="h1"]):not([data-fmt="h2"]) .note__line, .cardNote__noteclone .block:not([data-fmt="h1"]):not([data-fmt="h2"]) .note__line',
  'Карточка: Номер в нумерованном списке':
    '.card__noteclone .block[data-kind="num"] .mark::before, .cardNote__noteclone .block[data-kind="num"] .mark::before',
  'Карточка: Ячейка таблицы': '.card__noteclone .tcell, .cardNote__noteclone .tcell',
  'Карточка: «…» под обрезанной карточкой': '.card__dots, .card__ellipsis',
  'Карточка: H1-строка':
    '.card__noteclone .block[data-fmt="h1"] .note__line, .cardNote__noteclone .block[data-fmt="h1"] .note__line',
  'Карточка: H2-строка':
    '.card__noteclone .block[data-fmt="h2"] .note__line, .cardNote__noteclone .block[data-fmt="h2"] .note__line',
  'Карточка: Название заметки': '.card__head, .cardNote__head',
  'Заметка: Дата изменения': '.note__date',
  'Заметка: Размер таблицы (строки × столбцы)': '.tsize',
  "Заметка: строка с Текст'ом": '.sheet__box .block:not([data-fmt="h1"]):not([data-fmt="h2"]) .note__line',
  "Заметка: строка с Текст'ом (жирный)": '.sheet__box .note__line b',
  'Заметка: Номер в нумерованном списке': '.sheet__box .block[data-kind="num"] .mark::before',
  'Заметка: Ячейка таблицы': '.sheet__box .tcell',
  'Заголовок заметки в редакторе': '.note__title',
  'H1-строка в редакторе': '.sheet__box .block[data-fmt="h1"] .note__line',
  'H2-строка (абзац) в редакторе': '.sheet__box .block[data-fmt="h2"] .note__line',
  'Вкладки групп': '.tab',
  'Вкладки групп: активная вкладка': '.tab.is-active',
  'Заголовки разделов списка (дата, группа)': '.section-title',
  'Название приложения «Kalvoran» в шапке целиком': '.logo',
  'Варианты сортировки': '.sortopt',
  'Выбранный вариант сортировки': '.sortopt.is-active',
  'Заголовок «Sort by»': '.sortblock__title',
  'Технический текст «Нет заметок»': '.empty',
  'Поиск: Поле ввода': '.search__input',
  'Поиск: Сообщение под полем («Nothing found», «Type to search…»)': '.search__hint',
  'Статус меню': '.cardstatus',
  'Редактор: Статус меню карточки': '.layer[data-page="editor"] .cardstatus',
  'Вопрос подтверждения на удаление': '.cardask__q',
  'Кнопки (Да/Нет, Delete)': '.cardask__row button',
  'Свойства заметки: Значение': '.props__row',
  'Свойства заметки: Название': '.props__row span:first-child',
  'Нижняя панель: Вопрос подтверждения': '.footer__askq',
  'Нижняя панель: Кнопки подтверждения': '.footer__ask button',
  'Панель листов: Подсказка над списком': '.sheets .mainmenu__text',
  'Панель листов: Наименование листов': '.sheets .mainmenu__item, .sheets .mainmenu__label > span',
  'Панель листов: Выбранный лист': '.sheets .mainmenu__item.is-selected .mainmenu__label > span',
  'Оглавление: Строки H1 / H2': '.toc .mainmenu__item, .toc .mainmenu__label > span',
  'Заголовки панели листов и оглавления': '.sheets .mainmenu__heading',
  'Заголовки блоков главного меню': '.mainmenu--panel .mainmenu__heading',
  'Главное меню: Название строки (в том числе строки со свитком)':
    '.mainmenu--panel .mainmenu__item, .mainmenu--panel .mainmenu__label > span',
  'Главное меню: Значение справа в строке': '.mainmenu--panel .mainmenu__value',
  'Главное меню: Подпись под названием строки': '.mainmenu--panel .mainmenu__sub',
  'Главное меню: Подсказка под полем ввода': '.mainmenu--panel .mainmenu__hint',
  'Главное меню: Ошибка в форме аккаунта (вход, регистрация, коды, пароль)':
    '.mainmenu--panel .login__form .mainmenu__hint',
  'Главное меню: Ошибка при переименовании группы и вопрос удаления':
    '.mainmenu--panel .mainmenu__editor .mainmenu__hint',
  'Главное меню: Текстовое описание на экране': '.mainmenu--panel .mainmenu__text',
  'Главное меню: Подсказка в поле ввода (placeholder)': '.mainmenu--panel .mainmenu__field::placeholder',
  'Главное меню: Поле ввода (почта, пароль, отзыв)': '.mainmenu--panel .mainmenu__field',
  'Главное меню: Поле названия группы при редактировании': '.mainmenu--panel .mainmenu__editfield',
  'Главное меню: Текст вопроса подтверждения': '.mainmenu--panel .mainmenu__asktext',
  'Главное меню: Кнопки вопроса (Yes / No)': '.mainmenu--panel .mainmenu__askbtn',
  'Главное меню: Кнопка рядом с полем ввода и кнопка OK':
    '.mainmenu--panel .mainmenu__submit, .mainmenu--panel .mainmenu__ok',
  'Дорожная карта: Описание пункта': '.roadmap__text small',
  'Дорожная карта: Сводка и пункты': '.roadmap__summary, .roadmap__text',
  'Экран обновления: Полоса': '.updatebar',
  'Значок «Т» в строке выбора цвета ячейки': '.mswatch--t',
  'Буква «Т» в выборе цвета ячейки, когда её текст жирный': '.mswatch--t[style*="font-weight"]',
  'Шаблон: кнопки интерфейса (только для разработки)': '.labnav',
  'Шаблон: список шаблонов (только для разработки)': '.lab-templates-list button',
  'Шаблон: подсказка-заглушка песочницы (только для разработки)': '.frame-placeholder',
  'Строка состояния макета телефона (только для разработки)': '.statusbar',
});

export interface ThemeColors {
  light?: string;
  dark?: string;
}
export type ColorRecord = Record<string, ThemeColors>;
export interface FontPlace {
  size?: number | string;
  weight?: number | string;
  color?: ThemeColors;
}
export type FontRecord = Record<string, FontPlace>;

export const DARK_ROOT = ':root[data-theme="dark"]';

const CHANNEL = String.raw`\s*\d{1,3}(?:\.\d+)?%?\s*`;
const ALPHA = String.raw`\s*(?:0|1|0?\.\d+|1\.0+|\d{1,3}%)\s*`;
const RGB = new RegExp(String.raw`^rgba?\((?:${CHANNEL},){2}${CHANNEL}(?:,${ALPHA})?\)$`);
const HEX = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const VAR = /^var\(--([a-z0-9-]+)\)$/;

export function isColorToken(name: unknown): name is string {
  return typeof name === 'string' && KNOWN.has(name);
}

/** A colour text the overrides accept: hex, rgb()/rgba() with numbers only, or a reference to a known token. */
export function isColorValue(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 64) return false;
  if (HEX.test(value) || RGB.test(value)) return true;
  const ref = VAR.exec(value);
  return ref !== null && KNOWN.has(ref[1]);
}

/** A text size in pixels, as a number or its decimal text. */
export function isFontSize(value: unknown): boolean {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+(?:\.\d+)?$/.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) && n > 0 && n <= 200;
}

export function isFontWeight(value: unknown): boolean {
  if (value === 'normal' || value === 'bold') return true;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,4}$/.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= 1000;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored record: nothing, unreadable or falsy gives the empty record; any other non-object gives null. */
export function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!value) return {};
  return isObject(value) ? value : null;
}

/** The checked declarations of a colour-token record, per theme, in key order. */
export function colorDeclarations(record: unknown, theme: Theme): [string, string][] {
  if (!isObject(record)) return [];
  const out: [string, string][] = [];
  for (const [name, entry] of Object.entries(record)) {
    if (!isColorToken(name) || !isObject(entry)) continue;
    const value = entry[theme];
    if (value !== '' && isColorValue(value)) out.push([`--${name}`, value]);
  }
  return out;
}

export type ColorBlocks = Record<Theme, [name: string, value: string][]>;

/** The rule text of checked declarations: the light block, then the dark one; an empty block is left out. */
export function colorBlocksText(blocks: ColorBlocks): string {
  const out: string[] = [];
  for (const [theme, selector] of [
    ['light', ':root'],
    ['dark', DARK_ROOT],
  ] as const) {
    const lines = blocks[theme].map(([name, value]) => `  ${name}: ${value};`);
    if (lines.length) out.push(`${selector} {\n${lines.join('\n')}\n}`);
  }
  return out.join('\n');
}

/** The colour-token rule text of a record; unknown tokens and values that are not colours are left out. */
export function colorRuleText(record: unknown): string {
  return colorBlocksText({
    light: colorDeclarations(record, 'light'),
    dark: colorDeclarations(record, 'dark'),
  });
}

/** A selector list with every piece put under the dark theme; commas inside parentheses do not cut. */
export function darkSelector(list: string): string {
  const pieces: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      pieces.push(list.slice(from, i));
      from = i + 1;
    }
  }
  pieces.push(list.slice(from));
  return pieces.map((piece) => `${DARK_ROOT} ${piece.trim()}`).join(', ');
}

export interface FontRule {
  selector: string;
  declarations: [property: string, value: string][];
}

/** The checked rules of a text-style record: place by place, size rule, light colour rule, dark colour rule. */
export function fontRules(record: unknown): FontRule[] {
  if (!isObject(record)) return [];
  const rules: FontRule[] = [];
  for (const [label, place] of Object.entries(record)) {
    const selector = Object.hasOwn(TARGETS, label) ? TARGETS[label] : undefined;
    if (!selector || !isObject(place)) continue;
    const { size, weight, color } = place;
    if (size !== 0 && size !== '' && isFontSize(size) && isFontWeight(weight)) {
      rules.push({
        selector,
        declarations: [
          ['font-size', `${Number(size)}px`],
          ['font-weight', String(weight)],
        ],
      });
    }
    if (isObject(color)) {
      if (isColorValue(color.light)) rules.push({ selector, declarations: [['color', color.light]] });
      if (isColorValue(color.dark))
        rules.push({ selector: darkSelector(selector), declarations: [['color', color.dark]] });
    }
  }
  return rules;
}

/** The text-style rule text of a record; every declaration carries !important. */
export function fontRuleText(record: unknown): string {
  return fontRules(record)
    .map(
      ({ selector, declarations }) =>
        `${selector} { ${declarations.map(([p, v]) => `${p}: ${v} !important;`).join(' ')} }`,
    )
    .join('\n');
}

const COLOR_LINE = /^ {2}--([a-z0-9-]+): ([^;]+);$/;

/** Reads a colour-token sheet back into its declarations; null when any line is not a known declaration. */
export function parseColorSheet(text: string): ColorBlocks | null {
  const blocks: ColorBlocks = { light: [], dark: [] };
  let theme: Theme | null = null;
  for (const line of text.replace(/\n$/, '').split('\n')) {
    if (line === '' && theme === null) continue;
    if (theme === null) {
      if (line === ':root {') theme = 'light';
      else if (line === `${DARK_ROOT} {`) theme = 'dark';
      else return null;
      continue;
    }
    if (line === '}') {
      theme = null;
      continue;
    }
    const m = COLOR_LINE.exec(line);
    if (!m || !isColorToken(m[1]) || !isColorValue(m[2])) return null;
    blocks[theme].push([`--${m[1]}`, m[2]]);
  }
  return theme === null ? blocks : null;
}

const SIZE_RULE =
  /^(.+) \{ font-size: (\d+(?:\.\d+)?)px !important; font-weight: ([a-z0-9]+) !important; \}$/;
const COLOR_RULE = /^(.+) \{ color: (.+) !important; \}$/;

/** Reads a text-style sheet back into a record; null when any line is not a rule of a known place. */
export function parseFontSheet(text: string): FontRecord | null {
  const light = new Map<string, string>();
  const dark = new Map<string, string>();
  for (const [label, selector] of Object.entries(TARGETS)) {
    light.set(selector, label);
    dark.set(darkSelector(selector), label);
  }
  const record: FontRecord = {};
  for (const line of text.replace(/\n$/, '').split('\n')) {
    if (line === '') continue;
    const size = SIZE_RULE.exec(line);
    if (size) {
      const label = light.get(size[1]);
      if (!label || !isFontSize(size[2]) || !isFontWeight(size[3])) return null;
      record[label] = {
        ...record[label],
        size: Number(size[2]),
        weight: /^\d+$/.test(size[3]) ? Number(size[3]) : size[3],
      };
      continue;
    }
    const color = COLOR_RULE.exec(line);
    if (!color || !isColorValue(color[2])) return null;
    const label = light.get(color[1]) ?? dark.get(color[1]);
    if (!label) return null;
    const theme: Theme = light.has(color[1]) ? 'light' : 'dark';
    const place = record[label] ?? {};
    record[label] = { ...place, color: { ...place.color, [theme]: color[2] } };
  }
  return record;
}
