/*
 * Checks how a picture's EXIF orientation is read and when a picture is re-encoded before sending.
 * The first group feeds hand-built image heads straight to the parser, which needs no fakes. The
 * second puts such heads into a fake file store, asks for the upright path and looks at what the
 * fake compressor was called with. Each test of that group starts with new fakes and a frozen
 * clock, because the copy's name is made from the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { imageCompressorSlot } from '../../platform/imageCompressor';
import { FakeImageCompressor } from '../../platform/imageCompressor/fake';
import { ImageOrient } from './ImageOrient';

interface JpegSpec {
  little?: boolean;
  /** The orientation entry's value; none when left out. */
  orientation?: number;
  /** Other entries before the orientation entry. */
  before?: number;
  /** A JFIF segment ahead of the EXIF one, as cameras and editors write. */
  jfif?: boolean;
}

/** A JPEG head: SOI, optional APP0, APP1 with one TIFF directory, then the start of scan. */
function jpeg({ little = false, orientation, before = 0, jfif = false }: JpegSpec): Uint8Array {
  const out: number[] = [0xff, 0xd8];
  // The length 0x0010 is 16: two length bytes, five for the name and nine zeros. The parser steps
  // by it, so a wrong sum would make it miss the EXIF segment behind.
  if (jfif)
    out.push(
      0xff,
      0xe0,
      0x00,
      0x10,
      ...Array.from('JFIF\0', (c) => c.charCodeAt(0)),
      ...new Array<number>(9).fill(0),
    );
  // The chosen byte order holds inside the TIFF block alone; the JPEG segment lengths are written
  // high byte first in both cases.
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    little ? [...u16(v & 0xffff), ...u16(v >>> 16)] : [...u16(v >>> 16), ...u16(v & 0xffff)];
  const entries: number[][] = [];
  // A filler takes 12 bytes like a real entry, so 63 of them put the orientation at index 63, the
  // last one inside the parser's limit of 64.
  for (let i = 0; i < before; i++) entries.push([...u16(0x010f), ...u16(2), ...u32(1), ...u32(0)]);
  // A two-byte value sits at the front of the four-byte value field in both byte orders, hence the
  // two zeros after it.
  if (orientation !== undefined)
    entries.push([...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]);
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(entries.length),
    ...entries.flat(),
    ...u32(0),
  ];
  const app1 = [...Array.from('Exif\0\0', (c) => c.charCodeAt(0)), ...tiff];
  const len = app1.length + 2;
  // The length counts its own two bytes but not the marker. With 65 entries it is 802, written as
  // 3 and 34, so one byte would not do.
  out.push(0xff, 0xe1, len >> 8, len & 0xff, ...app1);
  out.push(0xff, 0xda, 0x00, 0x02, 0x11, 0x22);
  return new Uint8Array(out);
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('ImageOrient.jpegOrientation', () => {
  // The cut at 24 bytes leaves the entry count at offset 20 readable, but the entry at 22 would
  // end at 34, so the parser stops and answers 1.
  it.each<[string, Uint8Array, number]>([
    ['orientation 6, big-endian', jpeg({ orientation: 6 }), 6],
    ['orientation 3, little-endian', jpeg({ little: true, orientation: 3 }), 3],
    ['orientation 8 after a JFIF segment', jpeg({ orientation: 8, jfif: true }), 8],
    ['orientation 1', jpeg({ orientation: 1 }), 1],
    ['no orientation entry', jpeg({ before: 3 }), 1],
    ['orientation 0 counts as 1', jpeg({ orientation: 0 }), 1],
    ['orientation 9 counts as 1', jpeg({ orientation: 9 }), 1],
    ['the 64th entry is still read', jpeg({ orientation: 5, before: 63 }), 5],
    ['the 65th entry is not', jpeg({ orientation: 5, before: 64 }), 1],
    ['a PNG', png, 1],
    ['too short', new Uint8Array([0xff, 0xd8, 0xff]), 1],
    ['a directory cut off by the end of the bytes read', jpeg({ orientation: 6 }).subarray(0, 24), 1],
  ])('%s → %i', (_name, bytes, want) => {
    expect(ImageOrient.jpegOrientation(bytes)).toBe(want);
  });
});

describe('ImageOrient.upright', () => {
  let fs: FakeFiles;
  let compressor: FakeImageCompressor;
  let warnings: string[];

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_741_075_750_123 });
    fs = new FakeFiles();
    filesSlot.install(fs);
    compressor = new FakeImageCompressor();
    imageCompressorSlot.install(compressor);
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  });

  afterEach(() => {
    vi.useRealTimers();
    filesSlot.reset();
    imageCompressorSlot.reset();
  });

  it('re-encodes a turned JPEG into an upright copy and gives its path', async () => {
    await fs.write('temp', 'picked/a.jpg', jpeg({ orientation: 6 }));
    const path = await ImageOrient.upright('/fake/temp/picked/a.jpg');
    expect(path).toBe('/fake/temp/up_1741075750123000.jpg');
    expect(compressor.callsOf('toJpeg')).toEqual([
      ['/fake/temp/picked/a.jpg', path, { quality: 92, maxWidth: 12_000, maxHeight: 12_000 }],
    ]);
    expect(fs.store.has('temp:up_1741075750123000.jpg')).toBe(true);
  });

  it('reads only the first 128 KiB of a large picture to find its orientation', async () => {
    const big = new Uint8Array(3 * 1024 * 1024);
    big.set(jpeg({ orientation: 6 }));
    await fs.write('temp', 'picked/big.jpg', big);
    await ImageOrient.upright('/fake/temp/picked/big.jpg');
    expect(fs.callsOf('readHead')).toEqual([['temp', 'picked/big.jpg', 131_072]]);
    expect(fs.callsOf('read')).toEqual([]);
    expect(compressor.callsOf('toJpeg')).toHaveLength(1);
  });

  it.each<[string, Uint8Array]>([
    ['an upright JPEG', jpeg({ orientation: 1 })],
    ['a JPEG without EXIF', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['a PNG', png],
  ])('sends %s as it is, without re-encoding', async (_name, bytes) => {
    await fs.write('temp', 'p/x.img', bytes);
    expect(await ImageOrient.upright('/fake/temp/p/x.img')).toBe('/fake/temp/p/x.img');
    expect(compressor.calls).toEqual([]);
  });

  // The table is built before beforeEach has made a compressor, so each change is wrapped in a
  // function and run inside the test.
  it.each<[string, () => void, boolean]>([
    ['the compressor cannot decode it', () => (compressor.output = null), false],
    ['the copy is empty', () => (compressor.output = new Uint8Array()), false],
    ['the compressor fails', () => compressor.failNext('toJpeg', new Error('out of memory')), true],
  ])('keeps the original when %s', async (_name, arrange, logged) => {
    await fs.write('temp', 'a.jpg', jpeg({ orientation: 6 }));
    arrange();
    expect(await ImageOrient.upright('/fake/temp/a.jpg')).toBe('/fake/temp/a.jpg');
    // A null result and an empty copy are ordinary outcomes and stay silent; the raised error is
    // the one that reaches the console.
    expect(warnings).toEqual(logged ? ['image upright failed: Error: out of memory'] : []);
  });

  it('keeps a path that names no readable app file', async () => {
    expect(await ImageOrient.upright('/somewhere/else.jpg')).toBe('/somewhere/else.jpg');
    expect(await ImageOrient.upright('/fake/temp/missing.jpg')).toBe('/fake/temp/missing.jpg');
    expect(compressor.calls).toEqual([]);
  });
});
