// The fields of the IM session service that its sibling modules share. Only `ImService` makes one
// and hands it to them, so nothing outside services/im reaches these fields.
import type { Broadcast } from '../../core/Broadcast';
import type { TimerHandle } from '../../core/Clock';
import { SingleFlight } from '../../core/singleFlight';
import type { ValueNotifier } from '../../core/ValueNotifier';
import type { ImConversation, ImMessage } from '../../platform/im/records';
import type { RestoreOutcome } from '../RestoreOutcome';
import { ConnState, type SessionLostReason } from './ConnState';

export interface SdkIdentity {
  readonly userID: string;
  readonly token: string;
}

export interface LoginFlight {
  readonly op: Promise<void>;
  /** User ID, a line feed and the token. */
  readonly key: string;
  /** The session generation it was asked in; a sign-out since makes it stale. */
  readonly generation: number;
}

export class ImState {
  lang = 'zh';
  userID: string | null = null;
  nickname = '';
  faceURL = '';
  token = '';
  conversations: ImConversation[] = [];

  sdkReady = false;
  loginFlight: LoginFlight | null = null;
  sdkIdentity: SdkIdentity | null = null;
  /** The member the SDK is signing in as: the offline sync of a sign-in is already theirs. */
  signingInAs: string | null = null;
  /** The latest SDK sign-out; every sign-in waits for it first. */
  sdkSignOut: Promise<void> | null = null;
  /** Raised by every sign-out: a sign-in asked before it must not finish. */
  generation = 0;

  profilePending = false;
  langPending = false;
  recoveryPending = false;
  recoveryTimer: TimerHandle | null = null;
  syncRunning = false;
  syncAgain = false;
  readonly restore = new SingleFlight<RestoreOutcome>();

  conn: ConnState = ConnState.connecting;
  everConnected = false;
  connectingTimer: TimerHandle | null = null;

  /** Client IDs of recent incoming messages, oldest first. */
  readonly recentClientIDs: string[] = [];
  /** When the chime last played (ms). */
  lastChimeAt = Number.NEGATIVE_INFINITY;

  announcementMarkBusy = false;
  /** Counts conversation refreshes; only the newest one may write the list. */
  refreshSeq = 0;
  disposed = false;
}

/** What the sibling modules get: the fields, the streams and the notification. */
export interface ImContext {
  readonly st: ImState;
  readonly incoming: Broadcast<ImMessage>;
  readonly revoked: Broadcast<string>;
  readonly readReceipts: Broadcast<string[]>;
  readonly sessionLost: ValueNotifier<SessionLostReason | null>;
  readonly groupInfoVersion: ValueNotifier<number>;
  readonly logoutHooks: (() => Promise<void>)[];
  notify(): void;
}

/** Whose messages arrive now: the member being signed in, else the signed-in one. */
export function currentMember(c: ImContext): string | null {
  return c.st.signingInAs ?? c.st.userID;
}

export function signedIn(c: ImContext): boolean {
  return c.st.userID !== null;
}

/** A side task whose failure is only a console line with its prefix. */
export function fireAndLog(prefix: string, task: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(task)
    .catch((e: unknown) => console.warn(`${prefix}${describeError(e)}`));
}

/** An error's text for console lines and staged error texts: never more than its own message. */
export function describeError(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    const msg = e.message;
    if (typeof code === 'string' && code.trim() !== '') return msg ? `${code.trim()} ${msg}` : code.trim();
    return msg || e.name;
  }
  return String(e);
}
