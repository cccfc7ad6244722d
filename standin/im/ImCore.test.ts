/*
 * Drives ImCore through signed-in test clients and checks tokens, persistence, conversations,
 * messages, groups and behaviour under load. A fresh in-memory core with four seeded users and a
 * rig connected to it are made before each test. The helpers sign members in and act through their
 * SDK, while direct calls on the core and its controls play the server side or another user.
 * Events arrive asynchronously, so a test waits for one before it relies on its effect. Clients
 * are collected in a shared list, which is emptied before a test and disposed of after it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../src/platform/im/PlatformError';
import { ContentType, GroupRole, LoginStatus, PLATFORM_ANDROID } from '../../src/platform/im/constants';
import type { ImConversation, ImGroupInfo, ImMessage } from '../../src/platform/im/records';
import { directRig, type Rig } from './channelRigs';
import { TestMember } from './TestMember';
import { ImCore } from './ImCore';

/**
 * Turns an expected refusal into its code. Errors of other kinds are rethrown, so a bug in a test
 * is not mistaken for a refusal, and the final throw sits outside the try so that a call which
 * succeeds fails the test.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformError) return e.code;
    throw e;
  }
  throw new Error('expected a PlatformError');
}

const PEOPLE = [
  ['ana', 'Ana'],
  ['mei', 'Mei'],
  ['tom', 'Tom'],
  ['kai', 'Kai'],
] as const;

/**
 * These three are replaced before each test, so nothing should hold on to them across tests.
 */
let core: ImCore;
let rig: Rig;
let members: TestMember[];

function seed(c: ImCore): void {
  for (const [userID, nickname] of PEOPLE) c.upsertUser({ userID, nickname });
}

/**
 * Default parameters are evaluated at each call, so they pick up the current core and rig. A test
 * with its own core must pass both, or the token would come from one core and the connection lead
 * to another.
 */
async function signedIn(userID: string, c: ImCore = core, r: Rig = rig): Promise<TestMember> {
  const m = new TestMember(r, userID);
  // Listed before the sign-in, so that a client whose sign-in fails is still disposed of.
  members.push(m);
  await m.signIn(c.issueToken(userID, PLATFORM_ANDROID));
  // Several tests read the offline-message events right after this helper returns, so the sync has
  // to be over by then.
  await m.waitFor('onSyncServerFinish');
  return m;
}

/**
 * Give either a userID or a groupID; the one left out is sent as an empty text.
 */
async function send(
  from: TestMember,
  to: { userID?: string; groupID?: string },
  text: string,
): Promise<ImMessage> {
  const message = await from.sdk.message.createTextMessage({ text });
  return from.sdk.message.sendMessage({
    message,
    offlinePushInfo: {},
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
    isOnlineOnly: false,
  });
}

/**
 * Asks for one page, 50 messages unless told otherwise. The tests rely on the list running from
 * oldest to newest, so at(-1) is the latest message.
 */
function history(m: TestMember, conversationID: string, count = 50): Promise<ImMessage[]> {
  return m.sdk.message
    .getAdvancedHistoryMessageList({ conversationID, startClientMsgID: '', count })
    .then((p) => p.messageList);
}

beforeEach(async () => {
  // Each test has its own in-memory database, so messages, groups and blocks cannot leak from one
  // test into the next.
  core = new ImCore(new Database(':memory:'), { idPrefix: 'x-' });
  seed(core);
  rig = await directRig.start(core);
  members = [];
});

afterEach(() => {
  members.forEach((m) => m.dispose());
});

describe('tokens and sign-in', () => {
  it('a token runs out with the clock and is then refused 1501', async () => {
    // The core reads the time through the closure, so changing this variable moves its clock
    // without any waiting.
    let now = 1_700_000_000_000;
    const c = new ImCore(new Database(':memory:'), { now: () => now, tokenTtlSeconds: 60 });
    seed(c);
    const token = c.issueToken('ana', PLATFORM_ANDROID);
    // The middle of the dot-separated parts is base64url JSON, as in a JWT. Its exp is in seconds
    // while the clock is in milliseconds: 1_700_000_000_000 / 1000 + 60 = 1_700_000_060.
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(payload).toMatchObject({ UserID: 'ana', PlatformID: 2, exp: 1_700_000_060 });
    expect(c.tokenState(token)).toMatchObject({ state: 'active', userID: 'ana' });
    // 61 seconds, one more than the token's life of 60.
    now += 61_000;
    expect(c.tokenState(token)?.state).toBe('expired');
    // The shared rig is connected to the other core, so this client needs a rig of its own. It is
    // initialised but not signed in, which leaves the login below free to be refused.
    const ana = new TestMember(await directRig.start(c), 'ana');
    members.push(ana);
    await ana.init();
    expect(await codeOf(ana.sdk.im.login({ userID: 'ana', token }))).toBe('1501');
    // A text that is no token gives null, in contrast to the 'expired' state of a token the core
    // knows.
    expect(c.tokenState('abc.def.ghi')).toBeNull();
  });

  it('tokens of other platforms stay valid when one platform signs in again', () => {
    // Tokens displace each other per platform. The second Android token turns the first one,
    // phone, to 'kicked', while the token for platform 5 stays active.
    const web = core.issueToken('ana', 5);
    const phone = core.issueToken('ana', PLATFORM_ANDROID);
    core.issueToken('ana', PLATFORM_ANDROID);
    expect([core.tokenState(web)?.state, core.tokenState(phone)?.state]).toEqual(['active', 'kicked']);
    // issueToken throws directly instead of rejecting, so the call is wrapped in a function for
    // expect to run.
    expect(() => core.issueToken('nobody', PLATFORM_ANDROID)).toThrow(/no such user/);
  });

  // Each row holds the control's name, the event it should cause and the call itself. The first
  // two also fill the %s places in the test title.
  it.each([
    ['kickUser', 'onKickedOffline', (c: ImCore, _t: string) => c.controls.kickUser('ana')],
    ['expireToken', 'onUserTokenExpired', (c: ImCore, t: string) => c.controls.expireToken(t)],
    ['invalidateToken', 'onUserTokenInvalid', (c: ImCore, t: string) => c.controls.invalidateToken(t)],
  ] as const)('%s tells the signed-in session %s and signs it out', async (_name, event, act) => {
    const ana = new TestMember(rig, 'ana');
    members.push(ana);
    const token = core.issueToken('ana', PLATFORM_ANDROID);
    // Signs in by hand, because the token is needed again for the control call.
    await ana.signIn(token);
    act(core, token);
    await ana.waitFor(event);
    expect(await ana.sdk.im.getLoginStatus()).toBe(LoginStatus.signedOut);
    // getLoginStatus still answers once the member is signed out, while a method that needs a
    // member is refused with 10101.
    expect(await codeOf(ana.sdk.conversation.getAllConversationList())).toBe('10101');
  });

  it('a login while another is signing in fails 10102; the first one still completes', async () => {
    const ana = new TestMember(rig, 'ana');
    members.push(ana);
    await ana.init();
    // Holds the first login for 300 ms. The 10 ms pause below lets it reach the core, so both the
    // status check and the second login fall inside that window.
    core.controls.delayNext('login', 300);
    const token = core.issueToken('ana', PLATFORM_ANDROID);
    const first = ana.sdk.im.login({ userID: 'ana', token });
    await new Promise((r) => setTimeout(r, 10));
    expect(await ana.sdk.im.getLoginStatus()).toBe(LoginStatus.signingIn);
    expect(await codeOf(ana.sdk.im.login({ userID: 'ana', token }))).toBe('10102');
    await expect(first).resolves.toMatchObject({ profileFetched: true });
  });

  it('login falls back to the user ID when the profile cannot be fetched', async () => {
    const ana = new TestMember(rig, 'ana');
    members.push(ana);
    // Only the profile lookup fails, so the sign-in itself must still succeed and report
    // profileFetched as false.
    core.controls.failNext('getSelfUserInfo', '500');
    const res = await ana.signIn(core.issueToken('ana', PLATFORM_ANDROID));
    expect(res).toEqual({
      profile: { userID: 'ana', nickname: '', faceURL: '', ex: '' },
      profileFetched: false,
    });
  });
});

describe('state on disk', () => {
  let dir: string;
  // Runs after the outer beforeEach. A restart can only be shown with a real file, since an
  // in-memory database ends with its connection.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'imcore-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps members, tokens, history, waiting messages and the ID counter across a restart', async () => {
    const file = join(dir, 'im.db');
    const db1 = new Database(file);
    const c1 = new ImCore(db1, { idPrefix: 'p-' });
    seed(c1);
    const token = c1.issueToken('mei', PLATFORM_ANDROID);
    // Mei has no session yet, so this message has to wait in the database until she signs in on
    // the second core.
    const m = c1.sendAs('ana', { userID: 'mei' }, 'before the restart');
    const g = c1.createGroup({ groupName: 'Team', ownerUserID: 'ana', memberUserIDs: ['mei'] });
    // Closing the first connection makes sure the second core works from what was written to the
    // file.
    db1.close();

    const c2 = new ImCore(new Database(file), { idPrefix: 'p-' });
    expect(c2.getUser('mei')?.nickname).toBe('Mei');
    // The token was issued by the first core, so it is active here only if its record was stored.
    expect(c2.tokenState(token)?.state).toBe('active');
    expect(c2.getGroup(g.groupID)?.memberCount).toBe(2);
    const r2 = await directRig.start(c2);
    const mei = await signedIn('mei', c2, r2);
    expect(mei.of<ImMessage>('onRecvOfflineNewMessage').map((x) => x.clientMsgID)).toContain(m.clientMsgID);
    expect((await history(mei, 'si_ana_mei')).map((x) => x.textElem?.content)).toEqual([
      'before the restart',
    ]);
    // Both cores use the prefix 'p-', so only a stored counter keeps this ID apart from the
    // earlier one; a counter starting afresh could give the same ID again.
    const next = c2.sendAs('ana', { userID: 'mei' }, 'after');
    expect(next.clientMsgID).not.toBe(m.clientMsgID);
  });
});

describe('conversations', () => {
  it('lists pinned first, then by the newest message; hidden ones leave until a new message', async () => {
    const ana = await signedIn('ana');
    // Fixed send times settle the order, whatever the speed of the test: 3000, 2000, 1000 lists
    // kai, tom, mei.
    core.sendAs('mei', { userID: 'ana' }, 'old', 'online', { sendTime: 1000 });
    core.sendAs('tom', { userID: 'ana' }, 'newer', 'online', { sendTime: 2000 });
    core.sendAs('kai', { userID: 'ana' }, 'newest', 'online', { sendTime: 3000 });
    const ids = async () =>
      (await ana.sdk.conversation.getAllConversationList()).map((c) => c.conversationID);
    expect(await ids()).toEqual(['si_ana_kai', 'si_ana_tom', 'si_ana_mei']);
    // Mei's conversation is the oldest, so its move to the top can come only from the pin. The
    // other two keep their order by time.
    await ana.sdk.conversation.setConversation({ conversationID: 'si_ana_mei', req: { isPinned: true } });
    expect(await ids()).toEqual(['si_ana_mei', 'si_ana_kai', 'si_ana_tom']);
    expect(await ana.sdk.conversation.getOneConversation({ sourceID: 'mei', sessionType: 1 })).toMatchObject({
      isPinned: true,
      unreadCount: 1,
    });

    await ana.sdk.conversation.hideConversation({ conversationID: 'si_ana_kai' });
    expect(await ids()).not.toContain('si_ana_kai');
    // Three unread messages came in, one per conversation. The hidden one is left out of the
    // total, which gives 2.
    expect(await ana.sdk.conversation.getTotalUnreadMsgCount()).toBe(2);
    core.sendAs('kai', { userID: 'ana' }, 'back again');
    // The count of 2 is 'newest' plus 'back again': hiding a conversation does not mark its
    // messages as read.
    await ana.waitFor<ImConversation[]>(
      'onNewConversation',
      (l) => l[0]?.conversationID === 'si_ana_kai' && l[0].unreadCount === 2,
    );
    expect(await ids()).toContain('si_ana_kai');
  });

  it('seeded history is listed and shown but neither unread nor handed out as new', async () => {
    // A creation time of 500 places the group before its seeded message at 2000, which then is the
    // latest one in the list.
    const g = core.createGroup({
      groupName: 'Old team',
      ownerUserID: 'ana',
      memberUserIDs: ['mei'],
      createTime: 500,
    });
    core.sendAs('ana', { userID: 'mei' }, 'from last week', 'online', { sendTime: 1000, asHistory: true });
    core.sendAs('ana', { groupID: g.groupID }, 'team history', 'online', { sendTime: 2000, asHistory: true });
    const mei = await signedIn('mei');
    // signedIn has already waited for the sync to end, so an empty list means that nothing was
    // handed out.
    expect(mei.of('onRecvOfflineNewMessage')).toEqual([]);
    const list = await mei.sdk.conversation.getAllConversationList();
    expect(list.map((c) => [c.conversationID, c.unreadCount, c.latestMsgSendTime])).toEqual([
      [`sg_${g.groupID}`, 0, 2000],
      ['si_ana_mei', 0, 1000],
    ]);
    expect((await history(mei, 'si_ana_mei')).map((m) => m.textElem?.content)).toEqual(['from last week']);
    const ana = await signedIn('ana');
    // The absence of a receipt can be checked only once the marking has been handled. Mei's own
    // count event is the sign of that.
    await mei.sdk.conversation.markConversationMessageAsRead({ conversationID: 'si_ana_mei' });
    await mei.waitFor('onTotalUnreadMessageCountChanged');
    expect(ana.of('onRecvC2CReadReceipt')).toEqual([]);
  });

  it('clearing empties the history and the unread count for that member only', async () => {
    const [ana, mei] = [await signedIn('ana'), await signedIn('mei')];
    await send(ana, { userID: 'mei' }, 'one');
    await send(ana, { userID: 'mei' }, 'two');
    // Clearing is per member: Mei's list is empty afterwards while Ana still sees both messages.
    await mei.sdk.conversation.clearConversationAndDeleteAllMsg({ conversationID: 'si_ana_mei' });
    expect(await history(mei, 'si_ana_mei')).toEqual([]);
    expect(await mei.sdk.conversation.getOneConversation({ sourceID: 'ana', sessionType: 1 })).toMatchObject({
      unreadCount: 0,
      latestMsg: '',
    });
    expect((await history(ana, 'si_ana_mei')).length).toBe(2);
    // The conversation stays usable after clearing. Only what comes later is shown, so Mei sees
    // 'three' alone.
    await send(ana, { userID: 'mei' }, 'three');
    expect((await history(mei, 'si_ana_mei')).map((m) => m.textElem?.content)).toEqual(['three']);
  });

  it("refuses a conversation ID that is not the member's", async () => {
    const ana = await signedIn('ana');
    // Ana is on neither side of this conversation. The second ID, 'xx', lacks the si_ or sg_ form
    // used elsewhere, and both are refused with the same code.
    expect(await codeOf(history(ana, 'si_mei_tom'))).toBe('1001');
    expect(await codeOf(ana.sdk.conversation.markConversationMessageAsRead({ conversationID: 'xx' }))).toBe(
      '1001',
    );
  });
});

describe('messages', () => {
  it('sending the same message twice stores and delivers it once', async () => {
    const [ana, mei] = [await signedIn('ana'), await signedIn('mei')];
    const message = await ana.sdk.message.createTextMessage({ text: 'once' });
    // The same message object is sent twice, so both calls carry the same clientMsgID. The second
    // must give back the serverMsgID of the first.
    const args = { message, offlinePushInfo: {}, userID: 'mei', groupID: '', isOnlineOnly: false };
    const a = await ana.sdk.message.sendMessage(args);
    const b = await ana.sdk.message.sendMessage(args);
    expect(b.serverMsgID).toBe(a.serverMsgID);
    await mei.waitFor('onRecvNewMessage');
    // An extra delivery would come late, so the test allows 20 ms more before it counts.
    await new Promise((r) => setTimeout(r, 20));
    expect(mei.of('onRecvNewMessage')).toHaveLength(1);
    expect(await history(mei, 'si_ana_mei')).toHaveLength(1);
  });

  it('keeps the offline-push record and gives each content kind its element', async () => {
    const ana = await signedIn('ana');
    // The core should hand this record on unchanged, both beside the message and in its
    // offlinePush field, including the ex text, which is itself JSON.
    const push = {
      title: 'Ana',
      desc: '[位置]',
      ex: '{"t":"s","u":"ana","n":"Ana"}',
      iOSPushSound: 'lirn_chime.wav',
      iOSBadgeCount: true,
    };
    const loc = await ana.sdk.message.createLocationMessage({
      description: 'Office',
      longitude: 100.5,
      latitude: 13.7,
    });
    await ana.sdk.message.sendMessage({
      message: loc,
      offlinePushInfo: push,
      userID: 'mei',
      groupID: '',
      isOnlineOnly: false,
    });
    // The controls list what a user has sent; the location message is the only one sent so far.
    const [rec] = core.controls.sentMessages('ana');
    expect(rec).toMatchObject({ recvID: 'mei', isOnlineOnly: false, offlinePushInfo: push });
    expect(rec!.message).toMatchObject({
      contentType: ContentType.location,
      locationElem: { description: 'Office', latitude: 13.7 },
      offlinePush: push,
    });

    // The create calls only build a message and nothing is sent by them, so the quote, custom and
    // merged messages are checked on what they return.
    const quote = await ana.sdk.message.createQuoteMessage({ text: '👍', quoteMessage: rec!.message });
    expect(quote).toMatchObject({
      contentType: ContentType.quote,
      quoteElem: { text: '👍', quoteMessage: { clientMsgID: rec!.message.clientMsgID } },
    });
    const custom = await ana.sdk.message.createCustomMessage({
      data: '{"t":"lirn_call"}',
      extension: '',
      description: '',
    });
    expect(custom.customElem).toEqual({ data: '{"t":"lirn_call"}', extension: '', description: '' });
    const merged = await ana.sdk.message.createMergerMessage({
      messageList: [rec!.message],
      title: 'Ana和Mei的聊天记录',
      summaryList: ['Ana: [位置]'],
    });
    expect(merged.mergeElem).toMatchObject({
      title: 'Ana和Mei的聊天记录',
      abstractList: ['Ana: [位置]'],
      multiMessage: [{ clientMsgID: rec!.message.clientMsgID }],
    });
    // A forward copy keeps the content but starts as unsent: status 1, no serverMsgID and a
    // clientMsgID of its own.
    const copy = (await ana.sdk.invokeRaw('createForwardMessage', { message: rec!.message })) as ImMessage;
    expect(copy).toMatchObject({
      contentType: ContentType.location,
      status: 1,
      sendID: 'ana',
      serverMsgID: '',
    });
    expect(copy.clientMsgID).not.toBe(rec!.message.clientMsgID);
    // Replacing the copy's clientMsgID with 'pending_3' makes the core refuse the send with 1001.
    expect(
      await codeOf(
        ana.sdk.invokeRaw('sendMessage', {
          message: { ...copy, clientMsgID: 'pending_3' },
          offlinePushInfo: {},
          userID: 'mei',
          groupID: '',
          isOnlineOnly: false,
        }),
      ),
    ).toBe('1001');
  });

  it('searches with every keyword, case-insensitive, over text and quote text', async () => {
    const ana = await signedIn('ana');
    // Four messages cover the cases: one with both keywords, one with 'hello' only, a quote with
    // 'WORLD' in capitals, and one that is revoked before the search.
    const hello = await send(ana, { userID: 'mei' }, 'Hello World');
    await send(ana, { userID: 'mei' }, 'hello there');
    const q = await ana.sdk.message.createQuoteMessage({ text: 'the WORLD cup', quoteMessage: hello });
    await ana.sdk.message.sendMessage({
      message: q,
      offlinePushInfo: {},
      userID: 'mei',
      groupID: '',
      isOnlineOnly: false,
    });
    const gone = await send(ana, { userID: 'mei' }, 'world peace');
    await ana.sdk.message.revokeMessage({ conversationID: 'si_ana_mei', clientMsgID: gone.clientMsgID });
    // By default both texts (101) and quotes (114) are searched. Passing [101] alone drops the
    // quote from the result.
    const found = async (keywordList: string[], messageTypeList = [101, 114]) => {
      const r = await ana.sdk.message.searchLocalMessages({
        conversationID: 'si_ana_mei',
        keywordList,
        keywordListMatchType: 1,
        senderUserIDList: [],
        messageTypeList,
        searchTimePosition: 0,
        searchTimePeriod: 0,
        pageIndex: 1,
        count: 200,
      });
      return r.searchResultItems
        .flatMap((i) => i.messageList)
        .map((m) => m.textElem?.content ?? m.quoteElem?.text);
    };
    // All keywords must occur: 'hello there' lacks the second one and is left out.
    expect(await found(['hello', 'WORLD'])).toEqual(['Hello World']);
    // 'world peace' would match too, but revoked messages are not found.
    expect(await found(['world'])).toEqual(['Hello World', 'the WORLD cup']);
    expect(await found(['world'], [101])).toEqual(['Hello World']);
    expect(await found(['nothing'])).toEqual([]);
  });

  it('pages the hits of one conversation from the newest back, each page oldest first', async () => {
    const ana = await signedIn('ana');
    // Each send is awaited before the next, so the notes are stored in order from 1 to 5.
    for (let i = 1; i <= 5; i++) await send(ana, { userID: 'mei' }, `note ${i}`);
    const page = async (pageIndex: number) => {
      const r = await ana.sdk.message.searchLocalMessages({
        conversationID: 'si_ana_mei',
        keywordList: ['note'],
        keywordListMatchType: 1,
        senderUserIDList: [],
        messageTypeList: [101],
        searchTimePosition: 0,
        searchTimePeriod: 0,
        pageIndex,
        count: 2,
      });
      return {
        total: r.totalCount,
        texts: r.searchResultItems.flatMap((i) => i.messageList).map((m) => m.textElem?.content),
      };
    };
    // With two per page counted from the newest, page 1 holds notes 4 and 5, page 2 would hold 2
    // and 3, and page 3 is left with note 1. The total counts all hits, not those on the page.
    expect(await page(1)).toEqual({ total: 5, texts: ['note 4', 'note 5'] });
    expect(await page(3)).toEqual({ total: 5, texts: ['note 1'] });
  });

  it('blocks: a blocked sender is refused 1302 until unblocked', async () => {
    const [ana, mei] = [await signedIn('ana'), await signedIn('mei')];
    // A block works in one direction: Ana cannot write to Mei, but Mei can still write to Ana.
    await mei.sdk.friendship.addBlacklist({ userID: 'ana' });
    expect(await mei.sdk.friendship.getBlacklist()).toEqual([
      { blockUserID: 'ana', nickname: 'Ana', faceURL: '' },
    ]);
    expect(await codeOf(send(ana, { userID: 'mei' }, 'let me in'))).toBe('1302');
    // Status 2 marks a message that was sent; a created but unsent one has status 1.
    expect(await send(mei, { userID: 'ana' }, 'I can still write')).toMatchObject({ status: 2 });
    await mei.sdk.friendship.removeBlacklist({ userID: 'ana' });
    expect(await mei.sdk.friendship.getBlacklist()).toEqual([]);
    expect(await send(ana, { userID: 'mei' }, 'thanks')).toMatchObject({ status: 2 });
  });

  it('a local delete hides the message for the deleter only; an unknown one is 1004', async () => {
    const [ana, mei] = [await signedIn('ana'), await signedIn('mei')];
    const m = await send(ana, { userID: 'mei' }, 'mine to forget');
    // This deletes for Ana alone, so Mei's history must still hold the message.
    await ana.sdk.invokeRaw('deleteMessageFromLocalStorage', {
      conversationID: 'si_ana_mei',
      clientMsgID: m.clientMsgID,
    });
    expect(await history(ana, 'si_ana_mei')).toEqual([]);
    expect((await history(mei, 'si_ana_mei')).map((x) => x.clientMsgID)).toEqual([m.clientMsgID]);
    expect(core.controls.deleteCalls()).toMatchObject([{ userID: 'ana', scope: 'local' }]);
    // The message is already gone for Ana, so a second delete, even through the other method,
    // finds nothing and gives 1004.
    expect(
      await codeOf(
        ana.sdk.invokeRaw('deleteMessageFromLocalAndSvr', {
          conversationID: 'si_ana_mei',
          clientMsgID: m.clientMsgID,
        }),
      ),
    ).toBe('1004');
  });
});

describe('groups', () => {
  it('creates a group with roles, a creation notice and join events; members message it', async () => {
    const [ana, mei] = [await signedIn('ana'), await signedIn('mei')];
    // The owner is not in the member list but belongs to the group all the same, so Ana, Mei and
    // Tom make a memberCount of 3. Mei is named as member and as admin, and is counted once.
    const g = core.createGroup({
      groupName: 'Team',
      ownerUserID: 'ana',
      memberUserIDs: ['mei', 'tom'],
      adminUserIDs: ['mei'],
      notification: 'Be kind',
    });
    await mei.waitFor<ImGroupInfo>('onJoinedGroupAdded', (x) => x.groupID === g.groupID);
    const [info] = await mei.sdk.group.getGroupsInfo({ groupIDList: [g.groupID, 'nope'] });
    expect(info).toMatchObject({
      groupName: 'Team',
      notification: 'Be kind',
      memberCount: 3,
      ownerUserID: 'ana',
    });
    const roles = (
      await mei.sdk.group.getGroupMemberList({ groupID: g.groupID, filter: 0, offset: 0, count: 200 })
    ).map((m) => [m.userID, m.roleLevel]);
    expect(roles).toEqual([
      ['ana', GroupRole.owner],
      ['mei', GroupRole.admin],
      ['tom', GroupRole.member],
    ]);
    const convID = `sg_${g.groupID}`;
    expect(
      await mei.sdk.conversation.getConversationIDBySessionType({ sourceID: g.groupID, sessionType: 3 }),
    ).toBe(convID);
    // The creation notice is the first message in the group's history. Its detail is JSON text,
    // which has to be parsed before it can be compared.
    const [notice] = await history(mei, convID);
    expect(notice?.contentType).toBe(ContentType.groupCreated);
    expect(JSON.parse(notice!.notificationElem!.detail)).toMatchObject({
      opUser: { userID: 'ana' },
      group: { groupName: 'Team' },
    });

    const m = await send(ana, { groupID: g.groupID }, 'hi team');
    expect(m).toMatchObject({ sessionType: 3, groupID: g.groupID });
    await mei.waitFor<ImMessage>('onRecvNewMessage', (x) => x.clientMsgID === m.clientMsgID);
    // Only 'hi team' counts as unread; the creation notice does not.
    expect(await mei.sdk.conversation.getTotalUnreadMsgCount()).toBe(1);
    // Tom signs in after both messages were stored, so he gets them as offline messages, the
    // notice first.
    const tom = await signedIn('tom');
    expect(tom.of<ImMessage>('onRecvOfflineNewMessage').map((x) => x.contentType)).toEqual([
      ContentType.groupCreated,
      ContentType.text,
    ]);
    // An admin may revoke a member's group message; a plain member may not.
    const t = await send(tom, { groupID: g.groupID }, 'off topic');
    // Tom tries to revoke Ana's message as a plain member and is refused with 1002. Below, Mei may
    // revoke Tom's because she is an admin.
    expect(
      await codeOf(tom.sdk.message.revokeMessage({ conversationID: convID, clientMsgID: m.clientMsgID })),
    ).toBe('1002');
    await mei.sdk.message.revokeMessage({ conversationID: convID, clientMsgID: t.clientMsgID });
    await tom.waitFor('onNewRecvMessageRevoked');
    // Kai is a known user but not in the group, which gives 1203, the code for a sender who is no
    // member.
    const kai = await signedIn('kai');
    expect(await codeOf(send(kai, { groupID: g.groupID }, 'not a member'))).toBe('1203');
  });

  it('info changes by managers only; invite, quit and dismiss give their events', async () => {
    const [ana, mei, tom] = [await signedIn('ana'), await signedIn('mei'), await signedIn('tom')];
    const g = core.createGroup({ groupName: 'Team', ownerUserID: 'ana', memberUserIDs: ['mei'] });
    // Mei is a plain member here, unlike in the test before, so she may not change the group's
    // info.
    expect(
      await codeOf(mei.sdk.group.setGroupInfo({ groupInfo: { groupID: g.groupID, groupName: 'Mine' } })),
    ).toBe('1002');
    // Null stands for a field left alone, so the name is the one thing that changes, and its
    // notice is the last message in the history.
    await ana.sdk.group.setGroupInfo({
      groupInfo: { groupID: g.groupID, groupName: 'Crew', faceURL: null, notification: null },
    });
    await mei.waitFor<ImGroupInfo>('onGroupInfoChanged', (x) => x.groupName === 'Crew');
    expect((await history(mei, `sg_${g.groupID}`)).at(-1)?.contentType).toBe(ContentType.groupNameSet);

    // Inviting does not take a manager: Mei, a plain member, brings in Tom, and the count goes
    // from 2 to 3.
    await mei.sdk.group.inviteUserToGroup({ groupID: g.groupID, userIDList: ['tom'] });
    await tom.waitFor<ImGroupInfo>('onJoinedGroupAdded', (x) => x.groupID === g.groupID);
    expect((await tom.sdk.group.getJoinedGroupList()).map((x) => [x.groupID, x.memberCount])).toEqual([
      [g.groupID, 3],
    ]);
    await tom.sdk.group.quitGroup({ groupID: g.groupID });
    await tom.waitFor('onJoinedGroupDeleted');
    expect(await tom.sdk.group.getJoinedGroupList()).toEqual([]);
    // The owner may not quit, and nobody but the owner may dismiss: both calls are refused with
    // 1002 before Ana's own dismissal goes through.
    expect(await codeOf(ana.sdk.group.quitGroup({ groupID: g.groupID }))).toBe('1002');
    expect(await codeOf(mei.sdk.group.dismissGroup({ groupID: g.groupID }))).toBe('1002');
    await ana.sdk.group.dismissGroup({ groupID: g.groupID });
    await mei.waitFor<ImGroupInfo>('onJoinedGroupDeleted', (x) => x.groupID === g.groupID);
    // A dismissed group answers 1204, even to its former owner, and not the 1203 given to
    // outsiders.
    expect(await codeOf(send(ana, { groupID: g.groupID }, 'anyone?'))).toBe('1204');
  });

  it('the app can create a group through the SDK, owning it', async () => {
    const ana = await signedIn('ana');
    // No owner is named, so the signed-in caller becomes the owner. With Mei that makes two
    // members, and the core supplies the group ID.
    const g = await ana.sdk.group.createGroup({
      groupInfo: { groupID: '', groupName: 'New', groupType: 2 },
      memberUserIDs: ['mei'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    expect(g).toMatchObject({ groupName: 'New', ownerUserID: 'ana', memberCount: 2 });
    expect(g.groupID).not.toBe('');
  });
});

describe('load', () => {
  it('50 members sending 20 messages each to their group: every member gets every other message once', async () => {
    const ids = Array.from({ length: 50 }, (_, i) => `u${i}`);
    for (const u of ids) core.upsertUser({ userID: u, nickname: u });
    // The owner u0 is in the member list as well; the exact counts below would show it if that led
    // to double delivery.
    const g = core.createGroup({ groupName: 'All', ownerUserID: 'u0', memberUserIDs: ids });
    const all = await Promise.all(ids.map((u) => signedIn(u)));
    // Taken after all members have signed in, so the limit at the end covers the sending and the
    // checks only.
    const started = Date.now();
    await Promise.all(
      all.map(async (m) => {
        // Each member awaits its own sends one by one while the 50 members run side by side, so
        // messages from different senders interleave.
        for (let i = 0; i < 20; i++) await send(m, { groupID: g.groupID }, `${m.userID}#${i}`);
      }),
    );
    // Gives the last events time to arrive after the final send was answered.
    await new Promise((r) => setTimeout(r, 50));
    for (const m of all) {
      // Counts texts only, so that other group messages do not disturb the numbers.
      const got = m
        .of<ImMessage>('onRecvNewMessage')
        .filter((x) => x.contentType === ContentType.text)
        .map((x) => x.clientMsgID);
      // A sender is not sent its own messages: 49 others with 20 each make 980. Comparing with the
      // set size below shows that no ID came twice.
      expect(got.length).toBe(49 * 20);
      expect(new Set(got).size).toBe(got.length);
    }
    // 50 times 20 texts plus the group's creation notice make 1001, so each text is stored once
    // and not once per receiver.
    expect(core.stats().messages).toBe(1 + 50 * 20);
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});
