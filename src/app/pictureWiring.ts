// Fills the picture work of the IM session service and the gallery pickers of the profile and the
// group info screen, once at start-up.
import { files } from '../platform/files';
import { imageCodec } from '../platform/imageCodec';
import { mimeOf, pictureInfo, readAppFile, resolveAppPath } from '../platform/im/mediaFiles';
import { picker, type PickedFile } from '../platform/picker';
import { infoSeams } from '../pages/chatInfo/infoSeams';
import { meSeams } from '../pages/me/meSeams';
import { imHooks } from '../services/im/hooks';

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

export function wirePictureWork(): void {
  imHooks.pictureToPng = (bytes) => imageCodec().toPng(bytes);
  imHooks.squarePng = (bytes, side) => imageCodec().squarePng(bytes, side);
  imHooks.videoCover = (path, maxSide, quality) => imageCodec().videoCover(path, maxSide, quality);
  meSeams.pickGalleryPicture = pickGalleryPicture;
  infoSeams.pickGalleryPicture = pickGalleryPicture;
}
