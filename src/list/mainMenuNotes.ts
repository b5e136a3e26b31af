// The Notes screens of the main menu besides Groups: the shared notes, Trash & Archive, and Export &
// import with its progress line.
import { isLocked, isUnlocked } from '../account/noteLock';
import { lockOf } from '../account/sharedNotes';
import { shortName } from '../account/sharedProtocol';
import { t } from '../i18n/i18n';
import { el } from '../shell/dom';
import { holdPhotos } from '../shell/photoHolds';
import { nextTurn } from '../shell/turns';
import type { Note } from '../shell/types';
import type { Block, MenuPanel, Row, Screen } from '../templates/index';
import type { ImportedNote } from './backup';
import type { MainMenuHooks } from './mainMenu';
import { points } from './mainMenuGroups';
import { exportBackup, exportMarkdownFiles, exportReport, importFiles, importReport } from './transfer';

export const ROLES: Readonly<Record<string, string>> = {
  owner: t('Owner'),
  editor: t('Can edit'),
  reader: t('Can read'),
};

/** Who holds the edit lock of a shared note, as last known; nothing when nobody does. */
function editingState(id: string): string {
  const lock = lockOf(id);
  if (!lock?.by) return '';
  return lock.mine ? t('You are editing') : t('{who} is editing', { who: shortName(lock.by) });
}

/** The Notes screens, on the list's hooks; `menuOf` gives the panel that shows them. */
export function noteScreens(
  hooks: MainMenuHooks,
  menuOf: () => MenuPanel | null,
  addGroups: (names: readonly string[]) => void,
) {
  let transferNote = '';
  // The result and progress line: one element that each drawing of the screen takes in, so a step of
  // the progress changes its text alone rather than drawing the whole screen again.
  const transferLine = el('p', 'mainmenu__text');
  // A changed line is drawn with the next frame, and a frame after every turn of the work would slow it:
  // the line shows a step at most this often, which still moves it several times a second.
  const PROGRESS_MS = 100;
  let shownAt = -Infinity;
  function showProgress(note: string): void {
    transferNote = note;
    const now = performance.now();
    if (now - shownAt < PROGRESS_MS) return;
    shownAt = now;
    transferLine.textContent = note;
  }
  function showLine(): void {
    transferLine.textContent = transferNote;
    transferLine.hidden = !transferNote;
  }
  async function addImported(list: ImportedNote[]): Promise<number> {
    addGroups(list.map((note) => note.group ?? ''));
    const stored = await hooks.addNotes(list, (n, total) =>
      showProgress(t('Saving notes: {n} of {total}…', { n, total })),
    );
    return stored ?? list.length;
  }

  const isShared = (n: Note) => n.shared && n.group !== 'Delete';
  const sharedList = () => hooks.notes().filter(isShared);
  // The menu's row shows only the count: a walk, with no list of tens of thousands made for it.
  const sharedCount = () => {
    let count = 0;
    for (const note of hooks.notes()) if (isShared(note)) count += 1;
    return count;
  };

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
    menuOf()?.refresh();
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
        // The line is already on the screen: its text alone changes, and the screen is not drawn again.
        if (transferLine.isConnected) showLine();
        else menuOf()?.refresh();
        // The photos are stored before their notes: the photo clean-up waits until the notes are in.
        const release = holdPhotos();
        try {
          const result = await importFiles(files, hooks.notes(), (part) =>
            showProgress(t('Reading notes… {p}%', { p: Math.floor(part * 100) })),
          );
          // The result counts only notes that are in the store: a page closed meanwhile loses none of them.
          if (result.notes.length) {
            const stored = await addImported(result.notes);
            // The result line is drawn in a turn of its own, not in the task that drew the cards.
            await nextTurn();
            // The rest went to the save queue, which keeps trying and says so: the result names them too.
            if (stored < result.notes.length) result.notesWaiting = result.notes.length - stored;
            result.notes = result.notes.slice(0, stored);
          }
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
    showLine();
    // Always on the screen, hidden while it has nothing to say, so that the first step of an import
    // changes its text alone rather than drawing the whole screen again.
    blocks.push({ node: () => transferLine });
    return { title: t('Export & import'), blocks };
  };
  return { sharedCount, sharedScreen, trashScreen, transferScreen };
}
