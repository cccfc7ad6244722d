// The state every part of the IM core shares: the database, the clock, IDs, the live sessions and
// the outbox of events, which is flushed only after the change that caused them was committed.
import type { Database, Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { ImEventName } from '../../src/platform/im/wire';

/**
 * Holds the state that the core's functions share for one database and keeps writes and events in
 * order. The schema creates only what is missing, after which `CoreContext` restores its ID
 * counter from `im_meta`. A change runs inside `batch`, where `emitTo`, `emitSession` and
 * `afterCommit` merely queue into one outbox; the queue runs in order after the commit, or is
 * thrown away with a rollback. Outside a batch the same methods act at once. Test rules sit beside
 * this as one queue per method name, used up call by call.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS im_users (
  userID TEXT PRIMARY KEY, nickname TEXT NOT NULL, faceURL TEXT NOT NULL DEFAULT '', ex TEXT NOT NULL DEFAULT '',
  createTime INTEGER NOT NULL, fcmToken TEXT, fcmExpire INTEGER, appBadge INTEGER);
CREATE TABLE IF NOT EXISTS im_tokens (
  token TEXT PRIMARY KEY, userID TEXT NOT NULL, platformID INTEGER NOT NULL, state TEXT NOT NULL,
  exp INTEGER NOT NULL, createTime INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS im_tokens_user ON im_tokens (userID, platformID);
CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, conversationID TEXT NOT NULL, clientMsgID TEXT NOT NULL,
  sendID TEXT NOT NULL, contentType INTEGER NOT NULL, sendTime INTEGER NOT NULL, json TEXT NOT NULL,
  UNIQUE (conversationID, clientMsgID));
CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (conversationID, seq);
CREATE TABLE IF NOT EXISTS im_pending (userID TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (userID, seq));
CREATE TABLE IF NOT EXISTS im_conversations (
  ownerID TEXT NOT NULL, conversationID TEXT NOT NULL, conversationType INTEGER NOT NULL,
  peerUserID TEXT NOT NULL DEFAULT '', groupID TEXT NOT NULL DEFAULT '', unreadCount INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0, isPinned INTEGER NOT NULL DEFAULT 0, recvMsgOpt INTEGER NOT NULL DEFAULT 0,
  clearedSeq INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (ownerID, conversationID));
CREATE TABLE IF NOT EXISTS im_hidden_msgs (userID TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (userID, seq));
CREATE TABLE IF NOT EXISTS im_blacklist (
  ownerID TEXT NOT NULL, blockUserID TEXT NOT NULL, createTime INTEGER NOT NULL, PRIMARY KEY (ownerID, blockUserID));
CREATE TABLE IF NOT EXISTS im_groups (
  groupID TEXT PRIMARY KEY, groupName TEXT NOT NULL, notification TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '', faceURL TEXT NOT NULL DEFAULT '', ownerUserID TEXT NOT NULL,
  creatorUserID TEXT NOT NULL, createTime INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0,
  groupType INTEGER NOT NULL DEFAULT 2, ex TEXT NOT NULL DEFAULT '', notificationUpdateTime INTEGER NOT NULL DEFAULT 0,
  notificationUserID TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS im_group_members (
  groupID TEXT NOT NULL, userID TEXT NOT NULL, roleLevel INTEGER NOT NULL, joinTime INTEGER NOT NULL,
  inviterUserID TEXT NOT NULL DEFAULT '', operatorUserID TEXT NOT NULL DEFAULT '', PRIMARY KEY (groupID, userID));
CREATE TABLE IF NOT EXISTS im_send_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT, userID TEXT NOT NULL, recvID TEXT NOT NULL, groupID TEXT NOT NULL,
  message TEXT NOT NULL, offlinePush TEXT NOT NULL, isOnlineOnly INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS im_delete_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT, userID TEXT NOT NULL, conversationID TEXT NOT NULL,
  clientMsgID TEXT NOT NULL, scope TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS im_left (
  conversationID TEXT NOT NULL, userID TEXT NOT NULL, lastSeq INTEGER NOT NULL, PRIMARY KEY (conversationID, userID));
CREATE INDEX IF NOT EXISTS im_messages_server ON im_messages (json_extract(json, '$.serverMsgID'));
CREATE TABLE IF NOT EXISTS im_objects (
  id TEXT NOT NULL, name TEXT NOT NULL, contentType TEXT NOT NULL, bytes BLOB NOT NULL, userID TEXT NOT NULL,
  createTime INTEGER NOT NULL, PRIMARY KEY (id, name));
`;

/** What the core needs of a live session. */
export interface LiveSession {
  readonly userID: string | null;
  readonly token: string | null;
  /**
   * `sessionsOf` asks for this as well as a matching `userID`, so a session that has a member but
   * is not signed in gets no member events.
   */
  readonly signedIn: boolean;
  emit(event: ImEventName, data: unknown): void;
  /** Signs the session out on the server's word (kick, expiry). */
  endSignIn(): void;
  drop(): void;
}

export type IdKind = 'client' | 'server' | 'group';

/** A test rule on a method: fail with a code, or wait, for the next `times` calls. */
export type MethodRule = { times: number } & (
  { failCode: string; failMessage: string } | { delayMs: number }
);

export class CoreContext {
  readonly sessions = new Set<LiveSession>();
  readonly rules = new Map<string, MethodRule[]>();
  /** Tokens ended by a sign-out that the connection which signed out may still take back. */
  readonly signedOut = new Set<string>();
  /**
   * Null means no batch is open; an array, even an empty one, means writes and events belong to a
   * running batch.
   */
  private _outbox: (() => void)[] | null = null;
  /**
   * The last number given out; it moves only when an ID prefix is set.
   */
  private _counter = 0;
  private readonly _statements = new Map<string, Statement>();

  constructor(
    readonly db: Database,
    readonly now: () => number,
    private readonly _idPrefix: string | undefined,
    readonly tokenTtlSeconds: number,
  ) {
    // Must come before the counter is read, because `meta` prepares a query on `im_meta`, which a
    // new database does not have yet.
    db.exec(SCHEMA);
    this._counter = Number(this.meta('idCounter') ?? '0');
  }

  /** A prepared statement, made once per SQL text. */
  sql(text: string): Statement {
    // The text is the cache key, so pass values as bound parameters: text built from values would
    // add an entry per value. The statement is shared too, so a mode set on it, such as `pluck()`,
    // would stay on for later users of the same text.
    let st = this._statements.get(text);
    if (!st) {
      st = this.db.prepare(text);
      this._statements.set(text, st);
    }
    return st;
  }

  meta(key: string): string | undefined {
    const row = this.sql('SELECT value FROM im_meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.sql(
      'INSERT INTO im_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  newId(kind: IdKind): string {
    if (this._idPrefix !== undefined) {
      // One counter serves the three kinds: with prefix "t", a client, a server and a group ID
      // asked for in turn are "tc1", "ts2" and "tg3". The number is stored at once, so a restart
      // on the same database continues after it. A rollback undoes the stored value but not the
      // one in memory, which leaves a gap rather than a repeated ID.
      this._counter++;
      this.setMeta('idCounter', String(this._counter));
      const tag = kind === 'client' ? 'c' : kind === 'server' ? 's' : 'g';
      return `${this._idPrefix}${tag}${this._counter}`;
    }
    // Gives ten decimal digits, from 1000000000 up to 5294967295, as four random bytes reach at
    // most 4294967295.
    if (kind === 'group') return String(1_000_000_000 + (randomBytes(4).readUInt32BE(0) % 9_000_000_000));
    return randomBytes(16).toString('hex');
  }

  /** Runs `fn` in one transaction; events it emits go out only once it committed. */
  batch<T>(fn: () => T): T {
    // A nested call joins the open batch: its writes commit with the outer one, and its events
    // wait for that commit. It has no savepoint, so an error caught between the two levels does
    // not undo the inner writes.
    if (this._outbox) return fn();
    this._outbox = [];
    try {
      // `fn` must finish synchronously, since better-sqlite3 ends the transaction when it returns.
      const result = this.db.transaction(fn)();
      const out = this._outbox;
      // Closed before the queue runs, so an event sent or a batch started by one of these
      // callbacks is handled on its own instead of landing in a finished outbox.
      this._outbox = null;
      for (const send of out) send();
      return result;
    } catch (e) {
      // The transaction has rolled back when `fn` throws, so its queued events are dropped:
      // clients hear nothing of a change that did not happen.
      this._outbox = null;
      throw e;
    }
  }

  /** Sends an event to every signed-in session of the member (but `except`). */
  emitTo(userID: string, event: ImEventName, data: unknown, except?: LiveSession): void {
    // The receivers are picked now, not at the flush, so a session that signs in later in the
    // batch misses this event.
    for (const s of this.sessionsOf(userID)) {
      if (s !== except) this.emitSession(s, event, data);
    }
  }

  emitSession(s: LiveSession, event: ImEventName, data: unknown): void {
    // Keeps a reference to `data` until the commit, so the caller must not alter the object after
    // emitting it.
    if (this._outbox) this._outbox.push(() => s.emit(event, data));
    else s.emit(event, data);
  }

  /** Runs after the current batch commits, or now outside one. */
  afterCommit(fn: () => void): void {
    // Shares the outbox with the events, so the callback runs after events queued before it and
    // ahead of those queued later.
    if (this._outbox) this._outbox.push(fn);
    else fn();
  }

  /** Takes the next rule of a method, if any. */
  takeRule(method: string): MethodRule | undefined {
    const list = this.rules.get(method);
    const rule = list?.[0];
    if (!list || !rule) return undefined;
    // Counts down on the stored object, so a rule with `times` 2 is returned by two calls and
    // leaves the queue on the second; the next rule then takes over. `addRule` therefore needs a
    // fresh object for each rule.
    rule.times--;
    if (rule.times <= 0) list.shift();
    if (list.length === 0) this.rules.delete(method);
    return rule;
  }

  addRule(method: string, rule: MethodRule): void {
    const list = this.rules.get(method) ?? [];
    list.push(rule);
    this.rules.set(method, list);
  }

  sessionsOf(userID: string): LiveSession[] {
    // Returns a new array, so callers may sign sessions out or drop them while walking it.
    return [...this.sessions].filter((s) => s.signedIn && s.userID === userID);
  }

  isOnline(userID: string): boolean {
    return this.sessionsOf(userID).length > 0;
  }
}
