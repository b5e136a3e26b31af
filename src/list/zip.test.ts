import { deflateRawSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { crc32, dosTime, platformInflate, safeEntryName, unzip, type ZipEntry, zip } from './zip';

const enc = new TextEncoder();
const u16 = (b: Uint8Array, p: number) => b[p]! | (b[p + 1]! << 8);
const u32 = (b: Uint8Array, p: number) => (u16(b, p) | (u16(b, p + 2) << 16)) >>> 0;

async function readAll(archive: Uint8Array): Promise<[string, string][]> {
  const files = unzip(archive);
  if (!files) throw new Error('not an archive');
  const out: [string, string][] = [];
  for (const [name, read] of files) out.push([name, new TextDecoder().decode(await read())]);
  return out;
}

/** A one-entry archive made by hand, as another application would write it. */
function foreign(name: string, data: Uint8Array, method: number, size = data.length): Uint8Array {
  const n = enc.encode(name);
  const local = new Uint8Array(30 + n.length + data.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(8, method, true);
  lv.setUint32(18, data.length, true);
  lv.setUint32(22, size, true);
  lv.setUint16(26, n.length, true);
  local.set(n, 30);
  local.set(data, 30 + n.length);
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
    expect(u16(archive, 6)).toBe(0x0800);
    expect(u16(archive, 8)).toBe(0);
    const time = u16(archive, 10);
    expect([time >> 11, (time >> 5) & 63, time & 31]).toEqual([14, 7, 4]);
    const date = u16(archive, 12);
    expect([date >> 9, (date >> 5) & 15, date & 31]).toEqual([46, 5, 17]);
    expect(u32(archive, 14)).toBe(crc32(enc.encode('hi')));
    expect(u16(archive, 26)).toBe(name.length);
    const second = 30 + name.length + 2;
    const central = second + 30 + 13 + 3;
    expect(u32(archive, central)).toBe(0x02014b50);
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
    commented[commented.length - 102] = 100;
    expect(await readAll(commented)).toEqual([
      ['notes.json', '{}'],
      ['folder/a.md', '# A'],
    ]);
  });

  test('a broken central signature makes it no archive', () => {
    const broken = archive.slice();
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

  test.each(['/etc/passwd', '../up.md', 'a/../../b.md', 'C:/x.md', 'a\\b.md'])('leaves out %j', (name) => {
    const files = unzip(
      zip([
        { name, data: enc.encode('x') },
        { name: 'ok.md', data: enc.encode('y') },
      ]),
    );
    expect([...files!.keys()]).toEqual(['ok.md']);
  });

  test('inflates a deflated entry made elsewhere', async () => {
    const text = 'deflated '.repeat(50);
    const file = foreign('d.md', new Uint8Array(deflateRawSync(text)), 8, text.length);
    expect(await readAll(file)).toEqual([['d.md', text]]);
  });

  test('an unknown method fails only when read', async () => {
    const file = foreign('x.bin', enc.encode('zz'), 12);
    const read = unzip(file)!.get('x.bin')!;
    await expect(read()).rejects.toThrow('zip method');
  });

  test('deflate data that does not inflate fails its reader', async () => {
    const file = foreign('bad', new Uint8Array([0xff, 0xff, 0xff]), 8);
    await expect(unzip(file)!.get('bad')!()).rejects.toThrow();
  });

  test('inflating stops at its limit', async () => {
    const bomb = new Uint8Array(deflateRawSync(new Uint8Array(100_000)));
    await expect(platformInflate(bomb, 1000)).rejects.toThrow('zip size');
  });

  test('never throws on arbitrary bytes, and every reader settles', async () => {
    const ok = zip([{ name: 'a.md', data: enc.encode('hello') }]);
    const mutated = fc
      .tuple(fc.array(fc.tuple(fc.nat(ok.length - 1), fc.integer({ min: 0, max: 255 }))), fc.nat(ok.length))
      .map(([edits, cut]) => {
        const b = ok.slice(0, Math.max(cut, 22));
        for (const [i, v] of edits) if (i < b.length) b[i] = v;
        return b;
      });
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.uint8Array({ maxLength: 200 }), mutated), async (bytes) => {
        const files = unzip(bytes);
        for (const read of files?.values() ?? []) await read().catch(() => null);
      }),
    );
  });
});
