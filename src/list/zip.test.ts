/*
 * Checks the archive writer and reader against each other, against hand-built bytes and against
 * random damage. `zip` output covers the plain round trip, while `foreign`, `joinArchives` and
 * `zip64` lay out headers byte by byte for what those tests need beyond it: compressed entries,
 * false sizes and 64-bit records. Opening an archive only lists its entries; each comes with a
 * reader that unpacks on demand, so some failures appear at opening and others only when a reader
 * is awaited. The size limits are tested at both moments.
 */
import { deflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  ArchiveTooLarge,
  crc32,
  dosTime,
  EntryTooLarge,
  MAX_INFLATED,
  MAX_UNPACKED,
  platformInflate,
  readArchive,
  safeEntryName,
  unzip,
  type ZipEntry,
  zip,
} from './zip';

const enc = new TextEncoder();
const u16 = (b: Uint8Array, p: number) => b[p]! | (b[p + 1]! << 8);
/**
 * Shifting a high half of 0x8000 or more gives a negative number in JavaScript; `>>> 0` turns it
 * back into an unsigned one.
 */
const u32 = (b: Uint8Array, p: number) => (u16(b, p) | (u16(b, p + 2) << 16)) >>> 0;

async function readAll(archive: Uint8Array): Promise<[string, string][]> {
  const files = unzip(archive);
  if (!files) throw new Error('not an archive');
  const out: [string, string][] = [];
  // Entries are read one after another in map order, so the result also shows the order the
  // archive gave them.
  for (const [name, read] of files) out.push([name, new TextDecoder().decode(await read())]);
  return out;
}

/** A one-entry archive made by hand, as another application would write it. */
function foreign(name: string, data: Uint8Array, method: number, size = data.length): Uint8Array {
  const n = enc.encode(name);
  // A local header takes 30 bytes before the name, a central record 46, and the end record 22
  // without a comment. These sizes explain the offsets used throughout the tests.
  const local = new Uint8Array(30 + n.length + data.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(8, method, true);
  // The packed size is the real one, while `size` is what the entry claims to unpack to. A caller
  // can make that claim false, and must pass it for deflated data, where the default would be the
  // packed length.
  lv.setUint32(18, data.length, true);
  lv.setUint32(22, size, true);
  lv.setUint16(26, n.length, true);
  local.set(n, 30);
  local.set(data, 30 + n.length);
  // The local header offset at byte 42 stays zero, which is right for a single entry at the start
  // of the file. `joinArchives` has to fill it in when it moves the entry.
  const central = new Uint8Array(46 + n.length);
  const cv = new DataView(central.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(10, method, true);
  cv.setUint32(20, data.length, true);
  cv.setUint32(24, size, true);
  cv.setUint16(28, n.length, true);
  central.set(n, 46);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, 1, true);
  ev.setUint16(10, 1, true);
  ev.setUint32(12, central.length, true);
  // The directory starts right after the only local entry, so its offset equals that entry's
  // length.
  ev.setUint32(16, local.length, true);
  return new Uint8Array([...local, ...central, ...end]);
}

describe('crc32', () => {
  test.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('%j', (text, crc) => expect(crc32(enc.encode(text))).toBe(crc));
});

describe('zip', () => {
  test('an archive of no entries is the end record alone', () => {
    const empty = zip([]);
    // Four signature bytes and 18 zeros make the 22 bytes of an end record with no entries, no
    // directory and no comment.
    expect(empty).toEqual(new Uint8Array([0x50, 0x4b, 5, 6, ...Array(18).fill(0)]));
    expect(unzip(empty)?.size).toBe(0);
  });

  test('headers carry the UTF-8 flag, stored method, DOS time and offsets', () => {
    const at = new Date(2026, 4, 17, 14, 7, 9);
    const archive = zip(
      [
        { name: 'Zürich.md', data: enc.encode('hi') },
        { name: 'images/a1.jpg', data: new Uint8Array([1, 2, 3]) },
      ],
      at,
    );
    const name = enc.encode('Zürich.md');
    // Bit 11 of the flags marks the name as UTF-8.
    expect(u16(archive, 6)).toBe(0x0800);
    expect(u16(archive, 8)).toBe(0);
    const time = u16(archive, 10);
    // DOS time keeps seconds in steps of two, so 9 seconds are stored as 4.
    expect([time >> 11, (time >> 5) & 63, time & 31]).toEqual([14, 7, 4]);
    const date = u16(archive, 12);
    // Years count from 1980 and months from 1: 2026 becomes 46, and the zero-based month 4 becomes
    // 5.
    expect([date >> 9, (date >> 5) & 15, date & 31]).toEqual([46, 5, 17]);
    expect(u32(archive, 14)).toBe(crc32(enc.encode('hi')));
    expect(u16(archive, 26)).toBe(name.length);
    // The name has 9 characters but 10 bytes, so the second entry starts at 30 + 10 + 2 = 42, and
    // the directory at 42 + 30 + 13 + 3 = 88.
    const second = 30 + name.length + 2;
    const central = second + 30 + 13 + 3;
    expect(u32(archive, central)).toBe(0x02014b50);
    // Skips the first central record, 46 bytes plus its name, and reads the offset field of the
    // second one, which must point at 42.
    expect(u32(archive, central + 46 + name.length + 42)).toBe(second);
    const end = archive.length - 22;
    expect([u16(archive, end + 8), u16(archive, end + 10), u32(archive, end + 16)]).toEqual([2, 2, central]);
    expect(u32(archive, end + 12)).toBe(end - central);
    expect(dosTime(at)).toEqual({ time, date });
  });

  test('writes and reads back arbitrary entries in order', async () => {
    const entry = fc.record({
      name: fc.string({ minLength: 1, maxLength: 20 }).filter((n) => !n.endsWith('/') && safeEntryName(n)),
      data: fc.uint8Array({ maxLength: 300 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(entry, { selector: (e) => e.name, maxLength: 8 }), async (entries) => {
        const files = unzip(zip(entries as ZipEntry[]));
        expect([...(files?.keys() ?? [])]).toEqual(
          entries.map((e) => e.name.replace(/[\uD800-\uDFFF]/g, '\uFFFD')),
        );
        const read = await Promise.all([...files!.values()].map((r) => r()));
        expect(read).toEqual(entries.map((e) => e.data));
      }),
    );
  });
});

describe('unzip', () => {
  const archive = zip([
    { name: 'notes.json', data: enc.encode('{}') },
    { name: 'folder/', data: new Uint8Array() },
    { name: 'folder/a.md', data: enc.encode('# A') },
  ]);

  test('reads past a 100-byte comment, leaves folders out', async () => {
    const commented = new Uint8Array([...archive, ...Array(100).fill(32)]);
    // The comment length sits at byte 20 of the end record. With 100 bytes appended, that is 102
    // before the new end.
    commented[commented.length - 102] = 100;
    expect(await readAll(commented)).toEqual([
      ['notes.json', '{}'],
      ['folder/a.md', '# A'],
    ]);
  });

  test('a broken central signature makes it no archive', () => {
    // Works on a copy, since the archive is shared by the tests of this block.
    const broken = archive.slice();
    // Byte 16 of the end record holds the directory offset; flipping one bit there in the second
    // signature byte turns `K` into `J`.
    const central = u32(broken, broken.length - 22 + 16);
    broken[central + 1] ^= 1;
    expect(unzip(broken)).toBeNull();
  });

  test.each([
    ['short', new Uint8Array(21)],
    ['no end record', new Uint8Array(100)],
    [
      'directory past the end',
      (() => {
        const e = zip([]);
        // Moves the directory of an empty archive to offset 255, far beyond its 22 bytes.
        e[16] = 0xff;
        return e;
      })(),
    ],
  ])('%s is no archive', (_, bytes) => expect(unzip(bytes)).toBeNull());

  test('a repeated name keeps its first place and takes the later reader', async () => {
    const twice = zip([
      { name: 'a', data: enc.encode('1') },
      { name: 'b', data: enc.encode('2') },
      { name: 'a', data: enc.encode('3') },
    ]);
    expect(await readAll(twice)).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
  });

  // Covers an absolute path, climbing at the start and in the middle, a drive letter and a
  // backslash. The writer accepts these names as they are; the check under test is on the reading
  // side.
  test.each(['/etc/passwd', '../up.md', 'a/../../b.md', 'C:/x.md', 'a\\b.md'])('leaves out %j', (name) => {
    const files = unzip(
      zip([
        { name, data: enc.encode('x') },
        { name: 'ok.md', data: enc.encode('y') },
      ]),
    );
    expect([...files!.keys()]).toEqual(['ok.md']);
  });

  test('counts the entries it leaves out as unsafe or repeated', () => {
    const archive = readArchive(
      zip([
        { name: '../up.md', data: enc.encode('x') },
        { name: 'a.md', data: enc.encode('1') },
        { name: 'a.md', data: enc.encode('2') },
        { name: 'dir/', data: new Uint8Array() },
      ]),
    );
    // The two counted are `../up.md` and the second `a.md`. The folder entry is left out as well
    // but does not count.
    expect([[...archive!.entries.keys()], archive!.dropped]).toEqual([['a.md'], 2]);
  });

  test('inflates a deflated entry made elsewhere', async () => {
    const text = 'deflated '.repeat(50);
    // Method 8 holds raw deflate data without a zlib header, hence `deflateRawSync`. The unpacked
    // length is passed on its own because it differs from the packed one.
    const file = foreign('d.md', new Uint8Array(deflateRawSync(text)), 8, text.length);
    expect(await readAll(file)).toEqual([['d.md', text]]);
  });

  test('an unknown method fails only when read', async () => {
    // Opening succeeds and lists the entry, so one unsupported entry does not keep the others from
    // being read.
    const file = foreign('x.bin', enc.encode('zz'), 12);
    const read = unzip(file)!.get('x.bin')!;
    await expect(read()).rejects.toThrow('zip method');
  });

  test('deflate data that does not inflate fails its reader', async () => {
    // The first byte already announces a reserved block type, so the data is invalid from the
    // start.
    const file = foreign('bad', new Uint8Array([0xff, 0xff, 0xff]), 8);
    await expect(unzip(file)!.get('bad')!()).rejects.toThrow();
  });

  // The declared size is only a hint here: whether it is too small, too large or zero, the output
  // must be exactly the 5000 real bytes.
  test.each([
    ['as declared', 5000],
    ['more than declared', 10],
    ['less than declared', 9000],
    ['with no size declared', 0],
  ])('an entry that unpacks %s comes out whole, byte for byte', async (_, expected) => {
    // `repeat` drops the fraction, so 385 lines of 13 bytes give 5005, cut back to 5000.
    const text = enc.encode('line of text\n'.repeat(5000 / 13 + 1)).subarray(0, 5000);
    const out = await platformInflate(new Uint8Array(deflateRawSync(text)), 100_000, expected);
    expect(out).toEqual(text);
  });

  test('an entry past the bound of one entry fails as such, the budget of the archive not spent', async () => {
    const big = new Uint8Array(deflateRawSync(new Uint8Array(MAX_INFLATED + 1)));
    // The budget is set to four times the bound of one entry, so only that bound can cause the
    // failure and the error type is unambiguous.
    const archive = readArchive(foreign('big.md', big, 8, MAX_INFLATED + 1), platformInflate, {
      unpacked: 4 * MAX_INFLATED,
    })!;
    await expect(archive.entries.get('big.md')!()).rejects.toThrow(EntryTooLarge);
  });

  test('inflating stops at its limit', async () => {
    // The zeros pack into very little data, so the limit has to be enforced on the output, not on
    // the input.
    const bomb = new Uint8Array(deflateRawSync(new Uint8Array(100_000)));
    await expect(platformInflate(bomb, 1000)).rejects.toThrow('zip size');
  });

  test('never throws on arbitrary bytes, and every reader settles', async () => {
    const ok = zip([{ name: 'a.md', data: enc.encode('hello') }]);
    const mutated = fc
      .tuple(fc.array(fc.tuple(fc.nat(ok.length - 1), fc.integer({ min: 0, max: 255 }))), fc.nat(ok.length))
      .map(([edits, cut]) => {
        // At least 22 bytes are kept, so the cut alone never makes the input shorter than an end
        // record; edits past the cut are skipped.
        const b = ok.slice(0, Math.max(cut, 22));
        for (const [i, v] of edits) if (i < b.length) b[i] = v;
        return b;
      });
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.uint8Array({ maxLength: 200 }), mutated), async (bytes) => {
        const files = unzip(bytes);
        // A rejected read is a valid outcome. The property fails if `unzip` throws or a reader
        // never settles.
        for (const read of files?.values() ?? []) await read().catch(() => null);
      }),
    );
  });
});

/** An archive of stored entries that ends with the ZIP64 records, its plain end record full of escapes. */
function zip64(entries: readonly [string, Uint8Array][]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const n = enc.encode(name);
    const local = new Uint8Array(30 + n.length + data.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint32(18, data.length, true);
    lv.setUint32(22, data.length, true);
    lv.setUint16(26, n.length, true);
    local.set(n, 30);
    local.set(data, 30 + n.length);
    // The offset goes into the ZIP64 extra field, as a writer of large archives puts it.
    const head = new Uint8Array(46 + n.length + 12);
    const cv = new DataView(head.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint32(20, data.length, true);
    cv.setUint32(24, data.length, true);
    cv.setUint16(28, n.length, true);
    cv.setUint16(30, 12, true);
    // All ones in the 32-bit field tell the reader to take the offset from the extra field.
    cv.setUint32(42, 0xffffffff, true);
    head.set(n, 46);
    cv.setUint16(46 + n.length, 0x0001, true);
    cv.setUint16(48 + n.length, 8, true);
    cv.setBigUint64(50 + n.length, BigInt(offset), true);
    parts.push(local);
    central.push(head);
    offset += local.length;
  }
  const dirSize = central.reduce((sum, c) => sum + c.length, 0);
  // The tail is the 56-byte ZIP64 end record, its 20-byte locator at 56 and the plain end record
  // at 76.
  const tail = new Uint8Array(56 + 20 + 22);
  const tv = new DataView(tail.buffer);
  tv.setUint32(0, 0x06064b50, true);
  // The stored record size leaves out the signature and the size field itself: 56 - 12 = 44.
  tv.setBigUint64(4, 44n, true);
  tv.setBigUint64(24, BigInt(entries.length), true);
  tv.setBigUint64(32, BigInt(entries.length), true);
  tv.setBigUint64(40, BigInt(dirSize), true);
  tv.setBigUint64(48, BigInt(offset), true);
  tv.setUint32(56, 0x07064b50, true);
  // The locator points at the ZIP64 end record, which follows directly after the entries and the
  // directory.
  tv.setBigUint64(64, BigInt(offset + dirSize), true);
  tv.setUint32(56 + 16, 1, true);
  tv.setUint32(76, 0x06054b50, true);
  tv.setUint16(76 + 8, 0xffff, true);
  tv.setUint16(76 + 10, 0xffff, true);
  tv.setUint32(76 + 12, 0xffffffff, true);
  tv.setUint32(76 + 16, 0xffffffff, true);
  const out = new Uint8Array(offset + dirSize + tail.length);
  let p = 0;
  for (const part of [...parts, ...central, tail]) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

describe('large archives', () => {
  // 100000 is more than the 65535 a 16-bit entry count can hold. Reading the first and the last
  // entry also checks offsets from both ends of the file.
  test('an archive of 100000 entries with a ZIP64 end record is read in full', async () => {
    const many = Array.from(
      { length: 100000 },
      (_, i) => [`n${i}.md`, enc.encode(String(i))] as [string, Uint8Array],
    );
    const archive = readArchive(zip64(many));
    expect(archive?.entries.size).toBe(100000);
    expect(archive?.leftOut).toBe(0);
    expect(new TextDecoder().decode(await archive!.entries.get('n99999.md')!())).toBe('99999');
    expect(new TextDecoder().decode(await archive!.entries.get('n0.md')!())).toBe('0');
  });

  test('entries past the cap are left out and counted', () => {
    const entries = Array.from({ length: 12 }, (_, i) => ({ name: `e${i}`, data: enc.encode('x') }));
    // The cap is lowered to 10 for this archive, so the first 10 of 12 stay in order and 2 are
    // counted.
    const archive = readArchive(zip(entries), platformInflate, { entries: 10 });
    expect([...archive!.entries.keys()]).toEqual(entries.slice(0, 10).map((e) => e.name));
    expect(archive!.leftOut).toBe(2);
  });

  test('an archive that says it unpacks to more than its budget is refused before any entry is read', () => {
    // Six entries of 190 MB each, in a file of a few bytes each.
    const lying = (i: number) => foreign(`big${i}.md`, deflateRawSync(enc.encode('x')), 8, 190 * 1024 * 1024);
    const six = joinArchives(Array.from({ length: 6 }, (_, i) => lying(i)));
    // The refusal rests on the declared sizes, 6 × 190 = 1140 MB in total, and is thrown while
    // opening, though each entry really unpacks to one byte.
    expect(() => readArchive(six)).toThrow(ArchiveTooLarge);
    // Guards the test's premise: if the budget is ever raised past this sum, the sizes above must
    // grow too.
    expect(MAX_UNPACKED).toBeLessThan(6 * 190 * 1024 * 1024);
  });

  test('entries that unpack to more than they said stop at the budget, the whole archive counted', async () => {
    const zeros = deflateRawSync(new Uint8Array(3000));
    const archive = readArchive(
      joinArchives([foreign('a.md', zeros, 8, 10), foreign('b.md', zeros, 8, 10)]),
      platformInflate,
      { unpacked: 5000 },
    )!;
    expect((await archive.entries.get('a.md')!()).length).toBe(3000);
    await expect(archive.entries.get('b.md')!()).rejects.toThrow(ArchiveTooLarge);
  });
});

test('reading a damaged large archive fails only by its budget, never otherwise', () => {
  const ok = zip64([
    ['a.md', enc.encode('hello')],
    ['b.md', enc.encode('world')],
  ]);
  fc.assert(
    fc.property(fc.array(fc.tuple(fc.nat(ok.length - 1), fc.integer({ min: 0, max: 255 }))), (edits) => {
      const b = ok.slice();
      for (const [i, v] of edits) b[i] = v;
      try {
        readArchive(b);
      } catch (error) {
        // A damaged size field may claim a huge total, so this one error is allowed; anything else
        // fails the property.
        expect(error).toBeInstanceOf(ArchiveTooLarge);
      }
    }),
  );
});

/** One archive of the entries of several one-entry archives made by `foreign`. */
function joinArchives(archives: readonly Uint8Array[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const a of archives) {
    const v = new DataView(a.buffer, a.byteOffset, a.byteLength);
    // Finding the end record 22 bytes before the end works only because `foreign` writes no
    // comment.
    const end = a.length - 22;
    const dir = v.getUint32(end + 16, true);
    const local = a.subarray(0, dir);
    // This has to be `slice`, not `subarray`: the copy has its own buffer, so byte 42 below is
    // counted from the start of the record and the input stays unchanged.
    const central = a.slice(dir, end);
    // Just the first central record is corrected, which is why each input may hold only one entry.
    new DataView(central.buffer).setUint32(42, offset, true);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const dirSize = centrals.reduce((sum, c) => sum + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, archives.length, true);
  ev.setUint16(10, archives.length, true);
  ev.setUint32(12, dirSize, true);
  ev.setUint32(16, offset, true);
  const out = new Uint8Array(offset + dirSize + 22);
  let p = 0;
  // All local entries come before all central records, matching the offsets added up above and the
  // directory offset in the end record.
  for (const part of [...locals, ...centrals, end]) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}
