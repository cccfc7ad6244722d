import { Clock } from '../../core/Clock';
import { files } from '../../platform/files';
import { imageCompressor } from '../../platform/imageCompressor';
import { resolveAppPath } from '../../platform/im/mediaFiles';
import { tempPath } from './appFile';

/** Only the head of a picture is looked at for its orientation. */
const kHeadBytes = 131_072;
const kMaxEntries = 64;

/** Big-endian or little-endian reads inside the bytes read; 0 past their end. */
class _Reader {
  constructor(
    private readonly _b: Uint8Array,
    private readonly _little: boolean,
  ) {}

  u16(at: number): number {
    const b = this._b;
    if (at < 0 || at + 2 > b.length) return 0;
    return this._little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!;
  }

  u32(at: number): number {
    if (at < 0 || at + 4 > this._b.length) return 0;
    const hi = this._little ? this.u16(at + 2) : this.u16(at);
    const lo = this._little ? this.u16(at) : this.u16(at + 2);
    return hi * 0x10000 + lo;
  }
}

/** The orientation entry of the TIFF block at `start`; 1 when there is none or it is out of range. */
function tiffOrientation(b: Uint8Array, start: number, segmentEnd: number): number {
  if (start + 8 > b.length) return 1;
  const r = new _Reader(b, b[start] === 0x49);
  const dir = start + r.u32(start + 4);
  const count = r.u16(dir);
  for (let i = 0; i < count && i < kMaxEntries; i++) {
    const entry = dir + 2 + 12 * i;
    if (entry + 12 > b.length || entry + 12 > segmentEnd + 2) break;
    if (r.u16(entry) === 0x0112) {
      const v = r.u16(entry + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

/**
 * Pictures are sent upright: a JPEG whose EXIF says it is turned or mirrored is re-encoded into an
 * upright copy first, because not every viewer applies the tag.
 */
export class ImageOrient {
  /** The EXIF orientation (1..8) of JPEG bytes; 1 for anything else. */
  static jpegOrientation(b: Uint8Array): number {
    if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return 1;
    const r = new _Reader(b, false);
    let pos = 2;
    while (pos + 4 <= b.length && b[pos] === 0xff) {
      const marker = b[pos + 1]!;
      if (marker === 0xd9 || marker === 0xda) break;
      const end = pos + 2 + r.u16(pos + 2);
      if (
        marker === 0xe1 &&
        pos + 10 <= b.length &&
        b[pos + 4] === 0x45 && // "Exif"
        b[pos + 5] === 0x78 &&
        b[pos + 6] === 0x69 &&
        b[pos + 7] === 0x66
      ) {
        return tiffOrientation(b, pos + 10, end);
      }
      pos = end;
    }
    return 1;
  }

  /** The path to send: an upright copy when the picture needs one, else the path itself. Never rejects. */
  static async upright(path: string): Promise<string> {
    try {
      const at = await resolveAppPath(path);
      const head = at ? await files().readHead(at.dir, at.name, kHeadBytes) : null;
      if (!head || ImageOrient.jpegOrientation(head) === 1) return path;
      const name = `up_${Clock.nowMicrosText()}.jpg`;
      const made = await imageCompressor().toJpeg(path, await tempPath(name), {
        quality: 92,
        maxWidth: 12_000,
        maxHeight: 12_000,
      });
      if (!made || ((await files().size('temp', name)) ?? 0) < 1) return path;
      return made;
    } catch (e) {
      console.warn(`image upright failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return path;
    }
  }
}
