// An IM channel that answers from memory, so the real IM session service and the real chat screen
// run in the bench page without a server. It knows one member, one group and that group's history;
// older pages can be held until the bench lets them through.
import type { ImChannel, ImUploadRequest } from '../../src/platform/im/ImChannel';
import { LoginStatus } from '../../src/platform/im/constants';
import type { ImMessage, ImUploadResult } from '../../src/platform/im/records';
import type { ImEventName, ImManagerName } from '../../src/platform/im/wire';
import { kConversationID, kGroupID, kGroupName, kMe, kMembers, kMyName } from './benchMessages';

interface Held {
  answer: () => void;
}

export class BenchChannel implements ImChannel {
  /** The group's messages, oldest first. */
  history: ImMessage[] = [];
  /**
   * How many of the newest messages the first page gives; null: as many as asked for. The bench
   * sets none for a chat whose window is loaded already, and the whole window for a chat that
   * loads it as its first page.
   */
  firstPage: number | null = null;
  /** Messages an older page gives (the app asks for 40; the bench's shift test takes 50). */
  olderPage = 50;
  /** While set, older pages wait for `releaseOlder`. */
  holdOlder = false;
  /** Methods this channel has no answer of its own for, answered with null. */
  readonly unknown = new Set<string>();

  private readonly _listeners = new Set<(event: ImEventName, data: unknown) => void>();
  private readonly _held: Held[] = [];
  private readonly _askedWaiters: (() => void)[] = [];

  call(_manager: ImManagerName, method: string, args: Record<string, unknown>): Promise<unknown> {
    const answer = this._answer(method, args);
    // Like the wire, every answer arrives on a later turn.
    return new Promise((resolve) => queueMicrotask(() => resolve(answer)));
  }

  onEvent(fn: (event: ImEventName, data: unknown) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  async upload(req: ImUploadRequest): Promise<ImUploadResult> {
    return { url: `http://127.0.0.1/object/${encodeURIComponent(req.id)}` };
  }

  close(): void {
    this._listeners.clear();
  }

  /** Delivers an event as the SDK's core would. */
  emit(event: ImEventName, data: unknown): void {
    for (const l of [...this._listeners]) l(event, data);
  }

  /** Resolves when an older page has been asked for and is being held. */
  olderAsked(): Promise<void> {
    if (this._held.length > 0) return Promise.resolve();
    return new Promise((resolve) => this._askedWaiters.push(resolve));
  }

  /** Answers the held older pages. */
  releaseOlder(): void {
    this.holdOlder = false;
    for (const h of this._held.splice(0)) h.answer();
  }

  private _answer(method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'initSDK':
        return true;
      case 'getLoginStatus':
        return LoginStatus.signedOut;
      case 'getSelfUserInfo':
        return { userID: kMe, nickname: kMyName, faceURL: '', ex: '' };
      case 'getUsersInfo':
        return kMembers.map((m) => ({ ...m, faceURL: '', ex: '' }));
      case 'getAllConversationList':
      case 'getBlacklist':
        return [];
      case 'getTotalUnreadMsgCount':
        return 0;
      case 'getConversationIDBySessionType':
        return kConversationID;
      case 'getGroupsInfo':
        return [
          {
            groupID: kGroupID,
            groupName: kGroupName,
            notification: '',
            introduction: '',
            faceURL: '',
            ownerUserID: kMe,
            createTime: 0,
            memberCount: kMembers.length,
            status: 0,
            creatorUserID: kMe,
            groupType: 2,
            ex: '',
            notificationUpdateTime: 0,
            notificationUserID: '',
          },
        ];
      case 'getAdvancedHistoryMessageList':
        return this._page(args);
      case 'login':
      case 'logout':
      case 'setSelfInfo':
      case 'setAppBadge':
      case 'markConversationMessageAsRead':
        return null;
      default:
        this.unknown.add(method);
        return null;
    }
  }

  private _page(args: Record<string, unknown>): unknown {
    const start = typeof args.startClientMsgID === 'string' ? args.startClientMsgID : '';
    const count = typeof args.count === 'number' ? args.count : 40;
    const all = this.history;
    const end = start === '' ? all.length : all.findIndex((m) => m.clientMsgID === start);
    if (end < 0) return { messageList: [], isEnd: true };
    const take = start === '' ? (this.firstPage ?? count) : this.olderPage;
    // Handed over as they are: what a real channel spends parsing them is not the screen's work.
    const list = all.slice(Math.max(0, end - take), end);
    const page = { messageList: list, isEnd: end - take <= 0 };
    if (start === '' || !this.holdOlder) return page;
    // Held: the caller's promise settles once the bench releases it.
    let answer!: () => void;
    const settled = new Promise<unknown>((resolve) => (answer = () => resolve(page)));
    this._held.push({ answer });
    for (const w of this._askedWaiters.splice(0)) w();
    return settled;
  }
}
