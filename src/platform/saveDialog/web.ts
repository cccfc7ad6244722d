import { Clock } from '../../core/Clock';
import type { SaveDialog } from './index';

/** How long a handed-out object URL stays valid: the browser has taken the bytes by then. */
const kRevokeMs = 60_000;

/**
 * Hands a file to the browser as a download of `name` through an <a download>; the browser decides
 * where it goes. Works without a user gesture, so it also serves after a wait.
 */
export function offerDownload(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    Clock.setTimeout(() => URL.revokeObjectURL(url), kRevokeMs);
  }
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

type ShowSaveFilePicker = (options: { suggestedName: string }) => Promise<{
  createWritable(): Promise<WritableFile>;
}>;

function savePicker(): ShowSaveFilePicker | null {
  // Chromium on desktops has the file system access picker; the DOM typings leave it out.
  const pick = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  return typeof pick === 'function' ? pick.bind(globalThis) : null;
}

/**
 * The browser's save picker where it has one; elsewhere, or when the picker refuses to open (no
 * user gesture left after a download), a plain download, which counts as saved.
 */
export class WebSaveDialog implements SaveDialog {
  async saveAs(name: string, data: Blob): Promise<boolean> {
    const pick = savePicker();
    if (pick) {
      let handle: Awaited<ReturnType<ShowSaveFilePicker>> | null = null;
      try {
        handle = await pick({ suggestedName: name });
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return false;
      }
      if (handle) {
        const w = await handle.createWritable();
        try {
          await w.write(data);
          await w.close();
        } catch (e) {
          await w.abort().catch(() => undefined);
          throw e;
        }
        return true;
      }
    }
    offerDownload(data, name);
    return true;
  }
}
