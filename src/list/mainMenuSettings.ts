// The Settings screens of the main menu: language, theme (painted on the page and kept in the store),
// default view, sort, and the switches of the Pro version.
import { locksEnabled, setLocksEnabled } from '../account/noteLock';
import { panelsEnabled, setPanelsEnabled } from '../editor/sheets';
import { LANGS, lang, setLang, t } from '../i18n/i18n';
import type { Setup } from '../shell/teardown';
import type { SortKey } from '../shell/types';
import type { Row, Screen } from '../templates/index';
import {
  imageEnabled,
  largeTextEnabled,
  noteTableEnabled,
  noteTemplateEnabled,
  setImageEnabled,
  setLargeTextEnabled,
  setNoteTableEnabled,
  setNoteTemplateEnabled,
  setShareEnabled,
  setTableEnabled,
  shareEnabled,
  tableEnabled,
} from './features';
import type { MainMenuHooks } from './mainMenu';

export const THEME_KEY = 'kalvoran.theme';

/** The theme the person chose; `system` follows the device. */
export type ThemeChoice = 'light' | 'dark' | 'system';
/**
 * This list is also the check for stored values: `storedTheme` accepts exactly what stands here,
 * so a new choice must be added here to survive a restart.
 */
export const THEMES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'light', label: t('Light') },
  { value: 'dark', label: t('Dark') },
  { value: 'system', label: t('System') },
];
/**
 * The values are column counts, compared directly with `hooks.columns()`.
 */
export const VIEWS: readonly { value: 1 | 2; label: string }[] = [
  { value: 2, label: t('Grid') },
  { value: 1, label: t('List') },
];
export const SORTS: readonly { value: SortKey; label: string }[] = [
  { value: 'abc', label: t('Abc') },
  { value: 'color', label: t('Color') },
  { value: 'updated', label: t('Updated') },
  { value: 'created', label: t('Created') },
];

/**
 * Turns the choice into one of two painted themes. `system` becomes dark only when the device asks
 * for dark; without `matchMedia` it is painted light.
 */
function paintTheme(theme: ThemeChoice): void {
  const dark =
    theme === 'dark' ||
    (theme === 'system' &&
      typeof matchMedia === 'function' &&
      matchMedia('(prefers-color-scheme: dark)').matches);
  const painted = dark ? 'dark' : 'light';
  document.documentElement.setAttribute('data-theme', painted);
  // Inside a frame the surrounding page is told the painted result, so it receives `light` or
  // `dark` and never `system`.
  if (window.parent !== window) window.parent.postMessage({ theme: painted }, '*');
}

/**
 * A missing or unknown value reads as `light`. The cast holds because the value was just found in
 * THEMES.
 */
function storedTheme(read: (key: string) => string | null): ThemeChoice {
  const value = read(THEME_KEY);
  return THEMES.some((th) => th.value === value) ? (value as ThemeChoice) : 'light';
}

/**
 * A value that is not in the list gives an empty text.
 */
export function label<T>(list: readonly { value: T; label: string }[], value: T): string {
  return list.find((o) => o.value === value)?.label ?? '';
}

/** The Settings screens, on the list's hooks; the theme's listener goes with `s`. */
export function settingScreens(hooks: MainMenuHooks, s: Setup) {
  // The listener, the theme screen and `themeChoice` share this variable, so a new pick reaches
  // them all without another read of the store.
  let theme = storedTheme(hooks.readStore);
  // With nothing stored (or storage blocked) the page's own light colours stand, as the head left them.
  if (hooks.readStore(THEME_KEY) !== null) paintTheme(theme);
  if (typeof matchMedia === 'function') {
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    // Some browsers have `matchMedia` without `addEventListener` on its result; there the theme is
    // not repainted when the device changes. The handler reads `theme` when it runs: after a pick
    // of `dark`, a device change paints dark again.
    if (typeof scheme.addEventListener === 'function') s.on(scheme, 'change', () => paintTheme(theme));
  }

  // Builds a screen of options with one marked. `now` is taken when the screen is built, so the
  // mark moves only when the screen is built again.
  const choice = <T>(
    list: readonly { value: T; label: string }[],
    now: T,
    pick: (value: T) => void,
  ): Screen => ({
    blocks: [
      {
        rows: list.map((o) => ({
          label: o.label,
          key: String(o.value),
          selected: o.value === now,
          onTap: () => pick(o.value),
        })),
      },
    ],
  });

  const languageScreen = (): Screen =>
    choice(
      LANGS.map(([value, name]) => ({ value, label: name })),
      lang,
      (code) => {
        // Tapping the language already in use does nothing.
        if (code !== lang) setLang(code);
      },
    );

  const themeScreen = (): Screen =>
    choice(THEMES, theme, (value) => {
      // The variable changes before the store and the page, so the choice holds for this session
      // whatever becomes of the write.
      theme = value;
      hooks.writeStore(THEME_KEY, value);
      paintTheme(value);
    });

  const viewScreen = (): Screen =>
    choice(VIEWS, hooks.columns(), (value) => {
      // `toggleView` takes no target, so it must run only when the tapped view differs: with two
      // columns shown, tapping Grid (2) does nothing and tapping List (1) toggles.
      if (value !== hooks.columns()) hooks.toggleView();
    });

  const sortScreen = (): Screen =>
    choice(SORTS, hooks.sort().key, (key) => {
      if (key !== hooks.sort().key) hooks.pickSort(key);
    });

  const proScreen = (): Screen => {
    // `on` is a function because it is read twice: for the drawn switch and again at the tap. The
    // tap thus flips the current state, even if it changed since the drawing.
    const flip = (
      text: string,
      key: string,
      on: () => boolean,
      set: (v: boolean) => void,
      after?: () => void,
    ): Row => ({
      label: text,
      key,
      switch: { on: on() },
      onTap: () => {
        set(!on());
        // Runs after the setter, so that the cards are refreshed with the new state of the note
        // locks.
        after?.();
      },
    });
    return {
      title: t('Pro version'),
      blocks: [
        {
          rows: [
            flip(t('Large text'), 'largetext', largeTextEnabled, setLargeTextEnabled),
            flip(t('Sharing|pro'), 'share', shareEnabled, setShareEnabled),
            flip(t('Password on notes'), 'locks', locksEnabled, setLocksEnabled, hooks.refreshCards),
            flip(t('Side panels'), 'panels', panelsEnabled, setPanelsEnabled),
            flip(t('Table in text'), 'table', tableEnabled, setTableEnabled),
            flip(t('Image in text'), 'image', imageEnabled, setImageEnabled),
            flip(t('Table note'), 'notetable', noteTableEnabled, setNoteTableEnabled),
            flip(t('Note template'), 'notetemplate', noteTemplateEnabled, setNoteTemplateEnabled),
          ],
        },
        { text: t('Sections and features to switch on or off will appear here.') },
      ],
    };
  };
  // A function rather than the value, since `theme` is reassigned and a returned copy would stay
  // at the choice of the start.
  const themeChoice = () => theme;
  return { languageScreen, themeScreen, viewScreen, sortScreen, proScreen, themeChoice };
}
