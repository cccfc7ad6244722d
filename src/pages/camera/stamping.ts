// Burning the watermark into a capture: photos are drawn and encoded here, videos by the burner
// (the host app's "lirn/watermark" where it has one) with an overlay rendered here.
import { Clock } from '../../core/Clock';
import { videoBurner, watermarkCanvas, type VideoBurner, type WatermarkCanvas } from '../../platform/camera';
import { files } from '../../platform/files';
import { mimeOf, readAppFile } from '../../platform/im/mediaFiles';
import { tempPath } from '../../services/media/appFile';
import { buildTheme } from '../../ui/theme';
import { renderOverlay } from './watermarkDrawing';
import { watermarkLines, type WatermarkInfo } from './watermarkTexts';

/** Stamped photos are never larger than this on their longer side. */
export const kMaxPhotoSide = 2048;
const kJpegQuality = 88;

export interface StampPorts {
  canvas: WatermarkCanvas;
  burner: VideoBurner;
  fontFamily: string;
}

export function defaultStampPorts(): StampPorts {
  return { canvas: watermarkCanvas(), burner: videoBurner(), fontFamily: buildTheme().fontFamily };
}

function overlayFor(info: WatermarkInfo, width: number, height: number, ports: StampPorts) {
  return renderOverlay(
    watermarkLines(info),
    width,
    height,
    (text, font) => ports.canvas.measure(text, font),
    ports.fontFamily,
  );
}

/** The photo at `path`, at most 2048 px on its longer side, with the watermark: "wm_<micros>.jpg". */
export async function stampPhoto(
  path: string,
  info: WatermarkInfo,
  ports = defaultStampPorts(),
): Promise<string> {
  const bytes = await readAppFile(path);
  if (!bytes) throw new Error('photo not readable');
  const type = mimeOf(path);
  const full = await ports.canvas.pictureSize(bytes, type);
  const k = kMaxPhotoSide / Math.max(full.width, full.height);
  const size = k < 1 ? { width: Math.round(full.width * k), height: Math.round(full.height * k) } : full;
  const jpeg = await ports.canvas.composeJpeg(
    bytes,
    type,
    size,
    overlayFor(info, size.width, size.height, ports),
    kJpegQuality,
  );
  const name = `wm_${Clock.nowMicrosText()}.jpg`;
  await files().write('temp', name, jpeg);
  return tempPath(name);
}

/**
 * The video at `path` with the watermark burnt in: "wm_<micros>.mp4". `width` and `height` are
 * the frame size the player reports (even numbers); the overlay handed to the burner is exactly
 * that large and is deleted once the burn ends, whether it worked or not.
 */
export async function stampVideo(
  path: string,
  width: number,
  height: number,
  info: WatermarkInfo,
  ports = defaultStampPorts(),
): Promise<string> {
  const micros = Clock.nowMicrosText();
  const overlayName = `wm_${micros}.png`;
  const png = await ports.canvas.overlayPng(overlayFor(info, width, height, ports));
  try {
    await files().write('temp', overlayName, png);
    const output = await tempPath(`wm_${micros}.mp4`);
    await ports.burner.burnVideo({ input: path, overlay: await tempPath(overlayName), output });
    return output;
  } finally {
    await files()
      .delete('temp', overlayName)
      .catch(() => undefined);
  }
}
