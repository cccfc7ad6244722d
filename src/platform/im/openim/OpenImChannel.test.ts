/*
 * Runs `OpenImChannel` against a fake SDK and a fake `fetch`, and pins how facade calls, events
 * and errors are translated between the app's names and the SDK's. Calls go in through `call` or
 * `upload` and are read back from the fake's record of calls; events are emitted on the fake and
 * read at listeners set through a real `ImSdk`. A fresh rig per test keeps the loaded SDK and the
 * signed-in member from leaking between cases. Most tests need `initSDK` before `login`, and the
 * REST calls need both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesSlot } from '../../files';
import { FakeFiles } from '../../files/fake';
import { ImSdk } from '../ImSdk';
import { PlatformError } from '../PlatformError';
import { WsChannel, type WebSocketLike } from '../WsChannel';
import { PLATFORM_ANDROID } from '../constants';
import type { InitSdkArgs } from '../methods';
import type { ImConnectFailure, ImMessage } from '../records';
import { IM_METHODS, type ImEventName, type ImMethodName } from '../wire';
import { OpenImChannel } from './OpenImChannel';
import { FakeOpenImSdk } from './fakeSdk';

const ADDR = { apiAddr: 'https://im-api.example.net', wsAddr: 'wss://im-ws.example.net' };

/**
 * `isLogStandardOutput` is true here on purpose for the sign-in test: the channel must still hand
 * `false` to the SDK.
 */
const INIT: InitSdkArgs = {
  platformID: PLATFORM_ANDROID,
  apiAddr: ADDR.apiAddr,
  wsAddr: ADDR.wsAddr,
  dataDir: '/docs/',
  logLevel: 6,
  isLogStandardOutput: true,
  logFilePath: '/docs/',
  isCompression: false,
  isEncryption: false,
};

/**
 * The cast lets a test give just the fields it compares; the rest of the record is absent, so code
 * under test must not count on it.
 */
const msg = (over: Partial<ImMessage> = {}): ImMessage =>
  ({ clientMsgID: 'c1', contentType: 101, textElem: { content: 'hi' }, ...over }) as ImMessage;

/**
 * What a test can see and steer. `loads` and `fetched` grow as the channel works, and
 * `fetchAnswer` is looked up at each request, so a test may replace it halfway. It is a function
 * because a `Response` body can be read only once, so each request needs a new one.
 */
interface Rig {
  fake: FakeOpenImSdk;
  ch: OpenImChannel;
  loads: number;
  fetched: { url: string; init: RequestInit | undefined }[];
  fetchAnswer: () => Response;
}

/**
 * Builds the record first and the channel second, because the channel's `load` and `fetch` write
 * to `r`. `ch` is null only until the assignment below, before anyone can use it.
 */
function rig(): Rig {
  const fake = new FakeOpenImSdk();
  const r: Rig = {
    fake,
    loads: 0,
    fetched: [],
    // An `errCode` of 0 counts as success, so REST calls resolve unless a test swaps the answer.
    fetchAnswer: () => new Response(JSON.stringify({ errCode: 0, errMsg: '', data: null })),
    ch: null as unknown as OpenImChannel,
  };
  r.ch = new OpenImChannel(ADDR, {
    load: async () => {
      r.loads++;
      return fake.sdk;
    },
    fetch: (async (url: string, init?: RequestInit) => {
      r.fetched.push({ url, init });
      return r.fetchAnswer();
    }) as unknown as typeof fetch,
    // A fixed ID, so the request headers can be compared as a whole.
    operationID: () => 'op-1',
  });
  return r;
}

/**
 * The order matters: `login` before `initSDK` is refused with 10006. The user and token given here
 * come back later in the REST headers and bodies.
 */
async function signedIn(r: Rig): Promise<void> {
  await r.ch.call('imManager', 'initSDK', { ...INIT });
  await r.ch.call('imManager', 'login', { userID: 'ana', token: 'tok-ana' });
}

/**
 * Turns an expected rejection into a value to inspect. An error of another class is thrown on, so
 * it shows up as itself, and a promise that resolves reaches the last throw and fails the test
 * instead of passing unnoticed.
 */
async function errorOf(p: Promise<unknown>): Promise<PlatformError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformError) return e;
    throw e;
  }
  throw new Error('expected a PlatformError');
}

// Each row pins one translation, and the two sides often differ in more than the name.
// `addBlacklist` with `userID` becomes `addBlack` with `toUserID`, while `removeBlacklist` passes
// the bare ID. Null fields are left out: `ownerUserID: null` does not reach `createGroup`. Some
// fields are filled in, such as `viewType: 0` for history and `reason: ''` for an invitation.
describe('OpenImChannel: every facade method on the SDK', () => {
  const quoted = msg({ clientMsgID: 'q1' });
  // facade method, its arguments → the SDK method and the arguments it gets
  const table: Partial<Record<ImMethodName, [Record<string, unknown>, string, unknown[]]>> = {
    getLoginStatus: [{}, 'getLoginStatus', []],
    logout: [{}, 'logout', []],
    networkStatusChanged: [{ ManagerName: 'imManager', operationID: '1' }, 'networkStatusChanged', []],
    getSelfUserInfo: [{}, 'getSelfUserInfo', []],
    setSelfInfo: [{ ex: '{"lang":"th"}' }, 'setSelfInfo', [{ ex: '{"lang":"th"}' }]],
    getUsersInfo: [{ userIDList: ['a', 'b'] }, 'getUsersInfo', [['a', 'b']]],
    createTextMessage: [{ text: 'hi' }, 'createTextMessage', ['hi']],
    createQuoteMessage: [
      { text: 'ok', quoteMessage: quoted },
      'createQuoteMessage',
      [{ text: 'ok', message: JSON.stringify(quoted) }],
    ],
    createImageMessageFromFullPath: [
      { imagePath: 'temp/a.png', imageInfo: { width: 3, height: 2, size: 29, type: 'image/png' } },
      'createImageMessageByURL',
      [
        {
          sourcePath: 'temp/a.png',
          sourcePicture: { uuid: '', type: 'image/png', size: 29, width: 3, height: 2, url: '' },
          bigPicture: { uuid: '', type: 'image/png', size: 29, width: 3, height: 2, url: '' },
          snapshotPicture: { uuid: '', type: 'image/png', size: 29, width: 3, height: 2, url: '' },
        },
      ],
    ],
    createVideoMessageFromFullPath: [
      {
        videoPath: 'temp/v.mp4',
        videoType: 'video/mp4',
        duration: 7,
        snapshotPath: 'temp/vsnap_1.jpg',
        videoSize: 900,
        snapshotInfo: { width: 64, height: 48, size: 120 },
      },
      'createVideoMessageByURL',
      [
        {
          videoPath: 'temp/v.mp4',
          duration: 7,
          videoType: 'video/mp4',
          snapshotPath: 'temp/vsnap_1.jpg',
          videoUUID: '',
          videoUrl: '',
          videoSize: 900,
          snapshotUUID: '',
          snapshotSize: 120,
          snapshotUrl: '',
          snapshotWidth: 64,
          snapshotHeight: 48,
        },
      ],
    ],
    createFileMessageFromFullPath: [
      { filePath: 'temp/r.pdf', fileName: 'r.pdf', fileSize: 10 },
      'createFileMessageByURL',
      [{ filePath: 'temp/r.pdf', fileName: 'r.pdf', uuid: '', sourceUrl: '', fileSize: 10 }],
    ],
    createSoundMessageFromFullPath: [
      { soundPath: 'temp/v.m4a', duration: 3, dataSize: 44 },
      'createSoundMessageByURL',
      [{ uuid: '', soundPath: 'temp/v.m4a', sourceUrl: '', dataSize: 44, duration: 3 }],
    ],
    createLocationMessage: [
      { description: 'x', longitude: 100.5, latitude: 13.7 },
      'createLocationMessage',
      [{ description: 'x', longitude: 100.5, latitude: 13.7 }],
    ],
    createMergerMessage: [
      { messageList: [quoted], title: 't', summaryList: ['a: b'] },
      'createMergerMessage',
      [{ messageList: [quoted], title: 't', summaryList: ['a: b'] }],
    ],
    createForwardMessage: [{ message: quoted }, 'createForwardMessage', [quoted]],
    createCustomMessage: [
      { data: '{}', extension: '', description: '' },
      'createCustomMessage',
      [{ data: '{}', extension: '', description: '' }],
    ],
    sendMessage: [
      { message: quoted, offlinePushInfo: { title: 'T' }, userID: 'mei', groupID: '', isOnlineOnly: false },
      'sendMessageNotOss',
      [{ recvID: 'mei', groupID: '', offlinePushInfo: { title: 'T' }, message: quoted, isOnlineOnly: false }],
    ],
    revokeMessage: [
      { conversationID: 'si_a_b', clientMsgID: 'c1' },
      'revokeMessage',
      [{ conversationID: 'si_a_b', clientMsgID: 'c1' }],
    ],
    deleteMessageFromLocalAndSvr: [
      { conversationID: 'si_a_b', clientMsgID: 'c1' },
      'deleteMessage',
      [{ conversationID: 'si_a_b', clientMsgID: 'c1' }],
    ],
    deleteMessageFromLocalStorage: [
      { conversationID: 'si_a_b', clientMsgID: 'c1' },
      'deleteMessageFromLocalStorage',
      [{ conversationID: 'si_a_b', clientMsgID: 'c1' }],
    ],
    getAdvancedHistoryMessageList: [
      { conversationID: 'sg_g1', startClientMsgID: '', count: 40 },
      'getAdvancedHistoryMessageList',
      [{ conversationID: 'sg_g1', startClientMsgID: '', count: 40, viewType: 0 }],
    ],
    getAdvancedHistoryMessageListReverse: [
      { conversationID: 'sg_g1', startClientMsgID: 'c9', count: 20 },
      'getAdvancedHistoryMessageListReverse',
      [{ conversationID: 'sg_g1', startClientMsgID: 'c9', count: 20, viewType: 0 }],
    ],
    searchLocalMessages: [
      { conversationID: 'sg_g1', keywordList: ['x'], count: 5 },
      'searchLocalMessages',
      [{ conversationID: 'sg_g1', keywordList: ['x'], count: 5 }],
    ],
    addBlacklist: [{ userID: 'tom' }, 'addBlack', [{ toUserID: 'tom' }]],
    removeBlacklist: [{ userID: 'tom' }, 'removeBlack', ['tom']],
    getBlacklist: [{}, 'getBlackList', []],
    getConversationIDBySessionType: [
      { sourceID: 'g1', sessionType: 3 },
      'getConversationIDBySessionType',
      [{ sourceID: 'g1', sessionType: 3 }],
    ],
    getAllConversationList: [{}, 'getAllConversationList', []],
    getOneConversation: [
      { sourceID: 'mei', sessionType: 1 },
      'getOneConversation',
      [{ sourceID: 'mei', sessionType: 1 }],
    ],
    setConversation: [
      { conversationID: 'sg_g1', req: { isPinned: true, recvMsgOpt: 2 } },
      'setConversation',
      [{ conversationID: 'sg_g1', isPinned: true, recvMsgOpt: 2 }],
    ],
    getTotalUnreadMsgCount: [{}, 'getTotalUnreadMsgCount', []],
    markConversationMessageAsRead: [{ conversationID: 'sg_g1' }, 'markConversationMessageAsRead', ['sg_g1']],
    hideConversation: [{ conversationID: 'sg_g1' }, 'hideConversation', ['sg_g1']],
    clearConversationAndDeleteAllMsg: [
      { conversationID: 'sg_g1' },
      'clearConversationAndDeleteAllMsg',
      ['sg_g1'],
    ],
    createGroup: [
      { groupInfo: { groupName: 'Ops', groupType: 2 }, memberUserIDs: ['mei'], ownerUserID: null },
      'createGroup',
      [{ groupInfo: { groupName: 'Ops', groupType: 2 }, memberUserIDs: ['mei'] }],
    ],
    getGroupsInfo: [{ groupIDList: ['g1'] }, 'getSpecifiedGroupsInfo', [['g1']]],
    getJoinedGroupList: [{}, 'getJoinedGroupList', []],
    getGroupMemberList: [
      { groupID: 'g1', filter: 0, offset: 0, count: 100 },
      'getGroupMemberList',
      [{ groupID: 'g1', filter: 0, offset: 0, count: 100 }],
    ],
    setGroupInfo: [
      { groupInfo: { groupID: 'g1', groupName: 'New', notification: null } },
      'setGroupInfo',
      [{ groupID: 'g1', groupName: 'New' }],
    ],
    inviteUserToGroup: [
      { groupID: 'g1', userIDList: ['tom'] },
      'inviteUserToGroup',
      [{ groupID: 'g1', reason: '', userIDList: ['tom'] }],
    ],
    quitGroup: [{ groupID: 'g1' }, 'quitGroup', ['g1']],
    dismissGroup: [{ groupID: 'g1' }, 'dismissGroup', ['g1']],
  };
  // Set up by initSDK and login, or sent to the IM server's REST API: tested on their own.
  const elsewhere: ImMethodName[] = ['initSDK', 'login', 'updateFcmToken', 'setAppBadge'];

  // Compares sorted name lists, so a method added to `IM_METHODS` fails here until it gets a row
  // or a place in `elsewhere`. A name present in both lists fails too, as it would appear twice.
  it('covers every method of the facade', () => {
    expect([...Object.keys(table), ...elsewhere].sort()).toEqual(Object.keys(IM_METHODS).sort());
  });

  it.each(Object.entries(table))('%s', async (method, [args, sdkMethod, sdkArgs]) => {
    const r = rig();
    await signedIn(r);
    // A record no real method returns: it names the SDK method that answered, and its identity is
    // checked below, so a copy or a rebuilt object would fail.
    const record = { answeredBy: sdkMethod, nested: { clientMsgID: 'x' } };
    r.fake.answer(sdkMethod as never, () => record);
    // `IM_METHODS` maps a method to its manager, so the call carries the pair the facade would
    // use. The cast is needed because `Object.entries` widens the keys to plain strings.
    const out = await r.ch.call(IM_METHODS[method as ImMethodName], method, args);
    expect(r.fake.last(sdkMethod as never)?.args).toEqual(sdkArgs);
    // The SDK's record comes out as it is: its data, not the response around it.
    expect(out).toBe(record);
  });

  // The rig has not been initialised, yet the code is the one for bad arguments, not 10006: the
  // unknown name is what gets reported.
  it('refuses a method the facade does not know, without reaching the SDK', async () => {
    const r = rig();
    const e = await errorOf(r.ch.call('messageManager', 'createFaceMessage', {}));
    expect(e.code).toBe('1001');
    expect(r.fake.calls).toEqual([]);
  });
});

describe('OpenImChannel: start and sign-in', () => {
  it('loads the SDK once, at the first call, and signs in with the addresses and platform it was given', async () => {
    const r = rig();
    // Building the channel must not fetch the SDK; that waits for the first call.
    expect(r.loads).toBe(0);
    // `logLevel` 3 differs from the 6 in `INIT`, so finding 3 in the sign-in arguments proves it
    // came from this call and not from a default.
    expect(await r.ch.call('imManager', 'initSDK', { ...INIT, logLevel: 3 })).toBe(true);
    expect(await r.ch.call('imManager', 'login', { userID: 'ana', token: 'tok-ana' })).toBeNull();
    // A third call, made only to show that the count of loads stays at one.
    await r.ch.call('imManager', 'getLoginStatus', {});
    expect(r.loads).toBe(1);
    // The SDK takes its settings at sign-in, so the channel has to remember what `initSDK` was
    // given and merge it with the user and token from `login`.
    expect(r.fake.last('login')?.args).toEqual([
      {
        userID: 'ana',
        token: 'tok-ana',
        platformID: PLATFORM_ANDROID,
        apiAddr: ADDR.apiAddr,
        wsAddr: ADDR.wsAddr,
        logLevel: 3,
        // The SDK's own log lines would carry the token.
        isLogStandardOutput: false,
        tryParse: true,
      },
    ]);
  });

  // Without `initSDK` there is no platform or log level to sign in with, so the call is refused
  // with `sdkInternal` and the SDK sees nothing.
  it('refuses a sign-in before initSDK', async () => {
    const r = rig();
    expect((await errorOf(r.ch.call('imManager', 'login', { userID: 'a', token: 't' }))).code).toBe('10006');
    expect(r.fake.calls).toEqual([]);
  });

  // Needs a channel of its own, since the rig's `load` cannot fail. A failed load must not be
  // kept: with the rejected promise still stored, the second `initSDK` would fail as well and
  // `attempt` would stay at 1.
  it('fails with the internal code when the SDK does not load, and loads again at the next call', async () => {
    const fake = new FakeOpenImSdk();
    let attempt = 0;
    const ch = new OpenImChannel(ADDR, {
      load: async () => {
        attempt++;
        if (attempt === 1) throw new Error('openIM.wasm: 404');
        return fake.sdk;
      },
    });
    const e = await errorOf(ch.call('imManager', 'initSDK', { ...INIT }));
    expect(e.code).toBe('10006');
    // The loader's own text stays in the message, so the cause can still be found behind the
    // general code.
    expect(e.message).toContain('openIM.wasm: 404');
    expect(await ch.call('imManager', 'initSDK', { ...INIT })).toBe(true);
    expect(attempt).toBe(2);
  });
});

// These tests go through a real `ImSdk` on top of the channel, so an event travels from the fake
// SDK through the channel's renaming and the facade's dispatch to the listener, and a name that
// fits at one step but not the next is caught.
describe('OpenImChannel: SDK events reach the listeners', () => {
  let r: Rig;
  let seen: [string, unknown][];
  let sdk: ImSdk;

  beforeEach(async () => {
    r = rig();
    seen = [];
    sdk = new ImSdk(() => r.ch);
    // Makes a listener that notes its own name with the data. The parameter is optional because
    // some callbacks may take none; a callback called without an argument would be recorded with
    // `undefined`, which does not equal the `null` expected below.
    const rec =
      (name: ImEventName) =>
      (data?: unknown): void => {
        seen.push([name, data]);
      };
    // Awaited because the SDK is loaded by the first call: events emitted on the fake before that
    // would find nobody listening.
    await sdk.im.initSDK(
      { ...INIT },
      {
        onConnecting: rec('onConnecting'),
        onConnectSuccess: rec('onConnectSuccess'),
        onConnectFailed: rec('onConnectFailed'),
        onKickedOffline: rec('onKickedOffline'),
        onUserTokenExpired: rec('onUserTokenExpired'),
        onUserTokenInvalid: rec('onUserTokenInvalid'),
      },
    );
    sdk.message.setAdvancedMsgListener({
      onRecvNewMessage: rec('onRecvNewMessage'),
      onRecvOnlineOnlyMessage: rec('onRecvOnlineOnlyMessage'),
      onRecvOfflineNewMessage: rec('onRecvOfflineNewMessage'),
      onNewRecvMessageRevoked: rec('onNewRecvMessageRevoked'),
      onRecvC2CReadReceipt: rec('onRecvC2CReadReceipt'),
    });
    sdk.conversation.setConversationListener({
      onConversationChanged: rec('onConversationChanged'),
      onNewConversation: rec('onNewConversation'),
      onTotalUnreadMessageCountChanged: rec('onTotalUnreadMessageCountChanged'),
      onSyncServerStart: rec('onSyncServerStart'),
      onSyncServerFinish: rec('onSyncServerFinish'),
      onSyncServerFailed: rec('onSyncServerFailed'),
    });
    sdk.group.setGroupListener({
      onGroupInfoChanged: rec('onGroupInfoChanged'),
      onJoinedGroupAdded: rec('onJoinedGroupAdded'),
      onJoinedGroupDeleted: rec('onJoinedGroupDeleted'),
    });
  });

  // Also runs after the test that disposes by itself, so a second `dispose` must do no harm.
  afterEach(() => sdk.dispose());

  // The event's `errCode` and `errMsg` become `code` and `message`. The code stays the number
  // 10000 here, whereas a `PlatformError` carries its code as text. Events without a payload
  // arrive as `null`, not as the empty object the SDK sent.
  it('passes the connection failure on as code and message', () => {
    r.fake.emit('OnConnecting', {});
    r.fake.emit('OnConnectFailed', { errCode: 10000, errMsg: 'dial tcp: connection refused' });
    r.fake.emit('OnConnectSuccess', {});
    const failure: ImConnectFailure = { code: 10000, message: 'dial tcp: connection refused' };
    expect(seen).toEqual([
      ['onConnecting', null],
      ['onConnectFailed', failure],
      ['onConnectSuccess', null],
    ]);
  });

  // The first column is the SDK's exact spelling: `onRecvOfflineNewMessage` starts with a small
  // letter while the others start with a capital, so a lookup that assumes one style would lose
  // events.
  it.each([
    ['OnRecvNewMessage', 'onRecvNewMessage', msg()],
    ['OnRecvOnlineOnlyMessage', 'onRecvOnlineOnlyMessage', msg({ contentType: 110 })],
    ['onRecvOfflineNewMessage', 'onRecvOfflineNewMessage', msg({ clientMsgID: 'off' })],
    ['OnNewRecvMessageRevoked', 'onNewRecvMessageRevoked', { clientMsgID: 'c1', revokerID: 'mei' }],
    ['OnRecvC2CReadReceipt', 'onRecvC2CReadReceipt', [{ userID: 'mei', msgIDList: ['c1'] }]],
    ['OnConversationChanged', 'onConversationChanged', [{ conversationID: 'si_a_b' }]],
    ['OnNewConversation', 'onNewConversation', [{ conversationID: 'sg_g1' }]],
    ['OnTotalUnreadMessageCountChanged', 'onTotalUnreadMessageCountChanged', 7],
    ['OnGroupInfoChanged', 'onGroupInfoChanged', { groupID: 'g1' }],
    ['OnJoinedGroupAdded', 'onJoinedGroupAdded', { groupID: 'g2' }],
    ['OnJoinedGroupDeleted', 'onJoinedGroupDeleted', { groupID: 'g3' }],
  ])('%s carries its record to %s', (sdkEvent, event, data) => {
    // The SDK wraps the record in `data` and the listener gets it bare, whatever its shape: an
    // object, the number 7, or a list. A list of conversations or receipts stays one callback,
    // unlike the message batches in the next test.
    r.fake.emit(sdkEvent, { data });
    expect(seen).toEqual([[event, data]]);
  });

  it('splits a batch of messages into one callback each, in order', () => {
    const a = msg({ clientMsgID: 'a' });
    const b = msg({ clientMsgID: 'b' });
    // The facade has no batch callback, so a list of two gives two `onRecvNewMessage` calls, `a`
    // before `b`. The offline batch goes to its own callback and does not mix with the online one.
    r.fake.emit('OnRecvNewMessages', { data: [a, b] });
    r.fake.emit('onRecvOfflineNewMessages', { data: [a] });
    expect(seen).toEqual([
      ['onRecvNewMessage', a],
      ['onRecvNewMessage', b],
      ['onRecvOfflineNewMessage', a],
    ]);
  });

  it('turns the lost-session events into the callbacks and forgets the member', async () => {
    // Signs in first; otherwise the upload below would be refused even if the events changed
    // nothing.
    await sdk.im.login({ userID: 'ana', token: 'tok' });
    r.fake.emit('OnKickedOffline', {});
    r.fake.emit('OnUserTokenExpired', {});
    r.fake.emit('OnUserTokenInvalid', {});
    expect(seen.map(([e]) => e)).toEqual(['onKickedOffline', 'onUserTokenExpired', 'onUserTokenInvalid']);
    // The channel drops the member on its own, with no `logout` call, so this upload is turned
    // away with 10101, the code for not being signed in.
    const e = await errorOf(
      r.ch.upload({ id: 'x', name: 'a.png', contentType: 'image/png', bytes: new Uint8Array([1]) }),
    );
    expect(e.code).toBe('10101');
  });

  it('ignores the SDK events the facade has no listener for, and stops listening when closed', () => {
    r.fake.emit('OnFriendAdded', { data: { userID: 'x' } });
    r.fake.emit('OnProgress', { data: { progress: 50 } });
    expect(seen).toEqual([]);
    // One listener before closing shows that the zero further down comes from a removal and not
    // from an event nobody ever subscribed to.
    expect(r.fake.listenerCount('OnRecvNewMessage')).toBe(1);
    sdk.dispose();
    // The listeners may be removed in a promise callback after `dispose` has returned. A zero
    // timer fires once the queued promise callbacks have run, so the count is read after them.
    return new Promise<void>((done) =>
      setTimeout(() => {
        expect(r.fake.listenerCount('OnRecvNewMessage')).toBe(0);
        done();
      }, 0),
    );
  });
});

/** A socket that answers each call with an error frame, as the stand-in does for a refused call. */
function refusingSocket(errCode: string, errMsg: string) {
  // A class and not an object, because `WsChannel` takes a WebSocket constructor. Both error texts
  // are held by the closure, so each refusal gets its own class.
  return class implements WebSocketLike {
    readyState = 0;
    onopen: ((ev: unknown) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    constructor(_url: string) {
      // Opens in a microtask, after the constructor has returned; opening at once would fire
      // before the channel could set `onopen`.
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.({});
      });
    }
    send(data: string): void {
      // The reply repeats the frame's `id`, by which the channel can tell which waiting call it
      // answers.
      const { id } = JSON.parse(data) as { id: number };
      queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id, errCode, errMsg }) }));
    }
    close(): void {
      this.readyState = 3;
    }
  };
}

describe('OpenImChannel: errors', () => {
  // The SDK gives its codes as numbers and the socket gives them as text. Each row sends the same
  // refusal down both channels, for example 1506 and '1506', and both must end in the same
  // `PlatformError`, so callers need not know which channel is in use.
  it.each([
    ['a refused token', 1506, 'token kicked'],
    ['a repeated sign-in', 10102, 'login repeat'],
    ['a group one has left', 1203, 'not in group'],
  ])('%s raises the same error as the stand-in channel', async (_what, code, text) => {
    const r = rig();
    await signedIn(r);
    // Set after the sign-in, and for this one method only, so the calls that prepare the rig still
    // succeed.
    r.fake.fail('getAllConversationList', {
      event: 'Getallconversationlist',
      errCode: code,
      errMsg: text,
      data: '',
      operationID: 'op',
    });
    const viaSdk = await errorOf(r.ch.call('conversationManager', 'getAllConversationList', {}));
    const ws = new WsChannel('wss://ws.x/sdk', { WebSocket: refusingSocket(String(code), text) });
    const viaStandin = await errorOf(ws.call('conversationManager', 'getAllConversationList', {}));
    ws.close();
    expect(viaSdk).toBeInstanceOf(PlatformError);
    // Compares the code and the message as plain values, since the two errors differ in where they
    // were raised.
    expect({ code: viaSdk.code, message: viaSdk.message }).toEqual({
      code: viaStandin.code,
      message: viaStandin.message,
    });
    expect(viaSdk.code).toBe(String(code));
  });

  it('gives the internal code to a failure that carries no server code', async () => {
    const r = rig();
    // Spreading the text into an object gives one key per character, from 0: 'w' to 9: 't', and no
    // `errCode`. A reader that took the code without checking would produce the text 'undefined'
    // instead of 10006.
    await signedIn(r);
    // What the SDK rejects with once its wasm core has exited: the text spread into its record.
    r.fake.fail('getSelfUserInfo', { operationID: 'op', event: 'Getselfuserinfo', ...[...'wasm exist'] });
    expect((await errorOf(r.ch.call('userManager', 'getSelfUserInfo', {}))).code).toBe('10006');
  });
});

describe('OpenImChannel: media through the facade', () => {
  // A header is all the test needs: `pictureInfo` asks for at least 24 bytes and takes the width
  // at offset 16 and the height at offset 20, here 3 and 2. The 29 bytes are also the file size
  // expected below.
  const PNG = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0,
    2, 8, 6, 0, 0, 0,
  ]);
  let fakeFiles: FakeFiles;

  // Installs new fake files for each test, so the picture written by one is not there for the
  // next; the reset below gives the slot back.
  beforeEach(() => {
    fakeFiles = filesSlot.install(new FakeFiles()) as FakeFiles;
  });
  afterEach(() => filesSlot.reset());

  it('creates a picture from the app file, uploads it as a File, and sends it without a second upload', async () => {
    await fakeFiles.write('temp', 'img_1.png', PNG);
    const r = rig();
    const sdk = new ImSdk(() => r.ch);
    await sdk.im.initSDK({ ...INIT }, {});
    await sdk.im.login({ userID: 'ana', token: 'tok' });
    // The SDK creates the record from what it was given, without a URL yet.
    r.fake.answer('createImageMessageByURL', ([p]) => {
      // Returns three separate copies of the picture, as a shared object would hide a missing URL:
      // setting it on one would set it on all. The checks at the end look at both the source and
      // the snapshot.
      const a = p as { sourcePath: string; sourcePicture: object };
      return {
        clientMsgID: 'm1',
        contentType: 102,
        pictureElem: {
          sourcePath: a.sourcePath,
          sourcePicture: { ...a.sourcePicture },
          bigPicture: { ...a.sourcePicture },
          snapshotPicture: { ...a.sourcePicture },
        },
      };
    });
    r.fake.answer('uploadFile', () => ({ url: 'https://obj.example.net/m1.png' }));
    // Echoes the message it was given with status 2, `sent`. The URLs seen in the result are
    // therefore those put in before sending.
    r.fake.answer('sendMessageNotOss', ([p]) => ({ ...(p as { message: object }).message, status: 2 }));

    // Only the path is passed. The width, height and size checked next have to be read from the
    // file itself.
    const created = await sdk.message.createImageMessageFromFullPath({ imagePath: 'temp/img_1.png' });
    expect(created.pictureElem?.sourcePicture).toMatchObject({ width: 3, height: 2, size: PNG.byteLength });
    const sent = await sdk.message.sendMessage({
      message: created,
      offlinePushInfo: {},
      userID: 'mei',
      groupID: '',
      isOnlineOnly: false,
    });

    // The upload is named after the file and its `uuid` is the message's `clientMsgID`, 'm1'. The
    // SDK gets a `File` built from the stored bytes, which are compared in full.
    const [up] = r.fake.last('uploadFile')!.args as [
      { name: string; contentType: string; uuid: string; file: File },
    ];
    expect(up).toMatchObject({ name: 'img_1.png', contentType: 'image/png', uuid: 'm1' });
    expect(up.file).toBeInstanceOf(File);
    expect(new Uint8Array(await up.file.arrayBuffer())).toEqual(PNG);
    expect(sent.status).toBe(2);
    expect(sent.pictureElem?.sourcePicture.url).toBe('https://obj.example.net/m1.png');
    expect(sent.pictureElem?.snapshotPicture.url).toBe('https://obj.example.net/m1.png');
    // The file is already uploaded, so the message must go by `sendMessageNotOss`; the SDK's own
    // `sendMessage` must not appear in the calls.
    expect(r.fake.calls.map((c) => c.method)).not.toContain('sendMessage' as never);
  });

  it('fails an upload with the SDK error code', async () => {
    const r = rig();
    // Without a sign-in the upload would stop at 10101 and never meet the SDK's refusal.
    await signedIn(r);
    r.fake.fail('uploadFile', { errCode: 1502, errMsg: 'token invalid' });
    const e = await errorOf(
      r.ch.upload({ id: 'u', name: 'a.bin', contentType: 'x/y', bytes: new Uint8Array([1]) }),
    );
    expect({ code: e.code, message: e.message }).toEqual({ code: '1502', message: 'token invalid' });
  });
});

describe('OpenImChannel: push token and badge over the REST API', () => {
  // Both calls bypass the SDK and go to the REST API by `fetch`. Success and failure are told
  // apart by `errCode` in the body, not by the HTTP status alone.
  it('sends the token and the badge under the member token, and fails with the server code', async () => {
    const r = rig();
    await signedIn(r);
    await r.ch.call('imManager', 'updateFcmToken', { fcmToken: 'fcm-1#snd=pulse_m', expireTime: 2592000 });
    await r.ch.call('imManager', 'setAppBadge', { appUnreadCount: 4 });
    expect(r.fetched.map((f) => f.url)).toEqual([
      `${ADDR.apiAddr}/third/fcm_update_token`,
      `${ADDR.apiAddr}/third/set_app_badge`,
    ]);
    expect(r.fetched[0]!.init).toMatchObject({
      method: 'POST',
      headers: { token: 'tok-ana', operationID: 'op-1', 'Content-Type': 'application/json' },
    });
    // The caller gives just the token and its lifetime; `platformID` is kept from `initSDK` and
    // `account` from `login`. The part of the token after '#' must arrive unchanged.
    expect(JSON.parse(r.fetched[0]!.init!.body as string)).toEqual({
      platformID: PLATFORM_ANDROID,
      fcmToken: 'fcm-1#snd=pulse_m',
      account: 'ana',
      expireTime: 2592000,
    });
    expect(JSON.parse(r.fetched[1]!.init!.body as string)).toEqual({ userID: 'ana', appUnreadCount: 4 });

    // This answer has HTTP status 200, yet the call must fail, because the body carries a code
    // other than 0.
    r.fetchAnswer = () => new Response(JSON.stringify({ errCode: 1501, errMsg: 'token expired' }));
    const e = await errorOf(r.ch.call('imManager', 'setAppBadge', { appUnreadCount: 0 }));
    expect({ code: e.code, message: e.message }).toEqual({ code: '1501', message: 'token expired' });
    // The body is not JSON and has no `errCode`, so the HTTP status stands in as the code: 502
    // becomes '502'.
    r.fetchAnswer = () => new Response('bad gateway', { status: 502 });
    expect((await errorOf(r.ch.call('imManager', 'setAppBadge', { appUnreadCount: 0 }))).code).toBe('502');
  });

  // Initialised but not signed in, there is no token to send, so the call ends with 10101 before
  // any request goes out.
  it('refuses them before a sign-in', async () => {
    const r = rig();
    await r.ch.call('imManager', 'initSDK', { ...INIT });
    const e = await errorOf(r.ch.call('imManager', 'updateFcmToken', { fcmToken: 't', expireTime: 1 }));
    expect(e.code).toBe('10101');
    expect(r.fetched).toEqual([]);
  });
});
