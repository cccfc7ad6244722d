// Arguments and answers of every channel method, as the JSON the channel carries.
import type {
  ImBlacklistEntry,
  ImConversation,
  ImGroupInfo,
  ImGroupMember,
  ImHistoryPage,
  ImMessage,
  ImOfflinePushInfo,
  ImSearchResult,
  ImUserInfo,
} from './records';
import type { ImMethodName } from './wire';

/**
 * Both addresses are needed to make the channel: the socket path is appended to wsAddr, and
 * apiAddr is handed over beside it.
 */
export interface InitSdkArgs {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  logLevel: number;
  isLogStandardOutput: boolean;
  logFilePath: string;
  isCompression: boolean;
  isEncryption: boolean;
}

/**
 * Shared by the forward and reverse history methods. A page is located by the message ID it starts
 * from, not by a numeric offset.
 */
export interface HistoryArgs {
  conversationID: string;
  /** "" for the newest page. */
  startClientMsgID: string;
  count: number;
}

/**
 * Every field is required, so a caller must pass a value for each filter, including those it does
 * not want to narrow by.
 */
export interface SearchArgs {
  conversationID: string;
  keywordList: string[];
  /** 0 any keyword, 1 every keyword. */
  keywordListMatchType: number;
  senderUserIDList: string[];
  messageTypeList: number[];
  searchTimePosition: number;
  searchTimePeriod: number;
  pageIndex: number;
  count: number;
}

/**
 * The target sits beside the message. userID and groupID are both required strings, so a single
 * chat must still supply a groupID and a group chat a userID.
 */
export interface SendMessageArgs {
  message: ImMessage;
  offlinePushInfo: ImOfflinePushInfo;
  userID: string;
  groupID: string;
  isOnlineOnly: boolean;
}

/**
 * Names a message by its conversation together with its client ID. Revoking and both kinds of
 * delete take this pair, so a caller holding just the message ID must also know the conversation.
 */
export interface MessageRef {
  conversationID: string;
  clientMsgID: string;
}

export interface ImageMessageArgs {
  imagePath: string;
  /** What the app side read from the file; the stand-in cannot read the app's files itself. */
  imageInfo?: { width: number; height: number; size: number; type: string };
}

/**
 * The size and snapshot details are optional, so code that reads them must handle their absence.
 * Unlike imageInfo, snapshotInfo has no type field.
 */
export interface VideoMessageArgs {
  videoPath: string;
  videoType: string;
  /** Seconds. */
  duration: number;
  snapshotPath: string;
  videoSize?: number;
  snapshotInfo?: { width: number; height: number; size: number };
}

export interface FileMessageArgs {
  filePath: string;
  fileName: string;
  fileSize?: number;
}

export interface SoundMessageArgs {
  soundPath: string;
  /** Seconds. */
  duration: number;
  dataSize?: number;
}

/**
 * The group ID may be left out here, whereas SetGroupInfoArgs requires it because it must point at
 * an existing group. The member list is required, though the type accepts an empty array.
 */
export interface CreateGroupArgs {
  groupInfo: {
    groupID?: string;
    groupName: string;
    groupType?: number;
    faceURL?: string;
    notification?: string;
    introduction?: string;
  };
  memberUserIDs: string[];
  adminUserIDs?: string[];
  /** null: the caller owns the group. */
  ownerUserID?: string | null;
}

/**
 * Fields other than groupID may be missing or null. The two differ on the wire: JSON.stringify
 * drops an undefined property but writes null, so do not swap one for the other.
 */
export interface SetGroupInfoArgs {
  groupInfo: {
    groupID: string;
    groupName?: string | null;
    faceURL?: string | null;
    notification?: string | null;
    introduction?: string | null;
  };
}

/** Method name → its arguments and its answer. */
export interface ImMethodTypes {
  initSDK: { args: InitSdkArgs; result: boolean };
  /**
   * Record<string, never> stands for an empty arguments object. The answer is a plain number, so
   * the compiler does not hold it to the LoginStatus values 1 to 3.
   */
  getLoginStatus: { args: Record<string, never>; result: number };
  /**
   * A null result means the method has no data to return. Nothing in these types describes a
   * failure.
   */
  login: { args: { userID: string; token: string }; result: null };
  logout: { args: Record<string, never>; result: null };
  networkStatusChanged: { args: { ManagerName?: string; operationID?: string }; result: null };
  updateFcmToken: { args: { fcmToken: string; expireTime: number }; result: null };
  setAppBadge: { args: { appUnreadCount: number }; result: null };

  getSelfUserInfo: { args: Record<string, never>; result: ImUserInfo };
  setSelfInfo: { args: { nickname?: string; faceURL?: string; ex?: string }; result: null };
  getUsersInfo: { args: { userIDList: string[] }; result: ImUserInfo[] };

  createTextMessage: { args: { text: string }; result: ImMessage };
  /**
   * The quoted message travels whole, not as a MessageRef.
   */
  createQuoteMessage: { args: { text: string; quoteMessage: ImMessage }; result: ImMessage };
  createImageMessageFromFullPath: { args: ImageMessageArgs; result: ImMessage };
  createVideoMessageFromFullPath: { args: VideoMessageArgs; result: ImMessage };
  createFileMessageFromFullPath: { args: FileMessageArgs; result: ImMessage };
  createSoundMessageFromFullPath: { args: SoundMessageArgs; result: ImMessage };
  createLocationMessage: {
    args: { description: string; longitude: number; latitude: number };
    result: ImMessage;
  };
  createMergerMessage: {
    args: { messageList: ImMessage[]; title: string; summaryList: string[] };
    result: ImMessage;
  };
  createForwardMessage: { args: { message: ImMessage }; result: ImMessage };
  createCustomMessage: { args: { data: string; extension: string; description: string }; result: ImMessage };
  /**
   * Answers with an ImMessage too, so a caller has both the message it passed in and the one that
   * came back.
   */
  sendMessage: { args: SendMessageArgs; result: ImMessage };
  revokeMessage: { args: MessageRef; result: null };
  deleteMessageFromLocalAndSvr: { args: MessageRef; result: null };
  deleteMessageFromLocalStorage: { args: MessageRef; result: null };
  getAdvancedHistoryMessageList: { args: HistoryArgs; result: ImHistoryPage };
  /**
   * Takes the same arguments as the method above, plus an optional viewType.
   */
  getAdvancedHistoryMessageListReverse: { args: HistoryArgs & { viewType?: number }; result: ImHistoryPage };
  searchLocalMessages: { args: SearchArgs; result: ImSearchResult };

  addBlacklist: { args: { userID: string }; result: null };
  removeBlacklist: { args: { userID: string }; result: null };
  getBlacklist: { args: Record<string, never>; result: ImBlacklistEntry[] };

  getConversationIDBySessionType: { args: { sourceID: string; sessionType: number }; result: string };
  getAllConversationList: { args: Record<string, never>; result: ImConversation[] };
  getOneConversation: { args: { sourceID: string; sessionType: number }; result: ImConversation };
  /**
   * Both settings in req are optional, so pinning can be changed without mentioning recvMsgOpt,
   * and the reverse.
   */
  setConversation: {
    args: { conversationID: string; req: { isPinned?: boolean; recvMsgOpt?: number } };
    result: null;
  };
  getTotalUnreadMsgCount: { args: Record<string, never>; result: number };
  markConversationMessageAsRead: { args: { conversationID: string }; result: null };
  hideConversation: { args: { conversationID: string }; result: null };
  clearConversationAndDeleteAllMsg: { args: { conversationID: string }; result: null };

  createGroup: { args: CreateGroupArgs; result: ImGroupInfo };
  getGroupsInfo: { args: { groupIDList: string[] }; result: ImGroupInfo[] };
  getJoinedGroupList: { args: Record<string, never>; result: ImGroupInfo[] };
  /**
   * Members come in pages set by offset and count. The answer is a bare array with no total or end
   * marker.
   */
  getGroupMemberList: {
    args: { groupID: string; filter: number; offset: number; count: number };
    result: ImGroupMember[];
  };
  setGroupInfo: { args: SetGroupInfoArgs; result: null };
  inviteUserToGroup: { args: { groupID: string; userIDList: string[]; reason?: string }; result: null };
  quitGroup: { args: { groupID: string }; result: null };
  dismissGroup: { args: { groupID: string }; result: null };
}

/**
 * Looks up the arguments by method name, so ArgsOf<'login'> is { userID: string; token: string }.
 */
export type ArgsOf<M extends ImMethodName> = ImMethodTypes[M]['args'];
/**
 * The matching lookup for answers: ResultOf<'getTotalUnreadMsgCount'> is number.
 */
export type ResultOf<M extends ImMethodName> = ImMethodTypes[M]['result'];

// Every channel method has its types, and nothing else does.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * A compile-time check: if a method is missing on either side, Same becomes false and assigning
 * true no longer compiles. The square brackets in Same compare the unions whole. Without them,
 * 'login' | 'extra' against 'login' would be tested member by member and give boolean, which
 * accepts true and hides the mismatch. When adding a method, change ImMethodTypes and ImMethodName
 * together.
 */
export const _everyMethodTyped: Same<keyof ImMethodTypes, ImMethodName> = true;
