// The IM channel over the IM server's own web SDK (@openim/wasm-client-sdk): each method the
// facade calls is mapped onto the SDK object, the SDK's records pass through as they are, and its
// callbacks come out under the listener names the facade dispatches. The SDK is loaded by the
// `load` function the channel is given, so nothing here imports the package at run time.
//
// Where the web SDK differs from the native SDK the facade was written for:
// - It has no file paths. The facade reads media from the app's files and uploads it before
//   sendMessage (see ImSdk), so pictures, videos, voice and files are created "by URL" with the
//   app path kept as the local path, uploads go through the SDK's `uploadFile` with a `File`, and
//   messages are sent with `sendMessageNotOss`, which does not try to upload from the path again.
// - It reports upload progress as events (OnProgress) that the facade has no use for; they are
//   not listened to.
// - It has no initSDK: the addresses and the platform go with its `login`, so initSDK only keeps
//   them (and loads the wasm core), and login passes them on.
// - It has no push-token or badge call: those go to the IM server's REST API directly, under the
//   signed-in member's token, as the native SDK does.
// - Its errors are {errCode, errMsg} records; they become the same PlatformError (the code as
//   text) that the stand-in channel raises, so ImService sorts them alike.
import type { Unsubscribe } from '../../../core/Broadcast';
import type { ImChannel, ImUploadRequest } from '../ImChannel';
import { PlatformError } from '../PlatformError';
import { ImErrorCode } from '../constants';
import type { ArgsOf, InitSdkArgs } from '../methods';
import type { ImUploadResult } from '../records';
import type { ImEventName, ImManagerName, ImMethodName } from '../wire';
import type { OpenImSdk } from './sdkTypes';
import { mapSdkEvent, SDK_EVENTS, type SdkEventName } from './events';

export interface OpenImChannelOptions {
  /** Gives the SDK object (the package's `getSDK()`), loading its wasm core on first use. */
  load: () => Promise<OpenImSdk>;
  fetch?: typeof globalThis.fetch;
  /** Operation IDs for the REST calls; the SDK makes its own. */
  operationID?: () => string;
}

function sdkError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  if (e !== null && typeof e === 'object') {
    const r = e as { errCode?: unknown; errMsg?: unknown; message?: unknown };
    if (typeof r.errCode === 'number' || (typeof r.errCode === 'string' && r.errCode !== '')) {
      return new PlatformError(String(r.errCode), typeof r.errMsg === 'string' ? r.errMsg : '');
    }
    if (typeof r.message === 'string') return new PlatformError(ImErrorCode.sdkInternal, r.message);
  }
  return new PlatformError(ImErrorCode.sdkInternal, typeof e === 'string' ? e : 'IM SDK failed');
}

/** The SDK answers {data, errCode, ...}; the channel hands on the data. */
function dataOf(r: unknown): unknown {
  return r !== null && typeof r === 'object' && 'data' in r ? (r as { data: unknown }).data : r;
}

type NoNulls<T> = { [K in keyof T]?: Exclude<T[K], null> };

function nonNull<T extends object>(o: T): NoNulls<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined)) as NoNulls<T>;
}

let opSeq = 0;
function defaultOperationID(): string {
  opSeq += 1;
  return `${Date.now()}-${opSeq}`;
}

export class OpenImChannel implements ImChannel {
  private readonly _load: () => Promise<OpenImSdk>;
  private readonly _fetch: typeof globalThis.fetch;
  private readonly _operationID: () => string;
  private _sdk: Promise<OpenImSdk> | null = null;
  private _init: InitSdkArgs | null = null;
  private _identity: { userID: string; token: string } | null = null;
  private readonly _listeners = new Set<(event: ImEventName, data: unknown) => void>();
  private readonly _handlers = new Map<SdkEventName, (e: unknown) => void>();
  private _closed = false;

  constructor(
    private readonly _addr: { apiAddr: string; wsAddr: string },
    opts: OpenImChannelOptions,
  ) {
    this._load = opts.load;
    this._fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._operationID = opts.operationID ?? defaultOperationID;
  }

  async call(manager: ImManagerName, method: string, args: Record<string, unknown>): Promise<unknown> {
    if (this._closed) throw new PlatformError(ImErrorCode.network, 'channel closed');
    const sdk = await this._ready();
    const run = this._method(sdk, method as ImMethodName);
    if (!run) throw new PlatformError(ImErrorCode.args, `unknown method: ${manager}.${method}`);
    try {
      return await run(args);
    } catch (e) {
      throw sdkError(e);
    }
  }

  onEvent(fn: (event: ImEventName, data: unknown) => void): Unsubscribe {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  async upload(req: ImUploadRequest): Promise<ImUploadResult> {
    if (!this._identity) throw new PlatformError(ImErrorCode.notSignedIn, 'upload needs a signed-in member');
    const sdk = await this._ready();
    const file = new File([req.bytes.slice()], req.name, { type: req.contentType });
    try {
      const r = dataOf(
        await sdk.uploadFile({ name: req.name, contentType: req.contentType, uuid: req.id, file }),
      );
      const url = r !== null && typeof r === 'object' ? (r as { url?: unknown }).url : undefined;
      if (typeof url === 'string' && url !== '') return { url };
      throw new PlatformError(ImErrorCode.sdkInternal, 'upload gave no address');
    } catch (e) {
      throw sdkError(e);
    }
  }

  close(): void {
    this._closed = true;
    this._identity = null;
    const sdk = this._sdk;
    if (!sdk) return;
    void sdk
      .then((s) => {
        for (const [name, h] of this._handlers) s.off(name, h);
        this._handlers.clear();
      })
      .catch(() => undefined);
  }

  /** The SDK with this channel's listeners on it; loaded once. */
  private _ready(): Promise<OpenImSdk> {
    this._sdk ??= this._load().then(
      (sdk) => {
        for (const name of SDK_EVENTS) {
          const h = (e: unknown) => this._onSdkEvent(name, e);
          this._handlers.set(name, h);
          sdk.on(name, h);
        }
        return sdk;
      },
      (e: unknown) => {
        this._sdk = null;
        throw new PlatformError(
          ImErrorCode.sdkInternal,
          `IM SDK did not load: ${e instanceof Error ? e.message : String(e)}`,
        );
      },
    );
    return this._sdk;
  }

  private _onSdkEvent(name: SdkEventName, e: unknown): void {
    for (const [event, data] of mapSdkEvent(name, e)) {
      if (event === 'onKickedOffline' || event === 'onUserTokenExpired' || event === 'onUserTokenInvalid')
        this._identity = null;
      for (const l of [...this._listeners]) {
        try {
          l(event, data);
        } catch (err) {
          console.error(`im channel listener ${event} failed:`, err);
        }
      }
    }
  }

  /** The SDK call behind each facade method; null for a method the facade does not have. */
  private _method(
    sdk: OpenImSdk,
    method: ImMethodName,
  ): ((args: Record<string, unknown>) => Promise<unknown>) | null {
    const m = this._methods(sdk) as unknown as Partial<
      Record<string, (args: Record<string, unknown>) => Promise<unknown>>
    >;
    return Object.prototype.hasOwnProperty.call(m, method) ? (m[method] ?? null) : null;
  }

  private _methods(sdk: OpenImSdk): { [K in ImMethodName]: (args: ArgsOf<K>) => Promise<unknown> } {
    const d = async (p: Promise<unknown>) => dataOf(await p);
    return {
      initSDK: async (a) => {
        this._init = a;
        return true;
      },
      getLoginStatus: () => d(sdk.getLoginStatus()),
      login: async (a) => {
        const init = this._init;
        if (!init) throw new PlatformError(ImErrorCode.sdkInternal, 'initSDK first');
        await sdk.login({
          userID: a.userID,
          token: a.token,
          platformID: init.platformID,
          apiAddr: this._addr.apiAddr,
          wsAddr: this._addr.wsAddr,
          logLevel: init.logLevel,
          // The SDK's own log lines carry the token and message texts.
          isLogStandardOutput: false,
          tryParse: true,
        });
        this._identity = { userID: a.userID, token: a.token };
        return null;
      },
      logout: async () => {
        const r = await sdk.logout();
        this._identity = null;
        return dataOf(r);
      },
      networkStatusChanged: () => d(sdk.networkStatusChanged()),
      updateFcmToken: (a) =>
        this._rest('/third/fcm_update_token', {
          platformID: this._init?.platformID,
          fcmToken: a.fcmToken,
          account: this._identity?.userID ?? '',
          expireTime: a.expireTime,
        }),
      setAppBadge: (a) =>
        this._rest('/third/set_app_badge', {
          userID: this._identity?.userID ?? '',
          appUnreadCount: a.appUnreadCount,
        }),

      getSelfUserInfo: () => d(sdk.getSelfUserInfo()),
      setSelfInfo: (a) => d(sdk.setSelfInfo(a)),
      getUsersInfo: (a) => d(sdk.getUsersInfo(a.userIDList)),

      createTextMessage: (a) => d(sdk.createTextMessage(a.text)),
      // The web SDK takes the quoted message as JSON text.
      createQuoteMessage: (a) =>
        d(sdk.createQuoteMessage({ text: a.text, message: JSON.stringify(a.quoteMessage) })),
      createImageMessageFromFullPath: (a) => {
        const info = a.imageInfo ?? { width: 0, height: 0, size: 0, type: '' };
        const pic = {
          uuid: '',
          type: info.type,
          size: info.size,
          width: info.width,
          height: info.height,
          url: '',
        };
        return d(
          sdk.createImageMessageByURL({
            sourcePath: a.imagePath,
            sourcePicture: pic,
            bigPicture: { ...pic },
            snapshotPicture: { ...pic },
          }),
        );
      },
      createVideoMessageFromFullPath: (a) =>
        d(
          sdk.createVideoMessageByURL({
            videoPath: a.videoPath,
            duration: a.duration,
            videoType: a.videoType,
            snapshotPath: a.snapshotPath,
            videoUUID: '',
            videoUrl: '',
            videoSize: a.videoSize ?? 0,
            snapshotUUID: '',
            snapshotSize: a.snapshotInfo?.size ?? 0,
            snapshotUrl: '',
            snapshotWidth: a.snapshotInfo?.width ?? 0,
            snapshotHeight: a.snapshotInfo?.height ?? 0,
          }),
        ),
      createFileMessageFromFullPath: (a) =>
        d(
          sdk.createFileMessageByURL({
            filePath: a.filePath,
            fileName: a.fileName,
            uuid: '',
            sourceUrl: '',
            fileSize: a.fileSize ?? 0,
          }),
        ),
      createSoundMessageFromFullPath: (a) =>
        d(
          sdk.createSoundMessageByURL({
            uuid: '',
            soundPath: a.soundPath,
            sourceUrl: '',
            dataSize: a.dataSize ?? 0,
            duration: a.duration,
          }),
        ),
      createLocationMessage: (a) => d(sdk.createLocationMessage(a)),
      createMergerMessage: (a) =>
        d(sdk.createMergerMessage(a as unknown as Parameters<OpenImSdk['createMergerMessage']>[0])),
      createForwardMessage: (a) =>
        d(sdk.createForwardMessage(a.message as unknown as Parameters<OpenImSdk['createForwardMessage']>[0])),
      createCustomMessage: (a) => d(sdk.createCustomMessage(a)),
      sendMessage: (a) =>
        d(
          sdk.sendMessageNotOss({
            recvID: a.userID,
            groupID: a.groupID,
            offlinePushInfo: a.offlinePushInfo as Parameters<
              OpenImSdk['sendMessageNotOss']
            >[0]['offlinePushInfo'],
            message: a.message as unknown as Parameters<OpenImSdk['sendMessageNotOss']>[0]['message'],
            isOnlineOnly: a.isOnlineOnly,
          }),
        ),
      revokeMessage: (a) => d(sdk.revokeMessage(a)),
      deleteMessageFromLocalAndSvr: (a) => d(sdk.deleteMessage(a)),
      deleteMessageFromLocalStorage: (a) => d(sdk.deleteMessageFromLocalStorage(a)),
      getAdvancedHistoryMessageList: (a) =>
        d(
          sdk.getAdvancedHistoryMessageList({
            conversationID: a.conversationID,
            startClientMsgID: a.startClientMsgID,
            count: a.count,
            viewType: kViewHistory,
          }),
        ),
      getAdvancedHistoryMessageListReverse: (a) =>
        d(
          sdk.getAdvancedHistoryMessageListReverse({
            conversationID: a.conversationID,
            startClientMsgID: a.startClientMsgID,
            count: a.count,
            viewType: (a.viewType ?? kViewHistory) as typeof kViewHistory,
          }),
        ),
      searchLocalMessages: (a) => d(sdk.searchLocalMessages(a)),

      addBlacklist: (a) => d(sdk.addBlack({ toUserID: a.userID })),
      removeBlacklist: (a) => d(sdk.removeBlack(a.userID)),
      getBlacklist: () => d(sdk.getBlackList()),

      getConversationIDBySessionType: (a) => d(sdk.getConversationIDBySessionType(a)),
      getAllConversationList: () => d(sdk.getAllConversationList()),
      getOneConversation: (a) => d(sdk.getOneConversation(a)),
      setConversation: (a) => d(sdk.setConversation({ conversationID: a.conversationID, ...a.req })),
      getTotalUnreadMsgCount: () => d(sdk.getTotalUnreadMsgCount()),
      markConversationMessageAsRead: (a) => d(sdk.markConversationMessageAsRead(a.conversationID)),
      hideConversation: (a) => d(sdk.hideConversation(a.conversationID)),
      clearConversationAndDeleteAllMsg: (a) => d(sdk.clearConversationAndDeleteAllMsg(a.conversationID)),

      createGroup: (a) =>
        d(
          sdk.createGroup({
            memberUserIDs: a.memberUserIDs,
            groupInfo: a.groupInfo,
            ...(a.adminUserIDs ? { adminUserIDs: a.adminUserIDs } : {}),
            ...(a.ownerUserID ? { ownerUserID: a.ownerUserID } : {}),
          }),
        ),
      getGroupsInfo: (a) => d(sdk.getSpecifiedGroupsInfo(a.groupIDList)),
      getJoinedGroupList: () => d(sdk.getJoinedGroupList()),
      getGroupMemberList: (a) => d(sdk.getGroupMemberList(a)),
      // A null field means "leave as it is"; the SDK leaves a field alone when it is missing.
      setGroupInfo: (a) => d(sdk.setGroupInfo({ ...nonNull(a.groupInfo), groupID: a.groupInfo.groupID })),
      inviteUserToGroup: (a) =>
        d(sdk.inviteUserToGroup({ groupID: a.groupID, reason: a.reason ?? '', userIDList: a.userIDList })),
      quitGroup: (a) => d(sdk.quitGroup(a.groupID)),
      dismissGroup: (a) => d(sdk.dismissGroup(a.groupID)),
    };
  }

  /** A call of the IM server's REST API under the member's token; its errCode fails the call. */
  private async _rest(path: string, body: Record<string, unknown>): Promise<null> {
    const identity = this._identity;
    if (!identity) throw new PlatformError(ImErrorCode.notSignedIn, 'not signed in');
    let res: Response;
    try {
      res = await this._fetch(`${this._addr.apiAddr}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          token: identity.token,
          operationID: this._operationID(),
        },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new PlatformError(
        ImErrorCode.network,
        `${path} failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    let answer: unknown = null;
    try {
      answer = await res.json();
    } catch {
      // Judged by the status below.
    }
    const a = (answer !== null && typeof answer === 'object' ? answer : {}) as {
      errCode?: unknown;
      errMsg?: unknown;
    };
    if (res.ok && (a.errCode === 0 || a.errCode === undefined) && answer !== null) return null;
    const code =
      a.errCode !== undefined && a.errCode !== 0 ? String(a.errCode as string | number) : String(res.status);
    throw new PlatformError(
      code,
      typeof a.errMsg === 'string' ? a.errMsg : `${path} refused (${res.status})`,
    );
  }
}

/** The SDK's ViewType.History; its enums are declarations only, not values we may import. */
const kViewHistory = 0 as Parameters<OpenImSdk['getAdvancedHistoryMessageList']>[0]['viewType'];
