// The texts the bubbles build from message fields: file sizes and call records.
import { fmtCallDuration, type CallRecord, type GroupCallRecord } from '../../../calls/payloads';
import { tl } from '../../../l10n/L10n';

/** A byte count for a file bubble; the empty text when there is none to show. */
export function fmtSize(n: number | null | undefined): string {
  if (n == null || !Number.isFinite(n) || n <= 0) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

/** The line of a one-to-one call record, as the caller (mine) or the peer reads it. */
export function callRecordText(rec: CallRecord, mine: boolean): string {
  switch (rec.result) {
    case 'ok':
      return `${rec.media === 'video' ? tl('视频通话') : tl('语音通话')} ${fmtCallDuration(rec.dur)}`;
    case 'cancelled':
      return mine ? tl('已取消') : tl('对方已取消');
    case 'noanswer':
      return mine ? tl('对方未接听') : tl('未接来电');
    case 'rejected':
      return mine ? tl('对方已拒绝') : tl('已拒绝');
    case 'busy':
      return mine ? tl('对方忙线') : tl('未接来电');
    default:
      return tl('通话未接通');
  }
}

/** The line of a group call's start or end note. */
export function groupCallRecordText(rec: GroupCallRecord): string {
  const kind = rec.media === 'video' ? tl('群视频通话') : tl('群语音通话');
  if (rec.kind === 'start') return tl('{0} 发起了{1}', [rec.name, kind]);
  return tl('{0}结束 · {1} · 最多 {2} 人', [kind, fmtCallDuration(rec.dur), rec.n]);
}
