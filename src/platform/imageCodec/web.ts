import { Clock } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import { fitInside } from '../imageCompressor';
import { mimeOf, readAppFile } from '../im/mediaFiles';
import { centredSquare, type ImageCodec } from './index';

/** A video whose first frame has not shown by then gets no cover. */
export const kCoverMs = 10_000;

/** Where a picture is drawn from (source rectangle) and to what size. */
interface Draw {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // No type on the blob: the decoder sniffs the bytes, whatever the file was called.
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch (e) {
    throw new Error(tl('图片无法解码'), { cause: e });
  }
}

async function encode(
  source: CanvasImageSource,
  d: Draw,
  type: 'image/png' | 'image/jpeg',
  quality?: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(d.width, d.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, d.sx, d.sy, d.sw, d.sh, 0, 0, d.width, d.height);
  const blob = await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

async function withBitmap<T>(bytes: Uint8Array, draw: (b: ImageBitmap) => Promise<T>): Promise<T> {
  const bitmap = await decode(bytes);
  try {
    return await draw(bitmap);
  } finally {
    bitmap.close();
  }
}

/**
 * Loads the video and seeks it to its start; true once that frame can be drawn, false on an error
 * or when it takes longer than `ms`.
 */
export function seekFirstFrame(video: HTMLVideoElement, url: string, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      Clock.clearTimeout(timer);
      resolve(ok);
    };
    const timer = Clock.setTimeout(() => finish(false), ms);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('error', () => finish(false));
    video.addEventListener('seeked', () => finish(true));
    // The first decoded frame is the one at 0; seeking there makes the engine paint it.
    video.addEventListener('loadeddata', () => {
      video.currentTime = 0;
    });
    video.src = url;
  });
}

export class WebImageCodec implements ImageCodec {
  toPng(bytes: Uint8Array): Promise<Uint8Array> {
    return withBitmap(bytes, (b) =>
      encode(b, { sx: 0, sy: 0, sw: b.width, sh: b.height, width: b.width, height: b.height }, 'image/png'),
    );
  }

  squarePng(bytes: Uint8Array, side: number): Promise<Uint8Array> {
    return withBitmap(bytes, async (b) => {
      const sq = centredSquare(b.width, b.height);
      // Cut the square out first: a filtered draw from a source rectangle of the whole picture
      // blends in the pixels just outside it, a stripe along the avatar's edges.
      const square = await createImageBitmap(b, sq.sx, sq.sy, sq.side, sq.side);
      try {
        return await encode(
          square,
          { sx: 0, sy: 0, sw: sq.side, sh: sq.side, width: side, height: side },
          'image/png',
        );
      } finally {
        square.close();
      }
    });
  }

  async videoCover(path: string, maxSide: number, quality: number): Promise<Uint8Array | null> {
    const bytes = await readAppFile(path);
    if (!bytes || bytes.byteLength === 0) return null;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
    const video = document.createElement('video');
    try {
      if (!(await seekFirstFrame(video, url, kCoverMs))) return null;
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h) return null;
      const { width, height } = fitInside(w, h, maxSide, maxSide);
      const q = Math.min(100, Math.max(1, quality)) / 100;
      return await encode(video, { sx: 0, sy: 0, sw: w, sh: h, width, height }, 'image/jpeg', q);
    } catch (e) {
      console.warn('video cover failed:', e);
      return null;
    } finally {
      // Lets the decoder go at once rather than at the next collection.
      video.removeAttribute('src');
      try {
        video.load();
      } catch {
        // Some engines have no media pipeline to reset.
      }
      URL.revokeObjectURL(url);
    }
  }
}
