// The chat's ways into saving, opening and previewing media, reached through the chat's seams.
// Messages pass through `withOwnPathsOnly` first: a message's local paths were written by another
// member's client and count only when they name the app's own media files.
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { FileOpen } from '../../services/media/FileOpen';
import { MediaSaver } from '../../services/media/MediaSaver';
import { withOwnPathsOnly } from '../chat/bubbles/mediaSources';
import { fileOpenContext } from './fileOpenContext';
import { ImagePreviewPage } from './ImagePreviewPage';

/** The save action's menu text; null when the message cannot be saved. */
export function saveLabel(m: ImMessage): string | null {
  return MediaSaver.label(m);
}

/** Saves the message's media; resolves with the text to show and never rejects. */
export async function saveMedia(m: ImMessage): Promise<string> {
  let safe: ImMessage;
  try {
    safe = await withOwnPathsOnly(m);
  } catch {
    return tl('保存失败，请稍后再试');
  }
  return MediaSaver.save(safe);
}

/** Opens a file message with another app, downloading it first when needed. */
export async function openFile(screen: { shown(): boolean }, m: ImMessage): Promise<void> {
  await FileOpen.open(fileOpenContext(screen), await withOwnPathsOnly(m));
}

/** The preview pager over the picked paths: the paths to send, or null when the member backed out. */
export async function previewMedia(nav: Navigator, paths: readonly string[]): Promise<string[] | null> {
  if (paths.length === 0) return null;
  const chosen = await nav.push<string[]>(() => <ImagePreviewPage paths={paths} />, { name: 'imagePreview' });
  return chosen ?? null;
}
