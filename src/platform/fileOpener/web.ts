import { Clock } from '../../core/Clock';
import { baseName, mimeOf, readAppFile } from '../im/mediaFiles';
import { offerDownload } from '../saveDialog/web';
import type { FileOpener, OpenResult } from './index';

const kRevokeMs = 60_000;

/**
 * Kinds a browser shows by itself without running anything from the file. Everything else (HTML,
 * SVG, scripts, office files, unknown kinds) would either run in the app's origin or not show at
 * all, so it is handed over as a download instead.
 */
const kShownInline: ReadonlySet<string> = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'video/mp4',
  'video/webm',
  'audio/mp4',
  'audio/aac',
  'audio/mpeg',
  'audio/ogg',
  'text/plain',
]);

/**
 * Opens a file in a new tab when the browser can show its kind, else downloads it. A tab that the
 * popup blocker refuses (no user gesture left after a long download) falls back to the download.
 */
export class WebFileOpener implements FileOpener {
  async open(path: string): Promise<OpenResult> {
    try {
      const bytes = await readAppFile(path);
      if (!bytes) return 'error';
      const type = mimeOf(path);
      if (!kShownInline.has(type) || !openInTab(bytes, type)) offerDownload(bytes, baseName(path));
      return 'done';
    } catch {
      return 'error';
    }
  }
}

function openInTab(bytes: Uint8Array, type: string): boolean {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  Clock.setTimeout(() => URL.revokeObjectURL(url), kRevokeMs);
  // Without "noopener" the call tells whether the tab opened; the link back is cut right after.
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}
