// One-line summaries of messages: the conversation list, the composer's reply strip, a bubble's
// quote, merged history and the summaries of a merged forward.
import { GroupCallRecord, CallRecord } from '../../calls/payloads';
import { tl } from '../../l10n/L10n';
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { ImService } from '../../services/im/ImService';
import { isReaction, isReactionOffEx } from './reactionForm';
import { systemNoticeText } from './systemNotices';
import { plainBodyOf } from '../../services/im/hooks';

/** Group notices that a summary spells out; the others read "[消息]". */
const kSpelledNotices: ReadonlySet<number> = new Set([
  1501, 1502, 1504, 1507, 1508, 1509, 1510, 1511, 1519, 1520,
]);

const kReactionTargetMax = 14;
const kReactionTargetCut = 7;

/** The reacted-to text, cut by code points (so an emoji is never split in half). */
function reactionTarget(target: ImMessage | null | undefined, me: string | null | undefined): string {
  if (!target || isReaction(target)) return '';
  const text = _body(target, me).trim();
  const points = [...text];
  return points.length > kReactionTargetMax ? `${points.slice(0, kReactionTargetCut).join('')}…` : text;
}

function reactionBody(m: ImMessage, me: string | null | undefined): string {
  const emoji = m.quoteElem?.text ?? '';
  const target = reactionTarget(m.quoteElem?.quoteMessage, me);
  const off = isReactionOffEx(m.ex);
  if (target) {
    return off ? tl('[取消回应] {0} → {1}', [emoji, target]) : tl('[表情回应] {0} → {1}', [emoji, target]);
  }
  return off ? tl('[取消回应] {0}', [emoji]) : tl('[表情回应] {0}', [emoji]);
}

function customBody(data: string): string {
  // A group-call record is tried first: its tag differs, but the order is the rule.
  if (GroupCallRecord.tryParse(data)) return tl('[群通话]');
  if (CallRecord.tryParse(data)) return tl('[通话]');
  return tl('[消息]');
}

/**
 * The body of a message without its sender. `me` is the signed-in member (the IM session's by
 * default); a group notice names them "你".
 */
export function _body(m: ImMessage, me: string | null | undefined = ImService.I.userID): string {
  // The kinds the IM session service can tell by itself are spelled there; these need the texts here.
  switch (m.contentType) {
    case ContentType.custom:
      return customBody(m.customElem?.data ?? '');
    case ContentType.quote:
      if (isReaction(m)) return reactionBody(m, me);
      break;
    case ContentType.revoke:
      break;
    default:
      if (kSpelledNotices.has(m.contentType)) return systemNoticeText(m, me);
  }
  return plainBodyOf(m);
}

/**
 * The one-line summary of a message; with `withSender`, another member's message starts with their
 * nickname (or user ID) and ": ". The sender's name is joined on, never formatted, so a name that
 * holds "{0}" stays as written.
 */
export function previewOf(
  m: ImMessage | null | undefined,
  withSender: boolean,
  myUserID: string | null | undefined,
): string {
  if (!m) return '';
  const body = _body(m, myUserID);
  if (!withSender || m.contentType === ContentType.revoke || !m.sendID || m.sendID === myUserID) return body;
  return `${m.senderNickname || m.sendID}: ${body}`;
}
