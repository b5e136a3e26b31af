/*
 * Checks what leaves the editor when a note is shared: the Markdown file with its property rows,
 * the clipboard text, the mail link and the hand-over to the file packing. Some tests pass sheets
 * straight to the export functions, while those for the share tabs first put an editor page on
 * screen and then read its status line. The text of the shown sheet comes from a mocked
 * `noteText`, so no real editor lines are needed. Page and editing state live in shared modules
 * and are cleared after each test.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Note, Sheet } from '../shell/types';
import type { MarkdownItem } from './exportShare';

vi.mock('../editor/lines', () => ({ noteText: vi.fn(() => '') }));

const { state } = await import('../shell/core');
const { setCurrent } = await import('../shell/page');
const { GUARD } = await import('../editor/lineFormat');
const { setPoint } = await import('../tables/cellNumbers');
const lines = await import('../editor/lines');
const { parseMarkdown } = await import('../list/markdown');
const share = await import('./exportShare');

beforeAll(() => setPoint('.'));

function note(over: Partial<Note> = {}): Note {
  return {
    id: 'n1',
    title: 'Trip',
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '2026-03-04T05:06:00.000Z',
    updatedAt: '2026-03-04T05:06:00.000Z',
    ...over,
  };
}

const sheet = (title: string, text: string, type: Sheet['type'] = ''): Sheet => ({ title, text, type });
const image = (id: string) => 'images/' + id + '.jpg';
/**
 * Cuts at the last Properties heading, because a note's own text may contain the same lines. With
 * every sheet blank the heading stands at index 0 and the result is empty.
 */
const sheetsPart = (md: string) => md.slice(0, md.lastIndexOf('\n\n---\n\n**Properties**'));

/** The editor on screen with its Title field and status line, holding the given lines. */
function editor(record: Note | null, title: string, text: string): HTMLElement {
  const header = document.createElement('div');
  const status = document.createElement('span');
  // The share functions report here, so the tests read their messages from the returned element.
  status.className = 'cardstatus';
  header.append(status);
  const main = document.createElement('div');
  // `editorSheets` finds the title by this class and prefers its value to the title in the sheet
  // record.
  const field = Object.assign(document.createElement('input'), { className: 'note__title', value: title });
  main.append(field);
  document.body.replaceChildren(header, main);
  // Without a current page named "editor", `editorSheets` would fall back to the stored note and
  // ignore the field and the mocked text.
  setCurrent({ name: 'editor', header, main });
  state.editing = record;
  // Holds the record's own title and text, which may differ from the arguments; the export must
  // use what is on screen.
  state.sheets = [sheet(record?.title ?? '', record?.text ?? '')];
  state.sheet = 0;
  state.noteType = record?.type ?? '';
  vi.mocked(lines.noteText).mockReturnValue(text);
  return status;
}

afterEach(() => {
  setCurrent(null);
  state.editing = null;
  state.sheets = [];
  vi.restoreAllMocks();
});

describe('the Markdown file of a note', () => {
  const table = '| n | s |↵| 2 | =SUM(←) |↵| 3 | =SUM(←) |[0:0:1:1]';
  // Stored numbers are not copied: two lines that both say "4." come out as 1. and 2. In the
  // table, `=SUM(←)` beside a 2 becomes 2 for a table note and stays a formula for a plain one. Of
  // three sheets with a blank one in the middle, two remain with a single separator.
  test.each([
    [
      'points, boxes, tasks, numbers, headings and markers',
      note(),
      [
        sheet(
          'Trip',
          '# Pack\n• socks\n☑ tickets\n[x7@1700000000] passport\n4. taxi\n4. train\n¶ Notes\nbring ==#FFCC00|cash==',
        ),
      ],
      '# Trip\n\n## Pack\n\n- socks\n- [x] tickets\n- [x] passport\n1. taxi\n2. train\n\n### Notes\n\nbring ==cash==',
    ],
    [
      'a table note writes formula results',
      note({ type: 'noteTable' }),
      [sheet('Sums', table, 'noteTable')],
      '# Sums\n\n| n | s |\n| --- | --- |\n| 2 | 2 |\n| 3 | 3 |',
    ],
    [
      'a plain note writes formulas as stored',
      note(),
      [sheet('Sums', table)],
      '# Sums\n\n| n | s |\n| --- | --- |\n| 2 | =SUM(←) |\n| 3 | =SUM(←) |',
    ],
    [
      'photos, with the path the caller names',
      note(),
      [sheet('Pics', 'before\n![beach](p1,p2)\n![](p3)')],
      '# Pics\n\nbefore\n\n![beach](images/p1.jpg)\n\n![beach](images/p2.jpg)\n\n![img](images/p3.jpg)',
    ],
    [
      'several sheets, blank ones left out',
      note(),
      [sheet('One', 'a'), sheet('', ''), sheet('Three', '• c')],
      '# One\n\na\n\n---\n\n# Three\n\n- c',
    ],
    ['every sheet blank', note(), [sheet('', ''), sheet('', '')], ''],
  ])('%s', (_, record, sheets, want) => {
    const md = share.exportMarkdown(sheets, record, { image });
    expect(sheetsPart(md)).toBe(want);
    // Starting at the length of the expected text proves that the Properties follow the sheets
    // directly, with nothing in between.
    expect(md.slice(want.length)).toMatch(
      /^\n\n---\n\n\*\*Properties\*\*\n\n- Author: Current author\n- Characters: /,
    );
  });

  test('the Properties close the file; a note not yet made has no dates', () => {
    // With a null note, `exportMarkdown` takes the type from this shared state, so it is set here
    // rather than left to an earlier test.
    state.noteType = '';
    const md = share.exportMarkdown([sheet('Plan', '• one two')], null);
    // The size line is split off and matched by pattern alone, while all the rows above it are
    // compared word for word.
    const cut = md.lastIndexOf('\n');
    expect(md.slice(cut + 1)).toMatch(/^- Size: \d+ B$/);
    expect(md.slice(0, cut)).toBe(
      [
        '# Plan\n\n- one two',
        '---',
        '**Properties**',
        [
          '- Author: Current author',
          '- Characters: 11',
          '- Words: 3',
          '- Lines: 1',
          '- Sheets: 1',
          '- Tables: 0',
          '- Images: 0',
          '- Created: -',
          '- Edited: -',
        ].join('\n'),
      ].join('\n\n'),
    );
  });
});

test('a Markdown file reads back as the same note, its Properties gone', async () => {
  // The note's type decides whether formulas are written as results; the sheets below have an
  // empty type, and the cell still reads back as 2.
  const record = note({ type: 'noteTable' });
  const sheets = [
    sheet(
      'Trip',
      '# Pack\n• socks\n  ☐ hat\n☑ tickets\n1. taxi\n2. train\n---\n¶ Costs\n| a | b |↵| 2 | =SUM(←) |{c}',
    ),
    sheet('Later', '![beach](p1)\nbring **cash**'),
  ];
  const md = share.exportMarkdown(sheets, record, { image });
  // The callback turns a path back into a photo id, "images/p1.jpg" into "p1", and answers null
  // for a path of another form.
  const back = await parseMarkdown(md, async (path) => /images\/(\w+)\.jpg/.exec(path)?.[1] ?? null);
  expect(back.title).toBe('Trip');
  // The first sheet's title becomes the note's title. The second sheet does not return as a sheet:
  // it follows in the same text, after a rule and its title as a heading.
  expect(back.text.split('\n')).toEqual([
    '# Pack',
    '• socks',
    '  ☐ hat',
    '☑ tickets',
    '1. taxi',
    '2. train',
    '---',
    '¶ Costs',
    '| a | b |↵| 2 | 2 |{c}',
    '---',
    '# Later',
    '![beach](p1)',
    'bring **cash**',
  ]);
});

test('a note whose own text ends like the Properties keeps that text when read back', async () => {
  // The exported file holds two such headings, and reading it back may drop just the last block,
  // the one the export added.
  const sheets = [sheet('Log', 'a\n---\n**Properties**\nb')];
  const back = await parseMarkdown(share.exportMarkdown(sheets, note()));
  expect(back.text.split('\n')).toEqual(['a', '---', '**Properties**', 'b']);
});

describe('property rows', () => {
  test('counts in the interface locale; the author stored by other means', () => {
    localStorage.setItem('kalvoran.userName', 'Ana');
    // One unbroken word of 12,345 one-byte characters: 12345 / 1024 is about 12.06, shown with one
    // decimal as 12.1 KB.
    const big = 'x'.repeat(12345);
    const rows = Object.fromEntries(share.noteProperties([sheet('', big)], note()));
    // Removed before the checks, so a failed one cannot leave the name behind for later tests.
    localStorage.removeItem('kalvoran.userName');
    expect(rows).toMatchObject({ Author: 'Ana', Characters: '12,345', Words: '1', Size: '12.1 KB' });
    // The digits of day, month and time stay open because they depend on the time zone of the
    // machine.
    expect(rows.Created).toMatch(/^\d\d\/\d\d\/2026 \d\d:\d\d$/);
  });
});

describe('the clipboard copy', () => {
  // The two flags say whether the platform clipboard and the copy command succeed; the last column
  // is the status text.
  test.each([
    ['the platform clipboard takes it', true, false, 'Copied successfully'],
    ['the copy command stands in when the clipboard fails', false, true, 'Copied successfully'],
    ['both fail', false, false, 'Copy failed'],
  ])('%s', async (_, clipboardWorks, commandWorks, shown) => {
    const status = editor(note(), 'Trip', '');
    const writeText = vi.fn(async () => {
      if (!clipboardWorks) throw new Error('denied');
    });
    // Must be configurable, or the next case could not define the property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const command = vi.fn(() => commandWorks);
    Object.defineProperty(document, 'execCommand', { value: command, configurable: true });
    // The guard character is stored in front of the #; the clipboard must receive the text without
    // it.
    expect(await share.copyText(`• ${GUARD}# Trip`)).toBe(clipboardWorks || commandWorks);
    expect(writeText).toHaveBeenCalledWith('• # Trip');
    // The command is a fallback, so it must not run once the clipboard has taken the text.
    expect(command).toHaveBeenCalledTimes(clipboardWorks ? 0 : 1);
    expect(status.textContent).toBe(shown);
    // The helper field must be gone even when the copy failed.
    expect(document.querySelector('textarea')).toBeNull();
  });

  test('Copy to clipboard copies the Markdown of the note as it stands, without photos or Properties', async () => {
    editor(note({ title: 'Plan' }), 'Plan', '• step one\n![c](p1)');
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await share.shareNote('Copy to clipboard');
    // The photo line vanishes because this tab passes no image path, and there are no Properties
    // because it builds the sheets' Markdown alone.
    expect(writeText).toHaveBeenCalledWith('# Plan\n\n- step one');
  });
});

describe('the other share tabs', () => {
  // é becomes its two UTF-8 bytes, %C3%A9, and & becomes %26 so that the body does not end there.
  // A title of blanks trims to nothing and falls back to "Note".
  test.each([
    ['Trip', 'a b\n(c) ~ é*', 'mailto:?subject=Trip&body=a%20b%0A(c)%20~%20%C3%A9*'],
    ['  ', 'x & y', 'mailto:?subject=Note&body=x%20%26%20y'],
  ])('the mail link of %j', (title, body, want) => {
    expect(share.mailLink(title, body)).toBe(want);
  });

  test('Co-work without a note asks for text first and opens nothing', async () => {
    const status = editor(null, '', '');
    const open = vi.fn();
    // An opener is in place, so the missing note is the only reason the panel stays shut.
    share.coWorkPanel.open = open;
    await share.shareNote('Co-work');
    share.coWorkPanel.open = null;
    expect(open).not.toHaveBeenCalled();
    expect(status.textContent).toBe('Write something first');
  });

  test('Export file hands one item to the packing and says so once it is handed over', async () => {
    const record = note();
    const status = editor(record, 'Trip', '• a');
    let handed: MarkdownItem[] = [];
    share.shareHooks.markdownFiles.fill(async (items: MarkdownItem[]) => {
      // Runs during the hand-over, when success must not be announced yet. If this check throws,
      // `shareNote` catches it and shows the failure text, so the last check of the test fails as
      // well.
      expect(status.textContent).toBe('');
      handed = items;
    });
    await share.shareNote('Export file');
    expect(handed.map((item) => item.title)).toEqual(['Trip']);
    expect(handed[0]?.markdown({})).toBe(share.exportMarkdown([sheet('Trip', '• a')], record));
    expect(status.textContent).toBe('Export opened');
  });

  test('Export file that fails to pack says so and never claims it opened', async () => {
    const status = editor(note(), 'Trip', '• a');
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection skips the "Export opened" message, which comes after the awaited packing, and
    // the wrapper around both writes the failure text instead.
    share.shareHooks.markdownFiles.fill(async () => {
      throw new Error('quota');
    });
    await share.shareNote('Export file');
    expect(status.textContent).toBe('Something went wrong. Try again.');
  });
});
