import { Clock } from '../../core/Clock';
import { appFileBlob, baseName, mimeOf } from '../im/mediaFiles';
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
      const type = mimeOf(path);
      // An unknown kind goes as a plain download, never as something the tab would run.
      const data = await appFileBlob(path, kShownInline.has(type) ? type : 'application/octet-stream');
      if (!data) return 'error';
      if (!kShownInline.has(type) || !openInTab(data)) offerDownload(data, baseName(path));
      return 'done';
    } catch {
      return 'error';
    }
  }
}

function openInTab(data: Blob): boolean {
  const url = URL.createObjectURL(data);
  Clock.setTimeout(() => URL.revokeObjectURL(url), kRevokeMs);
  // Without "noopener" the call tells whether the tab opened; the link back is cut right after.
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}
