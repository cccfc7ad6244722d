import { PortSlot } from '../slot';
import { WebImageCompressor } from './web';

export interface JpegOptions {
  /** 1..100. */
  quality: number;
  /** The copy is scaled down to fit inside these, keeping its shape; smaller pictures keep their size. */
  maxWidth: number;
  maxHeight: number;
}

/**
 * Re-encodes pictures as JPEG. The copy is upright (the source's EXIF orientation applied) and
 * carries no EXIF data. The WebView decodes and encodes as a browser does, so one adapter serves.
 */
export interface ImageCompressor {
  /**
   * Writes the JPEG copy of the picture at app path `from` to app path `to`; gives `to`, or null
   * when the picture could not be decoded. Rejects when a file could not be read or written.
   */
  toJpeg(from: string, to: string, opts: JpegOptions): Promise<string | null>;
}

export const imageCompressorSlot = new PortSlot<ImageCompressor>(() => new WebImageCompressor());

export function imageCompressor(): ImageCompressor {
  return imageCompressorSlot.I;
}

/** The size that fits `w` × `h` inside the bounds without growing, rounded to whole pixels. */
export function fitInside(
  w: number,
  h: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
