// The Devices screen of Profile: the sessions of the account, this device first, and the sign-out of one
// other device or of all of them. The list lives for the page and is asked for again on a later draw.
import { t } from '../i18n/i18n';
import { formatWhen } from '../shell/dates';
import type { Block, MenuPanel, Row, Screen } from '../templates/index';
import { api } from './api';
import { signedIn } from './session';

/** One session of the account as the server lists it. */
export interface SessionEntry {
  id: string;
  device: string;
  createdAt: string;
  lastSeenAt: string;
  current: boolean;
}

const REQUEST_MS = 10_000;
/** A draw this long after the last load asks for the list again. */
const FRESH_MS = 2000;
const DOT = ' · ';

const ANDROID = /Android [\d.]+; ([^;)]+?)(?: Build|;|\))/;
const BROWSERS: readonly (readonly [mark: string, name: string])[] = [
  ['Edg/', 'Edge'],
  ['Chrome/', 'Chrome'],
  ['Firefox/', 'Firefox'],
  ['Safari/', 'Safari'],
];
const SYSTEMS: readonly (readonly [mark: string, name: string])[] = [
  ['Windows', 'Windows'],
  ['Mac OS X', 'macOS'],
  ['CrOS', 'CrOS'],
  ['Linux', 'Linux'],
];

/** A readable name of a device from its User-Agent text. */
export function deviceName(ua: string): string {
  if (!ua) return t('Unknown device');
  const android = ANDROID.exec(ua);
  if (android) return `Android${DOT}${android[1]}`;
  if (ua.includes('iPhone')) return 'iPhone';
  if (ua.includes('iPad')) return 'iPad';
  const browser = BROWSERS.find(([mark]) => ua.includes(mark))?.[1] ?? 'Browser';
  let system = '';
  let at = Number.POSITIVE_INFINITY;
  for (const [mark, name] of SYSTEMS) {
    const found = ua.indexOf(mark);
    if (found >= 0 && found < at) {
      at = found;
      system = name;
    }
  }
  return system ? `${browser}${DOT}${system}` : browser;
}

/** The entries of a list answer that name a session; anything else the server sent is left out. */
export function readSessions(data: unknown): SessionEntry[] {
  if (!Array.isArray(data)) return [];
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return data
    .filter((entry) => typeof entry === 'object' && entry !== null && text(entry.id) !== '')
    .map((entry) => ({
      id: text(entry.id),
      device: text(entry.device),
      createdAt: text(entry.createdAt),
      lastSeenAt: text(entry.lastSeenAt),
      current: entry.current === true,
    }));
}

interface DevicesState {
  list: SessionEntry[] | null;
  loadedAt: number;
  loading: boolean;
  error: string;
}

/** The screen function of Devices; `getMenu` gives the panel it redraws and folds back. */
export function devicesScreen(getMenu: () => MenuPanel | null | undefined): () => Screen {
  const state: DevicesState = { list: null, loadedAt: 0, loading: false, error: '' };

  async function loadSessions(): Promise<void> {
    state.loading = true;
    state.loadedAt = Date.now();
    const answer = await api('GET', 'auth/sessions', undefined, REQUEST_MS);
    state.loading = false;
    if (answer.ok) {
      state.list = readSessions(answer.data);
      state.error = '';
    } else {
      state.list = null;
      state.error = answer.error;
    }
    getMenu()?.refresh();
  }

  // The answer is not shown: the list loaded again right after says what the server holds.
  async function signOutOthers(path: string): Promise<void> {
    await api('DELETE', path, undefined, REQUEST_MS);
    state.loadedAt = 0;
    getMenu()?.back();
    if (!state.loading) void loadSessions();
  }

  function otherRow(entry: SessionEntry): Row {
    const name = deviceName(entry.device);
    return {
      label: name,
      key: `device-${entry.id}`,
      sub: t('Last active {when}', { when: formatWhen(entry.lastSeenAt) }),
      go: () => ({
        title: name,
        blocks: [
          {
            points: t('Signed in {created}. Last active {seen}.', {
              created: formatWhen(entry.createdAt),
              seen: formatWhen(entry.lastSeenAt),
            }),
          },
          {
            rows: [
              {
                label: t('Sign out this device'),
                key: 'signout-one',
                danger: true,
                confirm: {
                  text: t('Sign out {device}?', { device: name }),
                  onYes: () => void signOutOthers(`auth/sessions/${encodeURIComponent(entry.id)}`),
                },
              },
            ],
          },
        ],
      }),
    };
  }

  return (): Screen => {
    const title = t('Devices');
    if (!signedIn()) return { title, blocks: [{ text: t('Sign in from Profile first.') }] };
    if (!state.loading && Date.now() - state.loadedAt > FRESH_MS) void loadSessions();
    const list = state.list;
    if (!list) {
      const text = state.loading
        ? t('Loading...')
        : state.error || t('The list of devices is not available now.');
      return { title, blocks: [{ text }] };
    }
    const mine = list.filter((entry) => entry.current);
    const others = list.filter((entry) => !entry.current);
    const rows: Row[] = [
      ...mine.map((entry) => ({
        label: deviceName(entry.device),
        key: `device-${entry.id}`,
        sub: t('This device'),
      })),
      ...others.map(otherRow),
    ];
    const blocks: Block[] = [{ rows }];
    if (others.length > 0) {
      blocks.push({
        rows: [
          {
            label: t('Sign out all other devices'),
            key: 'signout-all',
            danger: true,
            go: () => ({
              title: t('Sign out all other devices'),
              blocks: [
                {
                  points: t('{n} other devices will have to sign in again. Notes on them stay.', {
                    n: others.length,
                  }),
                },
                {
                  rows: [
                    {
                      label: t('Sign out'),
                      key: 'signout-all-yes',
                      danger: true,
                      confirm: {
                        text: t('Sign out all other devices?'),
                        onYes: () => void signOutOthers('auth/sessions'),
                      },
                    },
                  ],
                },
              ],
            }),
          },
        ],
      });
    }
    return { title, blocks };
  };
}
