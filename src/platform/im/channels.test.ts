/*
 * Checks one IM core through two channels, direct calls and the WebSocket, by running the same
 * suite over each rig; apart from one branch for reconnecting, both must behave alike. Each test
 * gets a fresh in-memory core with the users ana, mei and tom, and signs members in as it needs
 * them. Actions go through a member's sdk, and results are read from three sides: the returned
 * value, the events that TestMember collects, and the core's own records through controls, stats
 * and getObject. Since events arrive in their own time, tests wait for one before asserting, above
 * all before claiming that something did not arrive.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from './PlatformError';
import { filesSlot } from '../files';
import { FakeFiles } from '../files/fake';
import { ContentType, LoginStatus, PLATFORM_ANDROID, singleConversationID } from './constants';
import type { ImConversation, ImMessage, ImReadReceipt, ImRevokedInfo } from './records';
import { directRig, until, wsRig, type Rig } from '../../../standin/im/channelRigs';
import { TestMember } from '../../../standin/im/TestMember';
import { ImCore } from '../../../standin/im/ImCore';

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformError) return e.code;
    // An error without a code is passed on as it is, so a programming mistake does not pass for a
    // refusal by the core.
    throw e;
  }
  throw new Error('expected a PlatformError');
}

// A PNG header: signature and an IHDR chunk of 3 × 2.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2,
  8, 6, 0, 0, 0,
]);

// The rig objects themselves are the table rows, which is why the last test can compare kind with
// wsRig.
describe.each([directRig, wsRig])('IM core through the $name', (kind) => {
  let core: ImCore;
  let rig: Rig;
  let members: TestMember[];
  let fakeFiles: FakeFiles;

  beforeEach(async () => {
    core = new ImCore(new Database(':memory:'), { idPrefix: 't-' });
    for (const [userID, nickname] of [
      ['ana', 'Ana'],
      ['mei', 'Mei'],
      ['tom', 'Tom'],
    ])
      core.upsertUser({ userID: userID!, nickname: nickname! });
    rig = await kind.start(core);
    members = [];
    fakeFiles = new FakeFiles();
    // Message building and sending read files through this slot, so a test's files exist only in
    // the fake. The slot outlives the test and is therefore reset afterwards.
    filesSlot.install(fakeFiles);
  });

  afterEach(async () => {
    // Members go before the rig, so no channel is left reacting to its server disappearing.
    members.forEach((m) => m.dispose());
    await rig.stop();
    filesSlot.reset();
  });

  async function signedIn(userID: string): Promise<TestMember> {
    const m = new TestMember(rig, userID);
    members.push(m);
    await m.signIn(core.issueToken(userID, PLATFORM_ANDROID));
    // Messages kept for an absent member are delivered before this event, so a test that starts
    // after it sees that backlog complete.
    await m.waitFor('onSyncServerFinish');
    return m;
  }

  // Sending takes two steps: the SDK first builds a message with its clientMsgID, then sends it.
  // The returned message is the one with the server's fields filled in.
  async function text(from: TestMember, to: string, body: string): Promise<ImMessage> {
    const msg = await from.sdk.message.createTextMessage({ text: body });
    return from.sdk.message.sendMessage({
      message: msg,
      offlinePushInfo: {},
      userID: to,
      groupID: '',
      isOnlineOnly: false,
    });
  }

  describe('sign-in and kick', () => {
    it('connects, syncs and reports signed in; a second login on the same channel is refused 10102', async () => {
      const ana = new TestMember(rig, 'ana');
      members.push(ana);
      const res = await ana.signIn(core.issueToken('ana', PLATFORM_ANDROID));
      expect(res).toEqual({
        profile: expect.objectContaining({ userID: 'ana', nickname: 'Ana' }) as unknown,
        profileFetched: true,
      });
      await ana.waitFor('onSyncServerFinish');
      // Keeps only connection and sync events, so that others arriving in between do not disturb
      // the order being checked.
      const order = ana.seen
        .map((s) => s.event)
        .filter((e) => e.startsWith('onConnect') || e.startsWith('onSync'));
      expect(order).toEqual(['onConnecting', 'onConnectSuccess', 'onSyncServerStart', 'onSyncServerFinish']);
      expect(await ana.sdk.im.getLoginStatus()).toBe(LoginStatus.signedIn);
      // Tom's token is used because a new one for ana would kick the session under test. It would
      // fail 1502 when signed out, so 10102 shows that being signed in is checked before the
      // token.
      expect(
        await codeOf(ana.sdk.im.login({ userID: 'ana', token: core.issueToken('tom', PLATFORM_ANDROID) })),
      ).toBe('10102');
    });

    it('a newer token of the same member kicks the first sign-in, whose token then fails 1506', async () => {
      const first = core.issueToken('ana', PLATFORM_ANDROID);
      const ana = new TestMember(rig, 'ana');
      members.push(ana);
      await ana.signIn(first);
      // Issuing is enough to kick: the second token is not used to log in, yet the first session
      // ends and its token is marked.
      core.issueToken('ana', PLATFORM_ANDROID);
      await ana.waitFor('onKickedOffline');
      expect(core.tokenState(first)?.state).toBe('kicked');
      expect(await ana.sdk.im.getLoginStatus()).toBe(LoginStatus.signedOut);
      expect(await codeOf(ana.sdk.im.login({ userID: 'ana', token: first }))).toBe('1506');
    });

    // The tokens are functions because the table is built before beforeEach has made a core to
    // issue them.
    it.each([
      ['not a token at all', () => 'garbage', '1503'],
      ['a token of another member', (c: ImCore) => c.issueToken('tom', PLATFORM_ANDROID), '1502'],
      [
        'an expired token',
        (c: ImCore) => {
          const t = c.issueToken('ana', PLATFORM_ANDROID);
          c.controls.expireToken(t);
          return t;
        },
        '1501',
      ],
    ])('login with %s fails %s', async (_what, token, code) => {
      const ana = new TestMember(rig, 'ana');
      members.push(ana);
      // Only initialised, not signed in, so the login is judged by its token and not refused with
      // 10102.
      await ana.init();
      expect(await codeOf(ana.sdk.im.login({ userID: 'ana', token: token(core) }))).toBe(code);
      expect(await ana.sdk.im.getLoginStatus()).toBe(LoginStatus.signedOut);
    });
  });

  it('sends and receives between two members under the shared conversation ID', async () => {
    // Both are connected before anything is sent; to an absent mei the message would come as
    // onRecvOfflineNewMessage instead.
    const [ana, mei] = [await signedIn('ana'), await signedIn('mei')];
    const sent = await text(ana, 'mei', 'hello Mei');
    expect(sent).toMatchObject({
      status: 2,
      sendID: 'ana',
      recvID: 'mei',
      sessionType: 1,
      textElem: { content: 'hello Mei' },
    });
    expect(sent.serverMsgID).not.toBe('');
    const got = await mei.waitFor<ImMessage>('onRecvNewMessage');
    expect(got).toMatchObject({
      clientMsgID: sent.clientMsgID,
      serverMsgID: sent.serverMsgID,
      senderNickname: 'Ana',
    });
    // The sender learns the result from the returned message and gets no event for its own text.
    // Checked after mei's copy has arrived.
    expect(ana.of('onRecvNewMessage')).toEqual([]);
    const convID = await mei.sdk.conversation.getConversationIDBySessionType({
      sourceID: 'ana',
      sessionType: 1,
    });
    // Each side names the other as the source and still gets the same ID, so both can refer to one
    // conversation.
    expect(convID).toBe(
      await ana.sdk.conversation.getConversationIDBySessionType({ sourceID: 'mei', sessionType: 1 }),
    );
    expect(convID).toBe('si_ana_mei');
    // The event carries a list of conversations, hence the destructuring; the name shown to mei is
    // the sender's nickname.
    const [conv] = await mei.waitFor<ImConversation[]>('onNewConversation');
    expect(conv).toMatchObject({
      conversationID: 'si_ana_mei',
      userID: 'ana',
      unreadCount: 1,
      showName: 'Ana',
    });
  });

  it('counts unread, and marking read zeroes it and sends the sender a read receipt', async () => {
    const [ana, mei] = [await signedIn('ana'), await signedIn('mei')];
    const ids: string[] = [];
    // Sent one after another, so ids holds the sending order that the receipt has to repeat.
    for (const t of ['one', 'two', 'three']) ids.push((await text(ana, 'mei', t)).clientMsgID);
    // The total is reported as messages come in, so the predicate skips earlier values and waits
    // for 3.
    await mei.waitFor<number>('onTotalUnreadMessageCountChanged', (n) => n === 3);
    expect(await mei.sdk.conversation.getTotalUnreadMsgCount()).toBe(3);
    expect(await ana.sdk.conversation.getTotalUnreadMsgCount()).toBe(0);

    await mei.sdk.conversation.markConversationMessageAsRead({ conversationID: 'si_ana_mei' });
    await mei.waitFor<number>('onTotalUnreadMessageCountChanged', (n) => n === 0);
    await mei.waitFor<ImConversation[]>('onConversationChanged', (l) => l[0]?.unreadCount === 0);
    const [receipt] = await ana.waitFor<ImReadReceipt[]>('onRecvC2CReadReceipt');
    // One receipt covers the three messages together, and its userID is the reader, not the
    // sender.
    expect(receipt).toMatchObject({ userID: 'mei', msgIDList: ids });
    const [list] = await mei.sdk.conversation.getAllConversationList();
    expect(list?.unreadCount).toBe(0);
    // Nothing new to read: no second receipt.
    await mei.sdk.conversation.markConversationMessageAsRead({ conversationID: 'si_ana_mei' });
    // A missing receipt cannot be waited for, so another message makes the round trip first and
    // gives a stray one time to show up.
    await text(ana, 'mei', 'ping');
    await mei.waitFor<ImMessage>('onRecvNewMessage', (m) => m.textElem?.content === 'ping');
    expect(ana.of('onRecvC2CReadReceipt')).toHaveLength(1);
  });

  it('pages history backwards oldest-first per page, and forwards from a message', async () => {
    // mei signs in too but is not needed by name, so only the first element is taken.
    const [ana] = [await signedIn('ana'), await signedIn('mei')];
    const sent: ImMessage[] = [];
    for (let i = 1; i <= 7; i++) sent.push(await text(ana, 'mei', `m${i}`));
    const texts = (l: ImMessage[]) => l.map((m) => m.textElem?.content);
    const conversationID = 'si_ana_mei';
    const p1 = await ana.sdk.message.getAdvancedHistoryMessageList({
      conversationID,
      startClientMsgID: '',
      count: 3,
    });
    // An empty start ID means from the newest: of m1 to m7 the last three come back, oldest first,
    // with more remaining.
    expect([texts(p1.messageList), p1.isEnd]).toEqual([['m5', 'm6', 'm7'], false]);
    // The next page starts from the oldest message already held, which is itself left out:
    // starting at m5 gives m2, m3 and m4.
    const p2 = await ana.sdk.message.getAdvancedHistoryMessageList({
      conversationID,
      startClientMsgID: p1.messageList[0]!.clientMsgID,
      count: 3,
    });
    expect([texts(p2.messageList), p2.isEnd]).toEqual([['m2', 'm3', 'm4'], false]);
    const p3 = await ana.sdk.message.getAdvancedHistoryMessageList({
      conversationID,
      startClientMsgID: p2.messageList[0]!.clientMsgID,
      count: 3,
    });
    // Only m1 is left, so the page is shorter than asked for and marks the end.
    expect([texts(p3.messageList), p3.isEnd]).toEqual([['m1'], true]);
    const exact = await ana.sdk.message.getAdvancedHistoryMessageList({
      conversationID,
      startClientMsgID: '',
      count: 7,
    });
    // A full page can be the last one: seven asked for and seven stored gives the end at once, so
    // a reader must go by isEnd and not by the page length.
    expect(exact.isEnd).toBe(true);

    const fwd = await ana.sdk.message.getAdvancedHistoryMessageListReverse({
      conversationID,
      startClientMsgID: sent[1]!.clientMsgID,
      count: 2,
      viewType: 0,
    });
    // sent[1] is m2. Forward paging leaves the start message out as well, giving m3 and m4 with m5
    // to m7 still to come.
    expect([texts(fwd.messageList), fwd.isEnd]).toEqual([['m3', 'm4'], false]);
    const tail = await ana.sdk.message.getAdvancedHistoryMessageListReverse({
      conversationID,
      startClientMsgID: sent[5]!.clientMsgID,
      count: 5,
      viewType: 0,
    });
    // From m6 only m7 remains, although five were asked for.
    expect([texts(tail.messageList), tail.isEnd]).toEqual([['m7'], true]);
    // An unknown start message is an error, not an empty page.
    expect(
      await codeOf(
        ana.sdk.message.getAdvancedHistoryMessageList({ conversationID, startClientMsgID: 'nope', count: 3 }),
      ),
    ).toBe('1004');
  });

  it('revokes: the peer is told, history keeps a 2101 notice, and only the sender may revoke', async () => {
    const [ana, mei] = [await signedIn('ana'), await signedIn('mei')];
    const sent = await text(ana, 'mei', 'oops');
    await mei.waitFor('onRecvNewMessage');
    // Tried while the message still stands, so the refusal is about who asks and not about a
    // message already revoked.
    expect(
      await codeOf(
        mei.sdk.message.revokeMessage({ conversationID: 'si_ana_mei', clientMsgID: sent.clientMsgID }),
      ),
    ).toBe('1002');
    await ana.sdk.message.revokeMessage({ conversationID: 'si_ana_mei', clientMsgID: sent.clientMsgID });
    const info = await mei.waitFor<ImRevokedInfo>('onNewRecvMessageRevoked');
    expect(info).toMatchObject({ clientMsgID: sent.clientMsgID, revokerID: 'ana' });
    const page = await mei.sdk.message.getAdvancedHistoryMessageList({
      conversationID: 'si_ana_mei',
      startClientMsgID: '',
      count: 10,
    });
    // Revoking replaces the message in place: the entry keeps its clientMsgID, changes its content
    // type and loses its text.
    expect(page.messageList).toHaveLength(1);
    expect(page.messageList[0]).toMatchObject({
      clientMsgID: sent.clientMsgID,
      contentType: ContentType.revoke,
    });
    expect(page.messageList[0]!.textElem).toBeUndefined();
    // A second revoke fails even for the sender, with a code of its own that differs from the 1002
    // for lacking the right.
    expect(
      await codeOf(
        ana.sdk.message.revokeMessage({ conversationID: 'si_ana_mei', clientMsgID: sent.clientMsgID }),
      ),
    ).toBe('1404');
  });

  it('delivers to a member who was away at the next sign-in, and never delivers online-only messages later', async () => {
    const ana = await signedIn('ana');
    const a = await text(ana, 'tom', 'while you were out');
    const b = await text(ana, 'tom', 'and again');
    // tom has no session, so this message has nobody to reach and must not turn up when he signs
    // in.
    const only = await ana.sdk.message.createTextMessage({ text: 'ring' });
    await ana.sdk.message.sendMessage({
      message: only,
      offlinePushInfo: {},
      userID: 'tom',
      groupID: '',
      isOnlineOnly: true,
    });

    const tom = await signedIn('tom');
    // No wait is needed, because signedIn returned only after the sync had finished. The two
    // stored messages come in the order they were sent.
    const offline = tom.of<ImMessage>('onRecvOfflineNewMessage').map((m) => m.clientMsgID);
    expect(offline).toEqual([a.clientMsgID, b.clientMsgID]);
    const events = tom.seen.map((s) => s.event);
    expect(events.lastIndexOf('onRecvOfflineNewMessage')).toBeLessThan(events.indexOf('onSyncServerFinish'));
    expect(tom.of('onRecvOnlineOnlyMessage')).toEqual([]);
    const page = await tom.sdk.message.getAdvancedHistoryMessageList({
      conversationID: 'si_ana_tom',
      startClientMsgID: '',
      count: 10,
    });
    // History and the unread count agree with the delivery: two messages, without a trace of the
    // online-only one.
    expect(page.messageList.map((m) => m.clientMsgID)).toEqual([a.clientMsgID, b.clientMsgID]);
    expect(await tom.sdk.conversation.getTotalUnreadMsgCount()).toBe(2);

    // Online-only reaches a connected member, through its own callback, and is not stored.
    const ring = await ana.sdk.message.createTextMessage({ text: 'ring again' });
    await ana.sdk.message.sendMessage({
      message: ring,
      offlinePushInfo: {},
      userID: 'tom',
      groupID: '',
      isOnlineOnly: true,
    });
    await tom.waitFor<ImMessage>('onRecvOnlineOnlyMessage', (m) => m.clientMsgID === ring.clientMsgID);
    // The core's list of sends is wider than the history: it holds all four, including the
    // online-only message that reached nobody.
    expect(core.controls.sentMessages('ana').map((r) => r.isOnlineOnly)).toEqual([false, false, true, true]);
  });

  it('a message sent "both" arrives online and again at the next sign-in (the duplicate case)', async () => {
    const mei = await signedIn('mei');
    // Sent from the core, so ana needs no channel; the last argument chooses how the message is
    // delivered.
    const m = core.sendAs('ana', { userID: 'mei' }, 'twice', 'both');
    await mei.waitFor<ImMessage>('onRecvNewMessage', (x) => x.clientMsgID === m.clientMsgID);
    await mei.sdk.im.logout();
    // Logging in again on the same channel starts a new sync, which delivers the stored copy.
    await mei.sdk.im.login({ userID: 'mei', token: core.issueToken('mei', PLATFORM_ANDROID) });
    const again = await mei.waitFor<ImMessage>('onRecvOfflineNewMessage');
    // Both copies carry the same clientMsgID, which is how a receiver can recognise the second as
    // a duplicate.
    expect(again.clientMsgID).toBe(m.clientMsgID);
    // Offline-only skips the connected session and waits for the next sign-in.
    const later = core.sendAs('ana', { userID: 'mei' }, 'later', 'offline');
    // The conversation changes although the message itself is held back. Waiting for that change
    // proves the core has handled the send before its absence is checked.
    await mei.waitFor(
      'onConversationChanged',
      (l: ImConversation[]) => l[0]?.latestMsg.includes(later.clientMsgID) ?? false,
    );
    expect(mei.of<ImMessage>('onRecvNewMessage').map((x) => x.clientMsgID)).not.toContain(later.clientMsgID);
  });

  it.each([
    ['text that is not JSON', 'not json {', null],
    ['a frame without an id', { manager: 'imManager', method: 'getLoginStatus', args: {} }, null],
    ['an unknown method', { id: 7, manager: 'messageManager', method: 'dropTables', args: {} }, 7],
    [
      'a method under the wrong manager',
      { id: 8, manager: 'userManager', method: 'sendMessage', args: {} },
      8,
    ],
    ['args that are not an object', { id: 9, manager: 'imManager', method: 'getLoginStatus', args: [1] }, 9],
  ])('answers %s with 1001', async (_what, frame, id) => {
    // Sent as raw frames, since the typed SDK calls could not produce them. The answer repeats the
    // id where the frame has one and otherwise carries null.
    const answer = await rig.raw(frame);
    expect(answer).toMatchObject({ id, errCode: '1001' });
    expect((answer as { errMsg: string }).errMsg).not.toBe('');
  });

  it('refuses bad arguments with 1001 and applies nothing', async () => {
    const ana = await signedIn('ana');
    // Counted before the message is built, so the final comparison also shows that building
    // without sending stores nothing.
    const before = core.stats().messages;
    const good = await ana.sdk.message.createTextMessage({ text: 'x' });
    // Each entry is wrong in one way: a clientMsgID that is a number, a user and a group given
    // together, and push info that is text.
    const bad = [
      {
        message: { ...good, clientMsgID: 5 },
        offlinePushInfo: {},
        userID: 'mei',
        groupID: '',
        isOnlineOnly: false,
      },
      { message: good, offlinePushInfo: {}, userID: 'mei', groupID: 'g1', isOnlineOnly: false },
      { message: good, offlinePushInfo: 'push', userID: 'mei', groupID: '', isOnlineOnly: false },
    ];
    // invokeRaw goes past the typed methods, so the wrong shapes reach the core's own checks.
    for (const args of bad) expect(await codeOf(ana.sdk.invokeRaw('sendMessage', args))).toBe('1001');
    expect(await codeOf(ana.sdk.invokeRaw('createTextMessage', { text: 42 }))).toBe('1001');
    expect(await codeOf(ana.sdk.invokeRaw('setSelfInfo', { nickname: ['x'] }))).toBe('1001');
    expect(core.stats().messages).toBe(before);
    // The refused setSelfInfo must leave the profile as it was set up.
    expect(core.getUser('ana')?.nickname).toBe('Ana');
  });

  it('failNext fails the next call with the code text as given, unapplied, then lets calls through', async () => {
    const ana = await signedIn('ana');
    // Set for one call of sendMessage only, so createTextMessage below is not affected.
    core.controls.failNext('sendMessage', '1506 ', 1, 'kicked meanwhile');
    const msg = await ana.sdk.message.createTextMessage({ text: 'retry me' });
    const send = () =>
      ana.sdk.message.sendMessage({
        message: msg,
        offlinePushInfo: {},
        userID: 'mei',
        groupID: '',
        isOnlineOnly: false,
      });
    // The trailing blank has to survive up to the caller, since code that compares codes must cope
    // with it.
    await expect(send()).rejects.toMatchObject({ code: '1506 ', message: 'kicked meanwhile' });
    // The failure happens before the core takes the message, so the retry is its first record and
    // not a duplicate.
    expect(core.controls.sentMessages('ana')).toEqual([]);
    // The same built message is sent again and keeps its clientMsgID, leaving a single entry.
    expect((await send()).clientMsgID).toBe(msg.clientMsgID);
    expect(core.controls.sentMessages('ana')).toHaveLength(1);
  });

  it('uploads a picture at send time and refuses a file that is no picture with "format"', async () => {
    const ana = await signedIn('ana');
    await fakeFiles.write('temp', 'img_1.png', PNG);
    await fakeFiles.write('temp', 'notes.txt', 'just text');
    // The picture is given by its full path here and as "temp/..." further down; both forms are
    // accepted.
    const root = await fakeFiles.dirPath('temp');
    const msg = await ana.sdk.message.createImageMessageFromFullPath({ imagePath: `${root}/img_1.png` });
    // The size 3 × 2 is read from the header bytes. The url stays empty because nothing is
    // uploaded until the message is sent.
    expect(msg.pictureElem?.sourcePicture).toMatchObject({ width: 3, height: 2, type: 'image/png', url: '' });
    const sent = await ana.sdk.message.sendMessage({
      message: msg,
      offlinePushInfo: {},
      userID: 'mei',
      groupID: '',
      isOnlineOnly: false,
    });
    const url = sent.pictureElem!.sourcePicture.url;
    // The message's clientMsgID and the file's name make up the address, and the same pair finds
    // the stored bytes in the core.
    expect(url).toMatch(new RegExp(`/object/${sent.clientMsgID}/img_1\\.png$`));
    expect(core.getObject(sent.clientMsgID, 'img_1.png')?.bytes).toEqual(PNG);
    expect(
      await codeOf(ana.sdk.message.createImageMessageFromFullPath({ imagePath: 'temp/notes.txt' })),
    ).toBe('format');
    // A missing picture gives the same word as an unreadable one, whereas a missing file for a
    // file message gives 10200.
    expect(
      await codeOf(ana.sdk.message.createImageMessageFromFullPath({ imagePath: 'temp/missing.png' })),
    ).toBe('format');

    // An upload without a message: the caller picks the id and name, and the stored name need not
    // match the file on disk.
    const avatar = await ana.sdk.im.uploadFile({
      id: 'avatar_1',
      filePath: 'temp/img_1.png',
      name: 'avatar_1.png',
      contentType: 'image/png',
    });
    expect(avatar.url).toMatch(/\/object\/avatar_1\/avatar_1\.png$/);
    expect(core.getObject('avatar_1', 'avatar_1.png')?.contentType).toBe('image/png');
  });

  it('uploads video, cover, voice and file at send time; a missing file fails 10200', async () => {
    const ana = await signedIn('ana');
    // Zero-filled content is enough, as only the lengths 1000, 300 and 42 are checked. The cover
    // needs a real header because its size is read from it.
    await fakeFiles.write('temp', 'clip.mp4', new Uint8Array(1000));
    await fakeFiles.write('temp', 'vsnap_1.jpg', PNG);
    await fakeFiles.write('temp', 'voice_1.m4a', new Uint8Array(300));
    await fakeFiles.write('documents', 'report.pdf', new Uint8Array(42));
    const to = { offlinePushInfo: {}, userID: 'mei', groupID: '', isOnlineOnly: false };
    const video = await ana.sdk.message.createVideoMessageFromFullPath({
      videoPath: 'temp/clip.mp4',
      videoType: 'video/mp4',
      duration: 7,
      snapshotPath: 'temp/vsnap_1.jpg',
    });
    // The cover is a PNG under a .jpg name and still gives 3 × 2, so the size comes from the
    // content and not from the extension.
    expect(video.videoElem).toMatchObject({
      videoSize: 1000,
      duration: 7,
      snapshotWidth: 3,
      snapshotHeight: 2,
    });
    const v = (await ana.sdk.message.sendMessage({ message: video, ...to })).videoElem!;
    // Video and cover are two uploads; the cover goes under an id ending in "_snap", which keeps
    // it apart from the clip.
    expect([v.videoUrl, v.snapshotUrl]).toEqual([
      expect.stringMatching(/\/clip\.mp4$/),
      expect.stringMatching(/_snap\/vsnap_1\.jpg$/),
    ]);
    expect(core.getObject(video.clientMsgID, 'clip.mp4')?.bytes.byteLength).toBe(1000);
    const voice = await ana.sdk.message.createSoundMessageFromFullPath({
      soundPath: 'temp/voice_1.m4a',
      duration: 3,
    });
    const s = (await ana.sdk.message.sendMessage({ message: voice, ...to })).soundElem!;
    expect(s).toMatchObject({
      dataSize: 300,
      duration: 3,
      sourceUrl: expect.stringMatching(/voice_1\.m4a$/) as unknown,
    });
    const file = await ana.sdk.message.createFileMessageFromFullPath({
      filePath: 'documents/report.pdf',
      fileName: 'Q3 report.pdf',
    });
    const f = (await ana.sdk.message.sendMessage({ message: file, ...to })).fileElem!;
    // The name shown to people is the one passed in, while the object is stored under the name
    // from the path, report.pdf. Its content type is worked out without the caller giving one.
    expect(f).toMatchObject({ fileName: 'Q3 report.pdf', fileSize: 42 });
    expect(core.getObject(file.clientMsgID, 'report.pdf')?.contentType).toBe('application/pdf');
    expect(
      await codeOf(
        ana.sdk.message.createFileMessageFromFullPath({ filePath: 'temp/gone.pdf', fileName: 'gone.pdf' }),
      ),
    ).toBe('10200');
    // The video message was built while the clip existed. Sending it now fails, which shows that
    // the file is read at send time and not kept from the build.
    await fakeFiles.delete('temp', 'clip.mp4');
    expect(await codeOf(ana.sdk.message.sendMessage({ message: video, ...to }))).toBe('10200');
  });

  it('records the read-backs: fcm token, app badge, profile ex and deletes', async () => {
    const [ana] = [await signedIn('ana'), await signedIn('mei')];
    await ana.sdk.im.updateFcmToken({ fcmToken: 'tok#snd=pulse_s', expireTime: 2592000 });
    await ana.sdk.im.setAppBadge({ appUnreadCount: 4 });
    await ana.sdk.user.setSelfInfo({ ex: '{"lang":"th"}' });
    // Nothing is asserted about this call; it only has to be accepted, with the extra ManagerName
    // and operationID in its arguments.
    await ana.sdk.invokeRaw('networkStatusChanged', { ManagerName: 'imManager', operationID: '1' });
    const m = await text(ana, 'mei', 'to delete');
    await ana.sdk.invokeRaw('deleteMessageFromLocalAndSvr', {
      ManagerName: 'messageManager',
      operationID: '2',
      conversationID: 'si_ana_mei',
      clientMsgID: m.clientMsgID,
    });
    expect(core.controls.lastFcmToken('ana')).toEqual({ fcmToken: 'tok#snd=pulse_s', expireTime: 2592000 });
    expect(core.controls.lastAppBadge('ana')).toBe(4);
    expect(core.controls.profileEx('ana')).toBe('{"lang":"th"}');
    // Matching against a list of one also checks that the delete was recorded just once.
    expect(core.controls.deleteCalls('ana')).toMatchObject([
      { conversationID: 'si_ana_mei', clientMsgID: m.clientMsgID, scope: 'localAndServer' },
    ]);
    const page = await ana.sdk.message.getAdvancedHistoryMessageList({
      conversationID: singleConversationID('mei', 'ana'),
      startClientMsgID: '',
      count: 10,
    });
    expect(page.messageList).toEqual([]);
  });

  it('waits for the member to be back after a dropped connection before a call can go through', async () => {
    const ana = await signedIn('ana');
    // Holds the answer back for 300 ms, so the call is still in flight when the session is
    // dropped.
    core.controls.delayNext('getAllConversationList', 300);
    const held = ana.sdk.conversation.getAllConversationList();
    await until(() => (core.stats().sessions > 0 ? true : undefined), 'a session');
    core.controls.dropSessions('ana');
    // The held call fails with the network code on both rigs and is not repeated after a
    // reconnect.
    expect(await codeOf(held)).toBe('10000');
    if (kind === wsRig) {
      // The socket channel signs in again by itself, as a real SDK does.
      await until(() => (ana.of('onConnectSuccess').length >= 2 ? true : undefined), 'reconnect');
      expect(await ana.sdk.im.getLoginStatus()).toBe(LoginStatus.signedIn);
      expect(await ana.sdk.conversation.getAllConversationList()).toEqual([]);
    }
  });
});
