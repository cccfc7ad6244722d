// Each member's conversations: unread counts, hidden and cleared state, pin and mute, and the
// events that tell the member's sessions about changes.
import {
  ContentType,
  ImErrorCode,
  SessionType,
  groupConversationID,
  singleConversationID,
} from '../../src/platform/im/constants';
import type { ImConversation, ImMessage } from '../../src/platform/im/records';
import type { CoreContext } from './context';
import { ImFault } from './ImFault';
import { getUser } from './users';

/**
 * Keeps one row per member and conversation and turns it into the record that the SDK shows. The
 * messages themselves are shared, so what a member sees is worked out at read time from that row's
 * `clearedSeq`, the hidden messages and the point of leaving a group. Changes first check the ID
 * with `parseConversationID`, then write inside one batch and finish with `emitChanged`,
 * `emitTotal` or both. These two read the database when called, so they must come after the writes
 * they report.
 */
interface ConvRow {
  ownerID: string;
  conversationID: string;
  conversationType: number;
  peerUserID: string;
  groupID: string;
  unreadCount: number;
  /**
   * 0 or 1. A hidden row keeps its unread count, pin and cleared point, but is left out of the
   * list and the total.
   */
  hidden: number;
  isPinned: number;
  recvMsgOpt: number;
  /**
   * The highest message `seq` this member has cleared; messages up to and including it are
   * invisible to them, and 0 clears nothing.
   */
  clearedSeq: number;
}

/**
 * SQL condition for the messages of conversation @c that member @u still sees: not cleared, not
 * deleted, and, for a group the member left, nothing after the leaving. Its parameters come from
 * `visibleParams`.
 */
export const VISIBLE = `m.conversationID = @c AND m.seq > @cleared AND m.seq <= @upto
  AND NOT EXISTS (SELECT 1 FROM im_hidden_msgs h WHERE h.userID = @u AND h.seq = m.seq)`;

/**
 * The field names must equal the @ names in `VISIBLE`, because better-sqlite3 binds by name and
 * throws when one is missing.
 */
export interface VisibleParams {
  c: string;
  cleared: number;
  u: string;
  /** The last message a member who left may read; no bound for anyone else. */
  upto: number;
}

export function visibleParams(
  ctx: CoreContext,
  ownerID: string,
  conversationID: string,
  cleared = clearedSeqOf(ctx, ownerID, conversationID),
): VisibleParams {
  // Only group IDs are looked up in `im_left`. A member who cleared up to 12 and left at 40 sees
  // 13 to 40; without a leaving row the upper bound is the largest safe integer.
  const left = conversationID.startsWith('sg_')
    ? (ctx
        .sql('SELECT lastSeq FROM im_left WHERE conversationID = ? AND userID = ?')
        .get(conversationID, ownerID) as { lastSeq: number } | undefined)
    : undefined;
  return { c: conversationID, cleared, u: ownerID, upto: left?.lastSeq ?? Number.MAX_SAFE_INTEGER };
}

/**
 * Exactly one of `peerUserID` and `groupID` is filled by `parseConversationID`; the other is
 * empty.
 */
export interface ConvTarget {
  conversationID: string;
  conversationType: number;
  peerUserID: string;
  groupID: string;
}

/** What a conversation ID names for this member; "1001" when it is not one of the member's forms. */
export function parseConversationID(ctx: CoreContext, ownerID: string, conversationID: string): ConvTarget {
  // The length test sends a bare "sg_" on to the error at the end instead of looking up a group
  // with an empty ID.
  if (conversationID.startsWith('sg_') && conversationID.length > 3) {
    const groupID = conversationID.slice(3);
    const member =
      ctx.sql('SELECT 1 FROM im_group_members WHERE groupID = ? AND userID = ?').get(groupID, ownerID) !==
      undefined;
    // A member who left keeps the conversation row, and with it the history seen so far.
    if (!member && !convRow(ctx, ownerID, conversationID))
      throw new ImFault(ImErrorCode.notInGroup, `not in group: ${groupID}`);
    return { conversationID, conversationType: SessionType.group, peerUserID: '', groupID };
  }
  if (conversationID.startsWith('si_')) {
    const rest = conversationID.slice(3);
    const u = ownerID;
    // Strips the owner's ID from whichever end it is on rather than splitting at "_", since a user
    // ID may itself contain one. For owner "bob", "si_ann_bob" leaves "ann_bob", and cutting four
    // characters off the end gives "ann".
    const peer = rest.startsWith(`${u}_`)
      ? rest.slice(u.length + 1)
      : rest.endsWith(`_${u}`)
        ? rest.slice(0, -u.length - 1)
        : '';
    // Building the ID again from both members accepts only the canonical form, so one chat cannot
    // get rows under two spellings. Whether the peer exists is not checked here.
    if (peer && singleConversationID(ownerID, peer) === conversationID) {
      return { conversationID, conversationType: SessionType.single, peerUserID: peer, groupID: '' };
    }
  }
  throw new ImFault(ImErrorCode.args, `not a conversation of this member: ${conversationID}`);
}

/**
 * `sourceID` is the other member's ID for a single chat and the group's ID for a group; other
 * session types are refused with an argument error.
 */
export function conversationIDOf(ownerID: string, sourceID: string, sessionType: number): string {
  if (sessionType === SessionType.single) return singleConversationID(ownerID, sourceID);
  if (sessionType === SessionType.group) return groupConversationID(sourceID);
  throw new ImFault(ImErrorCode.args, `unknown session type: ${sessionType}`);
}

function convRow(ctx: CoreContext, ownerID: string, conversationID: string): ConvRow | undefined {
  return ctx
    .sql('SELECT * FROM im_conversations WHERE ownerID = ? AND conversationID = ?')
    .get(ownerID, conversationID) as ConvRow | undefined;
}

/** Makes the member's row exist and be shown; tells whether it was new to the member's list. */
export function ensureShown(ctx: CoreContext, ownerID: string, t: ConvTarget): { appeared: boolean } {
  // A new row and a hidden row shown again both count as appeared, because in either case the
  // conversation was missing from the member's list. Nothing is emitted here; the caller picks the
  // event.
  const r = convRow(ctx, ownerID, t.conversationID);
  if (!r) {
    // The columns not named here take their schema defaults: shown, unpinned, nothing unread and
    // nothing cleared.
    ctx.db
      .prepare(
        'INSERT INTO im_conversations (ownerID, conversationID, conversationType, peerUserID, groupID) VALUES (?, ?, ?, ?, ?)',
      )
      .run(ownerID, t.conversationID, t.conversationType, t.peerUserID, t.groupID);
    return { appeared: true };
  }
  if (r.hidden) {
    ctx
      .sql('UPDATE im_conversations SET hidden = 0 WHERE ownerID = ? AND conversationID = ?')
      .run(ownerID, t.conversationID);
    return { appeared: true };
  }
  return { appeared: false };
}

export function addUnread(ctx: CoreContext, ownerID: string, conversationID: string, n: number): void {
  // The count stops at zero: 3 unread with `n` of -5 gives 0. Without a row the update matches
  // nothing, so the row must be made first, and telling the member is left to the caller.
  ctx
    .sql(
      'UPDATE im_conversations SET unreadCount = MAX(0, unreadCount + ?) WHERE ownerID = ? AND conversationID = ?',
    )
    .run(n, ownerID, conversationID);
}

export function setUnread(ctx: CoreContext, ownerID: string, conversationID: string, n: number): void {
  // Checked before the batch opens, so a foreign or malformed ID throws before anything is
  // written.
  const t = parseConversationID(ctx, ownerID, conversationID);
  ctx.batch(() => {
    ensureShown(ctx, ownerID, t);
    // A negative count is stored as 0. The row surely exists by now, as `ensureShown` has just
    // run.
    ctx
      .sql('UPDATE im_conversations SET unreadCount = ? WHERE ownerID = ? AND conversationID = ?')
      .run(Math.max(0, n), ownerID, conversationID);
    emitChanged(ctx, ownerID, conversationID, false);
    emitTotal(ctx, ownerID);
  });
}

/** `member`: the owner is known to be in the conversation now, so nothing bounds what they see. */
export function latestVisible(
  ctx: CoreContext,
  ownerID: string,
  conversationID: string,
  clearedSeq: number,
  member = false,
): ImMessage | null {
  // A current member needs no `im_left` lookup, so the bound is filled in directly.
  const params = member
    ? { c: conversationID, cleared: clearedSeq, u: ownerID, upto: Number.MAX_SAFE_INTEGER }
    : visibleParams(ctx, ownerID, conversationID, clearedSeq);
  // Newest means highest `seq`, the order of storing, not the latest `sendTime`. The result is
  // null when the member can see no message at all.
  const r = ctx.db
    .prepare(`SELECT json FROM im_messages m WHERE ${VISIBLE} ORDER BY m.seq DESC LIMIT 1`)
    .get(params) as { json: string } | undefined;
  return r ? (JSON.parse(r.json) as ImMessage) : null;
}

function record(ctx: CoreContext, r: ConvRow): ImConversation {
  let showName = '';
  let faceURL = '';
  let isNotInGroup = false;
  if (r.conversationType === SessionType.single) {
    const peer = getUser(ctx, r.peerUserID);
    // An empty nickname also falls back to the user ID, whereas the group name below falls back to
    // the group ID only when the group has no row.
    showName = peer?.nickname || r.peerUserID;
    faceURL = peer?.faceURL ?? '';
  } else {
    const g = ctx.sql('SELECT groupName, faceURL FROM im_groups WHERE groupID = ?').get(r.groupID) as
      { groupName: string; faceURL: string } | undefined;
    showName = g?.groupName ?? r.groupID;
    faceURL = g?.faceURL ?? '';
    isNotInGroup =
      ctx.sql('SELECT 1 FROM im_group_members WHERE groupID = ? AND userID = ?').get(r.groupID, r.ownerID) ===
      undefined;
  }
  // `isNotInGroup` stays false for a single chat, so it takes the unbounded path too; only someone
  // outside the group is held to the point of leaving.
  const latest = latestVisible(ctx, r.ownerID, r.conversationID, r.clearedSeq, !isNotInGroup);
  return {
    conversationID: r.conversationID,
    conversationType: r.conversationType,
    userID: r.peerUserID,
    groupID: r.groupID,
    showName,
    faceURL,
    recvMsgOpt: r.recvMsgOpt,
    unreadCount: r.unreadCount,
    groupAtType: 0,
    latestMsg: latest ? JSON.stringify(latest) : '',
    latestMsgSendTime: latest?.sendTime ?? 0,
    draftText: '',
    draftTextTime: 0,
    isPinned: r.isPinned === 1,
    isPrivateChat: false,
    burnDuration: 0,
    isNotInGroup,
    attachedInfo: '',
    ex: '',
  };
}

/**
 * Hidden rows are returned as well; null means only that the member has no row.
 */
export function conversation(
  ctx: CoreContext,
  ownerID: string,
  conversationID: string,
): ImConversation | null {
  const r = convRow(ctx, ownerID, conversationID);
  return r ? record(ctx, r) : null;
}

/** The member's shown conversations: pinned first, then the newest message first. */
export function listConversations(ctx: CoreContext, ownerID: string): ImConversation[] {
  const rows = ctx
    .sql('SELECT * FROM im_conversations WHERE ownerID = ? AND hidden = 0')
    .all(ownerID) as ConvRow[];
  // Each key decides only when the ones before it tie: a pinned chat last active at 100 comes
  // before an unpinned one at 900, and equal times fall back to the ID, which keeps the order
  // stable between calls. A chat with no visible message counts as time 0.
  return rows
    .map((r) => record(ctx, r))
    .sort(
      (a, b) =>
        Number(b.isPinned) - Number(a.isPinned) ||
        b.latestMsgSendTime - a.latestMsgSendTime ||
        a.conversationID.localeCompare(b.conversationID),
    );
}

/** Tells the member's sessions the new total (computed only when someone listens). */
export function emitTotal(ctx: CoreContext, ownerID: string): void {
  if (ctx.isOnline(ownerID))
    ctx.emitTo(ownerID, 'onTotalUnreadMessageCountChanged', totalUnread(ctx, ownerID));
}

/**
 * With 3 and 2 unread in shown chats and 4 in a hidden one the total is 5. `COALESCE` gives 0 for
 * a member without rows, where `SUM` alone would give null.
 */
export function totalUnread(ctx: CoreContext, ownerID: string): number {
  const r = ctx
    .sql('SELECT COALESCE(SUM(unreadCount), 0) AS n FROM im_conversations WHERE ownerID = ? AND hidden = 0')
    .get(ownerID) as { n: number };
  return r.n;
}

export function emitChanged(
  ctx: CoreContext,
  ownerID: string,
  conversationID: string,
  appeared: boolean,
): void {
  // Leaves early for an offline member, since building the record takes several queries.
  if (!ctx.isOnline(ownerID)) return;
  const c = conversation(ctx, ownerID, conversationID);
  if (c) ctx.emitTo(ownerID, appeared ? 'onNewConversation' : 'onConversationChanged', [c]);
}

/** The conversation as the SDK gives it, made on the fly when the member has none yet. */
export function getOneConversation(
  ctx: CoreContext,
  ownerID: string,
  sourceID: string,
  sessionType: number,
): ImConversation {
  const conversationID = conversationIDOf(ownerID, sourceID, sessionType);
  const existing = conversation(ctx, ownerID, conversationID);
  // An existing row is returned even when hidden, and it stays hidden.
  if (existing) return existing;
  // Reached only without a row, so asking for a group the member is not in fails here with the
  // not-in-group error.
  const t = parseConversationID(ctx, ownerID, conversationID);
  // This row is never stored: asking for a conversation does not put it in the member's list.
  // `record` still looks up names and the latest message for it.
  const fresh: ConvRow = {
    ownerID,
    ...t,
    unreadCount: 0,
    hidden: 1,
    isPinned: 0,
    recvMsgOpt: 0,
    clearedSeq: 0,
  };
  return record(ctx, fresh);
}

export function setConversation(
  ctx: CoreContext,
  ownerID: string,
  conversationID: string,
  req: { isPinned?: boolean; recvMsgOpt?: number },
): void {
  const t = parseConversationID(ctx, ownerID, conversationID);
  ctx.batch(() => {
    // Makes the row first, because the updates below would match nothing for a conversation the
    // member does not have yet.
    const { appeared } = ensureShown(ctx, ownerID, t);
    // Undefined leaves the setting alone, while false is a real value that unpins.
    if (req.isPinned !== undefined)
      ctx
        .sql('UPDATE im_conversations SET isPinned = ? WHERE ownerID = ? AND conversationID = ?')
        .run(req.isPinned ? 1 : 0, ownerID, conversationID);
    if (req.recvMsgOpt !== undefined)
      ctx
        .sql('UPDATE im_conversations SET recvMsgOpt = ? WHERE ownerID = ? AND conversationID = ?')
        .run(req.recvMsgOpt, ownerID, conversationID);
    emitChanged(ctx, ownerID, conversationID, appeared);
  });
}

export function hideConversation(ctx: CoreContext, ownerID: string, conversationID: string): void {
  parseConversationID(ctx, ownerID, conversationID);
  ctx.batch(() => {
    // The `hidden = 0` condition makes a repeated call change no row, so the total is announced
    // only when the chat really left the list.
    const changed = ctx
      .sql('UPDATE im_conversations SET hidden = 1 WHERE ownerID = ? AND conversationID = ? AND hidden = 0')
      .run(ownerID, conversationID).changes;
    if (changed) emitTotal(ctx, ownerID);
  });
}

export function clearConversation(ctx: CoreContext, ownerID: string, conversationID: string): void {
  parseConversationID(ctx, ownerID, conversationID);
  ctx.batch(() => {
    // Clearing deletes no messages; it raises this member's `clearedSeq`, so other members keep
    // theirs. If the highest `seq` is 57, messages up to 57 vanish and the next one, which gets a
    // higher number, is shown. An empty conversation gives 0.
    const max = ctx
      .sql('SELECT COALESCE(MAX(seq), 0) AS s FROM im_messages WHERE conversationID = ?')
      .get(conversationID) as { s: number };
    const changed = ctx.db
      .prepare(
        'UPDATE im_conversations SET clearedSeq = ?, unreadCount = 0 WHERE ownerID = ? AND conversationID = ?',
      )
      .run(max.s, ownerID, conversationID).changes;
    // Without a row for this member nothing was cleared, so no event goes out.
    if (changed) {
      emitChanged(ctx, ownerID, conversationID, false);
      emitTotal(ctx, ownerID);
    }
  });
}

export function clearedSeqOf(ctx: CoreContext, ownerID: string, conversationID: string): number {
  // 0 for a missing row hides nothing, as message numbers start at 1.
  return convRow(ctx, ownerID, conversationID)?.clearedSeq ?? 0;
}

/**
 * Marks everything read: zero unread, and for a one-to-one chat the peer's unread messages become
 * read, which the peer learns as a read receipt.
 */
export function markRead(ctx: CoreContext, ownerID: string, conversationID: string): void {
  const t = parseConversationID(ctx, ownerID, conversationID);
  ctx.batch(() => {
    // Read before the update, so it still holds the old unread count.
    const r = convRow(ctx, ownerID, conversationID);
    const hadUnread = (r?.unreadCount ?? 0) > 0;
    if (r)
      ctx
        .sql('UPDATE im_conversations SET unreadCount = 0 WHERE ownerID = ? AND conversationID = ?')
        .run(ownerID, conversationID);
    const readIDs: string[] = [];
    if (t.conversationType === SessionType.single) {
      // The read flag lives inside the message JSON, not in a column, so each of the peer's
      // messages must be parsed to find the unread ones. Content types from `noticeFrom` upwards
      // are left out and get no receipt.
      const rows = ctx.db
        .prepare(
          `SELECT seq, json FROM im_messages WHERE conversationID = ? AND sendID = ? AND contentType < ${ContentType.noticeFrom}`,
        )
        .all(conversationID, t.peerUserID) as { seq: number; json: string }[];
      const update = ctx.sql('UPDATE im_messages SET json = ? WHERE seq = ?');
      for (const row of rows) {
        const m = JSON.parse(row.json) as ImMessage;
        // Skipping messages already read keeps them out of the receipt, so marking the same chat
        // read twice sends the peer one receipt, not two.
        if (m.isRead) continue;
        m.isRead = true;
        update.run(JSON.stringify(m), row.seq);
        readIDs.push(m.clientMsgID);
      }
    }
    if (r) emitChanged(ctx, ownerID, conversationID, false);
    if (hadUnread || r) emitTotal(ctx, ownerID);
    // Goes to the peer, who sent these messages, and not to the reader; an empty list sends
    // nothing.
    if (readIDs.length > 0) {
      const receipt = [
        {
          userID: ownerID,
          groupID: '',
          msgIDList: readIDs,
          readTime: ctx.now(),
          sessionType: SessionType.single,
        },
      ];
      ctx.emitTo(t.peerUserID, 'onRecvC2CReadReceipt', receipt);
    }
  });
}
