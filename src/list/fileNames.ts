// The one rule for every file name the app writes from a title: the Markdown files, the entries of an
// archive, a note's exported file. Pure, so the same name comes out on every device and in Node.

/** Most UTF-16 code units of a name without its extension. */
export const NAME_MAX = 60;

/** Most UTF-8 bytes of a whole name, extension and " (n)" included: what every file system takes. */
export const NAME_BYTES = 120;

/** The name of a title that leaves nothing to name a file by. */
export const NAME_EMPTY = 'Note';

// Characters file systems refuse, and line breaks.
const FORBIDDEN = /[\\/:*?"<>|\r\n]+/g;
// Control characters (C0, DEL, C1): shown as nothing or as a box, some end a name early.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
// Marks that turn or hide what a name reads as: bidi marks, embeddings, overrides and isolates, the
// zero-width space and word joiners, the byte order mark, interlinear annotation, and a half of a
// surrogate pair without its other half. The joiners U+200C and U+200D stay: scripts and emoji need them.
const UNSEEN =
  /[\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Names Windows keeps for its devices, whatever follows their first dot.
const DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$|clock\$)$/i;

const encoder = new TextEncoder();
const bytes = (text: string): number => encoder.encode(text).length;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The characters of a text, a grapheme cluster each where the platform knows them, else a code point each. */
function characters(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** The longest head of a text that ends at a character boundary and keeps within both bounds. */
function cut(text: string, units: number, budget: number): string {
  if (text.length <= units && bytes(text) <= budget) return text;
  let head = '';
  let used = 0;
  // Only the first few units can fit, so only they are split into characters.
  for (const char of characters(text.slice(0, units + 16))) {
    const size = bytes(char);
    if (head.length + char.length > units || used + size > budget) break;
    head += char;
    used += size;
  }
  return head;
}

/** A title as a name's base: no refused, control or unseen characters, folded white space, no leading dot. */
function clean(title: string): string {
  return title
    .normalize('NFC')
    .replace(UNSEEN, '')
    .replace(CONTROL, ' ')
    .replace(FORBIDDEN, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+/, '')
    .trimEnd();
}

/** Whether a base is, before its first dot, a name Windows keeps for a device. */
function isDevice(base: string): boolean {
  const dot = base.indexOf('.');
  return DEVICE.test((dot < 0 ? base : base.slice(0, dot)).trimEnd());
}

/** A device name gets a "_" after its stem, so the file is a file. */
function notDevice(base: string): string {
  const stem = base.split('.')[0]!.trimEnd();
  return stem + '_' + base.slice(stem.length);
}

/**
 * A file name without its extension for a title: refused, control and bidi characters gone, white space
 * folded, no leading dot, no device name, cut at a character boundary to 60 units and so that with `ext`
 * it keeps within 120 bytes, "Note" when nothing is left. With `taken`, the name is made unique ignoring
 * case by " (2)", " (3)", … (the base cut shorter where the count needs room), and its lower-case form is
 * added to the set.
 */
export function safeFileName(
  title: string | null | undefined,
  taken: Set<string> = new Set(),
  ext = '',
): string {
  const budget = NAME_BYTES - bytes(ext);
  const whole = clean(title ?? '');
  const make = (suffix: string): string => {
    const room = budget - bytes(suffix);
    const base = cut(whole, NAME_MAX, room) || NAME_EMPTY;
    return (isDevice(base) ? notDevice(cut(base, NAME_MAX - 1, room - 1)) : base) + suffix;
  };
  let name = make('');
  for (let n = 2; taken.has(key(name)); n++) name = make(' (' + n + ')');
  taken.add(key(name));
  return name;
}

/** How two names compare on file systems that ignore case. */
function key(name: string): string {
  return name.normalize('NFC').toLowerCase();
}
