// Members, their profiles, the block list and the per-member records the tests read back.
import { ImErrorCode } from '../../src/platform/im/constants';
import type { ImBlacklistEntry, ImUserInfo } from '../../src/platform/im/records';
import type { CoreContext } from './context';
import { ImFault } from './ImFault';
import type { UserInput } from './coreTypes';

/**
 * The three nullable push fields belong to the stored row and not to the profile: toInfo leaves
 * them out, and lastFcmToken and lastAppBadge read them back.
 */
interface UserRow {
  userID: string;
  nickname: string;
  faceURL: string;
  ex: string;
  createTime: number;
  fcmToken: string | null;
  fcmExpire: number | null;
  appBadge: number | null;
}

/**
 * Copies field by field, so a new column in im_users stays out of the result until it is added
 * here. globalRecvMsgOpt has no column and is a constant 0.
 */
function toInfo(r: UserRow): ImUserInfo {
  return {
    userID: r.userID,
    nickname: r.nickname,
    faceURL: r.faceURL,
    ex: r.ex,
    createTime: r.createTime,
    globalRecvMsgOpt: 0,
  };
}

function row(ctx: CoreContext, userID: string): UserRow | undefined {
  return ctx.sql('SELECT * FROM im_users WHERE userID = ?').get(userID) as UserRow | undefined;
}

export function upsertUser(ctx: CoreContext, u: UserInput): ImUserInfo {
  // The trim serves the emptiness test alone; the ID is stored as given. An empty nickname passes,
  // a missing one does not.
  if (typeof u.userID !== 'string' || u.userID.trim() === '' || typeof u.nickname !== 'string') {
    throw new Error('upsertUser: userID and nickname are required');
  }
  // On a repeat the row is updated in place, so createTime keeps its first value and the push
  // columns survive. An omitted ex keeps the stored one through keepEx, while ex: '' clears it; an
  // omitted faceURL is written as ''.
  ctx.db
    .prepare(
      `INSERT INTO im_users (userID, nickname, faceURL, ex, createTime) VALUES (@userID, @nickname, @faceURL, @ex, @now)
       ON CONFLICT(userID) DO UPDATE SET nickname = excluded.nickname, faceURL = excluded.faceURL,
         ex = CASE WHEN @keepEx THEN im_users.ex ELSE excluded.ex END`,
    )
    .run({
      userID: u.userID,
      nickname: u.nickname,
      faceURL: u.faceURL ?? '',
      ex: u.ex ?? '',
      now: ctx.now(),
      keepEx: u.ex === undefined ? 1 : 0,
    });
  return getUser(ctx, u.userID)!;
}

export function getUser(ctx: CoreContext, userID: string): ImUserInfo | null {
  const r = row(ctx, userID);
  return r ? toInfo(r) : null;
}

export function requireUser(ctx: CoreContext, userID: string): ImUserInfo {
  const u = getUser(ctx, userID);
  if (!u) throw new ImFault(ImErrorCode.notFound, `no such user: ${userID}`);
  return u;
}

export function listUsers(ctx: CoreContext): ImUserInfo[] {
  return (ctx.sql('SELECT * FROM im_users ORDER BY userID').all() as UserRow[]).map(toInfo);
}

export function setSelfInfo(
  ctx: CoreContext,
  userID: string,
  patch: { nickname?: string; faceURL?: string; ex?: string },
): void {
  // The present profile fills the fields the patch omits. Because of ??, an empty string counts as
  // a value and clears the field. An unknown member throws notFound before the update.
  const u = requireUser(ctx, userID);
  ctx.db
    .prepare('UPDATE im_users SET nickname = ?, faceURL = ?, ex = ? WHERE userID = ?')
    .run(patch.nickname ?? u.nickname, patch.faceURL ?? u.faceURL, patch.ex ?? u.ex, userID);
}

/**
 * Overwrites the previous token and expiry together. This is a plain UPDATE, so an unknown userID
 * matches no row and nothing is recorded or thrown.
 */
export function recordFcmToken(ctx: CoreContext, userID: string, fcmToken: string, expireTime: number): void {
  ctx
    .sql('UPDATE im_users SET fcmToken = ?, fcmExpire = ? WHERE userID = ?')
    .run(fcmToken, expireTime, userID);
}

export function recordAppBadge(ctx: CoreContext, userID: string, count: number): void {
  ctx.sql('UPDATE im_users SET appBadge = ? WHERE userID = ?').run(count, userID);
}

export function lastFcmToken(
  ctx: CoreContext,
  userID: string,
): { fcmToken: string; expireTime: number } | null {
  const r = row(ctx, userID);
  // Null covers both an unknown member and one with no token recorded.
  return r && r.fcmToken !== null ? { fcmToken: r.fcmToken, expireTime: r.fcmExpire ?? 0 } : null;
}

export function lastAppBadge(ctx: CoreContext, userID: string): number | null {
  // A recorded badge of 0 comes back as 0, because ?? replaces only null and undefined.
  return row(ctx, userID)?.appBadge ?? null;
}

export function addBlacklist(ctx: CoreContext, ownerID: string, blockUserID: string): void {
  if (blockUserID === ownerID) throw new ImFault(ImErrorCode.args, 'cannot block oneself');
  // Only the blocked member has to exist; ownerID is not looked up.
  requireUser(ctx, blockUserID);
  ctx
    .sql('INSERT OR IGNORE INTO im_blacklist (ownerID, blockUserID, createTime) VALUES (?, ?, ?)')
    .run(ownerID, blockUserID, ctx.now());
}

export function removeBlacklist(ctx: CoreContext, ownerID: string, blockUserID: string): void {
  ctx.sql('DELETE FROM im_blacklist WHERE ownerID = ? AND blockUserID = ?').run(ownerID, blockUserID);
}

export function getBlacklist(ctx: CoreContext, ownerID: string): ImBlacklistEntry[] {
  // The LEFT JOIN keeps an entry whose member has no row, with '' for name and picture. Names are
  // read at call time, so a rename shows at once. blockUserID settles the order of entries made in
  // the same instant.
  const rows = ctx.db
    .prepare(
      `SELECT b.blockUserID, COALESCE(u.nickname, '') AS nickname, COALESCE(u.faceURL, '') AS faceURL
       FROM im_blacklist b LEFT JOIN im_users u ON u.userID = b.blockUserID WHERE b.ownerID = ? ORDER BY b.createTime, b.blockUserID`,
    )
    .all(ownerID) as ImBlacklistEntry[];
  return rows.map((r) => ({ blockUserID: r.blockUserID, nickname: r.nickname, faceURL: r.faceURL }));
}

/**
 * The direction matters: this asks whether ownerID has blocked senderID, and the reverse needs a
 * second call with the arguments swapped.
 */
export function isBlockedBy(ctx: CoreContext, ownerID: string, senderID: string): boolean {
  return (
    ctx.sql('SELECT 1 FROM im_blacklist WHERE ownerID = ? AND blockUserID = ?').get(ownerID, senderID) !==
    undefined
  );
}
