// The stand-in's IM server core: members, tokens, conversations, messages and groups in SQLite, and
// one session per client connection speaking the SDK's methods. No HTTP here: the server wraps it,
// and unit tests reach it in-process. Its tables (prefix "im_") are made when missing, so a database
// file keeps the state across restarts.
//
// A session: signed out (1) --login--> signing in (2) --token ok--> signed in (3)
//   signed in --logout | kick | token expired or invalidated--> signed out
import type { Database } from 'better-sqlite3';
import { ImErrorCode, MessageStatus } from '../../src/platform/im/constants';
import type { ImGroupInfo, ImGroupMember, ImMessage, ImUserInfo } from '../../src/platform/im/records';
import { CoreContext } from './context';
import { CoreSession } from './CoreSession';
import { ImFault } from './ImFault';
import type {
  CreateGroupInput,
  DeleteRecord,
  DeliveryMode,
  ImControls,
  ImCoreOptions,
  ImCoreStats,
  ImSession,
  MessageContent,
  SendAsOptions,
  SendTarget,
  SessionOptions,
  StoredObject,
  TokenInfo,
  UserInput,
} from './coreTypes';
import { setUnread } from './conversations';
import * as groups from './groups';
import { baseMessage, deliver, readableMessage, sentMessages, type ReadCheck } from './messages';
import * as tokens from './tokens';
import * as users from './users';

/** Every refusal of the core carries the server's code as text (`code`). */
export { ImFault } from './ImFault';

const NINETY_DAYS_S = 90 * 24 * 3600;

/** The bytes as a Buffer without copying them (an upload can be tens of megabytes). */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export class ImCore {
  private readonly _ctx: CoreContext;
  readonly controls: ImControls;

  constructor(db: Database, opts: ImCoreOptions = {}) {
    this._ctx = new CoreContext(
      db,
      opts.now ?? (() => Date.now()),
      opts.idPrefix,
      opts.tokenTtlSeconds ?? NINETY_DAYS_S,
    );
    this.controls = this._makeControls();
  }

  // Members

  upsertUser(u: UserInput): ImUserInfo {
    return users.upsertUser(this._ctx, u);
  }

  getUser(userID: string): ImUserInfo | null {
    return users.getUser(this._ctx, userID);
  }

  listUsers(): ImUserInfo[] {
    return users.listUsers(this._ctx);
  }

  // Tokens

  /** A new JWT-shaped token; an earlier active token of the member on that platform is kicked. */
  issueToken(userID: string, platformID: number): string {
    return tokens.issueToken(this._ctx, userID, platformID);
  }

  /** The state of a token we issued; null for any other text. */
  tokenState(token: string): TokenInfo | null {
    return tokens.tokenState(this._ctx, token);
  }

  // Groups

  /** Makes a group with its owner (100), admins (60) and members (20), and its creation notice. */
  createGroup(g: CreateGroupInput): ImGroupInfo {
    return groups.createGroup(this._ctx, g);
  }

  getGroup(groupID: string): ImGroupInfo | null {
    return groups.getGroup(this._ctx, groupID);
  }

  groupMembers(groupID: string): ImGroupMember[] {
    return groups.groupMembers(this._ctx, groupID);
  }

  // Sessions

  /** One session per socket or channel: frames in through `handle`, answers and events out to `send`. */
  openSession(send: (frame: object) => void, opts: SessionOptions = {}): ImSession {
    return new CoreSession(this._ctx, send, opts.close);
  }

  // Messages from the server side (seed, test controls)

  /** Sends a message in a member's name, as if from another device of theirs. Gives the stored record. */
  sendAs(
    fromUserID: string,
    target: SendTarget,
    content: MessageContent,
    mode: DeliveryMode = 'online',
    opts: SendAsOptions = {},
  ): ImMessage {
    const body = typeof content === 'string' ? { contentType: 101, textElem: { content } } : content;
    const m: ImMessage = {
      ...baseMessage(this._ctx, fromUserID, 0, body.contentType),
      ...body,
      ...(opts.clientMsgID ? { clientMsgID: opts.clientMsgID } : {}),
    };
    return this.injectMessage(m, target, mode, opts);
  }

  /** Delivers a ready message record (its `sendID` is the sender). */
  injectMessage(
    message: ImMessage,
    target: SendTarget,
    mode: DeliveryMode = 'online',
    opts: SendAsOptions = {},
  ): ImMessage {
    users.requireUser(this._ctx, message.sendID);
    return deliver(this._ctx, {
      message: { ...message, status: MessageStatus.sending },
      target,
      mode,
      offlinePushInfo: opts.offlinePushInfo,
      sendTime: opts.sendTime,
      asHistory: opts.asHistory,
    });
  }

  /** A stored message by its server ID, and whether the member may read it. */
  readableMessage(userID: string, serverMsgID: string): ReadCheck {
    return readableMessage(this._ctx, userID, serverMsgID);
  }

  // Uploaded files

  /** Who uploaded the object; null when there is none. */
  objectOwner(id: string, name: string): string | null {
    const r = this._ctx.sql('SELECT userID FROM im_objects WHERE id = ? AND name = ?').get(id, name) as
      { userID: string } | undefined;
    return r?.userID ?? null;
  }

  /** Stores an upload; it belongs to its uploader, who alone may replace it (1002 for anyone else). */
  putObject(o: StoredObject): void {
    const owner = this.objectOwner(o.id, o.name);
    if (owner !== null && owner !== o.userID)
      throw new ImFault(ImErrorCode.noPermission, 'the object belongs to another member');
    this._ctx.db
      .prepare(
        `INSERT INTO im_objects (id, name, contentType, bytes, userID, createTime) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(id, name) DO UPDATE SET contentType = excluded.contentType, bytes = excluded.bytes`,
      )
      .run(o.id, o.name, o.contentType, asBuffer(o.bytes), o.userID, this._ctx.now());
  }

  getObject(id: string, name: string): (StoredObject & { bytes: Uint8Array<ArrayBuffer> }) | null {
    const r = this._ctx
      .sql('SELECT id, name, contentType, bytes, userID FROM im_objects WHERE id = ? AND name = ?')
      .get(id, name) as
      { id: string; name: string; contentType: string; bytes: Buffer; userID: string } | undefined;
    return r
      ? {
          id: r.id,
          name: r.name,
          contentType: r.contentType,
          bytes: new Uint8Array(r.bytes),
          userID: r.userID,
        }
      : null;
  }

  stats(): ImCoreStats {
    const n = (sql: string) => (this._ctx.sql(sql).get() as { n: number }).n;
    const sessions = [...this._ctx.sessions];
    return {
      users: n('SELECT COUNT(*) AS n FROM im_users'),
      sessions: sessions.length,
      signedInSessions: sessions.filter((s) => s.signedIn).length,
      messages: n('SELECT COUNT(*) AS n FROM im_messages'),
      conversations: n('SELECT COUNT(*) AS n FROM im_conversations'),
      groups: n('SELECT COUNT(*) AS n FROM im_groups'),
      pendingOffline: n('SELECT COUNT(*) AS n FROM im_pending'),
    };
  }

  private _makeControls(): ImControls {
    const ctx = this._ctx;
    return {
      kickUser: (userID) => tokens.kickUser(ctx, userID),
      expireToken: (token) => ctx.batch(() => tokens.setState(ctx, token, 'expired', 'onUserTokenExpired')),
      invalidateToken: (token) =>
        ctx.batch(() => tokens.setState(ctx, token, 'invalid', 'onUserTokenInvalid')),
      failNext: (method, code, times = 1, message = 'injected failure') =>
        ctx.addRule(method, { times, failCode: code, failMessage: message }),
      delayNext: (method, ms, times = 1) => ctx.addRule(method, { times, delayMs: ms }),
      clearRules: () => ctx.rules.clear(),
      dropSessions: (userID) => {
        const mine = [...ctx.sessions].filter((s) => s.userID === userID);
        mine.forEach((s) => s.drop());
        return mine.length;
      },
      setUnread: (userID, conversationID, count) => setUnread(ctx, userID, conversationID, count),
      sentMessages: (userID) => sentMessages(ctx, userID),
      lastFcmToken: (userID) => users.lastFcmToken(ctx, userID),
      lastAppBadge: (userID) => users.lastAppBadge(ctx, userID),
      profileEx: (userID) => users.getUser(ctx, userID)?.ex ?? null,
      deleteCalls: (userID) => {
        const rows = (
          userID === undefined
            ? ctx.sql('SELECT * FROM im_delete_log ORDER BY id').all()
            : ctx.sql('SELECT * FROM im_delete_log WHERE userID = ? ORDER BY id').all(userID)
        ) as DeleteRecord[];
        return rows.map((r) => ({
          userID: r.userID,
          conversationID: r.conversationID,
          clientMsgID: r.clientMsgID,
          scope: r.scope,
          at: r.at,
        }));
      },
    };
  }
}
