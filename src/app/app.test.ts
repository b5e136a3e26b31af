import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

// Every start the entry makes is recorded by name, so the order is checked as it really ran.
const rec = vi.hoisted(() => {
  const calls: string[] = [];
  const mark = (name: string) => () => {
    calls.push(name);
  };
  // A start that still fills its module's slots, so the app is wired as it runs.
  const plugged = (name: string, plug: () => void) => () => {
    calls.push(name);
    plug();
  };
  return { calls, mark, plugged };
});

vi.mock('../shell/core', async (original) => ({ ...(await original<object>()), start: rec.mark('core') }));
vi.mock('../bars/formatBar', async (original) => {
  const real = await original<typeof import('../bars/formatBar')>();
  return {
    ...real,
    start: rec.plugged('format bar', real.plugFormatBar),
  };
});
vi.mock('../shell/notes', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('notes'),
  loadNotes: vi.fn(() => {
    rec.calls.push('load notes');
    return Promise.resolve();
  }),
}));
vi.mock('../tables/tableEditor', async (original) => {
  const real = await original<typeof import('../tables/tableEditor')>();
  return { ...real, start: rec.plugged('tables', real.plugTables) };
});
vi.mock('../editor/lineKeys', async (original) => {
  const real = await original<typeof import('../editor/lineKeys')>();
  return {
    ...real,
    start: rec.plugged('line keys', real.plugLineKeys),
    onLineKey: vi.fn(),
  };
});
vi.mock('../editor/loupe', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('caret loupe'),
}));
vi.mock('../spell/spell', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('spell checking'),
}));
vi.mock('../tables/tableHandle', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('table handle'),
}));
vi.mock('../editor/folding', async (original) => {
  const real = await original<typeof import('../editor/folding')>();
  return {
    ...real,
    start: rec.plugged('folding', real.plugFolding),
  };
});
vi.mock('../editor/linePick', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('line pick'),
  endLinePick: vi.fn(() => false),
  linePick: null,
}));
vi.mock('../bars/photos', async (original) => {
  const real = await original<typeof import('../bars/photos')>();
  return { ...real, start: rec.plugged('photos', real.plugPhotos) };
});
vi.mock('../account/sharedNotes', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('shared notes'),
  takeOver: vi.fn(),
}));
vi.mock('../account/sync', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('sync'),
}));
vi.mock('../list/cardPick', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('card selection'),
}));
vi.mock('../account/noteLock', async (original) => {
  const real = await original<typeof import('../account/noteLock')>();
  return {
    ...real,
    start: rec.plugged('note lock', real.plugNoteLock),
  };
});
vi.mock('../templates/mouse-scroll', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('mouse scrolling'),
}));
vi.mock('../tables/formulas', async (original) => {
  const real = await original<typeof import('../tables/formulas')>();
  return {
    ...real,
    start: rec.plugged('formulas', real.plugFormulas),
  };
});
vi.mock('../tables/tableFilter', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('table filter'),
}));
vi.mock('../tables/tableTotals', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('table totals'),
}));
vi.mock('../list/update', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('update'),
}));
vi.mock('../account/webGate', async (original) => ({
  ...(await original<object>()),
  start: rec.mark('web gate'),
}));
vi.mock('../templates/gestures', async (original) => ({
  ...(await original<object>()),
  initScrollEngine: vi.fn(() => {
    rec.calls.push(window.kalvoranBack ? 'gesture engine, after the Back button' : 'gesture engine');
    return { consumeDragged: () => false, cancelDrag: () => undefined };
  }),
}));
vi.mock('../shell/scrollHeader', async (original) => ({
  ...(await original<object>()),
  startHeaderLeave: rec.mark('header leave'),
}));
vi.mock('../shell/startScreen', async (original) => ({
  ...(await original<object>()),
  runSplash: vi.fn((done: (shown: boolean) => void) => {
    rec.calls.push('start screen');
    done(false);
  }),
}));
vi.mock('../devtools/colorOverrides', async (original) => ({
  ...(await original<object>()),
  startColorOverrides: rec.mark('colour overrides'),
}));
vi.mock('../devtools/fontOverrides', async (original) => ({
  ...(await original<object>()),
  startFontOverrides: rec.mark('font overrides'),
}));
vi.mock('../list/listPage', async (original) => {
  const real = await original<typeof import('../list/listPage')>();
  return { ...real, start: rec.plugged('list', real.plugList), setMainMenu: vi.fn() };
});
vi.mock('../account/coWork', async (original) => ({
  ...(await original<object>()),
  closeSharePanel: vi.fn(() => false),
}));
vi.mock('../editor/sheets', async (original) => {
  const real = await original<typeof import('../editor/sheets')>();
  return { ...real, sheetsHook: { ...real.sheetsHook, opened: vi.fn(() => 0), set: vi.fn() } };
});

type App = typeof import('./app');
let app: App;

function page(): void {
  document.body.innerHTML =
    '<div class="app"><header id="app-header"></header><main id="app-main"></main><footer id="app-footer"></footer></div>';
  for (const [id, html] of [
    ['tpl-list-header', '<div class="bar"><button data-action="search"></button></div>'],
    ['tpl-list-main', '<div class="content"></div>'],
    ['tpl-search-header', '<input class="search__input">'],
    ['tpl-search-main', '<div class="search"></div>'],
    ['tpl-editor-header', '<div class="bar"></div>'],
    [
      'tpl-editor-main',
      '<div class="sheet"><textarea class="note__title"></textarea><div class="lines"><div class="note__line" tabindex="0"></div></div></div>',
    ],
    [
      'tpl-line',
      '<div class="block"><div class="note__line" contenteditable="true" tabindex="0"></div></div>',
    ],
  ]) {
    const template = document.createElement('template');
    template.id = id;
    template.innerHTML = html;
    document.body.append(template);
  }
}

beforeAll(async () => {
  // happy-dom's page runs on localhost, where the review tools load.
  history.replaceState(null, '', '/');
  page();
  app = await import('./app');
  // The review tools arrive by dynamic import; let them land.
  await vi.waitFor(() => expect(rec.calls).toContain('font overrides'), { timeout: 30_000 });
  // Loading the whole app takes long on a loaded machine.
}, 60_000);

// A page swap leaves timers behind (the old page's removal, the Title's focus); faked, they end with their
// test instead of running once the page is gone.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

test('after start-up every slot that a lower module calls is filled', async () => {
  const { unfilledSlots } = await import('../shell/slots');
  expect(unfilledSlots()).toEqual([]);
});

test('the DOM test environment has an object database', () => {
  expect(typeof indexedDB.open).toBe('function');
});

test('every module starts once, in the fixed order, and boot loads the notes at once', () => {
  expect(rec.calls).toEqual([
    'core',
    'format bar',
    'notes',
    'tables',
    'line keys',
    'caret loupe',
    'spell checking',
    'table handle',
    'folding',
    'line pick',
    'photos',
    'shared notes',
    'sync',
    'list',
    'card selection',
    'note lock',
    'mouse scrolling',
    'formulas',
    'table filter',
    'table totals',
    'update',
    'web gate',
    'gesture engine, after the Back button',
    'header leave',
    'start screen',
    'load notes',
    'colour overrides',
    'font overrides',
  ]);
});

describe('takeResume', () => {
  const KEY = 'kalvoran.resume';
  const now = Date.UTC(2027, 0, 1);
  const put = (value: unknown) =>
    localStorage.setItem(KEY, typeof value === 'string' ? value : JSON.stringify(value));

  test.each([
    ['a fresh record', { hash: '#/search', tab: 'Work', at: now - 5000 }, true, ''],
    ['a record 5001 ms old', { hash: '#/search', tab: 'Work', at: now - 5001 }, false, ''],
    ['no record', '', false, ''],
    ['a record without a time', { hash: '#/search', tab: 'Work' }, false, ''],
    ['text that is no record', '{not json', false, '{not json'],
    ['a value that is no record', '42', false, '42'],
  ])('%s: taken %s', (_name, value, taken, left) => {
    vi.useFakeTimers({ now });
    history.replaceState(null, '', '/');
    app.kalvoranBack(); // leaves nothing open
    put(value);
    expect(app.takeResume()).toBe(taken);
    expect(localStorage.getItem(KEY)).toBe(left);
    expect(location.hash).toBe(taken ? '#/search' : '');
  });

  test('the group comes back; a page in the address stays as it is', async () => {
    vi.useFakeTimers({ now });
    const { state } = await import('../shell/core');
    history.replaceState(null, '', '/#/editor');
    put({ hash: '#/search', tab: 'Personal', at: now - 10 });
    expect(app.takeResume()).toBe(true);
    expect(state.tab).toBe('Personal');
    expect(location.hash).toBe('#/editor');
  });

  test('the writer keeps page, group and time', async () => {
    vi.useFakeTimers({ now });
    const { state } = await import('../shell/core');
    state.tab = 'Work';
    history.replaceState(null, '', '/#/search');
    app.writeResume();
    expect(JSON.parse(localStorage.getItem(KEY) ?? '')).toEqual({ hash: '#/search', tab: 'Work', at: now });
  });

  test('a new note that has become a note is kept by its own address', async () => {
    vi.useFakeTimers({ now });
    const { state } = await import('../shell/core');
    history.replaceState(null, '', '/#/editor');
    state.editing = { id: 'fresh' } as typeof state.editing;
    app.writeResume();
    state.editing = null;
    expect(JSON.parse(localStorage.getItem(KEY) ?? '').hash).toBe('#/editor/fresh');
    app.writeResume();
    expect(JSON.parse(localStorage.getItem(KEY) ?? '').hash).toBe('#/editor');
  });
});

describe('kalvoranBack', () => {
  test('closes, in order, the main menu, a line pick, the co-work panel and a side panel', async () => {
    const routes = await import('../shell/routes');
    const onScreen = await import('../shell/page');
    const { setMainMenu } = await import('../list/listPage');
    const { endLinePick } = await import('../editor/linePick');
    const { closeSharePanel } = await import('../account/coWork');
    const { sheetsHook } = await import('../editor/sheets');
    history.replaceState(null, '', '/');
    routes.render();
    onScreen.current?.header.classList.add('is-mainmenu');
    expect(app.kalvoranBack()).toBe(true);
    expect(setMainMenu).toHaveBeenCalledWith(false);
    onScreen.current?.header.classList.remove('is-mainmenu');
    vi.mocked(endLinePick).mockReturnValueOnce(true);
    expect(app.kalvoranBack()).toBe(true);
    vi.mocked(closeSharePanel).mockReturnValueOnce(true);
    expect(app.kalvoranBack()).toBe(true);
    vi.mocked(sheetsHook.opened).mockReturnValueOnce(1);
    expect(app.kalvoranBack()).toBe(true);
    expect(sheetsHook.set).toHaveBeenCalledWith(0);
    // Nothing left open on the list: the app may go to the background.
    expect(app.kalvoranBack()).toBe(false);
  });
});

describe('dispatch', () => {
  test('Enter in the title adds no line break and moves to the first line', async () => {
    const routes = await import('../shell/routes');
    const onScreen = await import('../shell/page');
    history.replaceState(null, '', '/#/editor');
    routes.render();
    const title = onScreen.current?.main.querySelector<HTMLTextAreaElement>('.note__title');
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    title?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(onScreen.current?.main.querySelector('.note__line'));
  });

  test('the search button goes to the search page, once', async () => {
    const routes = await import('../shell/routes');
    const onScreen = await import('../shell/page');
    history.replaceState(null, '', '/');
    routes.render();
    onScreen.current?.header.querySelector<HTMLElement>('[data-action="search"]')?.click();
    expect(location.hash).toBe('#/search');
  });

  test('the search field routes its text to the results 180 ms after the last key', async () => {
    const search = await import('../list/search');
    const render = vi.spyOn(search, 'renderSearch');
    const { state } = await import('../shell/core');
    const field = document.createElement('input');
    field.className = 'search__input';
    document.body.append(field);
    field.value = 'milk';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(state.query).toBe('milk');
    vi.advanceTimersByTime(179);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledWith({ animate: true });
    field.remove();
  });
});

describe('neighbourTab', () => {
  test('goes round the tabs on screen; none with fewer than two', async () => {
    const routes = await import('../shell/routes');
    const onScreen = await import('../shell/page');
    const { state } = await import('../shell/core');
    history.replaceState(null, '', '/');
    routes.render();
    const row = document.createElement('div');
    onScreen.current?.main.append(row);
    row.innerHTML = '<b class="tab" data-tab="Unsorted"></b>';
    expect(app.neighbourTab(1)).toBeNull();
    row.innerHTML = ['Unsorted', 'Work', 'Archive']
      .map((tab) => `<b class="tab" data-tab="${tab}"></b>`)
      .join('');
    state.tab = 'Unsorted';
    expect(app.neighbourTab(1)).toBe('Work');
    expect(app.neighbourTab(-1)).toBe('Archive');
    state.tab = 'Archive';
    expect(app.neighbourTab(1)).toBe('Unsorted');
    row.remove();
  });
});
