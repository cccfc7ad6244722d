// The IM session service: the one gateway between the app and the IM SDK. Its halves live in the
// sibling modules (session, connection, conversations, messages, sends); this class holds the
// state and is what screens observe.
import { Broadcast } from '../../core/Broadcast';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock } from '../../core/Clock';
import { ValueNotifier } from '../../core/ValueNotifier';
import type { ImConversation, ImMessage } from '../../platform/im/records';
import { TranslatorApi } from '../api/TranslatorApi';
import type { RestoreOutcome } from '../RestoreOutcome';
import type { Session } from '../session/Session';
import type { ConnState, SessionLostReason } from './ConnState';
import * as connection from './connection';
import * as conversations from './conversations';
import type { ChatIds } from './conversations';
import * as messages from './messages';
import type * as Sends from './sends';
import type { CallPayload, ChatTo, ForwardDest, GroupCallPayload } from './sends';
import { imSendsModule } from './sendsModule';
import * as session from './session';
import { ImState, type ImContext } from './state';

export class ImService extends ChangeNotifier {
  private static _i: ImService | null = null;

  static get I(): ImService {
    return (ImService._i ??= new ImService());
  }

  /** Drops the instance and stops its timers; the next `I` is a fresh one. */
  static resetForTests(): void {
    const old = ImService._i;
    ImService._i = null;
    if (!old) return;
    const st = old._st;
    st.disposed = true;
    Clock.clearTimeout(st.recoveryTimer);
    Clock.clearTimeout(st.connectingTimer);
    st.recoveryTimer = null;
    st.connectingTimer = null;
  }

  /** Pauses between reads of a secure store that is not available yet. */
  static readonly keychainRetryDelaysMs = session.keychainRetryDelaysMs;

  /** Every received message shown as chat. */
  readonly incoming = new Broadcast<ImMessage>();
  /** Client message IDs of recalled messages. */
  readonly revoked = new Broadcast<string>();
  /** Message IDs a peer has read, one list per receipt. */
  readonly readReceipts = new Broadcast<string[]>();
  /** Why the session was lost; the home screen signs out and sets it back to null. */
  readonly sessionLost = new ValueNotifier<SessionLostReason | null>(null);
  /** Raised whenever the SDK reports a changed group. */
  readonly groupInfoVersion = new ValueNotifier<number>(0);
  /** Run at sign-out, in order, not awaited (start-up adds the drafts clean-up). */
  readonly logoutHooks: (() => Promise<void>)[] = [];

  private readonly _st = new ImState();
  private readonly _c: ImContext;

  private constructor() {
    super();
    this._c = {
      st: this._st,
      incoming: this.incoming,
      revoked: this.revoked,
      readReceipts: this.readReceipts,
      sessionLost: this.sessionLost,
      groupInfoVersion: this.groupInfoVersion,
      logoutHooks: this.logoutHooks,
      notify: () => this.notifyListeners(),
    };
    // The backend's Bearer token is our IM token.
    TranslatorApi.tokenSource = () => ImService._i?._st.token || null;
  }

  // -- what other parts read

  get lang(): string {
    return this._st.lang;
  }
  get userID(): string | null {
    return this._st.userID;
  }
  get signedIn(): boolean {
    return this._st.userID !== null;
  }
  get nickname(): string {
    return this._st.nickname;
  }
  get faceURL(): string {
    return this._st.faceURL;
  }
  get token(): string {
    return this._st.token;
  }
  /** In the SDK's order, without the announcement account's conversation. */
  get conversations(): readonly ImConversation[] {
    return this._st.conversations;
  }
  get connState(): ConnState {
    return this._st.conn;
  }
  get everConnected(): boolean {
    return this._st.everConnected;
  }

  // -- session

  tryRestore(): Promise<RestoreOutcome> {
    return session.tryRestore(this._c);
  }

  /** Signs in (the sign-in screen, the restore and the silent re-login); raises the failure. */
  login(s: Session, lang: string): Promise<void> {
    return session.login(this._c, s, lang);
  }

  recoverIfNeeded(): Promise<void> {
    return connection.recoverIfNeeded(this._c);
  }

  /** Back from the background after `awayMs`. */
  wake(awayMs: number): Promise<void> {
    return connection.wake(this._c, awayMs);
  }

  nudgeNetwork(): Promise<void> {
    return connection.nudgeNetwork(this._c);
  }

  /** The caller then makes the login screen the only screen. */
  logout(): Promise<void> {
    return session.logout(this._c);
  }

  /** Raises when the IM profile cannot be written. */
  setLang(code: string): Promise<void> {
    return session.setLang(this._c, code);
  }

  // -- conversation list and badges

  refreshConversations(): Promise<void> {
    return conversations.refreshConversations(this._c);
  }

  markRead(conversationID: string, ids: ChatIds = {}): Promise<void> {
    return conversations.markRead(this._c, conversationID, ids);
  }

  /** The sum of the listed conversations' unread counts. */
  totalUnread(): number {
    return conversations.totalUnread(this._c);
  }

  syncBadgeFromTotal(attempt = 0): Promise<void> {
    return conversations.syncBadgeFromTotal(this._c, attempt);
  }

  hideConversation(conversationID: string): Promise<void> {
    return conversations.hideConversation(this._c, conversationID);
  }

  deleteConversation(conversationID: string): Promise<void> {
    return conversations.deleteConversation(this._c, conversationID);
  }

  // -- messages

  /** 40 messages older than `start` (the newest without it), less signals and translations. */
  history(conversationID: string, start?: ImMessage | null): Promise<ImMessage[]> {
    return messages.history(this._c, conversationID, start);
  }

  sendText(text: string, to: ChatTo): Promise<ImMessage> {
    return this._sends((s) => s.sendText(this._c, text, to));
  }

  sendQuote(
    text: string,
    quoted: ImMessage,
    to: ChatTo,
    opts: { reaction?: boolean } = {},
  ): Promise<ImMessage> {
    return this._sends((s) => s.sendQuote(this._c, text, quoted, to, opts));
  }

  sendImage(path: string, to: ChatTo): Promise<ImMessage> {
    return this._sends((s) => s.sendImage(this._c, path, to));
  }

  sendVideo(path: string, durationS: number, to: ChatTo): Promise<ImMessage> {
    return this._sends((s) => s.sendVideo(this._c, path, durationS, to));
  }

  sendFile(path: string, fileName: string, to: ChatTo): Promise<ImMessage> {
    return this._sends((s) => s.sendFile(this._c, path, fileName, to));
  }

  sendVoice(path: string, durationS: number, to: ChatTo): Promise<ImMessage> {
    return this._sends((s) => s.sendVoice(this._c, path, durationS, to));
  }

  sendLocation(description: string, latitude: number, longitude: number, to: ChatTo): Promise<ImMessage> {
    return this._sends((s) => s.sendLocation(this._c, description, latitude, longitude, to));
  }

  resend(m: ImMessage, to: ChatTo): Promise<ImMessage> {
    return this._sends((s) => s.resend(this._c, m, to));
  }

  forwardTo(
    list: readonly ImMessage[],
    dests: readonly ForwardDest[],
    merge: boolean,
    mergeTitle: string,
  ): Promise<void> {
    return this._sends((s) => s.forwardTo(this._c, list, dests, merge, mergeTitle));
  }

  revoke(conversationID: string, clientMsgID: string): Promise<void> {
    return this._sends((s) => s.revoke(this._c, conversationID, clientMsgID));
  }

  deleteMessages(conversationID: string, clientMsgIDs: readonly string[]): Promise<void> {
    return this._sends((s) => s.deleteMessages(conversationID, clientMsgIDs));
  }

  sendCall(
    signal: CallPayload,
    userID: string,
    opts: { push?: { title: string; text: string } | null } = {},
  ): Promise<void> {
    return this._sends((s) => s.sendCall(this._c, signal, userID, opts));
  }

  sendCallRecord(record: CallPayload, userID: string): Promise<ImMessage> {
    return this._sends((s) => s.sendCallRecord(this._c, record, userID));
  }

  sendGroupCallSignal(signal: GroupCallPayload): Promise<void> {
    return this._sends((s) => s.sendGroupCallSignal(this._c, signal));
  }

  sendGroupCallRecord(
    record: CallPayload,
    groupID: string,
    title: string,
    opts: { push?: string | null } = {},
  ): Promise<ImMessage> {
    return this._sends((s) => s.sendGroupCallRecord(this._c, record, groupID, title, opts));
  }

  // -- block list, conversations, profile

  block(userID: string): Promise<void> {
    return this._sends((s) => s.block(userID));
  }

  unblock(userID: string): Promise<void> {
    return this._sends((s) => s.unblock(userID));
  }

  isBlocked(userID: string): Promise<boolean> {
    return this._sends((s) => s.isBlocked(userID));
  }

  conversationIdOf(groupID: string | null | undefined, userID: string | null | undefined): Promise<string> {
    return this._sends((s) => s.conversationIdOf(groupID, userID));
  }

  updateProfile(p: { nickname?: string; faceURL?: string }): Promise<void> {
    return this._sends((s) => s.updateProfile(this._c, p));
  }

  uploadAvatar(path: string): Promise<string> {
    return this._sends((s) => s.uploadAvatar(path));
  }

  squareAvatarPng(path: string): Promise<string> {
    return this._sends((s) => s.squareAvatarPng(path));
  }

  /** Runs a send at once when its script is here (as it is once a chat is open), else once it comes. */
  private _sends<R>(run: (s: typeof Sends) => Promise<R>): Promise<R> {
    const loaded = imSendsModule.value;
    return loaded ? run(loaded) : imSendsModule.load().then(run);
  }
}
