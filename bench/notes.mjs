// Notes the way people keep them, for the browser benchmarks: mostly short, a tenth long, a few
// checklists, tasks and table notes, tables inside some plain notes, and several sheets on most.
// Seeded, so every run measures the same notes.
import { readFileSync } from 'node:fs';

/** A small deterministic random source (mulberry32). */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The note palette comes from the app's own table; Node runs this file without TypeScript, so it is read.
const COLORS = readFileSync(new URL('../src/shell/colors.ts', import.meta.url), 'utf8')
  .match(/NOTE_COLORS = \[([^\]]*)\]/)[1]
  .match(/#[0-9A-Fa-f]{6}/g);

const WORDS = (
  'milk bread eggs table garden meeting plans ideas reading travel tickets budget invoice call ' +
  'doctor school project draft review summer winter kitchen paint books music film holiday ' +
  'birthday gift train flight hotel notes list recipe cheese tomato coffee market report ' +
  'quarter sales client email answer write check buy fix clean pack book order send pay ' +
  'café über naïve ёлка заметка список покупки работа'
).split(' ');

const TABLE_ROWS = ' |↵| ';

function words(rnd, n) {
  return Array.from({ length: n }, () => WORDS[Math.floor(rnd() * WORDS.length)]).join(' ');
}

function table(rnd, rows, cols) {
  const body = Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) =>
      r === 0 ? words(rnd, 1) : String(Math.floor(rnd() * 900) + c),
    ).join(' | '),
  );
  return `| ${body.join(TABLE_ROWS)} |`;
}

/** One line of a plain note, of a mix of kinds. */
function plainLine(rnd, i, tables) {
  const r = rnd();
  if (tables && r < 0.03) return table(rnd, 3 + Math.floor(rnd() * 5), 2 + Math.floor(rnd() * 3));
  if (r < 0.08) return `# ${words(rnd, 2)}`;
  if (r < 0.1) return `¶ ${words(rnd, 2)}`;
  if (r < 0.25) return `• ${words(rnd, 3 + Math.floor(rnd() * 5))}`;
  if (r < 0.32) return `${(i % 9) + 1}. ${words(rnd, 4)}`;
  if (r < 0.36) return '';
  if (r < 0.45) return `Some **${words(rnd, 1)}** and *${words(rnd, 1)}* in ${words(rnd, 6)}`;
  return words(rnd, 4 + Math.floor(rnd() * 14));
}

/** Lines per note: median about 7, a tenth over 50, at most 300. */
function lineCount(rnd) {
  const r = rnd();
  if (r < 0.9) return 1 + Math.floor(rnd() * 13);
  return 51 + Math.floor(rnd() * rnd() * 250);
}

function body(rnd, type, n, tables) {
  switch (type) {
    case 'noteCheck':
      return Array.from({ length: n }, () => `${rnd() < 0.3 ? '☑' : '☐'} ${words(rnd, 3)}`).join('\n');
    case 'noteList': {
      const open = Array.from({ length: n }, () => `[ ] ${words(rnd, 3)}`);
      const done = Math.floor(n / 3);
      const closed = Array.from({ length: done }, (_, k) => `[x${k}@1767225600] ${words(rnd, 3)}`);
      return [...open, ...(done ? ['---', ...closed] : [])].join('\n');
    }
    case 'noteTable':
      return table(rnd, 4 + Math.floor(rnd() * 12), 5);
    default:
      return Array.from({ length: n }, (_, i) => plainLine(rnd, i, tables)).join('\n');
  }
}

/** A random id of the kind the app gives notes (a UUID), from `rnd`. */
function noteId(rnd) {
  const hex = () =>
    Math.floor(rnd() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  const h = hex() + hex() + hex() + hex();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * `n` note records as the app stores them, newest last. Their ids are random, as the app's are: the
 * store's order (by id) says nothing of their times, so a start has to sort them for real.
 */
export function realisticNotes(n, seed = 7) {
  const rnd = random(seed);
  // Ids from a source of their own, so the notes themselves stay the same as before.
  const ids = random(seed + 1);
  return Array.from({ length: n }, (_, i) => {
    const r = rnd();
    const type = r < 0.12 ? 'noteCheck' : r < 0.17 ? 'noteList' : r < 0.22 ? 'noteTable' : '';
    const time = new Date(Date.UTC(2025, 0, 1) + i * 37_000).toISOString();
    const title = rnd() < 0.05 ? '' : words(rnd, 1 + Math.floor(rnd() * 4));
    const text = body(rnd, type, lineCount(rnd), rnd() < 0.2);
    const sheets = [{ title, text, type, tpl: '' }];
    // Most notes have more sheets than the first.
    const more = rnd() < 0.7 ? 1 + Math.floor(rnd() * 3) : 0;
    for (let k = 0; k < more; k++) {
      const n2 = 1 + Math.floor(rnd() * 10);
      sheets.push({ title: words(rnd, 1), text: body(rnd, '', n2, true), type: '', tpl: '' });
    }
    const note = {
      id: noteId(ids),
      title,
      text,
      color: COLORS[Math.floor(rnd() * COLORS.length)],
      pinned: rnd() < 0.01,
      group: rnd() < 0.8 ? 'Unsorted' : rnd() < 0.5 ? 'Work' : 'Personal',
      prevGroup: '',
      sheets,
      createdAt: time,
      updatedAt: time,
    };
    if (type) note.type = type;
    return note;
  });
}

/** A long note of every common line kind with a table now and then, as one note text of `n` lines. */
export function longNoteText(n) {
  const kinds = [
    (i) => `# Section ${i}`,
    (i) => `Some plain text of line ${i}, with **bold** and *italic* words in it.`,
    (i) => `• A point about item ${i}`,
    (i) => `☐ Something to do, number ${i}`,
    (i) => `${(i % 9) + 1}. A numbered step ${i}`,
    (i) => `A longer line ${i} that runs on for a while, as a paragraph of a note would in practice.`,
    (i) => (i % 60 === 6 ? `| a${i} | b | c${TABLE_ROWS}1 | 2 | 3${TABLE_ROWS}4 | 5 | 6 |` : `Line ${i}`),
  ];
  return Array.from({ length: n }, (_, i) => kinds[i % kinds.length](i)).join('\n');
}

/**
 * A note record as the app's store keeps it: a first sheet's title and text that are the note's own are
 * held as undefined, read back from the note's (the same rule as the app's `storedOnce`).
 */
export function storedOnce(record) {
  const first = Array.isArray(record.sheets) ? record.sheets[0] : undefined;
  if (first === null || typeof first !== 'object') return record;
  const text = typeof record.text === 'string' && first.text === record.text;
  const title = typeof record.title === 'string' && first.title === record.title;
  if (!text && !title) return record;
  const sheet = { ...first };
  if (text) sheet.text = undefined;
  if (title) sheet.title = undefined;
  return { ...record, sheets: [sheet, ...record.sheets.slice(1)] };
}
