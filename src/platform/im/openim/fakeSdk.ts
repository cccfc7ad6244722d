// A scripted stand-in for the web SDK object, typed by the package's own declarations: it records
// every call, answers as the SDK does ({data, errCode: 0, ...}) or fails with what a test sets, and
// emits the SDK's events to the handlers the channel put on it.
import type { OpenImSdk } from './sdkTypes';

type Method = Exclude<keyof OpenImSdk, 'on' | 'off'>;

const METHODS = [
  'login',
  'logout',
  'getLoginStatus',
  'networkStatusChanged',
  'getSelfUserInfo',
  'setSelfInfo',
  'getUsersInfo',
  'createTextMessage',
  'createQuoteMessage',
  'createImageMessageByURL',
  'createVideoMessageByURL',
  'createFileMessageByURL',
  'createSoundMessageByURL',
  'createLocationMessage',
  'createMergerMessage',
  'createForwardMessage',
  'createCustomMessage',
  'sendMessageNotOss',
  'revokeMessage',
  'deleteMessage',
  'deleteMessageFromLocalStorage',
  'getAdvancedHistoryMessageList',
  'getAdvancedHistoryMessageListReverse',
  'searchLocalMessages',
  'addBlack',
  'removeBlack',
  'getBlackList',
  'getConversationIDBySessionType',
  'getAllConversationList',
  'getOneConversation',
  'setConversation',
  'getTotalUnreadMsgCount',
  'markConversationMessageAsRead',
  'hideConversation',
  'clearConversationAndDeleteAllMsg',
  'createGroup',
  'getSpecifiedGroupsInfo',
  'getJoinedGroupList',
  'getGroupMemberList',
  'setGroupInfo',
  'inviteUserToGroup',
  'quitGroup',
  'dismissGroup',
  'uploadFile',
] as const satisfies readonly Method[];

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const _everySdkMethodFaked: Same<(typeof METHODS)[number], Method> = true;

export interface SdkCall {
  method: Method;
  /** The arguments without the trailing operation ID the SDK takes optionally. */
  args: unknown[];
}

type Handler = (e: unknown) => void;

export class FakeOpenImSdk {
  readonly calls: SdkCall[] = [];
  private readonly _answers = new Map<Method, (args: unknown[]) => unknown>();
  private readonly _failures = new Map<Method, unknown>();
  private readonly _handlers = new Map<string, Set<Handler>>();
  readonly sdk: OpenImSdk;

  constructor() {
    const sdk: Record<string, unknown> = {
      on: (event: string, fn: Handler) => {
        let set = this._handlers.get(event);
        if (!set) this._handlers.set(event, (set = new Set()));
        set.add(fn);
        return sdk;
      },
      off: (event: string, fn: Handler) => {
        this._handlers.get(event)?.delete(fn);
        return sdk;
      },
    };
    for (const method of METHODS) {
      sdk[method] = (...args: unknown[]) => {
        this.calls.push({ method, args });
        // The SDK rejects with its response record, not an Error.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        if (this._failures.has(method)) return Promise.reject(this._failures.get(method));
        const answer = this._answers.get(method);
        return Promise.resolve({
          event: method,
          errCode: 0,
          errMsg: '',
          operationID: 'op',
          data: answer ? answer(args) : '',
        });
      };
    }
    this.sdk = sdk as unknown as OpenImSdk;
  }

  /** What the method's answer carries as its data from now on. */
  answer(method: Method, data: (args: unknown[]) => unknown): void {
    this._answers.set(method, data);
  }

  /** The method rejects with this (the SDK rejects with its response record). */
  fail(method: Method, error: unknown): void {
    this._failures.set(method, error);
  }

  /** The SDK fires one of its events with a WSEvent record. */
  emit(event: string, e: { data?: unknown; errCode?: number; errMsg?: string }): void {
    for (const fn of [...(this._handlers.get(event) ?? [])])
      fn({ event, errCode: 0, errMsg: '', operationID: 'op', data: '', ...e });
  }

  listenerCount(event: string): number {
    return this._handlers.get(event)?.size ?? 0;
  }

  last(method: Method): SdkCall | undefined {
    return [...this.calls].reverse().find((c) => c.method === method);
  }
}
