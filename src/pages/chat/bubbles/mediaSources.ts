// Where a bubble may take its media from. A message names local paths and URLs that another
// member's client wrote: a path counts only inside the app's own media folders, and an address
// only when it is a web address.
import { fetchableUrl } from '../../../platform/fileCache/HttpFileCache';
import type { ImMessage } from '../../../platform/im/records';
import { files, safeParts, type AppDir } from '../../../platform/files';
import { mimeOf, resolveAppPath } from '../../../platform/im/mediaFiles';

/** The folders that hold the app's media: sends and captures, downloads, the IM SDK's data. */
const kMediaDirs: readonly AppDir[] = ['temp', 'cache', 'documents'];

/** The app file a path names, when it lies inside one of the app's media folders. */
export async function ownMediaFile(
  path: string | null | undefined,
): Promise<{ dir: AppDir; name: string } | null> {
  if (!path) return null;
  const at = await resolveAppPath(path).catch(() => null);
  if (!at || !kMediaDirs.includes(at.dir)) return null;
  try {
    safeParts(at.name);
  } catch {
    return null;
  }
  return at;
}

export async function isOwnMediaPath(path: string | null | undefined): Promise<boolean> {
  return (await ownMediaFile(path)) !== null;
}

/** Whether the path is one of the app's media files and the file is there. */
export async function ownMediaExists(path: string | null | undefined): Promise<boolean> {
  const at = await ownMediaFile(path);
  if (!at) return false;
  return files()
    .exists(at.dir, at.name)
    .catch(() => false);
}

/** A displayable address of a local media file and its release; null when it cannot be shown. */
export interface LocalMediaUrl {
  url: string;
  release(): void;
}

export async function localMediaUrl(path: string | null | undefined): Promise<LocalMediaUrl | null> {
  const at = await ownMediaFile(path);
  if (!at) return null;
  const bytes = await files()
    .read(at.dir, at.name)
    .catch(() => null);
  if (!bytes || bytes.byteLength === 0) return null;
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeOf(at.name) }));
  let live = true;
  return {
    url,
    release: () => {
      if (!live) return;
      live = false;
      URL.revokeObjectURL(url);
    },
  };
}

/** A message's media address as it is fetched (our own hosts on https); null unless http(s). */
export function webMediaUrl(url: string | null | undefined): string | null {
  return url ? fetchableUrl(url) : null;
}

/**
 * A copy of the message whose local paths are blanked unless they are the app's own media files,
 * for handing to savers, openers and players that trust the paths they are given.
 */
export async function withOwnPathsOnly(m: ImMessage): Promise<ImMessage> {
  const keep = async (p: string | undefined): Promise<string> => (p && (await isOwnMediaPath(p)) ? p : '');
  const out: ImMessage = { ...m };
  if (m.pictureElem) out.pictureElem = { ...m.pictureElem, sourcePath: await keep(m.pictureElem.sourcePath) };
  if (m.videoElem) {
    out.videoElem = {
      ...m.videoElem,
      videoPath: await keep(m.videoElem.videoPath),
      snapshotPath: await keep(m.videoElem.snapshotPath),
    };
  }
  if (m.fileElem) out.fileElem = { ...m.fileElem, filePath: await keep(m.fileElem.filePath) };
  if (m.soundElem) out.soundElem = { ...m.soundElem, soundPath: await keep(m.soundElem.soundPath) };
  return out;
}
