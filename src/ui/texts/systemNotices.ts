// The sentences of group notices (1501-1520), built from the facts in `notificationElem.detail`.
import { tl } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { ImService } from '../../services/im/ImService';
import { Remarks } from '../../services/stores/Remarks';

type JsonObject = Record<string, unknown>;

function asObject(v: unknown): JsonObject | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
}

/** The notice's facts; anything but a JSON object reads as none. */
export function noticeDetail(m: ImMessage): JsonObject {
  const text = m.notificationElem?.detail;
  if (!text) return {};
  try {
    return asObject(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

/** A field as text: absent gives "", another kind its text form. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The name a member sees for a user object: "你" for themselves, else the remark, nickname or ID. */
function displayName(v: unknown, me: string | null | undefined): string {
  const user = asObject(v);
  if (!user) return '';
  const uid = textOf(user.userID);
  const nickname = textOf(user.nickname);
  if (uid !== '' && uid === me) return tl('你');
  return Remarks.I.name(uid === '' ? null : uid, nickname !== '' ? nickname : uid);
}

function displayNames(v: unknown, me: string | null | undefined): string {
  if (!Array.isArray(v)) return '';
  return v
    .map((u) => displayName(u, me))
    .filter((n) => n !== '')
    .join('、');
}

/**
 * The sentence for a group notice. Names go in as arguments of one `tl` call, so a name that holds
 * "{0}" or markup shows as written. `me` is the signed-in member (the IM session's by default).
 */
export function systemNoticeText(m: ImMessage, me: string | null | undefined = ImService.I.userID): string {
  const d = noticeDetail(m);
  const op = () => displayName(d.opUser, me);
  switch (m.contentType) {
    case 1501: {
      const who = op();
      return who ? tl('{0} 创建了群聊', [who]) : tl('群聊已创建');
    }
    case 1502: {
      const who = op();
      return who ? tl('{0} 更新了群头像', [who]) : tl('群头像已更新');
    }
    case 1504: {
      const who = displayName(d.quitUser, me);
      return who ? tl('{0} 退出了群聊', [who]) : tl('有成员退出了群聊');
    }
    case 1507: {
      const who = displayName(d.newGroupOwner, me);
      return who ? tl('群主已转让给 {0}', [who]) : tl('群主已转让');
    }
    case 1508: {
      const who = op();
      const kicked = displayNames(d.kickedUserList, me);
      return who && kicked ? tl('{0} 将 {1} 移出了群聊', [who, kicked]) : tl('有成员被移出群聊');
    }
    case 1509: {
      const who = op();
      const invited = displayNames(d.invitedUserList, me);
      return who && invited ? tl('{0} 邀请 {1} 加入了群聊', [who, invited]) : tl('有新成员加入群聊');
    }
    case 1510: {
      const who = displayName(d.entrantUser, me);
      return who ? tl('{0} 加入了群聊', [who]) : tl('有新成员加入群聊');
    }
    case 1511: {
      const who = op();
      return who ? tl('{0} 解散了群聊', [who]) : tl('群聊已解散');
    }
    case 1514:
      return tl('群聊已开启全员禁言');
    case 1515:
      return tl('群聊已关闭全员禁言');
    case 1517: {
      // The member made administrator; older servers name only the operator.
      const named = d.groupMemberInfo ?? d.opUser;
      const who = op() ? displayName(named, me) : '';
      return who ? tl('{0} 被设为管理员', [who]) : tl('有成员被设为管理员');
    }
    case 1518:
      return tl('有成员的管理员身份已取消');
    case 1519: {
      const who = op();
      return who ? tl('{0} 更新了群公告', [who]) : tl('群公告已更新');
    }
    case 1520: {
      const who = op();
      const name = textOf(asObject(d.group)?.groupName);
      return who && name ? tl('{0} 将群名称修改为「{1}」', [who, name]) : tl('群名称已修改');
    }
    default:
      return tl('系统消息');
  }
}
