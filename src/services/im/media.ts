// File helpers of the sends: temporary files, a video's MIME type and the avatar's square.
import { Clock } from '../../core/Clock';
import { files } from '../../platform/files';
import { readAppFile } from '../../platform/im/mediaFiles';

/** The MIME type of a video by its extension; anything unknown is sent as MP4. */
export function videoMime(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = (dot >= 0 ? path.slice(dot + 1) : path).toLowerCase();
  switch (ext) {
    case 'mov':
      return 'video/quicktime';
    case '3gp':
      return 'video/3gpp';
    case 'webm':
      return 'video/webm';
    case 'mkv':
      return 'video/x-matroska';
    case 'avi':
      return 'video/x-msvideo';
    default:
      return 'video/mp4';
  }
}

/** The last path segment. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

/** The centred square of a w × h picture: its corner and side. */
export function centredSquare(w: number, h: number): { x: number; y: number; side: number } {
  const side = Math.min(w, h);
  return { x: Math.floor((w - side) / 2), y: Math.floor((h - side) / 2), side };
}

/** Writes bytes to the temporary directory as `prefix` + current microseconds + `ext`; gives its path. */
export async function writeTemp(prefix: string, ext: string, bytes: Uint8Array): Promise<string> {
  const name = `${prefix}${Clock.nowMicrosText()}${ext}`;
  await files().write('temp', name, bytes);
  return `${await files().dirPath('temp')}/${name}`;
}

/** The bytes of an app file; a missing one is an error. */
export async function readFileAt(path: string): Promise<Uint8Array> {
  const bytes = await readAppFile(path);
  if (!bytes) throw new Error(`file not found: ${fileNameOf(path)}`);
  return bytes;
}
