/*
 * Runs pictureInfo on small hand-built headers and resolveAppPath on paths under a fake file
 * store. The picture cases need no setup, since pictureInfo works on bytes alone, while each path
 * case installs its own FakeFiles before the call because the directory roots come from the files
 * slot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filesSlot } from '../files';
import { FakeFiles } from '../files/fake';
import { pictureInfo, resolveAppPath } from './mediaFiles';

/**
 * Splits each size into two bytes, high first: 1200 becomes 4 and 176. The two bytes above them
 * stay 0, so sizes over 65535 do not fit.
 */
const png = (w: number, h: number) =>
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0,
    0,
    0,
    13,
    0x49,
    0x48,
    0x44,
    0x52,
    0,
    0,
    w >> 8,
    w & 255,
    0,
    0,
    h >> 8,
    h & 255,
    8,
    6,
    0,
    0,
    0,
  ]);
// SOI, an APP0 segment to skip, then SOF0 with height 480 and width 640.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0, 0, 0, 0,
]);
/**
 * GIF sizes are low byte first, so 10, 0 reads as 10.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 20, 0, 0, 0]);
/**
 * Exactly the 30 bytes pictureInfo demands. Sizes are stored less one: 99 means 100.
 */
const webpX = new Uint8Array([
  0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x58, 10, 0, 0, 0, 0, 0, 0, 0,
  99, 0, 0, 49, 0, 0,
]);

describe('pictureInfo', () => {
  it.each([
    ['PNG', png(1200, 800), { type: 'image/png', width: 1200, height: 800 }],
    ['JPEG behind an APP0 segment', jpeg, { type: 'image/jpeg', width: 640, height: 480 }],
    ['GIF', gif, { type: 'image/gif', width: 10, height: 20 }],
    ['extended WebP', webpX, { type: 'image/webp', width: 100, height: 50 }],
    ['text', new TextEncoder().encode('hello, not a picture at all'), null],
    ['a PNG cut before its size', png(3, 2).slice(0, 16), null],
    ['a PNG of zero width', png(0, 2), null],
    [
      'a JPEG without a frame',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9, 0, 0, 0, 0]),
      null,
    ],
  ])('%s', (_what, bytes, want) => {
    expect(pictureInfo(bytes)).toEqual(want);
  });
});

describe('resolveAppPath', () => {
  afterEach(() => filesSlot.reset());

  // "/fake/tempx/y.png" gives null because the root is matched with its trailing slash.
  it.each([
    ['/fake/temp/img_1.png', { dir: 'temp', name: 'img_1.png' }],
    ['/fake/documents/a/b.txt', { dir: 'documents', name: 'a/b.txt' }],
    ['cache/dl_1/x.pdf', { dir: 'cache', name: 'dl_1/x.pdf' }],
    ['/elsewhere/temp/x.png', null],
    ['/fake/tempx/y.png', null],
  ])('%s', async (path, want) => {
    filesSlot.install(new FakeFiles());
    expect(await resolveAppPath(path)).toEqual(want);
  });
});
