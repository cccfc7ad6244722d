// Fills the picture work of the IM session service and the gallery pickers of the profile and the
// group info screen, once at start-up. The codec and the picker come in scripts of their own,
// fetched when a picture is first sent or picked.
import { files } from '../platform/files';
import { mimeOf, pictureInfo, readAppFile, resolveAppPath } from '../platform/im/mediaFiles';
import type { PickedFile } from '../platform/picker';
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
  const { picker } = await import('../platform/picker');
  const [first] = await picker().pickMedia(1);
  if (!first) return null;
  if (await isPicture(first)) return first.path;
  await dropCopy(first.path).catch((e: unknown) => console.warn('picked copy not removed:', e));
  return null;
}

const codec = async () => (await import('../platform/imageCodec')).imageCodec();

export function wirePictureWork(): void {
  imHooks.pictureToPng = async (bytes) => (await codec()).toPng(bytes);
  imHooks.squarePng = async (bytes, side) => (await codec()).squarePng(bytes, side);
  imHooks.videoCover = async (path, maxSide, quality) => (await codec()).videoCover(path, maxSide, quality);
  meSeams.pickGalleryPicture = pickGalleryPicture;
  infoSeams.pickGalleryPicture = pickGalleryPicture;
}
