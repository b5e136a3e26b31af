/*
 * Runs the usage readers against the places they read from: style elements in the test document
 * for cssUsage and placeActual, and localStorage for fontsUsage. Both outlive a single test, so
 * they are emptied before each one. walkStyleRules is instead handed fake sheets and an origin,
 * which lets a test include foreign addresses and a sheet that cannot be read.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { cssUsage, fontsUsage, placeActual, walkStyleRules } from './usage';

/**
 * Each call appends after the earlier ones, so the order of calls is the order of the cascade.
 */
function sheet(text: string): void {
  const style = document.createElement('style');
  style.textContent = text;
  document.head.append(style);
}

/**
 * Object comparison ignores key order, so token order is not checked here; the order inside each
 * list is.
 */
const plain = (map: Map<string, unknown>) => Object.fromEntries(map);

beforeEach(() => {
  document.head.replaceChildren();
  localStorage.clear();
});

describe('cssUsage', () => {
  // The two .a rules merge into one line, its kinds following color, fill and border-top. A token
  // handed to another variable is listed for .sheets-open .note but not for the bare :root, so
  // --note-2 shows .d alone. A property without a kind word, caret-color, appears under its own
  // name.
  test('lists every selector under every token it uses, with the kinds of use in the order met', () => {
    sheet(`
      :root { --primary: #123; --shift: var(--note-2); }
      .sheets-open .note { --shift: var(--panel); }
      .a, .b { color: var(--primary); }
      .a { fill: var(--primary); border-top: 1px solid var(--primary); }
      .c { box-shadow: 0 0 2px var(--focus), inset 0 0 1px var(--primary); outline-color: var(--focus); }
      .d { background: linear-gradient(var(--note-1), var(--note-2)); caret-color: var(--error); }
      .e { color: #000; }
    `);
    expect(plain(cssUsage())).toEqual({
      '--panel': { common: ['.sheets-open .note — переменная --shift'], dark: [] },
      '--primary': {
        common: ['.a — текст, значок, рамка', '.b — текст', '.c — тень'],
        dark: [],
      },
      '--focus': { common: ['.c — тень, рамка'], dark: [] },
      '--note-1': { common: ['.d — фон'], dark: [] },
      '--note-2': { common: ['.d — фон'], dark: [] },
      '--error': { common: ['.d — caret-color'], dark: [] },
    });
  });

  // One rule feeds both lists here: its first selector loses the theme prefix and its doubled
  // space and goes to dark, its second goes to common. The bare dark root adds nothing, so
  // --note-9 is absent.
  test('puts dark-theme selectors apart without their prefix, reads conditions and skips key frames', () => {
    sheet(`
      :root[data-theme="dark"] .card  .title, .card .title { color: var(--primary); }
      @media (max-width: 1px) { .narrow { background-color: var(--primary); } }
      @supports (display: grid) { .grid { stroke: var(--primary); } }
      @keyframes glow { from { color: var(--focus); } }
      :root[data-theme="dark"] { --panel: var(--note-9); }
    `);
    expect(plain(cssUsage())).toEqual({
      '--primary': {
        common: ['.card .title — текст', '.narrow — фон', '.grid — значок'],
        dark: ['.card .title — текст'],
      },
    });
  });

  // Selectors are dropped one by one, not by rule, and the dark-prefixed .cpick goes too.
  test("skips the review pages' own selectors and the picker's", () => {
    sheet(`
      .colors-row, .cpick__panel, .fonts-x, .icons-y, .fpick, .labnav, .lab-a, .sandbox, .frame-app,
      :root[data-theme="dark"] .cpick, .real { color: var(--primary); }
    `);
    expect(plain(cssUsage())).toEqual({ '--primary': { common: ['.real — текст'], dark: [] } });
  });

  // The markup is not escaped, so a page showing these lines has to insert them as text.
  test('selectors come back as the plain text they were written in', () => {
    sheet(`[title="<img src=x onerror=alert(1)>"] { color: var(--primary); }`);
    expect(cssUsage().get('--primary')?.common).toEqual(['[title="<img src=x onerror=alert(1)>"] — текст']);
  });
});

describe('reading the sheets', () => {
  const rules = (selectors: string[]) => selectors.map((selectorText) => ({ selectorText, cssText: '' }));
  const fake = (href: string | null, cssRules: unknown[] | 'refused') =>
    ({
      href,
      // A getter lets the failure happen on reading cssRules, where browsers raise SecurityError
      // for a sheet they keep closed.
      get cssRules() {
        if (cssRules === 'refused') throw new DOMException('no', 'SecurityError');
        return cssRules;
      },
    }) as unknown as CSSStyleSheet;

  // A null address, as inline sheets have, counts as own. The import is walked where it stands,
  // hence .imported between .first and .last, and the refusing sheet does not stop .main from
  // being read.
  test('reads only sheets of the own origin, imports in place, and passes over a sheet that refuses', () => {
    const seen: string[] = [];
    const imported = fake('http://localhost:5173/src/styles/tokens.css', rules(['.imported']));
    const foreignImport = fake('https://cdn.example/x.css', rules(['.foreign-import']));
    walkStyleRules(
      (rule) => seen.push(rule.selectorText),
      [
        fake(null, [
          ...rules(['.first']),
          { cssText: '', styleSheet: imported },
          { cssText: '', styleSheet: foreignImport },
          ...rules(['.last']),
        ]),
        fake('https://cdn.example/theme.css', rules(['.foreign'])),
        fake('http://localhost:5173/other.css', 'refused'),
        fake('http://localhost:5173/main.css', rules(['.main'])),
      ],
      'http://localhost:5173',
    );
    expect(seen).toEqual(['.first', '.imported', '.last', '.main']);
  });
});

describe('fontsUsage', () => {
  // Colours and places are joined by row key. 14/700/caps matches through its light choice, 12/400
  // has the token only under dark and is left out, and 18/700 matches but has no places, so it
  // gives no line.
  test('one line per place of every row whose choice matches, variants not written', () => {
    localStorage.setItem(
      'kalvoran.fontsColors',
      JSON.stringify({
        '16/400': 't:--primary',
        '14/700/caps': { light: 't:--primary', dark: 't:--error' },
        '12/400': { light: 't:--error', dark: 't:--primary' },
        '18/700': 't:--primary',
        '20/400': 'c1',
      }),
    );
    localStorage.setItem(
      'kalvoran.fontsPlaces',
      JSON.stringify({
        '16/400': ['Вкладки групп', 'Заголовок «Sort by»'],
        '14/700/caps': ['Статус меню'],
        '12/400': ['Поиск: Поле ввода'],
        '20/400': ['Технический текст «Нет заметок»'],
      }),
    );
    expect(fontsUsage('t:--primary')).toEqual([
      'Шрифты: Вкладки групп (Roboto 16 px · 400)',
      'Шрифты: Заголовок «Sort by» (Roboto 16 px · 400)',
      'Шрифты: Статус меню (Roboto 14 px · 700)',
    ]);
    expect(fontsUsage('c1')).toEqual(['Шрифты: Технический текст «Нет заметок» (Roboto 20 px · 400)']);
  });

  test.each([
    ['nothing stored', null],
    ['a text that does not parse', '{'],
    ['a stored list', '["16/400"]'],
  ])('%s gives no lines', (_, text) => {
    // Null leaves the key unset; passing it to setItem would store the text "null".
    if (text !== null) localStorage.setItem('kalvoran.fontsColors', text);
    expect(fontsUsage('t:--primary')).toEqual([]);
  });

  test('reads records kept under the former prefix', async () => {
    localStorage.setItem('vorpane.fontsColors', JSON.stringify({ '16/400': 'x' }));
    localStorage.setItem('vorpane.fontsPlaces', JSON.stringify({ '16/400': ['Вкладки групп'] }));
    const { vi } = await import('vitest');
    // The copy of ./usage imported at the top was loaded before these records existed. Resetting
    // the registry makes the next import run the module again, with the records already in the
    // store.
    vi.resetModules();
    const fresh = await import('./usage');
    expect(fresh.fontsUsage('x')).toEqual(['Шрифты: Вкладки групп (Roboto 16 px · 400)']);
  });
});

describe('placeActual', () => {
  const targets = {
    title: '.card__head, .cardNote__head',
    tab: '.tab',
    date: '.note__date',
    none: '.nowhere',
  };

  // For title the later rule wins although it names the other half of the selector list, and the
  // fallback #000 is dropped. date has only a dark rule, yet its colour is expected under both
  // themes; the .inner rule does not count for it, and none, matching no rule, gets no entry.
  test('takes the last rule per theme, important ones kept over later plain ones', () => {
    sheet(`
      .card__head { color: var(--primary); }
      .x, .cardNote__head { color: var(--secondary, #000); }
      .tab { color: #102030 !important; }
      .tab { color: red; }
      :root[data-theme="dark"] .note__date { color: var(--error); }
      .note__date .inner { color: red; }
    `);
    expect(plain(placeActual(targets))).toEqual({
      title: { light: { token: '--secondary' }, dark: { token: '--secondary' } },
      tab: { light: { css: '#102030' }, dark: { css: '#102030' } },
      date: { light: { token: '--error' }, dark: { token: '--error' } },
    });
  });

  test('a place given a colour by the text-style overrides shows their colours', () => {
    sheet('.tab { color: var(--primary); } :root[data-theme="dark"] .tab { color: var(--secondary); }');
    sheet(
      '.tab { color: var(--note-2) !important; }\n:root[data-theme="dark"] .tab { color: var(--note-3) !important; }',
    );
    // Being last, this plain rule would win by order alone; the important colours must still hold.
    sheet('.tab { color: blue; }');
    expect(placeActual({ tab: '.tab' }).get('tab')).toEqual({
      light: { token: '--note-2' },
      dark: { token: '--note-3' },
    });
  });
});
