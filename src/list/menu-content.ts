// The static texts of the main menu's information screens: the release, its news, the privacy text, the
// terms and the tips, translated once when the module loads.
import { t } from '../i18n/i18n';
import { BUILD, VERSION } from '../shell/release';

/**
 * One line of the news or the tips. `item` builds it with the translation already done, so a
 * screen can show the strings as they are; passing them through `t` again would look up a
 * translated text as if it were a key.
 */
export interface MenuItem {
  label: string;
  /**
   * Left out altogether when `item` gets no second text, so a reader tests for undefined and not
   * for a blank string.
   */
  sub?: string;
}

/**
 * One headed paragraph of the privacy text or the terms. Unlike `MenuItem`, both parts are
 * required, and the tests also refuse either one if it is blank after trimming.
 */
export interface MenuSection {
  heading: string;
  text: string;
}

/**
 * The English text doubles as the dictionary key, so rewording a label here means rewording the
 * key in the dictionaries too. This constant and `section` must stand above `MENU_CONTENT`: its
 * initialiser calls them while the module is still loading, and a `const` used before its line
 * throws.
 */
const item = (label: string, sub?: string): MenuItem =>
  sub ? { label: t(label), sub: t(sub) } : { label: t(label) };
/**
 * Needs no branch as `item` does, since a section has both texts.
 */
const section = (heading: string, text: string): MenuSection => ({ heading: t(heading), text: t(text) });

/** The static texts of the main menu, in the page's language. */
export const MENU_CONTENT: {
  /**
   * Comes from the release constants, while the version of the top `news` entry is typed by hand.
   * Nothing in the types ties the two together; only the tests hold both at 0.1.7.
   */
  version: string;
  build: number;
  /**
   * Newest first, with the current release at index 0. The order is that of the literal, as
   * nothing sorts it. Versions are plain strings that skip translation, and they may have gaps:
   * 0.1.5 is followed by 0.1.3.
   */
  news: { version: string; items: MenuItem[] }[];
  /**
   * Order matters: the opening section names the product and the closing one, at index 5, points
   * to the full policy. A new section goes between them, and the tests' count and index move with
   * it.
   */
  privacy: MenuSection[];
  /**
   * Ordered like `privacy`, but the pointer to the full text sits inside the closing section on
   * changes, at index 4, and not in a section of its own.
   */
  terms: MenuSection[];
  /**
   * These describe gestures and typed marks that other modules carry out, so a change to one of
   * those needs its wording changed here as well.
   */
  tips: MenuItem[];
} = {
  version: VERSION,
  build: BUILD,
  news: [
    {
      version: '0.1.7',
      items: [
        item('Faster start', 'Only the language you use is downloaded, not all 21.'),
        item(
          'Smaller download',
          'The app and its Android package leave out the design sandbox and the icons that nothing shows.',
        ),
        item(
          'Caret eye',
          'A small needle eye under the caret moves it between characters with a 2× magnifier.',
        ),
        item(
          'Works offline',
          'The installed web app opens without a network and syncs when the connection returns.',
        ),
        item(
          'Spellcheck',
          'Red underlines and suggestions in 15 languages. Russian and English are built in; the other languages download when you pick them.',
        ),
        item(
          'Your words',
          'Add a word to your own dictionary from the spellcheck plate; up to three suggestions are shown.',
        ),
      ],
    },
    {
      version: '0.1.6',
      items: [
        item(
          'Note password',
          'Protect a note with a password from the editor menu. The note opens only after the password is entered.',
        ),
      ],
    },
    {
      version: '0.1.5',
      items: [
        item(
          'Automatic sync',
          'Notes are synced at start, on return to the app and on going to the background. The later change wins.',
        ),
      ],
    },
    { version: '0.1.3', items: [item('Languages', '22 languages: pick one in Settings.')] },
    {
      version: '0.1.2',
      items: [
        item('Update', 'Check for a new version and install it from the menu.'),
        item('Tables', 'Picking a row or a column works with merged cells.'),
        item('Cards', 'The second indent of a line is shown on the card.'),
        item('Sheets and Contents', 'The panels are up to date as they come out.'),
      ],
    },
    {
      version: '0.1.1',
      items: [
        item('Main menu', 'Groups, settings and help in one place.'),
        item('Group settings', 'Create, rename, delete and reorder groups.'),
        item('Dark theme', 'Light, dark, or follow the device.'),
        item('Markdown files', 'Download all notes as Markdown.'),
        item('Group tabs', 'A tab row that scrolls sideways.'),
      ],
    },
    { version: '0.1.0', items: [item('First prototype', 'Notes grid, editor and card menu.')] },
  ],
  privacy: [
    section(
      'Your notes stay with you',
      'Kalvoran keeps your notes on your device. Without an account nothing is sent to a server, and the app has no analytics, no advertising and no tracking.',
    ),
    section(
      'Account and sync',
      'An account (e-mail and password, or Google) is only for sync. We then keep your e-mail, a hash of your password and the notes you sync, encrypted. Sync runs automatically when the app starts, when you come back to it and when it goes to the background.',
    ),
    section(
      'Google sign-in',
      'With Google we only get your e-mail address and whether it is confirmed. We do not access any other data of your Google account.',
    ),
    section('Sharing', 'A note leaves your device only when you sync, share, export or send it yourself.'),
    section(
      'Deleting',
      'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.',
    ),
    // The address is the public site's; every dictionary holds the same text as its key.
    section('Full text', 'The full Privacy Policy is at kalvoran.app/privacy.html'),
  ],
  terms: [
    section('Using Kalvoran', 'Kalvoran is a note-taking app. You may use it for any lawful purpose.'),
    section('Your content', 'Your notes belong to you. We do not claim any rights to them.'),
    section(
      'Backups',
      'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
    ),
    section(
      'No warranty',
      'The app is provided as it is, without a promise that it is free of errors. We are not liable for the loss of notes or data.',
    ),
    section(
      'Changes',
      'These terms may change as the app grows. The current text is always at kalvoran.app/terms.html',
    ),
  ],
  tips: [
    item('Choose cards', 'Long-press a card, then use the buttons in the header.'),
    item('Change group', 'Swipe the list sideways.'),
    item('Move a line', 'Hold the six-dot handle and drag.'),
    item('Line of dashes', 'Type --- alone on a line.'),
    item('Point', 'Type - and a space on an empty line.'),
  ],
};
