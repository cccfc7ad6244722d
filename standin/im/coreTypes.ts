// Public shapes of the IM core that the stand-in server and the tests use.
import type { ImMessage, ImOfflinePushInfo } from '../../src/platform/im/records';

export interface ImCoreOptions {
  /** Milliseconds since the epoch; Date.now by default. */
  now?: () => number;
  /** When set, every new ID is this prefix plus a counter, so tests can name them. */
  idPrefix?: string;
  /** Lifetime of an issued token; 90 days by default. */
  tokenTtlSeconds?: number;
}

export interface UserInput {
  userID: string;
  nickname: string;
  faceURL?: string;
  /** JSON text, "" when unset. */
  ex?: string;
}

export interface CreateGroupInput {
  groupID?: string;
  groupName: string;
  ownerUserID: string;
  /** Members besides the owner. */
  memberUserIDs: string[];
  adminUserIDs?: string[];
  faceURL?: string;
  notification?: string;
  introduction?: string;
  /** A past creation time in ms (the seed): the creation notice is then stored as read history. */
  createTime?: number;
}

export type TokenStateName = 'active' | 'kicked' | 'expired' | 'invalid';

export interface TokenInfo {
  state: TokenStateName;
  userID: string;
  platformID: number;
  /** Seconds since the epoch. */
  exp: number;
}

/**
 * How a message reaches the receivers:
 * - online: to connected receivers now, to the others at their next sign-in (a normal send);
 * - onlineOnly: to connected receivers only; never stored, never synced;
 * - offline: stored, delivered only at the receivers' next sign-in;
 * - both: to connected receivers now AND again at their next sign-in (the duplicate case).
 */
export type DeliveryMode = 'online' | 'onlineOnly' | 'offline' | 'both';

export type SendTarget = { userID: string } | { groupID: string };

/** A message body: a plain text, or the content type with its element. */
export type MessageContent =
  | string
  | (Partial<
      Pick<
        ImMessage,
        | 'textElem'
        | 'pictureElem'
        | 'soundElem'
        | 'videoElem'
        | 'fileElem'
        | 'mergeElem'
        | 'locationElem'
        | 'customElem'
        | 'quoteElem'
        | 'notificationElem'
        | 'ex'
      >
    > & { contentType: number });

export interface SendAsOptions {
  /** ms; now by default (the seed backdates its history). */
  sendTime?: number;
  clientMsgID?: string;
  offlinePushInfo?: ImOfflinePushInfo;
  /**
   * Past history (the seed): stored and shown in the conversation, but already read and never
   * handed out as new or offline messages.
   */
  asHistory?: boolean;
}

export interface SessionOptions {
  /** Called when the core drops the session (a test control); the server closes its socket. */
  close?: () => void;
}

export interface ImSession {
  /** One frame from the client: an object, or the text of one. Answers and events go to `send`. */
  handle(frame: unknown): Promise<void>;
  /** The socket is gone. */
  close(): void;
  /** The signed-in member, null when signed out. */
  readonly userID: string | null;
}

export interface SentRecord {
  userID: string;
  recvID: string;
  groupID: string;
  message: ImMessage;
  offlinePushInfo: ImOfflinePushInfo;
  isOnlineOnly: boolean;
  at: number;
}

export interface DeleteRecord {
  userID: string;
  conversationID: string;
  clientMsgID: string;
  scope: 'localAndServer' | 'local';
  at: number;
}

export interface StoredObject {
  id: string;
  name: string;
  contentType: string;
  bytes: Uint8Array;
  userID: string;
}

export interface ImCoreStats {
  users: number;
  sessions: number;
  signedInSessions: number;
  messages: number;
  conversations: number;
  groups: number;
  pendingOffline: number;
}

export interface ImControls {
  /** Kicks every active token of the member; their sessions get onKickedOffline. Gives the count. */
  kickUser(userID: string): number;
  /** The token's sessions get onUserTokenExpired. False for an unknown token. */
  expireToken(token: string): boolean;
  /** The token's sessions get onUserTokenInvalid. False for an unknown token. */
  invalidateToken(token: string): boolean;
  /** The next `times` calls of the method fail with the code, unapplied. */
  failNext(method: string, code: string, times?: number, message?: string): void;
  /** The next `times` calls of the method wait `ms` before they run. */
  delayNext(method: string, ms: number, times?: number): void;
  clearRules(): void;
  /** Closes the member's sockets (through each session's close hook). Gives the count. */
  dropSessions(userID: string): number;
  setUnread(userID: string, conversationID: string, count: number): void;
  /** Messages sent by the app (sendMessage), oldest first; of one member when given. */
  sentMessages(userID?: string): SentRecord[];
  lastFcmToken(userID: string): { fcmToken: string; expireTime: number } | null;
  lastAppBadge(userID: string): number | null;
  profileEx(userID: string): string | null;
  deleteCalls(userID?: string): DeleteRecord[];
}
