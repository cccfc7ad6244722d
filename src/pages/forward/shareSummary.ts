// The one line that tells the member what is being shared, above the chats to pick from.
import { tl } from '../../l10n/L10n';
import { isVideoPath } from '../../ui/texts/mediaTexts';
import type { SharedContent } from '../chat/chatTypes';

const kPictureExtensions: ReadonlySet<string> = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
  'bmp',
]);

/** A shared path is a picture by its extension; a path without one is a file. */
export function isSharedPicture(path: string): boolean {
  if (isVideoPath(path)) return false;
  const dot = path.lastIndexOf('.');
  return dot >= 0 && kPictureExtensions.has(path.slice(dot + 1).toLowerCase());
}

/** "text · 2 张图片 · 1 个视频 · 1 个文件", each part only when there is some. */
export function shareSummary(c: SharedContent): string {
  const parts: string[] = [];
  const text = (c.text ?? '').trim().replace(/\r\n|\r|\n/g, ' ');
  if (text !== '') parts.push(text);
  const pictures = c.files.filter(isSharedPicture).length;
  const videos = c.files.filter(isVideoPath).length;
  const others = c.files.length - pictures - videos;
  if (pictures > 0) parts.push(tl('{0} 张图片', [pictures]));
  if (videos > 0) parts.push(tl('{0} 个视频', [videos]));
  if (others > 0) parts.push(tl('{0} 个文件', [others]));
  return parts.join(' · ');
}
