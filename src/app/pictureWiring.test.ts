/*
 * Checks the gallery pick and the wiring that hands it out, using fakes for files, picker and
 * codec. A test puts a file in the fake temp folder, lets the picker offer it, and then looks both
 * at the returned path and at whether the copy still exists. The wiring tests call through the
 * hooks and seams themselves, so a wrong or swapped assignment shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesSlot } from '../platform/files';
import { FakeFiles } from '../platform/files/fake';
import { imageCodecSlot } from '../platform/imageCodec';
import { FakeImageCodec } from '../platform/imageCodec/fake';
import { pickerSlot } from '../platform/picker';
import { FakePicker } from '../platform/picker/fake';
import { infoSeams, resetInfoSeams } from '../pages/chatInfo/infoSeams';
import { meSeams } from '../pages/me/meSeams';
import { imHooks, resetImHooks } from '../services/im/hooks';
import { pickGalleryPicture, wirePictureWork } from './pictureWiring';

/**
 * Only the start of a picture, enough for a name without an extension to be accepted by its
 * content.
 */
const PNG_HEADER = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0x90, 0, 0, 1,
  0x2c,
]);

let fs: FakeFiles;
let pick: FakePicker;
let codec: FakeImageCodec;
/**
 * Read before any test wires the seam, so that `afterEach` can put it back.
 */
const mePick = meSeams.pickGalleryPicture;

beforeEach(() => {
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  pick = pickerSlot.install(new FakePicker()) as FakePicker;
  codec = imageCodecSlot.install(new FakeImageCodec()) as FakeImageCodec;
});

// The wiring writes to module-wide objects; without this, one test's functions and fakes would
// still be in place for the next.
afterEach(() => {
  resetImHooks();
  resetInfoSeams();
  meSeams.pickGalleryPicture = mePick;
  filesSlot.reset();
  pickerSlot.reset();
  imageCodecSlot.reset();
});

/**
 * Writes the file and offers it under the matching path. The two must agree, or reading the header
 * and removing the copy would miss the file.
 */
async function picked(name: string, bytes: Uint8Array) {
  await fs.write('temp', `picked/1/${name}`, bytes);
  pick.media = [{ path: `/fake/temp/picked/1/${name}`, name, size: bytes.byteLength }];
  return `/fake/temp/picked/1/${name}`;
}

describe('pickGalleryPicture', () => {
  it('asks for one item and gives null when the member picks nothing', async () => {
    await expect(pickGalleryPicture()).resolves.toBeNull();
    expect(pick.callsOf('pickMedia')).toEqual([[1]]);
  });

  // The first is accepted by its name although its bytes are no picture; the second has no
  // extension, so its header decides.
  it.each<[string, Uint8Array]>([
    ['face.JPG', new Uint8Array([1, 2])],
    ['IMG_0042', PNG_HEADER],
  ])('gives the copy of picture %s, and keeps it', async (name, bytes) => {
    const path = await picked(name, bytes);
    await expect(pickGalleryPicture()).resolves.toBe(path);
    expect(await fs.exists('temp', `picked/1/${name}`)).toBe(true);
  });

  // Neither name counts as a picture, so both files are read, and their bytes are refused as well.
  it.each(['clip.mp4', 'notes'])('turns down %s and removes its copy', async (name) => {
    await picked(name, new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    await expect(pickGalleryPicture()).resolves.toBeNull();
    // Nobody receives the path of a refused file, so its copy has to go here.
    expect(await fs.exists('temp', `picked/1/${name}`)).toBe(false);
  });

  it('passes a failing picker on to the screen', async () => {
    // The error must come through as it is; turned into null, it would look as if the member had
    // picked nothing.
    pick.failNext('pickMedia', new Error('denied'));
    await expect(pickGalleryPicture()).rejects.toThrow('denied');
  });
});

describe('wirePictureWork', () => {
  it('hands the picture work of the sends and avatars to the codec', async () => {
    wirePictureWork();
    const bytes = new Uint8Array([7]);
    // `toBe` asks for the very object the codec gave, so the hook may not copy or wrap it.
    await expect(imHooks.squarePng(bytes, 320)).resolves.toBe(codec.png);
    await expect(imHooks.pictureToPng(bytes)).resolves.toBe(codec.png);
    codec.cover = null;
    await expect(imHooks.videoCover('/fake/temp/v.mp4', 640, 75)).resolves.toBeNull();
    // Compares the arguments in order, which would catch a swapped `maxSide` and `quality`.
    expect(codec.calls).toEqual([
      { method: 'squarePng', args: [bytes, 320] },
      { method: 'toPng', args: [bytes] },
      { method: 'videoCover', args: ['/fake/temp/v.mp4', 640, 75] },
    ]);

    codec.failNext('toPng', new Error('图片无法解码'));
    await expect(imHooks.pictureToPng(bytes)).rejects.toThrow('图片无法解码');
  });

  it('gives both screens the gallery picker', async () => {
    wirePictureWork();
    const path = await picked('a.png', PNG_HEADER);
    await expect(meSeams.pickGalleryPicture()).resolves.toBe(path);
    // One meaningless byte, so this pick passes by its name alone; a new path also shows that the
    // second seam made a pick of its own.
    const again = await picked('b.webp', new Uint8Array([1]));
    await expect(infoSeams.pickGalleryPicture()).resolves.toBe(again);
  });
});
