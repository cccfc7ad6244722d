// One picture from the gallery, for the profile's and a group's avatar.
import { files } from '../../platform/files';
import { mimeOf, pictureInfo, readAppFile, resolveAppPath } from '../../platform/im/mediaFiles';
import { picker, type PickedFile } from '../../platform/picker';

/** A picture by its name, or failing that by its header (a gallery may hand out names without one). */
async function isPicture(f: PickedFile): Promise<boolean> {
  if (mimeOf(f.name).startsWith('image/')) return true;
  const bytes = await readAppFile(f.path);
  return bytes !== null && pictureInfo(bytes) !== null;
}

async function dropCopy(path: string): Promise<void> {
  const at = await resolveAppPath(path);
  if (at) await files().delete(at.dir, at.name);
}

/**
 * One gallery picture as the picker's own copy, full size: its path, or null when the member picked
 * nothing or picked a video (the media chooser offers both).
 */
export async function pickGalleryPicture(): Promise<string | null> {
  const [first] = await picker().pickMedia(1);
  if (!first) return null;
  if (await isPicture(first)) return first.path;
  await dropCopy(first.path).catch((e: unknown) => console.warn('picked copy not removed:', e));
  return null;
}
