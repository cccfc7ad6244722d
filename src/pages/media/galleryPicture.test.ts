/*
 * Runs the gallery picker against fake files and a fake picker, which are put into the platform
 * slots before each test and taken out afterwards. The `picked` helper writes a file and offers
 * its path as the next pick. The tests then compare the returned path and look at whether the copy
 * still exists. The last group goes through the two avatar seams instead of calling the function
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { pickerSlot } from '../../platform/picker';
import { FakePicker } from '../../platform/picker/fake';
import { infoSeams } from '../chatInfo/infoSeams';
import { meSeams } from '../me/meSeams';
import { pickGalleryPicture } from './galleryPicture';

const PNG_HEADER = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0x90, 0, 0, 1,
  0x2c,
]);

let fs: FakeFiles;
let pick: FakePicker;

// New fakes for each test keep the recorded picker calls separate, which the exact call lists
// below rely on.
beforeEach(() => {
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  pick = pickerSlot.install(new FakePicker()) as FakePicker;
});

afterEach(() => {
  filesSlot.reset();
  pickerSlot.reset();
});

/**
 * The stored name and the offered path must name the same file, or reading and removing the copy
 * would miss it.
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

  // The first name decides by itself, so its bytes are never read; the second has no extension and
  // needs its header.
  it.each<[string, Uint8Array]>([
    ['face.JPG', new Uint8Array([1, 2])],
    ['IMG_0042', PNG_HEADER],
  ])('gives the copy of picture %s, and keeps it', async (name, bytes) => {
    const path = await picked(name, bytes);
    await expect(pickGalleryPicture()).resolves.toBe(path);
    expect(await fs.exists('temp', `picked/1/${name}`)).toBe(true);
  });

  // Neither the name nor the bytes pass as a picture here, so both checks run before the copy is
  // deleted.
  it.each(['clip.mp4', 'notes'])('turns down %s and removes its copy', async (name) => {
    await picked(name, new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    await expect(pickGalleryPicture()).resolves.toBeNull();
    expect(await fs.exists('temp', `picked/1/${name}`)).toBe(false);
  });

  it('passes a failing picker on to the screen', async () => {
    // Only a failed removal is caught inside the function; a rejected pick reaches the caller.
    pick.failNext('pickMedia', new Error('denied'));
    await expect(pickGalleryPicture()).rejects.toThrow('denied');
  });
});

describe('the avatar screens', () => {
  it('pick from the gallery as they are wired', async () => {
    const path = await picked('a.png', PNG_HEADER);
    await expect(meSeams.pickGalleryPicture()).resolves.toBe(path);
    const again = await picked('b.webp', new Uint8Array([1]));
    await expect(infoSeams.pickGalleryPicture()).resolves.toBe(again);
    expect(pick.callsOf('pickMedia')).toEqual([[1], [1]]);
  });
});
