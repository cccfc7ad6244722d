// Groups, their members and roles, and the notices and events their changes give.
import { ContentType, GroupRole, ImErrorCode, groupConversationID } from '../../src/platform/im/constants';
import type { ImGroupInfo, ImGroupMember } from '../../src/platform/im/records';
import type { CoreContext } from './context';
import { ImFault } from './ImFault';
import type { CreateGroupInput } from './coreTypes';
import { baseMessage, deliver } from './messages';
import { requireUser } from './users';

/**
 * Keeps groups and their members in SQL tables and turns each change into events for the members
 * plus a notice message in the group's conversation. The changing functions run their checks first
 * and throw ImFault before anything is written; the writes, events and notice then go through
 * ctx.batch together. Inside a batch the order matters, because group and member objects are read
 * from the tables at that moment and show whatever has been written so far. Dismissing or quitting
 * leaves traces (a status, a row in im_left) that later reads and invitations depend on.
 */
interface GroupRow {
  groupID: string;
  groupName: string;
  notification: string;
  introduction: string;
  faceURL: string;
  ownerUserID: string;
  creatorUserID: string;
  createTime: number;
  status: number;
  groupType: number;
  ex: string;
  notificationUpdateTime: number;
  notificationUserID: string;
}

/**
 * The count is taken from the member rows on each read, so no stored number has to be kept in
 * step. The spread passes on every column of im_groups, so a new column there also shows up in
 * what clients receive.
 */
function info(ctx: CoreContext, g: GroupRow): ImGroupInfo {
  const n = ctx.sql('SELECT COUNT(*) AS n FROM im_group_members WHERE groupID = ?').get(g.groupID) as {
    n: number;
  };
  return { ...g, memberCount: n.n };
}

/**
 * Does not filter on status, so a dismissed group is still found.
 */
function groupRow(ctx: CoreContext, groupID: string): GroupRow | undefined {
  return ctx.sql('SELECT * FROM im_groups WHERE groupID = ?').get(groupID) as GroupRow | undefined;
}

/**
 * Throws only when there is no row at all. A dismissed group passes, which dismiss needs when it
 * reads the group back after changing its status; use liveGroup to refuse those.
 */
export function requireGroup(ctx: CoreContext, groupID: string): ImGroupInfo {
  const g = groupRow(ctx, groupID);
  if (!g) throw new ImFault(ImErrorCode.groupNotFound, `no such group: ${groupID}`);
  return info(ctx, g);
}

export function getGroup(ctx: CoreContext, groupID: string): ImGroupInfo | null {
  const g = groupRow(ctx, groupID);
  return g ? info(ctx, g) : null;
}

/**
 * Null means no member row. Dismissing keeps the rows, so members of a dismissed group still have
 * a role here.
 */
export function memberRole(ctx: CoreContext, groupID: string, userID: string): number | null {
  const r = ctx
    .sql('SELECT roleLevel FROM im_group_members WHERE groupID = ? AND userID = ?')
    .get(groupID, userID) as { roleLevel: number } | undefined;
  return r?.roleLevel ?? null;
}

/** A current member's role, or 1203 for anyone else. */
export function requireMember(ctx: CoreContext, groupID: string, userID: string): number {
  const role = memberRole(ctx, groupID, userID);
  if (role === null) throw new ImFault(ImErrorCode.notInGroup, 'not in group');
  return role;
}

/**
 * Goes by member rows, not by who is connected. The userID tie-break matters because founding
 * members share one joinTime.
 */
export function activeMembers(ctx: CoreContext, groupID: string): string[] {
  return (
    ctx
      .sql('SELECT userID FROM im_group_members WHERE groupID = ? ORDER BY joinTime, userID')
      .all(groupID) as { userID: string }[]
  ).map((r) => r.userID);
}

/**
 * Highest role first, then by join time. The left join keeps a member without a user row, with
 * empty name and picture. An offset of 20 with a count of 10 gives the 21st to 30th member.
 */
export function groupMembers(ctx: CoreContext, groupID: string, offset = 0, count = 10_000): ImGroupMember[] {
  const rows = ctx.db
    .prepare(
      `SELECT m.*, COALESCE(u.nickname, '') AS nickname, COALESCE(u.faceURL, '') AS faceURL FROM im_group_members m
       LEFT JOIN im_users u ON u.userID = m.userID WHERE m.groupID = ? ORDER BY m.roleLevel DESC, m.joinTime, m.userID LIMIT ? OFFSET ?`,
    )
    .all(groupID, count, offset) as Omit<ImGroupMember, 'joinSource' | 'muteEndTime' | 'ex'>[];
  return rows.map((r) => ({ ...r, joinSource: 2, muteEndTime: 0, ex: '' }));
}

/**
 * Reads the role as it is now, so call it after inserting a member and before deleting one.
 * Without a member row it falls back to the plain member role, which would misreport an admin who
 * has just left.
 */
function memberObject(ctx: CoreContext, groupID: string, userID: string): Record<string, unknown> {
  const u = requireUser(ctx, userID);
  return {
    groupID,
    userID,
    nickname: u.nickname,
    faceURL: u.faceURL,
    roleLevel: memberRole(ctx, groupID, userID) ?? GroupRole.member,
  };
}

/** A group notice in the group's conversation, sent in the acting member's name. */
function notice(
  ctx: CoreContext,
  groupID: string,
  opUserID: string,
  contentType: number,
  extra: Record<string, unknown>,
  past?: number,
): void {
  // The detail is turned into JSON text here, so it stays a snapshot of the group at this moment,
  // whatever changes later in the same batch.
  const detail = {
    group: requireGroup(ctx, groupID),
    opUser: memberObject(ctx, groupID, opUserID),
    ...extra,
  };
  const m = {
    ...baseMessage(ctx, opUserID, 0, contentType),
    notificationElem: { detail: JSON.stringify(detail) },
  };
  deliver(ctx, {
    message: m,
    target: { groupID },
    mode: 'online',
    sendTime: past,
    asHistory: past !== undefined,
  });
}

export function createGroup(ctx: CoreContext, g: CreateGroupInput): ImGroupInfo {
  if (typeof g.groupName !== 'string' || g.groupName.trim() === '')
    throw new ImFault(ImErrorCode.args, 'groupName must be a non-empty text');
  requireUser(ctx, g.ownerUserID);
  // Drops the owner and duplicates, so nobody gets two member rows: owner a with members [a, b, b,
  // c] leaves [b, c].
  const members = [...new Set(g.memberUserIDs.filter((u) => u !== g.ownerUserID))];
  members.forEach((u) => requireUser(ctx, u));
  // A missing or blank ID gets a generated one; any other is used exactly as given.
  const groupID = g.groupID?.trim() ? g.groupID : ctx.newId('group');
  // Dismissed groups keep their row, so their IDs stay taken.
  if (groupRow(ctx, groupID)) throw new ImFault('1202', `group exists: ${groupID}`);
  // Looked up only while adding members: an admin ID that is not in the member list adds nobody,
  // and the owner stays owner even when listed.
  const admins = new Set(g.adminUserIDs ?? []);
  const now = g.createTime ?? ctx.now();
  return ctx.batch(() => {
    ctx.db
      .prepare(
        `INSERT INTO im_groups (groupID, groupName, notification, introduction, faceURL, ownerUserID, creatorUserID, createTime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        groupID,
        g.groupName,
        g.notification ?? '',
        g.introduction ?? '',
        g.faceURL ?? '',
        g.ownerUserID,
        g.ownerUserID,
        now,
      );
    const add = ctx.sql(
      'INSERT INTO im_group_members (groupID, userID, roleLevel, joinTime, inviterUserID, operatorUserID) VALUES (?, ?, ?, ?, ?, ?)',
    );
    add.run(groupID, g.ownerUserID, GroupRole.owner, now, '', g.ownerUserID);
    for (const u of members)
      add.run(
        groupID,
        u,
        admins.has(u) ? GroupRole.admin : GroupRole.member,
        now,
        g.ownerUserID,
        g.ownerUserID,
      );
    // Read after the member rows are in, so the count is right: an owner with two members gives 3.
    const created = requireGroup(ctx, groupID);
    for (const u of [g.ownerUserID, ...members]) ctx.emitTo(u, 'onJoinedGroupAdded', created);
    notice(
      ctx,
      groupID,
      g.ownerUserID,
      ContentType.groupCreated,
      { memberList: members.map((u) => memberObject(ctx, groupID, u)) },
      g.createTime,
    );
    return created;
  });
}

/**
 * The status filter is needed because members of a dismissed group keep their rows.
 */
export function joinedGroups(ctx: CoreContext, userID: string): ImGroupInfo[] {
  const rows = ctx.db
    .prepare(
      'SELECT g.* FROM im_groups g JOIN im_group_members m ON m.groupID = g.groupID WHERE m.userID = ? AND g.status = 0 ORDER BY g.createTime, g.groupID',
    )
    .all(userID) as GroupRow[];
  return rows.map((g) => info(ctx, g));
}

/**
 * Compares roles as numbers, so it relies on the owner's level not being below the admin's.
 */
function requireManager(ctx: CoreContext, groupID: string, userID: string): void {
  const role = memberRole(ctx, groupID, userID);
  if (role === null) throw new ImFault(ImErrorCode.notInGroup, 'not in group');
  if (role < GroupRole.admin)
    throw new ImFault(ImErrorCode.noPermission, 'only the owner or an admin may do this');
}

/**
 * Any status but 0 counts as dismissed; dismiss writes 2.
 */
function liveGroup(ctx: CoreContext, groupID: string): ImGroupInfo {
  const g = requireGroup(ctx, groupID);
  if (g.status !== 0) throw new ImFault(ImErrorCode.groupDismissed, 'group dismissed');
  return g;
}

/**
 * Undefined fields stay as they are. An empty text clears a field, except the name, which may not
 * be blank.
 */
export function setGroupInfo(
  ctx: CoreContext,
  userID: string,
  groupID: string,
  patch: { groupName?: string; faceURL?: string; notification?: string; introduction?: string },
): void {
  liveGroup(ctx, groupID);
  requireManager(ctx, groupID, userID);
  if (patch.groupName !== undefined && patch.groupName.trim() === '')
    throw new ImFault(ImErrorCode.args, 'groupName must not be empty');
  ctx.batch(() => {
    // The column name is put straight into the SQL, so pass only fixed names; the value is bound.
    const set = (col: string, v: string | undefined) => {
      if (v !== undefined) ctx.sql(`UPDATE im_groups SET ${col} = ? WHERE groupID = ?`).run(v, groupID);
    };
    set('groupName', patch.groupName);
    set('faceURL', patch.faceURL);
    set('introduction', patch.introduction);
    if (patch.notification !== undefined) {
      set('notification', patch.notification);
      ctx
        .sql('UPDATE im_groups SET notificationUpdateTime = ?, notificationUserID = ? WHERE groupID = ?')
        .run(ctx.now(), userID, groupID);
    }
    const g = requireGroup(ctx, groupID);
    for (const u of activeMembers(ctx, groupID)) ctx.emitTo(u, 'onGroupInfoChanged', g);
    // One call gives one notice, and the name wins over the notification: a patch with both sends
    // groupNameSet only.
    const type =
      patch.groupName !== undefined
        ? ContentType.groupNameSet
        : patch.notification !== undefined
          ? ContentType.groupNotificationSet
          : ContentType.groupInfoSet;
    notice(ctx, groupID, userID, type, {});
  });
}

/**
 * Any member may invite, not only managers.
 */
export function invite(ctx: CoreContext, userID: string, groupID: string, userIDs: string[]): void {
  liveGroup(ctx, groupID);
  if (memberRole(ctx, groupID, userID) === null) throw new ImFault(ImErrorCode.notInGroup, 'not in group');
  // Duplicates and current members are skipped without an error: [b, b, c] with c already in the
  // group leaves [b].
  const fresh = [...new Set(userIDs)].filter((u) => memberRole(ctx, groupID, u) === null);
  // One unknown user fails the whole invitation before any row is added.
  fresh.forEach((u) => requireUser(ctx, u));
  if (fresh.length === 0) return;
  ctx.batch(() => {
    const add = ctx.sql(
      'INSERT INTO im_group_members (groupID, userID, roleLevel, joinTime, inviterUserID, operatorUserID) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Someone who quit earlier has a row in im_left that limits what they may read; coming back
    // removes it.
    const back = ctx.sql('DELETE FROM im_left WHERE conversationID = ? AND userID = ?');
    for (const u of fresh) {
      add.run(groupID, u, GroupRole.member, ctx.now(), userID, userID);
      back.run(groupConversationID(groupID), u);
    }
    const g = requireGroup(ctx, groupID);
    for (const u of fresh) ctx.emitTo(u, 'onJoinedGroupAdded', g);
    // The new members have rows by now, so they get this event as well as onJoinedGroupAdded.
    for (const u of activeMembers(ctx, groupID)) ctx.emitTo(u, 'onGroupInfoChanged', g);
    notice(ctx, groupID, userID, ContentType.memberInvited, {
      invitedUserList: fresh.map((u) => memberObject(ctx, groupID, u)),
    });
  });
}

export function quit(ctx: CoreContext, userID: string, groupID: string): void {
  liveGroup(ctx, groupID);
  const role = memberRole(ctx, groupID, userID);
  if (role === null) throw new ImFault(ImErrorCode.notInGroup, 'not in group');
  if (role === GroupRole.owner)
    throw new ImFault(ImErrorCode.noPermission, 'the owner cannot quit; dismiss the group instead');
  ctx.batch(() => {
    // Built while the member row still exists, so it carries the real role.
    const quitUser = memberObject(ctx, groupID, userID);
    // Sent before the row goes and before the highest seq is read, so the quit notice falls within
    // what the member may still read. Its group snapshot still counts them: in a group of five it
    // says 5, while the events below say 4.
    notice(ctx, groupID, userID, ContentType.memberQuit, { quitUser });
    ctx.sql('DELETE FROM im_group_members WHERE groupID = ? AND userID = ?').run(groupID, userID);
    // What the member may still read ends with their own quit notice.
    const conversationID = groupConversationID(groupID);
    const last = ctx
      .sql('SELECT COALESCE(MAX(seq), 0) AS s FROM im_messages WHERE conversationID = ?')
      .get(conversationID) as { s: number };
    ctx
      .sql('INSERT OR REPLACE INTO im_left (conversationID, userID, lastSeq) VALUES (?, ?, ?)')
      .run(conversationID, userID, last.s);
    const g = requireGroup(ctx, groupID);
    // The member is no longer among the active ones, so they are told separately.
    ctx.emitTo(userID, 'onJoinedGroupDeleted', g);
    for (const u of activeMembers(ctx, groupID)) ctx.emitTo(u, 'onGroupInfoChanged', g);
  });
}

export function dismiss(ctx: CoreContext, userID: string, groupID: string): void {
  liveGroup(ctx, groupID);
  if (memberRole(ctx, groupID, userID) !== GroupRole.owner)
    throw new ImFault(ImErrorCode.noPermission, 'only the owner may dismiss the group');
  ctx.batch(() => {
    // Sent before the status changes, so the group in its detail still has status 0.
    notice(ctx, groupID, userID, ContentType.groupDismissed, {});
    // Only the status changes. The member rows stay, and the loop below needs them to find whom to
    // tell.
    ctx.sql('UPDATE im_groups SET status = 2 WHERE groupID = ?').run(groupID);
    const g = requireGroup(ctx, groupID);
    for (const u of activeMembers(ctx, groupID)) ctx.emitTo(u, 'onJoinedGroupDeleted', g);
  });
}
