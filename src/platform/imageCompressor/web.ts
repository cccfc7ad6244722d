import { files } from '../files';
import { mimeOf, readAppFile, resolveAppPath } from '../im/mediaFiles';
import { fitInside, type ImageCompressor, type JpegOptions } from './index';

/**
 * Decodes with the orientation of the file's EXIF applied ("from-image"), draws the upright pixels
 * on a canvas and encodes them; a canvas keeps no EXIF, so the copy is upright for every viewer.
 */
export class WebImageCompressor implements ImageCompressor {
  async toJpeg(from: string, to: string, opts: JpegOptions): Promise<string | null> {
    const target = await resolveAppPath(to);
    if (!target) throw new Error('target is not an app file');
    const bytes = await readAppFile(from);
    if (!bytes) throw new Error('source not readable');

    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(from) }), {
        imageOrientation: 'from-image',
      });
    } catch {
      return null;
    }
    let jpeg: Blob;
    try {
      const { width, height } = fitInside(bitmap.width, bitmap.height, opts.maxWidth, opts.maxHeight);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, width, height);
      jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: opts.quality / 100 });
    } finally {
      bitmap.close();
    }
    await files().write(target.dir, target.name, new Uint8Array(await jpeg.arrayBuffer()));
    return to;
  }
}
