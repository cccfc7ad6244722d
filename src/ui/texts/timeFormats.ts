// Time texts of the chat's time bars and of the conversation list, in the device's time zone.
import { tl } from '../../l10n/L10n';

/** A moment: a Date or milliseconds since the epoch (as messages carry it). */
export type Moment = Date | number;

const kDayMs = 86_400_000;
const kTimeBarGapMinutes = 5;

const asDate = (t: Moment): Date => (typeof t === 'number' ? new Date(t) : t);
const two = (n: number): string => String(n).padStart(2, '0');
const hhmm = (t: Date): string => `${two(t.getHours())}:${two(t.getMinutes())}`;

/** Calendar days from `t`'s local date to `now`'s, so a DST change or 23:59 → 00:05 counts right. */
function daysBetween(now: Date, t: Date): number {
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((a - b) / kDayMs);
}

/** Translated on every call, so the texts follow a change of language. */
function weekdayName(t: Date): string {
  switch (t.getDay()) {
    case 1:
      return tl('星期一');
    case 2:
      return tl('星期二');
    case 3:
      return tl('星期三');
    case 4:
      return tl('星期四');
    case 5:
      return tl('星期五');
    case 6:
      return tl('星期六');
    default:
      return tl('星期日');
  }
}

/** The time bar, search rows and merged history: "09:05", "昨天 09:05", "星期二 09:05", dates. */
export function formatChatTime(now: Moment, time: Moment): string {
  const n = asDate(now);
  const t = asDate(time);
  const days = daysBetween(n, t);
  const hm = hhmm(t);
  if (days < 1) return hm;
  if (days === 1) return tl('昨天 {0}', [hm]);
  if (days < 7) return `${weekdayName(t)} ${hm}`;
  if (t.getFullYear() === n.getFullYear()) return tl('{0}月{1}日 {2}', [t.getMonth() + 1, t.getDate(), hm]);
  return tl('{0}年{1}月{2}日 {3}', [t.getFullYear(), t.getMonth() + 1, t.getDate(), hm]);
}

/** The conversation list: the same ladder, shorter. */
export function formatConversationTime(now: Moment, time: Moment): string {
  const n = asDate(now);
  const t = asDate(time);
  const days = daysBetween(n, t);
  if (days < 1) return hhmm(t);
  if (days === 1) return tl('昨天');
  if (days < 7) return weekdayName(t);
  if (t.getFullYear() === n.getFullYear()) return `${t.getMonth() + 1}/${t.getDate()}`;
  return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`;
}

/** A time bar goes above the first message and wherever 5 whole minutes or more lie between two. */
export function shouldShowTimeBar(previous: Moment | null | undefined, current: Moment): boolean {
  if (previous == null) return true;
  const minutes = Math.trunc((asDate(current).getTime() - asDate(previous).getTime()) / 60_000);
  return Math.abs(minutes) >= kTimeBarGapMinutes;
}
