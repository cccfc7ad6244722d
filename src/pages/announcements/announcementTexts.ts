// The texts the announcement screens derive from an announcement: times, the list's one-line body
// and the detail's publisher line.
import { Clock } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import type { Announcement } from '../../services/announcements/Announcement';

/** The number with at least two digits. */
export function two(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/**
 * Local "MM-dd HH:mm" for a moment of this year, "yyyy-MM-dd HH:mm" for another year or when
 * `full`; the empty text for an unknown moment (0 or less).
 */
export function when(seconds: number, { full = false }: { full?: boolean } = {}): string {
  if (!(seconds > 0)) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const day = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  if (!full && d.getFullYear() === Clock.nowDate().getFullYear()) return day;
  return `${d.getFullYear()}-${day}`;
}

/** The body as one flowing line: every line break becomes a blank. */
export function flowingBody(body: string): string {
  return body.replace(/\r\n|\r|\n/g, ' ');
}

/** Who published it: the name with the ID in brackets, or "管理员" when both are missing. */
export function publisherText(a: Announcement): string {
  const who = a.publisherName + (a.publisherId === '' ? '' : `（ID ${a.publisherId}）`);
  return tl('发布人：{0}', [who === '' ? tl('管理员') : who]);
}

/** The detail's grey line under the title; it starts with the separator when the time is unknown. */
export function metaLine(a: Announcement): string {
  return `${when(a.publishedAt, { full: true })}  ·  ${publisherText(a)}`;
}
