import { PortSlot } from '../slot';
import { WebImageCodec } from './web';

/**
 * Picture work the sends and the avatars need: re-encoding, the square avatar and a video's cover.
 * The Android WebView decodes, draws and encodes as a browser does, so the browser adapter serves
 * the shell too and there is no native adapter.
 */
export interface ImageCodec {
  /** The first frame of the picture, upright, encoded as PNG. Rejects when it cannot be decoded. */
  toPng(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * The picture's centred square (`centredSquare`), upright, scaled with high-quality filtering to
   * `side` × `side` and encoded as PNG. Rejects when it cannot be decoded.
   */
  squarePng(bytes: Uint8Array, side: number): Promise<Uint8Array>;
  /**
   * A JPEG of the first frame of the video at app path `path`, fitted inside `maxSide` × `maxSide`
   * without growing; `quality` 1..100. Null when the video cannot be read or decoded in time.
   */
  videoCover(path: string, maxSide: number, quality: number): Promise<Uint8Array | null>;
}

export const imageCodecSlot = new PortSlot<ImageCodec>(() => new WebImageCodec());

export function imageCodec(): ImageCodec {
  return imageCodecSlot.I;
}

/** Where the largest centred square of a `w` × `h` picture lies in it, in whole pixels. */
export function centredSquare(w: number, h: number): { sx: number; sy: number; side: number } {
  const side = Math.min(w, h);
  return { sx: Math.floor((w - side) / 2), sy: Math.floor((h - side) / 2), side };
}
