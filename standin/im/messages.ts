// Messages: creating the records, storing and delivering them (online, online-only, offline and
// both), the offline sync, history pages, search, revoke and delete.
import {
  ContentType,
  GroupRole,
  ImErrorCode,
  MessageStatus,
  SessionType,
  groupConversationID,
  singleConversationID,
} from '../../src/platform/im/constants';
import type {
  ImHistoryPage,
  ImMessage,
  ImOfflinePushInfo,
  ImRevokedInfo,
  ImSearchResult,
} from '../../src/platform/im/records';
import type { SearchArgs } from '../../src/platform/im/methods';
import type { CoreContext, LiveSession } from './context';
import { ImFault } from './ImFault';
import type { DeliveryMode, SentRecord } from './coreTypes';
import {
  VISIBLE,
  addUnread,
  clearedSeqOf,
  conversation,
  emitChanged,
  emitTotal,
  ensureShown,
  parseConversationID,
  visibleParams,
  type ConvTarget,
} from './conversations';
import { activeMembers, memberRole, requireGroup, requireMember } from './groups';
import { isBlockedBy, requireUser } from './users';

/** A new message of the member, status "sending", not yet addressed. */
export function baseMessage(
  ctx: CoreContext,
  senderID: string,
  platformID: number,
  contentType: number,
): ImMessage {
  // requireUser also supplies the nickname and face URL, so they come from the user record and not
  // from the caller.
  const u = requireUser(ctx, senderID);
  // One clock reading serves createTime and sendTime, so a fresh message has them equal; deliver
  // later replaces sendTime and leaves createTime alone.
  const now = ctx.now();
  return {
    clientMsgID: ctx.newId('client'),
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sessionType: 0,
    sendID: senderID,
    recvID: '',
    groupID: '',
    msgFrom: 100,
    contentType,
    senderPlatformID: platformID,
    senderNickname: u.nickname,
    senderFaceUrl: u.faceURL,
    seq: 0,
    isRead: false,
    status: MessageStatus.sending,
    ex: '',
    exMap: {},
  };
}

/** A copy of any message, ready to send again under a new ID (forwarding). */
export function forwardCopy(ctx: CoreContext, senderID: string, platformID: number, m: ImMessage): ImMessage {
  const base = baseMessage(ctx, senderID, platformID, m.contentType);
  const elems: Partial<ImMessage> = {};
  // Only content elements on this list are carried over. IDs, sender fields, seq and status come
  // from the fresh base, and a notificationElem is dropped because it is not listed.
  for (const k of [
    'textElem',
    'pictureElem',
    'soundElem',
    'videoElem',
    'fileElem',
    'mergeElem',
    'locationElem',
    'customElem',
    'quoteElem',
  ] as const) {
    // The cast is needed because the compiler cannot tie the key to its own value type inside the
    // loop. The copy is shallow, so the element objects are shared with the source message.
    if (m[k] !== undefined) (elems as Record<string, unknown>)[k] = m[k];
  }
  return { ...base, ...elems, ex: typeof m.ex === 'string' ? m.ex : '' };
}

/**
 * The two shapes are told apart by whether the groupID key is present, so a value carrying both
 * keys would be handled as a group target.
 */
export type Target = { userID: string } | { groupID: string };

interface Addressed {
  convID: string;
  sessionType: number;
  recvID: string;
  groupID: string;
  members: string[];
}

/**
 * Checks that the sender may write to the target and resolves it to a conversation and its
 * members. deliver calls this before it stores or emits, so a refusal here leaves no trace.
 */
function address(ctx: CoreContext, senderID: string, target: Target): Addressed {
  if ('groupID' in target) {
    const g = requireGroup(ctx, target.groupID);
    if (g.status !== 0) throw new ImFault(ImErrorCode.groupDismissed, 'group dismissed');
    if (memberRole(ctx, g.groupID, senderID) === null)
      throw new ImFault(ImErrorCode.notInGroup, 'not in group');
    return {
      convID: groupConversationID(g.groupID),
      sessionType: SessionType.group,
      recvID: '',
      groupID: g.groupID,
      members: activeMembers(ctx, g.groupID),
    };
  }
  requireUser(ctx, target.userID);
  if (isBlockedBy(ctx, target.userID, senderID))
    throw new ImFault(ImErrorCode.blockedByPeer, 'blocked by peer');
  // The Set collapses a message to oneself: sender "a" and target "a" give the single member "a",
  // so the delivery loop runs once for that conversation.
  return {
    convID: singleConversationID(senderID, target.userID),
    sessionType: SessionType.single,
    recvID: target.userID,
    groupID: '',
    members: [...new Set([senderID, target.userID])],
  };
}

/**
 * In a one-to-one chat both sides share one conversation ID, but each sees the other as the peer.
 * When A writes to B, A's view names B and B's view names A.
 */
function viewOf(a: Addressed, member: string, senderID: string): ConvTarget {
  if (a.sessionType === SessionType.group)
    return {
      conversationID: a.convID,
      conversationType: SessionType.group,
      peerUserID: '',
      groupID: a.groupID,
    };
  const peer = member === senderID ? a.recvID : senderID;
  return { conversationID: a.convID, conversationType: SessionType.single, peerUserID: peer, groupID: '' };
}

export interface DeliverInput {
  message: ImMessage;
  target: Target;
  mode: DeliveryMode;
  offlinePushInfo?: ImOfflinePushInfo;
  /** The sending session, which learns of its own message from the answer instead. */
  except?: LiveSession;
  /**
   * Overrides the clock for sendTime only. The seq still follows insertion order, so a back-dated
   * message is paged after those stored before it.
   */
  sendTime?: number;
  /** Stored as already-read history: no unread, no delivery, no offline sync. */
  asHistory?: boolean;
}

/**
 * Addresses, stores and delivers one message; gives the sent record. A message whose client ID is
 * already stored in the conversation is answered with the stored one and not delivered again.
 */
export function deliver(ctx: CoreContext, input: DeliverInput): ImMessage {
  const m = input.message;
  const a = address(ctx, m.sendID, input.target);
  const push = input.offlinePushInfo ?? {};
  // A copy, so the caller's message is not changed. The fields after the spread win over whatever
  // the message carried, and an empty push object adds no offlinePush key.
  const sent: ImMessage = {
    ...m,
    sessionType: a.sessionType,
    recvID: a.recvID,
    groupID: a.groupID,
    serverMsgID: ctx.newId('server'),
    sendTime: input.sendTime ?? ctx.now(),
    status: MessageStatus.sent,
    isRead: input.asHistory === true,
    ...(Object.keys(push).length > 0 ? { offlinePush: push } : {}),
  };
  const receivers = a.members.filter((u) => u !== m.sendID);
  // Online-only messages leave before any SQL runs: no stored row, no new seq, no unread count and
  // no entry in the waiting list.
  if (input.mode === 'onlineOnly') {
    ctx.batch(() => receivers.forEach((u) => ctx.emitTo(u, 'onRecvOnlineOnlyMessage', sent)));
    return sent;
  }
  return ctx.batch(() => {
    // The lookup must come before the insert and the counters, otherwise a repeated send would
    // raise the unread counts twice. Revoking keeps the client ID, so repeating a send that was
    // since revoked returns the revoke notice.
    const existing = ctx
      .sql('SELECT json FROM im_messages WHERE conversationID = ? AND clientMsgID = ?')
      .get(a.convID, m.clientMsgID) as { json: string } | undefined;
    if (existing) {
      const stored = JSON.parse(existing.json) as ImMessage;
      // The same send again is answered with the stored record; another member's ID is not theirs to use.
      if (stored.sendID !== m.sendID)
        throw new ImFault(ImErrorCode.noPermission, 'that client message ID belongs to another message');
      return stored;
    }
    // The row goes in with a placeholder JSON because the stored record must contain its own seq,
    // which is known only after the insert. The update below then writes the full record.
    const info = ctx.db
      .prepare(
        'INSERT INTO im_messages (conversationID, clientMsgID, sendID, contentType, sendTime, json) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(a.convID, sent.clientMsgID, sent.sendID, sent.contentType, sent.sendTime, '{}');
    sent.seq = Number(info.lastInsertRowid);
    ctx.sql('UPDATE im_messages SET json = ? WHERE seq = ?').run(JSON.stringify(sent), sent.seq);
    // Types from noticeFrom upwards are stored and delivered like the others but never raise an
    // unread count or the total.
    const counts = sent.contentType < ContentType.noticeFrom;
    for (const member of a.members) {
      const isSender = member === sent.sendID;
      // Runs for the sender and for seeded history too, so the conversation is brought up for each
      // member whatever the delivery mode.
      const { appeared } = ensureShown(ctx, member, viewOf(a, member, sent.sendID));
      if (isSender) {
        ctx.emitTo(member, 'onRecvNewMessage', sent, input.except);
      } else if (input.asHistory) {
        // Seeded history: already read, nothing to deliver.
      } else {
        if (counts) addUnread(ctx, member, a.convID, 1);
        const online = ctx.isOnline(member);
        if (online && (input.mode === 'online' || input.mode === 'both'))
          ctx.emitTo(member, 'onRecvNewMessage', sent);
        // Mode "online" queues only for a member who is offline, "offline" queues without
        // emitting, and "both" queues even when the message was just emitted. An online member
        // under "both" therefore gets it now and again at the next sync.
        if ((!online && input.mode === 'online') || input.mode === 'offline' || input.mode === 'both') {
          ctx.sql('INSERT OR IGNORE INTO im_pending (userID, seq) VALUES (?, ?)').run(member, sent.seq);
        }
      }
      emitChanged(ctx, member, a.convID, appeared);
      if (!isSender && counts && !input.asHistory) emitTotal(ctx, member);
    }
    return sent;
  });
}

/** The longest text a message may carry (its text, or a reply's). */
export const MAX_TEXT_CHARS = 10_000;

/** The chat kinds a client may send; notices (1000 and up) and revokes are written by the server. */
function clientMayWrite(contentType: number): boolean {
  // Both bounds are exclusive, so 101 to 199 pass. The integer test also turns away fractions, NaN
  // and non-numbers that arrive in spite of the declared type.
  return Number.isInteger(contentType) && contentType > 100 && contentType < 200;
}

const CUSTOM_TYPES: readonly number[] = [ContentType.custom, ContentType.customA, ContentType.customB];

/** A custom message shaped as the backend's translation of another message. */
function isTranslationPayload(m: ImMessage): boolean {
  if (!CUSTOM_TYPES.includes(m.contentType)) return false;
  try {
    const j: unknown = JSON.parse(m.customElem?.data ?? '');
    return typeof j === 'object' && j !== null && (j as { type?: unknown }).type === 'translation';
  } catch {
    // Data that does not parse as JSON cannot be a translation payload, so it counts as an
    // ordinary custom message instead of failing the send.
    return false;
  }
}

/**
 * What a member's own message may be: a chat kind only, its texts within the limit, and every
 * sender field from the server's records rather than from the client.
 */
function ownMessage(ctx: CoreContext, userID: string, platformID: number, m: ImMessage): ImMessage {
  if (!clientMayWrite(m.contentType) || isTranslationPayload(m))
    throw new ImFault(ImErrorCode.noPermission, `only the server sends messages of type ${m.contentType}`);
  for (const text of [m.textElem?.content, m.quoteElem?.text]) {
    // An absent text is skipped, while null or another non-string is refused. Length counts UTF-16
    // units: 10,000 passes and 10,001 is refused, and many emoji take two units or more.
    if (text !== undefined && (typeof text !== 'string' || text.length > MAX_TEXT_CHARS))
      throw new ImFault(ImErrorCode.args, `a message text is a text of at most ${MAX_TEXT_CHARS} characters`);
  }
  const u = requireUser(ctx, userID);
  // Removed because notificationElem is where server notices, such as the one revoke writes, carry
  // their details.
  const { notificationElem: _notice, ...rest } = m;
  return {
    ...rest,
    senderNickname: u.nickname,
    senderFaceUrl: u.faceURL,
    senderPlatformID: platformID,
    msgFrom: 100,
  };
}

/** `sendMessage` of a signed-in session. */
export function sendFromSession(
  ctx: CoreContext,
  session: LiveSession,
  args: {
    message: ImMessage;
    offlinePushInfo: ImOfflinePushInfo;
    userID: string;
    groupID: string;
    isOnlineOnly: boolean;
    platformID: number;
  },
): ImMessage {
  // The assertion relies on the caller having checked that the session is signed in.
  const userID = session.userID!;
  // deliver takes the sender from message.sendID for its membership and block checks, so it has to
  // match the session before going further.
  if (args.message.sendID !== userID)
    throw new ImFault(ImErrorCode.noPermission, 'message.sendID is not the signed-in member');
  if (args.message.clientMsgID.startsWith('pending_'))
    throw new ImFault(ImErrorCode.args, 'a placeholder is never sent');
  // Compares two "is empty" answers: they are equal when both IDs are given or both are missing,
  // and either case is refused.
  if ((args.userID === '') === (args.groupID === ''))
    throw new ImFault(ImErrorCode.args, 'give exactly one of userID and groupID');
  const m = ownMessage(ctx, userID, args.platformID, args.message);
  const target: Target = args.groupID ? { groupID: args.groupID } : { userID: args.userID };
  const sent = deliver(ctx, {
    message: m,
    target,
    mode: args.isOnlineOnly ? 'onlineOnly' : 'online',
    offlinePushInfo: args.offlinePushInfo,
    except: session,
  });
  // Logged only after deliver returns, so a refused send leaves no entry. Online-only messages are
  // logged too, and a repeated send adds another entry holding the stored record.
  ctx.db
    .prepare(
      'INSERT INTO im_send_log (userID, recvID, groupID, message, offlinePush, isOnlineOnly, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      userID,
      args.userID,
      args.groupID,
      JSON.stringify(sent),
      JSON.stringify(args.offlinePushInfo),
      args.isOnlineOnly ? 1 : 0,
      ctx.now(),
    );
  return sent;
}

/**
 * Reads back what sendFromSession logged, oldest first, for one member or for everyone when no
 * user is given. The JSON columns are parsed and the 1 or 0 flag becomes a boolean again.
 */
export function sentMessages(ctx: CoreContext, userID?: string): SentRecord[] {
  const rows = (
    userID === undefined
      ? ctx.sql('SELECT * FROM im_send_log ORDER BY id').all()
      : ctx.sql('SELECT * FROM im_send_log WHERE userID = ? ORDER BY id').all(userID)
  ) as {
    userID: string;
    recvID: string;
    groupID: string;
    message: string;
    offlinePush: string;
    isOnlineOnly: number;
    at: number;
  }[];
  return rows.map((r) => ({
    userID: r.userID,
    recvID: r.recvID,
    groupID: r.groupID,
    message: JSON.parse(r.message) as ImMessage,
    offlinePushInfo: JSON.parse(r.offlinePush) as ImOfflinePushInfo,
    isOnlineOnly: r.isOnlineOnly === 1,
    at: r.at,
  }));
}

/** Hands the member's waiting messages to the session that just signed in. */
export function syncOffline(ctx: CoreContext, session: LiveSession): void {
  const userID = session.userID!;
  // The join reads the message as it is stored now, not as it was when queued, so one revoked
  // while the member was away arrives as its revoke notice.
  const rows = ctx.db
    .prepare(
      'SELECT m.seq, m.conversationID, m.json FROM im_pending p JOIN im_messages m ON m.seq = p.seq WHERE p.userID = ? ORDER BY p.seq',
    )
    .all(userID) as { seq: number; conversationID: string; json: string }[];
  ctx.batch(() => {
    for (const r of rows) {
      const hidden =
        ctx.sql('SELECT 1 FROM im_hidden_msgs WHERE userID = ? AND seq = ?').get(userID, r.seq) !== undefined;
      // The cleared position is inclusive: with a cleared seq of 40, message 40 is skipped and 41
      // is handed over.
      if (hidden || r.seq <= clearedSeqOf(ctx, userID, r.conversationID)) continue;
      ctx.emitSession(session, 'onRecvOfflineNewMessage', JSON.parse(r.json) as ImMessage);
    }
    // Empties the member's whole queue, skipped entries included. The messages went to this one
    // session, so a session signing in later does not get them from here.
    ctx.sql('DELETE FROM im_pending WHERE userID = ?').run(userID);
  });
}

function visibleSeq(
  ctx: CoreContext,
  userID: string,
  conversationID: string,
  clientMsgID: string,
): { seq: number; json: string } {
  // VISIBLE refers to the message table by the alias m and takes named parameters from
  // visibleParams, so the query must keep that alias and add its own parameter by name. A message
  // the member cannot see gives the same notFound as one that does not exist.
  const r = ctx.db
    .prepare(`SELECT m.seq, m.json FROM im_messages m WHERE ${VISIBLE} AND m.clientMsgID = @id`)
    .get({ ...visibleParams(ctx, userID, conversationID), id: clientMsgID }) as
    { seq: number; json: string } | undefined;
  if (!r) throw new ImFault(ImErrorCode.notFound, `no such message: ${clientMsgID}`);
  return r;
}

/**
 * One page of history, oldest first. Older: the `count` messages just before the start message
 * (the newest when there is none). Newer (reverse): the `count` messages just after it.
 */
export function historyPage(
  ctx: CoreContext,
  userID: string,
  a: { conversationID: string; startClientMsgID: string; count: number },
  newer: boolean,
): ImHistoryPage {
  parseConversationID(ctx, userID, a.conversationID);
  const start =
    a.startClientMsgID === '' ? null : visibleSeq(ctx, userID, a.conversationID, a.startClientMsgID).seq;
  // Without a start message the bound is put outside the range of seq: 0 when going newer, the
  // largest safe integer when going older. One row more than asked is fetched to learn whether the
  // history goes on.
  const params = {
    ...visibleParams(ctx, userID, a.conversationID),
    start: start ?? (newer ? 0 : Number.MAX_SAFE_INTEGER),
    n: a.count + 1,
  };
  // The older query sorts descending so that LIMIT keeps the rows nearest the start; the page is
  // reversed at the end to read oldest first.
  const sql = newer
    ? `SELECT json FROM im_messages m WHERE ${VISIBLE} AND m.seq > @start ORDER BY m.seq ASC LIMIT @n`
    : `SELECT json FROM im_messages m WHERE ${VISIBLE} AND m.seq < @start ORDER BY m.seq DESC LIMIT @n`;
  const rows = (ctx.sql(sql).all(params) as { json: string }[]).map((r) => JSON.parse(r.json) as ImMessage);
  // With a count of 20, 21 rows mean there is more and the extra one is cut off below; 20 or fewer
  // mean the end is reached.
  const isEnd = rows.length <= a.count;
  const page = rows.slice(0, a.count);
  return { messageList: newer ? page : page.reverse(), isEnd };
}

/**
 * Loads each conversation's visible messages, parses them and filters in memory, so the cost grows
 * with the stored history and not with the page size. Paging is applied only after the matches are
 * counted.
 */
export function search(ctx: CoreContext, userID: string, a: SearchArgs): ImSearchResult {
  const convIDs = a.conversationID
    ? [parseConversationID(ctx, userID, a.conversationID).conversationID]
    : (
        ctx.sql('SELECT conversationID FROM im_conversations WHERE ownerID = ?').all(userID) as {
          conversationID: string;
        }[]
      ).map((r) => r.conversationID);
  // Empty words are dropped because an empty string is contained in every text and would match
  // everything. If no word is left, the other filters alone decide.
  const words = a.keywordList.map((w) => w.toLowerCase()).filter((w) => w !== '');
  const items: ImSearchResult['searchResultItems'] = [];
  let total = 0;
  for (const c of convIDs) {
    const rows = ctx.db
      .prepare(`SELECT json FROM im_messages m WHERE ${VISIBLE} ORDER BY m.seq ASC`)
      .all(visibleParams(ctx, userID, c)) as { json: string }[];
    const hits = rows
      .map((r) => JSON.parse(r.json) as ImMessage)
      .filter((m) => {
        if (a.messageTypeList.length > 0 && !a.messageTypeList.includes(m.contentType)) return false;
        if (a.senderUserIDList.length > 0 && !a.senderUserIDList.includes(m.sendID)) return false;
        // Position and period are in seconds, sendTime in milliseconds. Position 1000 with period
        // 100 keeps 900,000 to 1,000,000, both ends included; a period without a position has no
        // effect.
        if (a.searchTimePosition > 0 && m.sendTime > a.searchTimePosition * 1000) return false;
        if (
          a.searchTimePeriod > 0 &&
          a.searchTimePosition > 0 &&
          m.sendTime < (a.searchTimePosition - a.searchTimePeriod) * 1000
        )
          return false;
        // The line break keeps a keyword from matching across the end of the text and the start of
        // the reply. Other content, such as files or pictures, adds nothing to search in.
        const hay = `${m.textElem?.content ?? ''}\n${m.quoteElem?.text ?? ''}`.toLowerCase();
        if (words.length === 0) return true;
        // Match type 1 needs every word to occur; any other value is satisfied by one of them.
        return a.keywordListMatchType === 1
          ? words.every((w) => hay.includes(w))
          : words.some((w) => hay.includes(w));
      });
    if (hits.length === 0) continue;
    total += hits.length;
    const conv = conversation(ctx, userID, c);
    items.push({
      conversationID: c,
      conversationType:
        conv?.conversationType ?? (c.startsWith('sg_') ? SessionType.group : SessionType.single),
      showName: conv?.showName ?? '',
      faceURL: conv?.faceURL ?? '',
      messageCount: hits.length,
      messageList: hits,
    });
  }
  // Pages count from 1, and 0 or less is treated as 1: page 3 with a count of 20 starts at offset
  // 40. A count of 0 or less turns paging off.
  const from = (Math.max(1, a.pageIndex) - 1) * a.count;
  if (a.count <= 0) return { totalCount: total, searchResultItems: items };
  // Within one conversation the page runs over its messages from the newest back, each page kept
  // oldest first; across all of them, over the conversations.
  if (a.conversationID) {
    // With 50 hits and a count of 20, page 1 holds hits 31 to 50 and page 3 holds 1 to 10. The
    // slice before the reversal protects the original array, and messageCount becomes the page's
    // size while totalCount stays 50.
    for (const item of items) {
      item.messageList = item.messageList
        .slice()
        .reverse()
        .slice(from, from + a.count)
        .reverse();
      item.messageCount = item.messageList.length;
    }
    return { totalCount: total, searchResultItems: items };
  }
  // Here the page is cut by conversation, yet totalCount still counts matching messages, so the
  // two are not in the same unit.
  return { totalCount: total, searchResultItems: items.slice(from, from + a.count) };
}

/**
 * Keeps "does not exist" apart from "not allowed", and leaves it to the caller how to answer each,
 * since readableMessage returns these outcomes instead of throwing.
 */
export type ReadCheck = { kind: 'unknown' } | { kind: 'refused' } | { kind: 'readable'; message: ImMessage };

/**
 * A stored message found by its server ID, and whether the member may read it: a party of the
 * one-to-one chat, or a member of the group (one who left: up to the leaving).
 */
export function readableMessage(ctx: CoreContext, userID: string, serverMsgID: string): ReadCheck {
  // The server ID is looked up inside the stored JSON. Revoking keeps that ID, so a revoked
  // message is still found, as its notice.
  const r = ctx
    .sql(
      "SELECT seq, conversationID, json FROM im_messages WHERE json_extract(json, '$.serverMsgID') = ? LIMIT 1",
    )
    .get(serverMsgID) as { seq: number; conversationID: string; json: string } | undefined;
  if (!r || serverMsgID === '') return { kind: 'unknown' };
  const m = JSON.parse(r.json) as ImMessage;
  let may: boolean;
  if (m.groupID) {
    const left = ctx
      .sql('SELECT lastSeq FROM im_left WHERE conversationID = ? AND userID = ?')
      .get(r.conversationID, userID) as { lastSeq: number } | undefined;
    // A current member may read the message whatever its seq. For one who left with lastSeq 120,
    // message 120 is readable and 121 is refused.
    may = memberRole(ctx, m.groupID, userID) !== null || (left !== undefined && r.seq <= left.lastSeq);
  } else {
    may = m.sendID === userID || m.recvID === userID;
  }
  return may ? { kind: 'readable', message: m } : { kind: 'refused' };
}

/**
 * Replaces the stored message with a notice in the same row, then tells the members. The checks
 * run first, so a refused revoke changes nothing.
 */
export function revoke(
  ctx: CoreContext,
  session: LiveSession,
  conversationID: string,
  clientMsgID: string,
): void {
  const userID = session.userID!;
  const t = parseConversationID(ctx, userID, conversationID);
  const row = visibleSeq(ctx, userID, conversationID, clientMsgID);
  const m = JSON.parse(row.json) as ImMessage;
  if (m.contentType === ContentType.revoke) throw new ImFault(ImErrorCode.alreadyRevoked, 'already revoked');
  // A member who left still reads the history up to the leaving, but changes nothing in it.
  const role = t.groupID ? requireMember(ctx, t.groupID, userID) : null;
  const isAdminRevoke = m.sendID !== userID;
  if (isAdminRevoke && !(role !== null && role >= GroupRole.admin))
    throw new ImFault(ImErrorCode.noPermission, 'only the sender or a group admin may revoke');
  const revoker = requireUser(ctx, userID);
  const info: ImRevokedInfo = {
    clientMsgID,
    revokerID: userID,
    revokerRole: role ?? 0,
    revokerNickname: revoker.nickname,
    revokeTime: ctx.now(),
    sourceMessageSendTime: m.sendTime,
    sourceMessageSendID: m.sendID,
    sourceMessageSenderNickname: m.senderNickname,
    sessionType: m.sessionType,
    seq: m.seq,
    ex: '',
    isAdminRevoke,
  };
  // Built field by field so that the text and the other content elements are gone from storage.
  // IDs, times and seq are kept, which leaves the notice at the message's old place in the
  // history.
  const notice: ImMessage = {
    clientMsgID: m.clientMsgID,
    serverMsgID: m.serverMsgID,
    createTime: m.createTime,
    sendTime: m.sendTime,
    sessionType: m.sessionType,
    sendID: m.sendID,
    recvID: m.recvID,
    groupID: m.groupID,
    msgFrom: m.msgFrom,
    contentType: ContentType.revoke,
    senderPlatformID: m.senderPlatformID,
    senderNickname: m.senderNickname,
    senderFaceUrl: m.senderFaceUrl,
    seq: m.seq,
    isRead: m.isRead,
    status: m.status,
    ex: '',
    exMap: {},
    notificationElem: { detail: JSON.stringify(info) },
  };
  const members = t.groupID ? activeMembers(ctx, t.groupID) : [userID, t.peerUserID];
  ctx.batch(() => {
    // The contentType column repeats a value held in the JSON, so both have to change in the same
    // statement.
    ctx
      .sql('UPDATE im_messages SET json = ?, contentType = ? WHERE seq = ?')
      .run(JSON.stringify(notice), ContentType.revoke, row.seq);
    // The Set keeps a chat with oneself from being notified twice.
    for (const u of new Set(members)) {
      // The revoking session is passed as the exception, while the revoker's other sessions are
      // told like everyone else's.
      ctx.emitTo(u, 'onNewRecvMessageRevoked', info, session);
      if (conversation(ctx, u, conversationID)) emitChanged(ctx, u, conversationID, false);
    }
  });
}

/**
 * Hides the message for this member only; the stored row stays, so the other members keep it.
 */
export function deleteMessage(
  ctx: CoreContext,
  userID: string,
  conversationID: string,
  clientMsgID: string,
  scope: 'localAndServer' | 'local',
): void {
  parseConversationID(ctx, userID, conversationID);
  const row = visibleSeq(ctx, userID, conversationID, clientMsgID);
  ctx.batch(() => {
    ctx.sql('INSERT OR IGNORE INTO im_hidden_msgs (userID, seq) VALUES (?, ?)').run(userID, row.seq);
    // The scope is recorded here and does not change how the message is hidden.
    ctx
      .sql(
        'INSERT INTO im_delete_log (userID, conversationID, clientMsgID, scope, at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userID, conversationID, clientMsgID, scope, ctx.now());
    if (conversation(ctx, userID, conversationID)) emitChanged(ctx, userID, conversationID, false);
  });
}
