import { Clock } from '../../core/Clock';
import { ValueNotifier } from '../../core/ValueNotifier';
import { Config } from '../../config';
import { tl } from '../../l10n/L10n';
import { files } from '../../platform/files';
import { fileOpener } from '../../platform/fileOpener';
import type { ImMessage } from '../../platform/im/records';
import { launcher } from '../../platform/launcher';
import { downloadableUrl } from '../../platform/download';
import { existingAppFile, tempPath } from './appFile';
import { fetchToFile } from './fetchToFile';
import { cacheFolderOf, isTrustedUrl, safeName } from './mediaNames';

/** What the download dialog shows and the one thing it can do. */
export interface DownloadDialogModel {
  readonly name: string;
  /** 0..1, or null while the total size is unknown. */
  readonly fraction: ValueNotifier<number | null>;
  /** The dialog's "取消": stops the download; the dialog closes itself. */
  cancel(): void;
}

/**
 * The screen that asked to open a file: whether it is still shown, and how it shows a snack bar
 * and the download dialog (the screens build these; this service draws nothing itself).
 */
export interface FileOpenContext {
  shown(): boolean;
  showSnackBar(text: string): void;
  /** Shows the modal download dialog; the returned function closes it (again: nothing). */
  showDownload(model: DownloadDialogModel): () => void;
}

const kCacheFolder = 'chat_files';
const kMaxAgeMs = 604_800_000;

/**
 * Opens file messages with another app. Files on the service's own https hosts are downloaded
 * into a cache folder per address ("chat_files/<hash>_<length>/<name>") with a progress dialog and
 * opened from there; any other address goes to the browser.
 */
export class FileOpen {
  static async open(ctx: FileOpenContext, m: ImMessage): Promise<void> {
    const fe = m.fileElem;
    if (fe?.filePath && (await existingAppFile(fe.filePath))) {
      await FileOpen._launch(ctx, fe.filePath);
      return;
    }
    await FileOpen.openUrl(ctx, fe?.sourceUrl ?? '', fe?.fileName ?? null, fe?.fileSize ?? null);
  }

  static async openUrl(
    ctx: FileOpenContext,
    url: string,
    name: string | null,
    expectedSize: number | null,
  ): Promise<void> {
    const safe = safeName(name);
    const secured = Config.secureUrl(url.trim());
    // Only web addresses leave the app; anything else (file:, intent:, javascript:) stops here.
    if (!secured || !downloadableUrl(secured)) return;
    if (!isTrustedUrl(secured)) {
      try {
        await launcher().open(secured);
      } catch (e) {
        console.warn(`file open: browser refused: ${e instanceof Error ? e.name : typeof e}`);
      }
      return;
    }
    const target = `${kCacheFolder}/${cacheFolderOf(secured)}/${safe}`;
    const fs = files();
    if (((await fs.size('temp', target).catch(() => null)) ?? 0) > 0) {
      await FileOpen._launch(ctx, await tempPath(target));
      return;
    }
    if (!ctx.shown()) return;
    const got = await FileOpen._download(ctx, secured, safe, target, expectedSize);
    if (got && ctx.shown()) await FileOpen._launch(ctx, await tempPath(got));
  }

  /** Deletes the cache folders older than 7 days. Never rejects. */
  static async cleanOld(): Promise<void> {
    try {
      const cutoff = Clock.now() - kMaxAgeMs;
      const entries = await files().list('temp', kCacheFolder);
      // A folder counts as old as the newest file in it.
      const newest = new Map<string, number>();
      const members = new Map<string, string[]>();
      for (const e of entries) {
        const top = e.name.slice(kCacheFolder.length + 1).split('/')[0] ?? '';
        newest.set(top, Math.max(newest.get(top) ?? -Infinity, e.modifiedMs));
        members.set(top, [...(members.get(top) ?? []), e.name]);
      }
      for (const [top, at] of newest) {
        if (at >= cutoff) continue;
        for (const name of members.get(top) ?? []) await files().delete('temp', name);
      }
    } catch {
      // The next start tries again.
    }
  }

  /** Downloads into the cache with the dialog; the target's name, or null when it did not finish. */
  private static async _download(
    ctx: FileOpenContext,
    url: string,
    name: string,
    target: string,
    expectedSize: number | null,
  ): Promise<string | null> {
    const fraction = new ValueNotifier<number | null>(null);
    const client = new AbortController();
    let cancelled = false;
    // Set once the dialog is up; its own "取消" closes it through this too.
    let closeDialog: () => void = () => undefined;
    closeDialog = ctx.showDownload({
      name,
      fraction,
      cancel: () => {
        cancelled = true;
        client.abort();
        closeDialog();
      },
    });
    try {
      await fetchToFile(url, 'temp', target, {
        signal: client.signal,
        expectedSize,
        onChunk: (received, total) => {
          if (total === null || total < 1) return;
          const f = received / total;
          fraction.value = Number.isNaN(f) ? 0 : Math.min(1, Math.max(0, f));
        },
      });
      if (cancelled) return null;
      return target;
    } catch (e) {
      if (cancelled) return null;
      console.warn(`file download failed: ${e instanceof Error ? e.name : typeof e}`);
      closeDialog();
      if (ctx.shown()) ctx.showSnackBar(tl('下载失败，请稍后再试'));
      return null;
    } finally {
      // Closed whatever happened: a dialog left behind a closed screen would block the app.
      closeDialog();
      client.abort();
      fraction.dispose();
    }
  }

  private static async _launch(ctx: FileOpenContext, path: string): Promise<void> {
    const result = await fileOpener()
      .open(path)
      .catch(() => 'error' as const);
    if (!ctx.shown()) return;
    if (result === 'noAppToOpen') ctx.showSnackBar(tl('没有可以打开此文件的应用，可用「保存文件」存到手机'));
    else if (result === 'error') ctx.showSnackBar(tl('打开失败，请稍后再试'));
  }
}
