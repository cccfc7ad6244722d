/*
 * Runs `stickerFile` against fake files and assets: the first call copies the image, later calls
 * reuse the copy, and failures reach the caller. The function takes both services from the
 * platform slots rather than as parameters, so the fakes must be installed before each test and
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetsSlot } from '../../../platform/assets';
import { FakeAssets } from '../../../platform/assets/fake';
import { filesSlot } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/fake';
import { kStickers, stickerFile } from './stickers';

const sticker = kStickers[4]!;
/**
 * Not a complete PNG. `stickerFile` looks only at the length, so a few bytes are enough.
 */
const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const name = `stickers/lirn-${sticker.id}.png`;

let fs: FakeFiles;
let bundle: FakeAssets;

beforeEach(() => {
  fs = new FakeFiles();
  filesSlot.install(fs);
  bundle = new FakeAssets();
  assetsSlot.install(bundle);
  bundle.bytes.set(sticker.asset, png);
});
afterEach(() => {
  filesSlot.reset();
  assetsSlot.reset();
});

describe('stickerFile', () => {
  it('copies the image into the temporary folder once and reuses the copy', async () => {
    const path = await stickerFile(sticker);
    expect(path).toBe(`/fake/temp/stickers/lirn-17-handshake.png`);
    expect(await fs.read('temp', name)).toEqual(png);
    expect(await stickerFile(sticker)).toBe(path);
    // The second call finds a copy of 7 bytes and neither loads nor writes again.
    expect(fs.callsOf('write')).toHaveLength(1);
    expect(bundle.callsOf('loadBytes')).toHaveLength(1);
  });

  it('rewrites a zero-length leftover', async () => {
    await fs.write('temp', name, new Uint8Array());
    await stickerFile(sticker);
    expect(await fs.read('temp', name)).toEqual(png);
  });

  // `arrange` runs inside the test, after `beforeEach`, so these closures reach that test's own
  // `fs` and `bundle`.
  it.each([
    ['no temporary directory', () => fs.unavailable.add('temp'), /no temp directory/],
    ['the asset missing', () => bundle.bytes.delete(sticker.asset), /asset not found/],
    ['the write failing', () => fs.failNext('write', new Error('disk full')), /disk full/],
    ['an empty asset', () => bundle.bytes.set(sticker.asset, new Uint8Array()), /asset empty/],
  ])('passes %s to the caller', async (_name, arrange, error) => {
    arrange();
    await expect(stickerFile(sticker)).rejects.toThrow(error);
    // A failure must not leave a non-empty file behind, because the next call would take it for a
    // good copy. A missing file has no size and counts as 0 here.
    expect((await fs.size('temp', name)) ?? 0).toBe(0);
  });
});
