// The main menu: its screens and the settings it owns (groups, theme, feature switches), built on
// the folding menu panel. The list hands it a record of hooks, its only way into the notes.
import { initAccount } from '../account/accountScreens';
import { api } from '../account/api';
import { devicesScreen } from '../account/devices';
import { googleBlock } from '../account/google';
import { isLocked, isUnlocked, locksEnabled, setLocksEnabled } from '../account/noteLock';
import { lockOf } from '../account/sharedNotes';
import { shortName } from '../account/sharedProtocol';
import { panelsEnabled, setPanelsEnabled } from '../editor/sheets';
import { LANGS, lang, setLang, t } from '../i18n/i18n';
import { nowIso } from '../shell/clock';
import { GROUPS, type Group } from '../shell/groups';
import { holdPhotos } from '../shell/photoHolds';
import { buildNumber, canUpdate } from '../shell/release';
import { setup, type Teardown } from '../shell/teardown';
import type { Note, SortKey } from '../shell/types';
import {
  type Block,
  createMainMenu,
  type InputAnswer,
  type MenuPanel,
  type Row,
  type Screen,
} from '../templates/index';
import type { ImportedNote } from './backup';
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
import { MENU_CONTENT, type MenuItem, type MenuSection } from './menu-content';
import { checkUpdate, installUpdate, progressText, update, watchUpdate } from './update';
import '../styles/mainMenu.css';
import type { MarkdownOptions } from './markdown';
import { exportBackup, exportMarkdownFiles, exportReport, importFiles, importReport } from './transfer';

export { buildNumber, canUpdate } from '../shell/release';
export { MENU_CONTENT, type MenuItem, type MenuSection } from './menu-content';

export const THEME_KEY = 'kalvoran.theme';
export const GROUPS_KEY = 'kalvoran.groups';
export const GROUPS_AT_KEY = 'kalvoran.groupsAt';
export const FIXED_GROUPS: readonly string[] = ['Unsorted', 'Shared', 'Archive', 'Delete'];
export const NAME_MAX = 24;

/** The theme the person chose; `system` follows the device. */
export type ThemeChoice = 'light' | 'dark' | 'system';
export const THEMES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'light', label: t('Light') },
  { value: 'dark', label: t('Dark') },
  { value: 'system', label: t('System') },
];
export const UNSORTED_MODES = [
  { value: 'unsorted', label: t('Unsorted'), sub: t('Only the notes you have not put in any group.') },
  { value: 'all', label: t('All'), sub: t('Every note from all groups, except Archive and Deleted.') },
] as const;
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
export const ROLES: Readonly<Record<string, string>> = {
  owner: t('Owner'),
  editor: t('Can edit'),
  reader: t('Can read'),
};

export interface MainMenuHooks {
  groups: Group[];
  readStore(key: string): string | null;
  writeStore(key: string, value: string): void;
  notes(): Note[];
  regroup(from: string, to: string): void;
  groupsChanged(): void;
  refreshCards(): void;
  allMode(): boolean;
  setAllMode(on: boolean): void;
  columns(): 1 | 2;
  toggleView(): void;
  sort(): { key: SortKey; dir: string };
  pickSort(key: SortKey): void;
  openGroup(name: string): void;
  markdown(note: Note, options: MarkdownOptions): string;
  /** Stores imported notes and lists them once stored; answers how many were stored. */
  addNotes(
    list: ImportedNote[],
    progress?: (stored: number, total: number) => void,
  ): Promise<number> | undefined;
  openNote(note: Note): void;
}

export interface MainMenu {
  reloadGroups(): void;
  addGroups(names: readonly string[], dated?: boolean): void;
  build(): MenuPanel;
  /** Takes the menu's window and theme listeners down. */
  stop: Teardown;
}

/** The handle made by `initMainMenu`; null until the list has started. */
export let mainMenu: MainMenu | null = null;
let menuGap = 0;

/** The shown name of a group: the two built-in names are translated, others stay as typed. */
export function groupText(name: string): string {
  if (name === 'Work' || name === 'Works') return t('Work');
  if (name === 'Personal') return t('Personal');
  return name;
}

/** The texts of a stored list that are not fixed groups, in order; anything else gives none. */
export function cleanNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && !FIXED_GROUPS.includes(v));
}

/**
 * The group names with, at their end, every group a note lies in that they lack: a list from another
 * device or an older start never takes away the tab that shows a note.
 */
export function withNoteGroups(names: readonly string[], notes: readonly Pick<Note, 'group'>[]): string[] {
  const listed = new Set(names);
  const all = [...names];
  for (const { group } of notes) {
    if (typeof group !== 'string' || !group || listed.has(group) || FIXED_GROUPS.includes(group)) continue;
    listed.add(group);
    all.push(group);
  }
  return all;
}

/** Why a group name cannot be taken ("" when it can); `self` is the group being renamed. */
export function nameError(raw: string, self: string, groups: readonly Group[] = GROUPS): string {
  const name = raw.trim();
  if (!name) return t('Enter a name.');
  const low = name.toLocaleLowerCase();
  const taken = [t('Shared'), 'Shared'];
  for (const g of groups) if (g.value !== self) taken.push(g.value, g.label);
  return taken.some((n) => n.toLocaleLowerCase() === low) ? t('A group with this name already exists.') : '';
}

/** Sets the height of an opening menu plate from the list's content, remembering the gap below. */
export function measureMenu(layer: HTMLElement, content: Element | null | undefined): void {
  if (!content) return;
  const bottom = content.getBoundingClientRect().bottom;
  layer.style.setProperty('--menu-h', `${Math.round(bottom - layer.getBoundingClientRect().top)}px`);
  menuGap = window.innerHeight - bottom;
}

/** Keeps an open plate above the on-screen keyboard. */
function followResize(): void {
  for (const layer of document.querySelectorAll<HTMLElement>('.layer.is-mainmenu')) {
    const h = window.innerHeight - layer.getBoundingClientRect().top - menuGap;
    layer.style.setProperty('--menu-h', `${Math.max(120, Math.round(h))}px`);
  }
}

function paintTheme(theme: ThemeChoice): void {
  const dark =
    theme === 'dark' ||
    (theme === 'system' &&
      typeof matchMedia === 'function' &&
      matchMedia('(prefers-color-scheme: dark)').matches);
  const painted = dark ? 'dark' : 'light';
  document.documentElement.setAttribute('data-theme', painted);
  if (window.parent !== window) window.parent.postMessage({ theme: painted }, '*');
}

function storedTheme(read: (key: string) => string | null): ThemeChoice {
  const value = read(THEME_KEY);
  return THEMES.some((th) => th.value === value) ? (value as ThemeChoice) : 'light';
}

function label<T>(list: readonly { value: T; label: string }[], value: T): string {
  return list.find((o) => o.value === value)?.label ?? '';
}

const points = (text: string): Block => ({ points: text });

/** Who holds the edit lock of a shared note, as last known; nothing when nobody does. */
function editingState(id: string): string {
  const lock = lockOf(id);
  if (!lock?.by) return '';
  return lock.mine ? t('You are editing') : t('{who} is editing', { who: shortName(lock.by) });
}

/** Builds the menu's content on the list's hooks; once per page. */
export function initMainMenu(hooks: MainMenuHooks): MainMenu {
  let theme = storedTheme(hooks.readStore);
  let menu: MenuPanel | null = null;
  let transferNote = '';
  const account = initAccount(
    () => menu,
    devicesScreen(() => menu),
    googleBlock,
  );

  const s = setup();
  s.undo(account.stop);
  // With nothing stored (or storage blocked) the page's own light colours stand, as the head left them.
  if (hooks.readStore(THEME_KEY) !== null) paintTheme(theme);
  if (typeof matchMedia === 'function') {
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    if (typeof scheme.addEventListener === 'function') s.on(scheme, 'change', () => paintTheme(theme));
  }
  s.on(window, 'resize', followResize);

  const editable = () => hooks.groups.filter((g) => !FIXED_GROUPS.includes(g.value));
  const groupNames = () => editable().map((g) => g.value);

  function setGroupNames(given: readonly string[], dated = true): void {
    const names = withNoteGroups(given, hooks.notes());
    const fixed = (value: string) => hooks.groups.find((g) => g.value === value);
    const shared = fixed('Shared');
    const next: Group[] = [
      fixed('Unsorted') ?? { value: 'Unsorted', label: t('Unsorted') },
      ...names.map((value) => ({ value, label: groupText(value) })),
      ...(shared ? [shared] : []),
      fixed('Archive') ?? { value: 'Archive', label: t('Archive') },
      fixed('Delete') ?? { value: 'Delete', label: t('Deleted') },
    ];
    // Readers hold this very array: its content changes, never the array.
    hooks.groups.splice(0, hooks.groups.length, ...next);
    hooks.writeStore(GROUPS_KEY, JSON.stringify(names));
    if (dated) hooks.writeStore(GROUPS_AT_KEY, nowIso());
    hooks.groupsChanged();
  }

  function reloadGroups(): void {
    const raw = hooks.readStore(GROUPS_KEY);
    if (raw === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    if (Array.isArray(parsed)) setGroupNames(cleanNames(parsed), false);
  }

  const submitGroup =
    (old: string) =>
    (typed: string): string | undefined => {
      const text = typed.trim();
      const error = nameError(text, old, hooks.groups);
      if (error) return error;
      const group = hooks.groups.find((g) => g.value === old);
      if (text === old || text === group?.label) return undefined;
      hooks.regroup(old, text);
      setGroupNames(groupNames().map((n) => (n === old ? text : n)));
      return undefined;
    };

  function newGroup(typed: string): string | undefined {
    const text = typed.trim();
    if (!text) return undefined;
    const error = nameError(text, '', hooks.groups);
    if (error) return error;
    setGroupNames([...groupNames(), text]);
    return undefined;
  }

  function removeGroup(name: string): void {
    hooks.regroup(name, 'Unsorted');
    setGroupNames(groupNames().filter((n) => n !== name));
  }

  function moveGroup(from: number, to: number): void {
    const names = groupNames();
    const [name] = names.splice(from, 1);
    if (name === undefined) return;
    names.splice(to, 0, name);
    setGroupNames(names);
  }

  // Notes that come in (an import, a sync) may lie in groups this device does not know yet: the list
  // gains them, so those notes show in a tab.
  function addGroups(names: readonly string[], dated = true): void {
    const known = new Set(hooks.groups.map((g) => g.value));
    const added: string[] = [];
    for (const name of names) {
      if (name && !known.has(name) && !FIXED_GROUPS.includes(name)) {
        known.add(name);
        added.push(name);
      }
    }
    if (added.length) setGroupNames([...groupNames(), ...added], dated);
  }

  async function addImported(list: ImportedNote[]): Promise<number> {
    addGroups(list.map((note) => note.group ?? ''));
    const stored = await hooks.addNotes(list, (n, total) => {
      transferNote = t('Saving notes: {n} of {total}…', { n, total });
      menu?.refresh();
    });
    return stored ?? list.length;
  }

  // ---- Screens ----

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

  const firstGroupScreen = (): Screen => ({
    title: t('First group'),
    blocks: [
      {
        spaced: true,
        rows: UNSORTED_MODES.map((m) => ({
          label: m.label,
          sub: m.sub,
          key: m.value,
          selected: (m.value === 'all') === hooks.allMode(),
          onTap: () => hooks.setAllMode(m.value === 'all'),
        })),
      },
    ],
  });

  function groupRow(group: Group): Row {
    if (group.value === 'Unsorted') {
      return {
        label: t('First group'),
        key: 'first',
        value: hooks.allMode() ? t('All') : t('Unsorted'),
        space: true,
        go: firstGroupScreen,
      };
    }
    if (group.value === 'Shared')
      return { label: group.label, key: 'shared', value: t('Fixed'), space: true };
    return {
      label: group.label,
      key: `g:${group.value}`,
      grip: true,
      edit: { value: group.label, max: NAME_MAX, holdEdit: true, onSubmit: submitGroup(group.value) },
      swipe: { onRemove: () => removeGroup(group.value) },
    };
  }

  const groupsScreen = (): Screen => ({
    title: t('Groups'),
    blocks: [
      points(
        t(
          'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
        ),
      ),
      {
        reorder: moveGroup,
        rows: [
          ...hooks.groups.filter((g) => g.value !== 'Archive' && g.value !== 'Delete').map(groupRow),
          {
            label: t('New group'),
            key: 'new',
            muted: true,
            space: true,
            edit: { value: '', max: NAME_MAX, rowTap: true, onSubmit: newGroup },
          },
        ],
      },
    ],
  });

  const sharedList = () => hooks.notes().filter((n) => n.shared && n.group !== 'Delete');

  const sharedScreen = (): Screen => {
    const list = sharedList();
    if (!list.length)
      return {
        title: t('Shared notes'),
        blocks: [points(t('No shared notes yet. Open a note, then Share > Co-work.'))],
      };
    return {
      title: t('Shared notes'),
      blocks: [
        {
          rows: list.map((note) => ({
            label: note.title || t('Title'),
            key: note.id,
            sub: [ROLES[note.shared?.role ?? ''] ?? '', editingState(note.id)].filter(Boolean).join(' · '),
            leaves: true,
            onTap: () => hooks.openNote(note),
          })),
        },
      ],
    };
  };

  const count = (group: string) => hooks.notes().filter((n) => n.group === group).length;
  const trashScreen = (): Screen => {
    const row = (group: string, text: string, empty: string): Row => {
      const n = count(group);
      return {
        label: text,
        key: group,
        sub: n ? t('{n} notes', { n }) : empty,
        leaves: true,
        onTap: () => hooks.openGroup(group),
      };
    };
    return {
      title: t('Trash & Archive'),
      blocks: [
        points(
          t(
            'Archive keeps notes out of the way, and you can restore them anytime. Deleted notes are removed after 30 days.',
          ),
        ),
        {
          rows: [row('Archive', t('Archive'), t('Empty')), row('Delete', t('Deleted'), t('Trash is empty.'))],
        },
      ],
    };
  };

  async function transfer(runIt: () => Promise<string>): Promise<void> {
    try {
      transferNote = await runIt();
    } catch (err) {
      console.warn('transfer', err);
      transferNote = t('Could not read the file.');
    }
    menu?.refresh();
  }

  function pickFiles(): void {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = '.zip,.md,.markdown,.txt,application/zip,text/markdown,text/plain';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      if (!files.length) return;
      void transfer(async () => {
        transferNote = t('Reading the files…');
        menu?.refresh();
        // The photos are stored before their notes: the photo clean-up waits until the notes are in.
        const release = holdPhotos();
        try {
          const result = await importFiles(files, hooks.notes());
          // The result counts only notes that are in the store: a page closed meanwhile loses none of them.
          if (result.notes.length) result.notes = result.notes.slice(0, await addImported(result.notes));
          return importReport(result);
        } finally {
          release();
        }
      });
    });
    input.click();
  }

  const transferScreen = (): Screen => {
    const exported = hooks.notes().filter((n) => n.group !== 'Delete' && n.group !== 'Shared');
    const open = exported.filter((n) => !(isLocked(n) && !isUnlocked(n.id)));
    const blocks: Block[] = [
      { heading: t('Export notes'), points: t('Save your notes as a file. Photos and tables are included.') },
      {
        rows: [
          {
            label: t('Backup'),
            key: 'backup',
            sub: t('Everything with photos, tables and colours. Can be imported back.'),
            disabled: exported.length === 0,
            onTap: () => void transfer(async () => exportReport(await exportBackup(exported))),
          },
          {
            label: t('Markdown files'),
            key: 'markdown',
            sub: t('For other apps. Photos go to a folder next to the notes.'),
            disabled: open.length === 0,
            onTap: () =>
              void transfer(async () =>
                exportReport(
                  await exportMarkdownFiles(
                    open.map((n) => ({ title: n.title, markdown: (options) => hooks.markdown(n, options) })),
                  ),
                  exported.length - open.length,
                ),
              ),
          },
        ],
      },
      {
        heading: t('Import notes'),
        points: t('A backup brings the notes back as they were. Markdown files are added as new notes.'),
      },
      {
        rows: [
          {
            label: t('Choose files'),
            key: 'import',
            sub: t('Backup (.zip), Markdown (.md, .zip) or text (.txt)'),
            onTap: pickFiles,
          },
        ],
      },
    ];
    if (transferNote) blocks.push({ text: transferNote });
    return { title: t('Export & import'), blocks };
  };

  const languageScreen = (): Screen =>
    choice(
      LANGS.map(([value, name]) => ({ value, label: name })),
      lang,
      (code) => {
        if (code !== lang) setLang(code);
      },
    );

  const themeScreen = (): Screen =>
    choice(THEMES, theme, (value) => {
      theme = value;
      hooks.writeStore(THEME_KEY, value);
      paintTheme(value);
    });

  const viewScreen = (): Screen =>
    choice(VIEWS, hooks.columns(), (value) => {
      if (value !== hooks.columns()) hooks.toggleView();
    });

  const sortScreen = (): Screen =>
    choice(SORTS, hooks.sort().key, (key) => {
      if (key !== hooks.sort().key) hooks.pickSort(key);
    });

  const proScreen = (): Screen => {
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

  // ---- Help ----

  const info = (title: string, blocks: Block[]): Screen => ({
    title,
    blocks: blocks.length ? blocks : [{ text: t('Nothing new yet.') }],
  });
  const itemRows = (items: readonly MenuItem[], key: string): Row[] =>
    items.map((it, i) => ({ label: it.label, sub: it.sub, key: `${key}${i}` }));

  const tipsScreen = () =>
    info(
      t('Tips & shortcuts'),
      MENU_CONTENT.tips.length ? [{ rows: itemRows(MENU_CONTENT.tips, 'tip') }] : [],
    );
  const newsScreen = () =>
    info(
      t("What's new"),
      MENU_CONTENT.news
        .filter((release) => release.version === MENU_CONTENT.version)
        .map((release) => ({ heading: release.version, rows: itemRows(release.items, release.version) })),
    );
  const sections = (list: readonly MenuSection[]): Block[] =>
    list.map((sec) => ({ heading: sec.heading, text: sec.text }));
  const privacyScreen = () => info(t('Privacy'), sections(MENU_CONTENT.privacy));
  const termsScreen = () => info(t('Terms'), sections(MENU_CONTENT.terms));

  const offered = () => (update.status === 'available' ? t('A new version is available') : undefined);

  const checkSub = (): string => {
    switch (update.status) {
      case 'checking':
        return t('Checking...');
      case 'none':
        return t('You have the latest version');
      case 'available':
        return t('Version {v} is available', { v: update.info?.name ?? String(update.info?.build ?? '') });
      case 'downloading':
        return progressText();
      case 'ready':
        return t('Update downloaded');
      case 'error':
        return t('Could not check. Check your connection and try again.');
      default:
        return t('Not checked yet');
    }
  };

  const updateScreen = (): Screen => {
    const busy = update.status === 'checking' || update.status === 'downloading';
    const actions: Row[] = [
      {
        label: t('Check for updates'),
        key: 'check',
        sub: checkSub(),
        disabled: busy,
        onTap: () => void checkUpdate(),
      },
    ];
    if (update.status === 'available') {
      actions.push({
        label: t('Update'),
        key: 'get',
        sub: t('Download and install the new version'),
        onTap: () => void installUpdate(),
      });
    }
    if (update.status === 'ready') {
      actions.push({
        label: t('Install and restart'),
        key: 'install',
        sub: t('Update downloaded'),
        onTap: () => void installUpdate(),
      });
    }
    const version = canUpdate
      ? t('{v} (build {b})', { v: MENU_CONTENT.version, b: buildNumber })
      : MENU_CONTENT.version;
    return {
      title: t('Update'),
      blocks: [{ rows: [{ label: t('Version'), key: 'version', value: version }] }, { rows: actions }],
    };
  };

  const aboutScreen = (): Screen => ({
    title: t('About the app'),
    blocks: [
      {
        rows: [
          { label: t('Update'), key: 'update', sub: offered(), go: updateScreen },
          { label: t('Privacy'), key: 'privacy', go: privacyScreen },
          { label: t('Terms'), key: 'terms', go: termsScreen },
        ],
      },
    ],
  });

  async function sendFeedback(typed: string): Promise<InputAnswer> {
    const message = typed.trim();
    if (!message) return t('Write a message first.');
    const answer = await api('POST', 'feedback', {
      message,
      version: MENU_CONTENT.version,
      build: String(buildNumber),
      platform: navigator.userAgent,
    });
    return answer.ok ? { ok: t('Sent. Thank you!') } : answer.error;
  }

  const feedbackScreen = (): Screen => ({
    title: t('Send feedback'),
    blocks: [
      { text: t("Tell us what's broken or missing.") },
      { input: { placeholder: t('Your message'), button: t('Send'), max: 1000, onSubmit: sendFeedback } },
    ],
  });

  const root = (): Screen => {
    const shown = hooks.groups.filter((g) => g.value !== 'Archive' && g.value !== 'Delete').length;
    return {
      blocks: [
        {
          heading: t('Account'),
          rows: [
            {
              label: t('Profile'),
              key: 'profile',
              icon: 'mn-profile',
              sub: account.profileSub(),
              go: account.profileScreen,
            },
          ],
        },
        {
          heading: t('Notes'),
          rows: [
            { label: t('Groups'), key: 'groups', icon: 'mn-groups', value: String(shown), go: groupsScreen },
            {
              label: t('Shared notes'),
              key: 'shared',
              icon: 'mn-link',
              value: String(sharedList().length),
              go: sharedScreen,
            },
            { label: t('Trash & Archive'), key: 'trash', icon: 'cm-archive', go: trashScreen },
            { label: t('Export & import'), key: 'transfer', icon: 'mn-export', go: transferScreen },
          ],
        },
        {
          heading: t('Settings'),
          rows: [
            {
              label: t('Language'),
              key: 'lang',
              icon: 'mn-language',
              value: LANGS.find(([code]) => code === lang)?.[1] ?? '',
              go: languageScreen,
            },
            {
              label: t('Theme'),
              key: 'theme',
              icon: 'mn-theme',
              value: label(THEMES, theme),
              go: themeScreen,
            },
            {
              label: t('Default view'),
              key: 'view',
              icon: 'mn-view',
              value: label(VIEWS, hooks.columns()),
              go: viewScreen,
            },
            {
              label: t('Sort'),
              key: 'sort',
              icon: 'mn-sort',
              value: label(SORTS, hooks.sort().key),
              go: sortScreen,
            },
            { label: t('Pro version'), key: 'pro', icon: 'mn-new', pro: true, go: proScreen },
          ],
        },
        {
          heading: t('Help'),
          rows: [
            { label: t('Tips & shortcuts'), key: 'tips', icon: 'mn-tips', go: tipsScreen },
            { label: t("What's new"), key: 'news', icon: 'mn-new', go: newsScreen },
            { label: t('Send feedback'), key: 'feedback', icon: 'mn-feedback', go: feedbackScreen },
            { label: t('About the app'), key: 'about', icon: 'mn-about', sub: offered(), go: aboutScreen },
          ],
        },
        {
          node: () => {
            const line = document.createElement('p');
            line.className = 'mainmenu__version';
            const build = canUpdate ? buildNumber : MENU_CONTENT.build;
            line.textContent = `Kalvoran · ${t('{v} (build {b})', { v: MENU_CONTENT.version, b: build })}`;
            return line;
          },
        },
      ],
    };
  };

  reloadGroups();
  // The Update screen and the About rows follow every change of the update state while shown.
  s.undo(watchUpdate(() => menu?.refresh()));

  const handle: MainMenu = {
    reloadGroups,
    addGroups,
    stop: s.stop,
    build() {
      menu = createMainMenu({ root, cards: true });
      menu.classList.add('mainmenu--panel');
      return menu;
    },
  };
  return handle;
}

/** Re-reads the stored group list (after the sync stored a newer one). */
export function reloadGroups(): void {
  mainMenu?.reloadGroups();
}

/** Adds the groups of notes that came in and that the list lacks; `dated` when the change is this device's. */
export function addGroups(names: readonly string[], dated = true): void {
  mainMenu?.addGroups(names, dated);
}

/** Builds the main menu once, on the hooks that the list hands over; answers the teardown. */
export function startMainMenu(hooks: MainMenuHooks): Teardown {
  const made = mainMenu ?? initMainMenu(hooks);
  mainMenu = made;
  return () => {
    if (mainMenu !== made) return;
    mainMenu = null;
    made.stop();
  };
}
