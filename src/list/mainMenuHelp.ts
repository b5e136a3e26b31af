// The Help screens of the main menu: tips, what's new, feedback, and About with the update, privacy and
// terms.
import { api } from '../account/api';
import { t } from '../i18n/i18n';
import { buildNumber, canUpdate } from '../shell/release';
import type { Block, InputAnswer, Row, Screen } from '../templates/index';
import { MENU_CONTENT, type MenuItem, type MenuSection } from './menu-content';
import { checkUpdate, installUpdate, progressText, update } from './update';

/**
 * An empty block list gets one line of text in its place, so a screen with no content does not
 * open blank. The news screen relies on this when no release matches.
 */
const info = (title: string, blocks: Block[]): Screen => ({
  title,
  blocks: blocks.length ? blocks : [{ text: t('Nothing new yet.') }],
});
/**
 * A row's key is the prefix plus its position, as in tip0 and tip1, so two items with the same
 * label still get different keys.
 */
const itemRows = (items: readonly MenuItem[], key: string): Row[] =>
  items.map((it, i) => ({ label: it.label, sub: it.sub, key: `${key}${i}` }));

/**
 * With no tips the list of blocks itself must be empty: a block with zero rows would count as
 * content in `info` and keep out its fallback text.
 */
export const tipsScreen = () =>
  info(t('Tips & shortcuts'), MENU_CONTENT.tips.length ? [{ rows: itemRows(MENU_CONTENT.tips, 'tip') }] : []);
/**
 * Releases of other versions may stay in the content: the filter drops all whose version is not
 * exactly the current one.
 */
export const newsScreen = () =>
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

/**
 * Only the status `available` gives a text; once the download runs or is ready, the About row has
 * no sub line.
 */
export const offered = () => (update.status === 'available' ? t('A new version is available') : undefined);

const checkSub = (): string => {
  switch (update.status) {
    case 'checking':
      return t('Checking...');
    case 'none':
      return t('You have the latest version');
    case 'available':
      // The name wins over the build number, and an `info` with neither leaves the place of the
      // version empty.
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

/**
 * The status is read once for each drawing, so the rows fit the moment the screen was built. While
 * busy the check row is disabled, which keeps a second check from starting here.
 */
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
  // This row and the one above test the same status for different values, so at most one of them
  // is drawn, though both call `installUpdate`.
  if (update.status === 'ready') {
    actions.push({
      label: t('Install and restart'),
      key: 'install',
      sub: t('Update downloaded'),
      onTap: () => void installUpdate(),
    });
  }
  // The build number is shown only where the app can update itself: version 1.4 with build 57
  // would read "1.4 (build 57)", elsewhere just "1.4".
  const version = canUpdate
    ? t('{v} (build {b})', { v: MENU_CONTENT.version, b: buildNumber })
    : MENU_CONTENT.version;
  return {
    title: t('Update'),
    blocks: [{ rows: [{ label: t('Version'), key: 'version', value: version }] }, { rows: actions }],
  };
};

export const aboutScreen = (): Screen => ({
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

/**
 * A returned string is the error to show, and an object with `ok` is the success text. A message
 * of blanks alone is refused before any request is made.
 */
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

export const feedbackScreen = (): Screen => ({
  title: t('Send feedback'),
  blocks: [
    { text: t("Tell us what's broken or missing.") },
    { input: { placeholder: t('Your message'), button: t('Send'), max: 1000, onSubmit: sendFeedback } },
  ],
});
