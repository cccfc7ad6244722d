// The channel methods of the IM core: each checks its arguments first, then applies the change.
import { ContentType, ImErrorCode, LoginStatus } from '../../src/platform/im/constants';
import type { ImMessage, ImOfflinePushInfo } from '../../src/platform/im/records';
import type { ImMethodName } from '../../src/platform/im/wire';
import * as A from './args';
import type { CoreContext } from './context';
import { ImFault } from './ImFault';
import type { CoreSession } from './CoreSession';
import * as conv from './conversations';
import * as groups from './groups';
import * as msgs from './messages';
import { checkLoginToken, resumeToken, revokeToken } from './tokens';
import * as users from './users';

/**
 * Answers the client's channel methods: a table maps each method name to a handler that gets the
 * core context, the session and the raw arguments. A handler typically reads its arguments, asks
 * for the signed-in member, and passes both to the users, messages, conversations or groups
 * functions, so a malformed argument is usually reported before a missing sign-in. The create
 * handlers only build and return a message; the client hands it back through sendMessage. Login
 * and logout move the session between its states, and login alone applies the test rules itself
 * and schedules work for after its answer.
 */
export interface Call {
  ctx: CoreContext;
  session: CoreSession;
  args: A.Args;
  /** Runs after the answer went out (the sync that follows a sign-in). */
  after(fn: () => void): void;
  /** The test rules of this method, for a method that applies them itself. */
  gate(): Promise<void>;
}

/**
 * May return a plain value or a promise, as login does, so the caller has to await the result.
 */
type Handler = (c: Call) => unknown;

// Limits of what a member writes into their profile and groups (the app asks for far less).
const MAX_NICKNAME = 256;
const MAX_URL = 2048;
const MAX_EX = 4096;
/**
 * Applied to the ID a client picks for a new group.
 */
const MAX_ID = 128;
const MAX_GROUP_NAME = 100;
/**
 * Shared by the notification and the introduction.
 */
const MAX_GROUP_TEXT = 1000;

/** Methods that apply the test rules themselves, at the point where a real call would wait. */
export const SELF_GATED = new Set<ImMethodName>(['login']);

/**
 * Gives the signed-in member's ID or throws notSignedIn. Some handlers call it only for that throw
 * and ignore the result.
 */
function me(c: Call): string {
  const u = c.session.userID;
  if (!c.session.signedIn || u === null) throw new ImFault(ImErrorCode.notSignedIn, 'not signed in');
  return u;
}

/**
 * 0 stands in while initSDK has not set a platform; login refuses to start in that state.
 */
function platform(c: Call): number {
  return c.session.platformID ?? 0;
}

/**
 * The elements are spread last, so they win over fields of the same name in the base message.
 */
function create(c: Call, contentType: number, elems: Partial<ImMessage>): ImMessage {
  return { ...msgs.baseMessage(c.ctx, me(c), platform(c), contentType), ...elems };
}

function ref(c: Call): { conversationID: string; clientMsgID: string } {
  return { conversationID: A.id(c.args, 'conversationID'), clientMsgID: A.id(c.args, 'clientMsgID') };
}

/**
 * Caps a page at 1000 messages: a count of 5000 becomes 1000, while 20 stays 20. A missing start
 * message becomes an empty string.
 */
function historyArgs(c: Call): { conversationID: string; startClientMsgID: string; count: number } {
  const count = A.int(c.args, 'count', 1);
  return {
    conversationID: A.id(c.args, 'conversationID'),
    startClientMsgID: A.optStr(c.args, 'startClientMsgID') ?? '',
    count: Math.min(count, 1000),
  };
}

/**
 * Without image info the sizes are 0 and the type is empty. The url stays empty, as only a local
 * file is known at this point.
 */
function picture(
  uuid: string,
  path: string,
  i: { width: number; height: number; size: number; type: string } | undefined,
) {
  return {
    uuid,
    type: i?.type ?? '',
    size: i?.size ?? 0,
    width: i?.width ?? 0,
    height: i?.height ?? 0,
    url: '',
  };
}

/**
 * The info may be left out as a whole, but once given, all four fields are read as required ones.
 */
function imageInfo(a: A.Args): { width: number; height: number; size: number; type: string } | undefined {
  const i = A.optObj(a, 'imageInfo');
  if (!i) return undefined;
  return {
    width: A.num(i, 'width'),
    height: A.num(i, 'height'),
    size: A.num(i, 'size'),
    type: A.str(i, 'type'),
  };
}

/**
 * The Record type makes the compiler demand a handler for each method name, so a name added to
 * ImMethodName fails to build until it has one here.
 */
export const HANDLERS: Record<ImMethodName, Handler> = {
  initSDK(c) {
    const platformID = A.int(c.args, 'platformID', 1);
    // Both addresses are read for the argument check only and their values are dropped.
    A.str(c.args, 'apiAddr');
    A.str(c.args, 'wsAddr');
    // Set after all the checks, so a refused call leaves the session unchanged.
    c.session.platformID = platformID;
    return true;
  },
  // Needs no sign-in, so a client can ask at any stage.
  getLoginStatus(c) {
    return c.session.status;
  },
  // Signs the session in: mark it as signing in, wait at the gate, check the token, then sign in
  // and emit the connection events. The offline sync follows only after the answer.
  async login(c) {
    const userID = A.id(c.args, 'userID');
    const token = A.str(c.args, 'token');
    if (c.session.status !== LoginStatus.signedOut)
      throw new ImFault(ImErrorCode.repeatedLogin, 'already signing in or signed in');
    if (c.session.platformID === null) throw new ImFault(ImErrorCode.args, 'initSDK first');
    // Set before the first await, so a second login arriving during the wait is refused with
    // repeatedLogin.
    c.session.status = LoginStatus.signingIn;
    try {
      // Inside the try, so a test rule that makes login fail also puts the status back.
      await c.gate();
      // Logout revokes the token and remembers it on the session. Resuming it has to come before
      // the check, so that the same session can sign in again with that token.
      if (token === c.session.signedOutToken) resumeToken(c.ctx, token, userID);
      checkLoginToken(c.ctx, userID, token);
    } catch (e) {
      // Without this reset the session would stay in signing in, and each later attempt would end
      // in repeatedLogin.
      c.session.status = LoginStatus.signedOut;
      throw e;
    }
    c.session.signIn(userID, token);
    c.session.emit('onConnecting', null);
    c.session.emit('onConnectSuccess', null);
    // Clients see the login answer first, then sync start, the offline messages and sync finish.
    c.after(() => {
      // The session may have signed out between the answer and this callback; then there is nobody
      // to sync for.
      if (!c.session.signedIn) return;
      c.session.emit('onSyncServerStart', null);
      msgs.syncOffline(c.ctx, c.session);
      c.session.emit('onSyncServerFinish', null);
    });
    return null;
  },
  logout(c) {
    // Taken before endSignIn, which ends the state it is read from. A session that is not signed
    // in has nothing to revoke, and the call still answers null.
    const token = c.session.signedIn ? c.session.token : null;
    c.session.endSignIn();
    if (token) {
      revokeToken(c.ctx, token);
      // Lets login recognise this token when the same session comes back with it.
      c.session.signedOutToken = token;
    }
    return null;
  },
  // Accepted with no effect, signed in or not.
  networkStatusChanged() {
    return null;
  },
  updateFcmToken(c) {
    const token = A.str(c.args, 'fcmToken');
    const expire = A.num(c.args, 'expireTime');
    users.recordFcmToken(c.ctx, me(c), token, expire);
    return null;
  },
  setAppBadge(c) {
    const n = A.int(c.args, 'appUnreadCount');
    users.recordAppBadge(c.ctx, me(c), n);
    return null;
  },

  getSelfUserInfo(c) {
    return users.requireUser(c.ctx, me(c));
  },
  // Fields the client leaves out reach setSelfInfo as undefined, which is different from an empty
  // text.
  setSelfInfo(c) {
    const patch = {
      nickname: A.optStr(c.args, 'nickname', MAX_NICKNAME),
      faceURL: A.optStr(c.args, 'faceURL', MAX_URL),
      ex: A.optStr(c.args, 'ex', MAX_EX),
    };
    users.setSelfInfo(c.ctx, me(c), patch);
    return null;
  },
  getUsersInfo(c) {
    const ids = A.strList(c.args, 'userIDList');
    // Called only to refuse a session that is not signed in.
    me(c);
    // Unknown IDs are left out, so the answer can be shorter than the list: [a, x, b] with x
    // unknown gives a and b. The last step copies four named fields, so anything else in a user
    // record is not shown to other members.
    return ids
      .map((u) => users.getUser(c.ctx, u))
      .filter((u) => u !== null)
      .map((u) => ({ userID: u.userID, nickname: u.nickname, faceURL: u.faceURL, ex: u.ex }));
  },

  createTextMessage(c) {
    const text = A.str(c.args, 'text');
    return create(c, ContentType.text, { textElem: { content: text } });
  },
  // The quoted message is embedded whole, not referred to by ID.
  createQuoteMessage(c) {
    const text = A.str(c.args, 'text');
    const quoteMessage = A.message(c.args, 'quoteMessage');
    return create(c, ContentType.quote, { quoteElem: { text, quoteMessage } });
  },
  createImageMessageFromFullPath(c) {
    const path = A.id(c.args, 'imagePath');
    const i = imageInfo(c.args);
    // Built before the picture element, because the message's own ID serves as the picture's uuid.
    const m = create(c, ContentType.picture, {});
    const p = picture(m.clientMsgID, path, i);
    // No scaled versions are made: all three pictures carry the original's figures. The copies
    // keep them separate objects, so changing one later does not touch the others.
    return {
      ...m,
      pictureElem: { sourcePath: path, sourcePicture: p, bigPicture: { ...p }, snapshotPicture: { ...p } },
    };
  },
  createVideoMessageFromFullPath(c) {
    const videoPath = A.id(c.args, 'videoPath');
    const videoType = A.str(c.args, 'videoType');
    const duration = A.num(c.args, 'duration');
    const snapshotPath = A.str(c.args, 'snapshotPath');
    const videoSize = A.optNum(c.args, 'videoSize') ?? 0;
    const snap = A.optObj(c.args, 'snapshotInfo');
    // The snapshot info is optional as a whole and then counts as zeros; when present, its three
    // numbers are required.
    const s = snap
      ? { width: A.num(snap, 'width'), height: A.num(snap, 'height'), size: A.num(snap, 'size') }
      : { width: 0, height: 0, size: 0 };
    // The message comes first because both uuids derive from its ID: for an ID of m7 the video
    // gets m7 and the snapshot m7_snap.
    const m = create(c, ContentType.video, {});
    return {
      ...m,
      videoElem: {
        videoPath,
        videoUUID: m.clientMsgID,
        videoUrl: '',
        videoType,
        videoSize,
        duration,
        snapshotPath,
        snapshotUUID: `${m.clientMsgID}_snap`,
        snapshotSize: s.size,
        snapshotUrl: '',
        snapshotWidth: s.width,
        snapshotHeight: s.height,
      },
    };
  },
  createFileMessageFromFullPath(c) {
    const filePath = A.id(c.args, 'filePath');
    // The name is a required argument of its own and is not derived from the path.
    const fileName = A.id(c.args, 'fileName');
    const fileSize = A.optNum(c.args, 'fileSize') ?? 0;
    const m = create(c, ContentType.file, {});
    return { ...m, fileElem: { filePath, uuid: m.clientMsgID, sourceUrl: '', fileName, fileSize } };
  },
  createSoundMessageFromFullPath(c) {
    const soundPath = A.id(c.args, 'soundPath');
    const duration = A.num(c.args, 'duration');
    // A size the client does not know becomes 0, as for files and videos.
    const dataSize = A.optNum(c.args, 'dataSize') ?? 0;
    const m = create(c, ContentType.sound, {});
    return { ...m, soundElem: { uuid: m.clientMsgID, soundPath, sourceUrl: '', dataSize, duration } };
  },
  createLocationMessage(c) {
    const description = A.str(c.args, 'description');
    const longitude = A.num(c.args, 'longitude');
    const latitude = A.num(c.args, 'latitude');
    return create(c, ContentType.location, { locationElem: { description, longitude, latitude } });
  },
  // Two names change on the way in: summaryList becomes abstractList, and messageList becomes
  // multiMessage.
  createMergerMessage(c) {
    const multiMessage = A.messageList(c.args, 'messageList');
    const title = A.str(c.args, 'title');
    const abstractList = A.strList(c.args, 'summaryList');
    return create(c, ContentType.merger, { mergeElem: { title, abstractList, multiMessage } });
  },
  // Does not go through create, because the content type and body come from the message being
  // forwarded.
  createForwardMessage(c) {
    const m = A.message(c.args, 'message');
    return msgs.forwardCopy(c.ctx, me(c), platform(c), m);
  },
  createCustomMessage(c) {
    const data = A.str(c.args, 'data');
    const extension = A.optStr(c.args, 'extension') ?? '';
    const description = A.optStr(c.args, 'description') ?? '';
    return create(c, ContentType.custom, { customElem: { data, extension, description } });
  },
  // The message is the client's own copy, passed in whole. A missing userID or groupID becomes an
  // empty string, and a missing isOnlineOnly means a normal send.
  sendMessage(c) {
    const message = A.message(c.args, 'message');
    const offlinePushInfo = (A.optObj(c.args, 'offlinePushInfo') ?? {}) as ImOfflinePushInfo;
    const userID = A.optStr(c.args, 'userID') ?? '';
    const groupID = A.optStr(c.args, 'groupID') ?? '';
    const isOnlineOnly = A.optBool(c.args, 'isOnlineOnly') ?? false;
    // sendFromSession takes the session rather than a member ID, so the sign-in is checked here
    // first.
    me(c);
    return msgs.sendFromSession(c.ctx, c.session, {
      message,
      offlinePushInfo,
      userID,
      groupID,
      isOnlineOnly,
      platformID: platform(c),
    });
  },
  // Passes the session on, not just the member's ID as the two delete methods below do.
  revokeMessage(c) {
    const r = ref(c);
    me(c);
    msgs.revoke(c.ctx, c.session, r.conversationID, r.clientMsgID);
    return null;
  },
  // Differs from the local delete below only in the scope it passes on; the scope names are those
  // of DeleteRecord.
  deleteMessageFromLocalAndSvr(c) {
    const r = ref(c);
    msgs.deleteMessage(c.ctx, me(c), r.conversationID, r.clientMsgID, 'localAndServer');
    return null;
  },
  deleteMessageFromLocalStorage(c) {
    const r = ref(c);
    msgs.deleteMessage(c.ctx, me(c), r.conversationID, r.clientMsgID, 'local');
    return null;
  },
  // The last argument of historyPage is the direction flag: false here, true in the reverse
  // method.
  getAdvancedHistoryMessageList(c) {
    const a = historyArgs(c);
    return msgs.historyPage(c.ctx, me(c), a, false);
  },
  getAdvancedHistoryMessageListReverse(c) {
    const a = historyArgs(c);
    // Only its type is checked; the value plays no part in the page.
    A.optNum(c.args, 'viewType');
    return msgs.historyPage(c.ctx, me(c), a, true);
  },
  searchLocalMessages(c) {
    const a = c.args;
    // Every filter may be left out. Pages count from 1, so pageIndex defaults to 1, while the
    // other numbers default to 0.
    const args = {
      conversationID: A.optStr(a, 'conversationID') ?? '',
      keywordList: A.optStrList(a, 'keywordList'),
      keywordListMatchType: A.optInt(a, 'keywordListMatchType') ?? 0,
      senderUserIDList: A.optStrList(a, 'senderUserIDList'),
      messageTypeList: A.numList(a, 'messageTypeList'),
      searchTimePosition: A.optInt(a, 'searchTimePosition') ?? 0,
      searchTimePeriod: A.optInt(a, 'searchTimePeriod') ?? 0,
      pageIndex: A.optInt(a, 'pageIndex') ?? 1,
      count: A.optInt(a, 'count') ?? 0,
    };
    return msgs.search(c.ctx, me(c), args);
  },

  addBlacklist(c) {
    const u = A.id(c.args, 'userID');
    users.addBlacklist(c.ctx, me(c), u);
    return null;
  },
  removeBlacklist(c) {
    const u = A.id(c.args, 'userID');
    users.removeBlacklist(c.ctx, me(c), u);
    return null;
  },
  getBlacklist(c) {
    return users.getBlacklist(c.ctx, me(c));
  },

  // Worked out from the member, the source and the session type without the core context, so an ID
  // coming back does not mean that such a conversation exists.
  getConversationIDBySessionType(c) {
    const sourceID = A.id(c.args, 'sourceID');
    const sessionType = A.int(c.args, 'sessionType');
    return conv.conversationIDOf(me(c), sourceID, sessionType);
  },
  getAllConversationList(c) {
    return conv.listConversations(c.ctx, me(c));
  },
  getOneConversation(c) {
    const sourceID = A.id(c.args, 'sourceID');
    const sessionType = A.int(c.args, 'sessionType');
    return conv.getOneConversation(c.ctx, me(c), sourceID, sessionType);
  },
  // Only these two settings are read from req; other keys in it are ignored.
  setConversation(c) {
    const conversationID = A.id(c.args, 'conversationID');
    const req = A.obj(c.args, 'req');
    const isPinned = A.optBool(req, 'isPinned');
    const recvMsgOpt = A.optNum(req, 'recvMsgOpt');
    // Leaving the option out is fine; 3 or 1.5 is refused.
    if (recvMsgOpt !== undefined && ![0, 1, 2].includes(recvMsgOpt))
      throw new ImFault(ImErrorCode.args, 'req.recvMsgOpt must be 0, 1 or 2');
    conv.setConversation(c.ctx, me(c), conversationID, { isPinned, recvMsgOpt });
    return null;
  },
  getTotalUnreadMsgCount(c) {
    return conv.totalUnread(c.ctx, me(c));
  },
  markConversationMessageAsRead(c) {
    const conversationID = A.id(c.args, 'conversationID');
    conv.markRead(c.ctx, me(c), conversationID);
    return null;
  },
  hideConversation(c) {
    const conversationID = A.id(c.args, 'conversationID');
    conv.hideConversation(c.ctx, me(c), conversationID);
    return null;
  },
  clearConversationAndDeleteAllMsg(c) {
    const conversationID = A.id(c.args, 'conversationID');
    conv.clearConversation(c.ctx, me(c), conversationID);
    return null;
  },

  // The group's own fields come from groupInfo, while the member and admin lists sit beside it. No
  // createTime is passed on, so a group made by a client starts now and its creation notice is a
  // live message rather than history.
  createGroup(c) {
    const gi = A.obj(c.args, 'groupInfo');
    const input = {
      groupID: A.optStr(gi, 'groupID', MAX_ID),
      groupName: A.id(gi, 'groupName', MAX_GROUP_NAME),
      faceURL: A.optStr(gi, 'faceURL', MAX_URL),
      notification: A.optStr(gi, 'notification', MAX_GROUP_TEXT),
      introduction: A.optStr(gi, 'introduction', MAX_GROUP_TEXT),
      memberUserIDs: A.strList(c.args, 'memberUserIDs'),
      adminUserIDs: A.optStrList(c.args, 'adminUserIDs'),
      ownerUserID: me(c),
    };
    // The member who creates a group owns it; naming another owner is not the client's to do.
    const named = A.optStr(c.args, 'ownerUserID');
    // Naming oneself or sending an empty string passes; any other ID is refused.
    if (named && named !== input.ownerUserID)
      throw new ImFault(ImErrorCode.noPermission, 'the owner of a new group is the member who creates it');
    return groups.createGroup(c.ctx, input);
  },
  // Membership decides, not status, so a dismissed group is still returned to its members, whereas
  // getJoinedGroupList leaves it out.
  getGroupsInfo(c) {
    const ids = A.strList(c.args, 'groupIDList');
    const u = me(c);
    // Only the groups the member is in; others are left out as unknown ones are.
    return ids
      .filter((g) => groups.memberRole(c.ctx, g, u) !== null)
      .map((g) => groups.getGroup(c.ctx, g))
      .filter((g) => g !== null);
  },
  getJoinedGroupList(c) {
    return groups.joinedGroups(c.ctx, me(c));
  },
  getGroupMemberList(c) {
    const groupID = A.id(c.args, 'groupID');
    const offset = A.optInt(c.args, 'offset') ?? 0;
    const count = A.optInt(c.args, 'count') ?? 0;
    const u = me(c);
    // Comes before the member check, so an unknown group is reported as groupNotFound and not as
    // notInGroup.
    groups.requireGroup(c.ctx, groupID);
    groups.requireMember(c.ctx, groupID, u);
    // A missing, zero or negative count means the full 10,000: 50 stays 50, and 20,000 becomes
    // 10,000.
    return groups.groupMembers(c.ctx, groupID, offset, count > 0 ? Math.min(count, 10_000) : 10_000);
  },
  // The group ID is read from inside groupInfo. The name is optional here, and a blank one is
  // refused later by groups.setGroupInfo, which also checks the caller's role.
  setGroupInfo(c) {
    const gi = A.obj(c.args, 'groupInfo');
    const groupID = A.id(gi, 'groupID');
    const patch = {
      groupName: A.optStr(gi, 'groupName', MAX_GROUP_NAME),
      faceURL: A.optStr(gi, 'faceURL', MAX_URL),
      notification: A.optStr(gi, 'notification', MAX_GROUP_TEXT),
      introduction: A.optStr(gi, 'introduction', MAX_GROUP_TEXT),
    };
    groups.setGroupInfo(c.ctx, me(c), groupID, patch);
    return null;
  },
  // Answers null even when everyone listed was already a member and nothing changed.
  inviteUserToGroup(c) {
    const groupID = A.id(c.args, 'groupID');
    const ids = A.strList(c.args, 'userIDList');
    groups.invite(c.ctx, me(c), groupID, ids);
    return null;
  },
  quitGroup(c) {
    const groupID = A.id(c.args, 'groupID');
    groups.quit(c.ctx, me(c), groupID);
    return null;
  },
  // The owner's way out, since quitGroup refuses the owner; groups.dismiss refuses everyone else.
  dismissGroup(c) {
    const groupID = A.id(c.args, 'groupID');
    groups.dismiss(c.ctx, me(c), groupID);
    return null;
  },
};
