/*
 * Checks that the default picture hooks pass their arguments to whatever codec is installed in the
 * slot, and hand its results, a null cover and rejections back unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imageCodecSlot } from '../../platform/imageCodec';
import { FakeImageCodec } from '../../platform/imageCodec/fake';
import { imHooks } from './hooks';

let codec: FakeImageCodec;

beforeEach(() => {
  codec = imageCodecSlot.install(new FakeImageCodec()) as FakeImageCodec;
});

afterEach(() => imageCodecSlot.reset());

describe('the picture work of the sends and avatars', () => {
  it('goes to the image codec as wired, failures included', async () => {
    const bytes = new Uint8Array([7]);
    await expect(imHooks.squarePng(bytes, 320)).resolves.toBe(codec.png);
    await expect(imHooks.pictureToPng(bytes)).resolves.toBe(codec.png);
    // A null cover is a valid answer, so the hook has to resolve with it rather than throw.
    codec.cover = null;
    await expect(imHooks.videoCover('/fake/temp/v.mp4', 640, 75)).resolves.toBeNull();
    expect(codec.calls).toEqual([
      { method: 'squarePng', args: [bytes, 320] },
      { method: 'toPng', args: [bytes] },
      { method: 'videoCover', args: ['/fake/temp/v.mp4', 640, 75] },
    ]);

    // Set up after the call list is compared, so the failing call stays out of that comparison.
    codec.failNext('toPng', new Error('图片无法解码'));
    await expect(imHooks.pictureToPng(bytes)).rejects.toThrow('图片无法解码');
  });
});
