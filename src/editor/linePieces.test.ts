/*
 * Checks that long note lines are split into piece elements without changing the text read back
 * from them. The editor modules are loaded once, after the page frame is built, and every test
 * gets a newly mounted editor. show() draws text into it, piecesOf() tells how a line was cut, and
 * noteText() or textContent tells whether the text survived. The keepPieces tests change the DOM
 * by hand first, as typing would, then call it and compare pieces, text and caret offsets.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildFrame, mountEditor } from './editorPage.fixture';
import { PIECE_MAX, PIECE_MIN, PIECES_FROM } from './pieceCuts';

type Lines = typeof import('./lines');
type Pieces = typeof import('./linePieces');
let lines: Lines;
let pieces: Pieces;
let state: typeof import('../shell/core').state;

beforeAll(async () => {
  // The frame has to exist before the modules run. A static import of them would be evaluated
  // ahead of this call, hence the type-only aliases above and import() here.
  buildFrame();
  lines = await import('./lines');
  pieces = await import('./linePieces');
  state = (await import('../shell/core')).state;
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  // Layers of the previous test go first, so lookups find one editor. The note type is reset below
  // because the template test changes it.
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
  state.noteType = '';
});

/**
 * The phrase is 29 characters long with its final blank. words(100) repeats it 4 times to 116 and
 * cuts at 100. If the cut falls just after a blank, trim makes the result one shorter, so `chars`
 * is an upper limit.
 */
const words = (chars: number) =>
  'milk bread eggs table garden '
    .repeat(Math.ceil(chars / 29))
    .slice(0, chars)
    .trim();

/**
 * Makes one line element for each part between newlines and answers the `.note__line` elements in
 * page order.
 */
function show(text: string): HTMLElement[] {
  page.main
    .querySelector('.lines')
    ?.replaceChildren(...text.split('\n').map((line) => lines.lineElement(line)));
  return [...page.main.querySelectorAll<HTMLElement>('.note__line')];
}

describe('a long line drawn in pieces', () => {
  // An emoji here counts as two UTF-16 units, so that line is twice PIECES_FROM long. The Hebrew
  // phrase has 10 characters and is repeated to about the same length.
  test.each([
    ['words', words(PIECES_FROM * 3)],
    ['no blanks', 'x'.repeat(PIECES_FROM * 2)],
    ['emoji', '😀'.repeat(PIECES_FROM)],
    ['Hebrew', 'שלום עולם '.repeat(PIECES_FROM / 5).trim()],
  ])('%s: is drawn in pieces and written back exactly', (_name, long) => {
    const text = `short\n${long}\nlast`;
    const [first, line] = show(text);
    expect(pieces.piecesOf(first as HTMLElement)).toHaveLength(0);
    const drawn = pieces.piecesOf(line as HTMLElement);
    expect(drawn.length).toBeGreaterThan(2);
    for (const piece of drawn) expect((piece.textContent ?? '').length).toBeLessThanOrEqual(PIECE_MAX);
    expect(lines.noteText()).toBe(text);
  });

  test('a line at the bound is drawn whole', () => {
    const [line] = show(words(PIECES_FROM));
    expect(pieces.piecesOf(line as HTMLElement)).toHaveLength(0);
  });

  test('styles in a long line come back as they were', () => {
    // The styled runs stand beyond PIECES_FROM characters of plain words, so the line is long
    // enough to be cut.
    const text = `${words(PIECES_FROM)} **bold words** ${words(PIECES_FROM)} ==#ffe066|marked== end`;
    show(text);
    expect(lines.noteText()).toBe(text);
  });

  test('a style run that a seam parts is read as one run', () => {
    const [line] = show(words(PIECES_FROM * 2)) as [HTMLElement];
    const [a, b] = pieces.piecesOf(line) as [HTMLElement, HTMLElement];
    const left = document.createElement('b');
    left.textContent = 'bold';
    const right = document.createElement('b');
    right.textContent = 'run';
    // The two bold elements now touch across the seam between pieces. Read piece by piece they
    // would give `**bold****run**`, which the last check rules out.
    a.append(left);
    b.prepend(right);
    const text = lines.noteText();
    expect(text).toContain('**boldrun**');
    expect(text).not.toContain('****');
  });

  test('a template line is drawn whole', () => {
    // The same length is cut when the note type is empty, so the type alone makes the difference
    // here.
    state.noteType = 'noteTemplate';
    const [line] = show(words(PIECES_FROM * 2));
    expect(pieces.piecesOf(line as HTMLElement)).toHaveLength(0);
  });
});

describe('keepPieces', () => {
  test('a piece grown past its bound is cut again, and the caret keeps its place', () => {
    const [line] = show(words(PIECES_FROM * 2)) as [HTMLElement];
    const piece = pieces.piecesOf(line)[1] as HTMLElement;
    const before = pieces.piecesOf(line).length;
    const grown = document.createTextNode(words(PIECE_MAX));
    piece.append(grown);
    // The caret sits 10 characters into the added text. Its offset in the whole line is noted
    // before the cut, since the node that holds it may be replaced.
    getSelection()?.setBaseAndExtent(grown, 10, grown, 10);
    const at = lines.getOffsets(line);
    pieces.keepPieces(line);
    expect(pieces.piecesOf(line).length).toBeGreaterThan(before);
    expect(lines.getOffsets(line)).toEqual(at);
  });

  test('a piece shrunk under its bound joins its neighbour', () => {
    const [line] = show(words(PIECES_FROM * 2)) as [HTMLElement];
    const text = line.textContent ?? '';
    const piece = pieces.piecesOf(line)[1] as HTMLElement;
    const before = pieces.piecesOf(line).length;
    // One character under PIECE_MIN, the longest text that still counts as too short.
    const kept = (piece.textContent ?? '').slice(0, PIECE_MIN - 1);
    const removed = (piece.textContent ?? '').length - kept.length;
    piece.textContent = kept;
    getSelection()?.setBaseAndExtent(piece.firstChild as Node, 3, piece.firstChild as Node, 3);
    const at = lines.getOffsets(line);
    pieces.keepPieces(line);
    expect(pieces.piecesOf(line)).toHaveLength(before - 1);
    expect(lines.getOffsets(line)).toEqual(at);
    // Joining loses no text: the line is shorter by just the characters cut off above.
    expect((line.textContent ?? '').length).toBe(text.length - removed);
  });

  test('a line grown long is cut, one grown short is drawn whole', () => {
    const [line] = show('short') as [HTMLElement];
    // Replaces the whole content with one bare text node, so the line has no pieces before the
    // call.
    line.textContent = words(PIECES_FROM + 10);
    pieces.keepPieces(line);
    expect(pieces.piecesOf(line).length).toBeGreaterThan(1);
    const text = words(100);
    // The opposite case: a single piece of 100 characters, which has to be unwrapped with its text
    // intact.
    line.replaceChildren(
      Object.assign(document.createElement('div'), { className: 'note__piece', textContent: text }),
    );
    pieces.keepPieces(line);
    expect(pieces.piecesOf(line)).toHaveLength(0);
    expect(line.textContent).toBe(text);
  });

  test('text left between the pieces is taken into them', () => {
    const [line] = show(words(PIECES_FROM * 2)) as [HTMLElement];
    // Lands as a bare text node after the last piece. The check below goes through childNodes and
    // not children, because children would pass over such a node.
    line.append('tail');
    const text = line.textContent;
    pieces.keepPieces(line);
    expect(
      [...line.childNodes].every(
        (node) => node instanceof HTMLElement && node.classList.contains('note__piece'),
      ),
    ).toBe(true);
    expect(line.textContent).toBe(text);
  });
});
