// The texts of the watermark: the stamp line, the lines in their order, who took it, and the
// recording clock.
import { tl } from '../../l10n/L10n';

/** What goes into one watermark. */
export interface WatermarkInfo {
  time: Date;
  /** Possibly empty. */
  place: string;
  latitude: number | null;
  longitude: number | null;
  who: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * "2024-03-05 09:07:02 (UTC+8)": the local date and time at `offsetMinutes` east of UTC (the
 * device's zone at that moment unless given), then the zone.
 */
export function formatStamp(time: Date, offsetMinutes: number = -time.getTimezoneOffset()): string {
  const local = new Date(time.getTime() + offsetMinutes * 60_000);
  const date = `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
  const clock = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`;
  const abs = Math.abs(offsetMinutes);
  const minutes = abs % 60;
  const zone = `UTC${offsetMinutes < 0 ? '-' : '+'}${Math.floor(abs / 60)}${minutes ? `:${two(minutes)}` : ''}`;
  return `${date} ${clock} (${zone})`;
}

/** The stamp, the place when known, the coordinates or why they are missing, and who took it. */
export function watermarkLines(info: WatermarkInfo, offsetMinutes?: number): string[] {
  const lines = [formatStamp(info.time, offsetMinutes)];
  if (info.place) lines.push(info.place);
  lines.push(
    info.latitude == null || info.longitude == null
      ? tl('位置未获取')
      : `${info.latitude.toFixed(5)}, ${info.longitude.toFixed(5)}`,
  );
  lines.push(tl('拍摄人：{0}', [info.who]));
  return lines;
}

/** "<nickname> · ID <userID>", or "ID <userID>" without a nickname. */
export function whoText(nickname: string, userID: string | null): string {
  const id = `ID ${userID ?? ''}`;
  return nickname ? `${nickname} · ${id}` : id;
}

/** Whole seconds as "m:ss" (so one minute reads 1:00). */
export function clockText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
}
