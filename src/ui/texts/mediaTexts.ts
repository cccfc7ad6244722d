// Small helpers for media files that the chat's views share.

// The sends already name a video's type; one rule for both.
export { videoMime } from '../../services/im/media';

const kVideoExtensions: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv', 'avi']);

/** Whether a path names a video, by its extension. */
export function isVideoPath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return false;
  return kVideoExtensions.has(path.slice(dot + 1).toLowerCase());
}

/** A duration as minutes and two-digit seconds: 65 gives "1:05", an hour "60:00". */
export function fmtDuration(seconds: number): string {
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
