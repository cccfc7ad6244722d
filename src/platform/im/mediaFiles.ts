// What the SDK reads from a media file before it makes a message: where the file lives among the
// app's directories, and a picture's kind and size from its header.
import { files, type AppDir } from '../files';

const DIRS: AppDir[] = ['temp', 'cache', 'documents', 'support'];

/**
 * The directory and name of a path in the app's files: "<dirPath>/name" as `files().dirPath` gives
 * it, or the short form "temp/name". Null for anything else.
 */
export async function resolveAppPath(path: string): Promise<{ dir: AppDir; name: string } | null> {
  for (const dir of DIRS) {
    let root: string;
    try {
      root = await files().dirPath(dir);
    } catch {
      continue;
    }
    if (path.startsWith(`${root}/`)) return { dir, name: path.slice(root.length + 1) };
  }
  const m = /^(temp|cache|documents|support)\/(.+)$/.exec(path);
  return m ? { dir: m[1] as AppDir, name: m[2]! } : null;
}

/** The bytes of an app file, or null when it is missing or cannot be read. */
export async function readAppFile(path: string): Promise<Uint8Array | null> {
  const at = await resolveAppPath(path);
  if (!at) return null;
  try {
    return await files().read(at.dir, at.name);
  } catch {
    return null;
  }
}

/**
 * An app file as a Blob of the given type to hand to the browser, left on disk where the platform
 * keeps it so; null when it is missing or cannot be reached.
 */
export async function appFileBlob(path: string, type: string): Promise<Blob | null> {
  const at = await resolveAppPath(path);
  if (!at) return null;
  try {
    const blob = await files().blob(at.dir, at.name);
    // A slice refers to the same bytes; it only names their type.
    return blob ? blob.slice(0, blob.size, type) : null;
  } catch {
    return null;
  }
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

export function mimeOf(path: string): string {
  const ext = baseName(path).split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

export interface PictureInfo {
  type: string;
  width: number;
  height: number;
}

function u16be(b: Uint8Array, i: number): number {
  return (b[i]! << 8) | b[i + 1]!;
}
function u32be(b: Uint8Array, i: number): number {
  return ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
}
function u16le(b: Uint8Array, i: number): number {
  return b[i]! | (b[i + 1]! << 8);
}

function startsWith(b: Uint8Array, sig: number[], at = 0): boolean {
  return sig.every((v, i) => b[at + i] === v);
}

/** The kind and size of a PNG, JPEG, GIF or WebP picture from its header; null for anything else. */
export function pictureInfo(b: Uint8Array): PictureInfo | null {
  if (
    b.length >= 24 &&
    startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    startsWith(b, [0x49, 0x48, 0x44, 0x52], 12)
  ) {
    return ok('image/png', u32be(b, 16), u32be(b, 20));
  }
  if (
    b.length >= 10 &&
    (startsWith(b, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) ||
      startsWith(b, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]))
  ) {
    return ok('image/gif', u16le(b, 6), u16le(b, 8));
  }
  if (
    b.length >= 30 &&
    startsWith(b, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(b, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    if (startsWith(b, [0x56, 0x50, 0x38, 0x20], 12))
      return ok('image/webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
    if (startsWith(b, [0x56, 0x50, 0x38, 0x4c], 12)) {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return ok('image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (startsWith(b, [0x56, 0x50, 0x38, 0x58], 12)) {
      return ok(
        'image/webp',
        1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16)),
        1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16)),
      );
    }
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      if (marker === 0xff) {
        i++;
        continue;
      }
      const len = u16be(b, i + 2);
      // Start-of-frame markers carry the size; C4, C8 and CC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return ok('image/jpeg', u16be(b, i + 7), u16be(b, i + 5));
      }
      if (len < 2) return null;
      i += 2 + len;
    }
    return null;
  }
  return null;
}

function ok(type: string, width: number, height: number): PictureInfo | null {
  return width > 0 && height > 0 ? { type, width, height } : null;
}
