// The IM SDK's records, with the SDK's own JSON field names. The stand-in speaks the same records,
// so the element spellings here are the one place they are fixed.

export interface ImTextElem {
  content: string;
}

export interface ImPictureInfo {
  uuid: string;
  type: string;
  size: number;
  width: number;
  height: number;
  url: string;
}

/**
 * The three infos are required, so a producer has to fill in each one even where two of them
 * describe the same image.
 */
export interface ImPictureElem {
  sourcePath: string;
  sourcePicture: ImPictureInfo;
  bigPicture: ImPictureInfo;
  snapshotPicture: ImPictureInfo;
}

export interface ImSoundElem {
  uuid: string;
  soundPath: string;
  sourceUrl: string;
  dataSize: number;
  /** Seconds. */
  duration: number;
}

/**
 * The still's fields sit flat under the `snapshot` prefix, not in a nested ImPictureInfo as in
 * ImPictureElem, so code serving both records has to map them.
 */
export interface ImVideoElem {
  videoPath: string;
  videoUUID: string;
  videoUrl: string;
  videoType: string;
  videoSize: number;
  /** Seconds. */
  duration: number;
  snapshotPath: string;
  snapshotUUID: string;
  snapshotSize: number;
  snapshotUrl: string;
  snapshotWidth: number;
  snapshotHeight: number;
}

export interface ImFileElem {
  filePath: string;
  uuid: string;
  sourceUrl: string;
  fileName: string;
  /** Bytes. */
  fileSize: number;
}

export interface ImMergeElem {
  title: string;
  abstractList: string[];
  /**
   * Whole messages, not ids. An entry may carry a mergeElem of its own, so code that walks the
   * list has to recurse, and the type sets no limit on the depth.
   */
  multiMessage: ImMessage[];
}

export interface ImLocationElem {
  description: string;
  longitude: number;
  latitude: number;
}

export interface ImCustomElem {
  data: string;
  extension: string;
  description: string;
}

export interface ImQuoteElem {
  text: string;
  /**
   * Embedded whole and required. The quoted message may itself hold a quoteElem, so a chain of
   * quotes makes the JSON text grow with each level.
   */
  quoteMessage: ImMessage;
}

export interface ImNotificationElem {
  /** A JSON text; group notices carry opUser, invitedUserList and so on. */
  detail: string;
}

/** The offline-push record; `{}` asks for no notification. */
export interface ImOfflinePushInfo {
  /**
   * With the fields all optional, `{}` type-checks, yet it is a meaningful value and not a neutral
   * default.
   */
  title?: string;
  desc?: string;
  ex?: string;
  iOSPushSound?: string;
  /**
   * A flag, despite the name: a badge number cannot be passed here.
   */
  iOSBadgeCount?: boolean;
}

/**
 * One flat record serves the different kinds of message. The type does not tie contentType to the
 * element that is present, so a reader must test an element for undefined before using it,
 * whatever contentType says.
 */
export interface ImMessage {
  clientMsgID: string;
  serverMsgID: string;
  createTime: number;
  /** Milliseconds since the epoch. */
  sendTime: number;
  sessionType: number;
  sendID: string;
  /**
   * Required alongside groupID, so the mere presence of either field does not tell a one-to-one
   * message from a group one.
   */
  recvID: string;
  groupID: string;
  msgFrom: number;
  contentType: number;
  senderPlatformID: number;
  senderNickname: string;
  senderFaceUrl: string;
  seq: number;
  isRead: boolean;
  /** 1 sending, 2 sent, 3 failed. */
  status: number;
  ex: string;
  /**
   * Already an object, where `ex` is text. Its values are unknown and need narrowing before use.
   */
  exMap?: Record<string, unknown>;
  /**
   * Leaving this out differs from `{}`, which asks for no notification; filling in `{}` as a
   * default would change the meaning.
   */
  offlinePush?: ImOfflinePushInfo;
  textElem?: ImTextElem;
  pictureElem?: ImPictureElem;
  soundElem?: ImSoundElem;
  videoElem?: ImVideoElem;
  fileElem?: ImFileElem;
  mergeElem?: ImMergeElem;
  locationElem?: ImLocationElem;
  customElem?: ImCustomElem;
  quoteElem?: ImQuoteElem;
  notificationElem?: ImNotificationElem;
}

export interface ImHistoryPage {
  messageList: ImMessage[];
  isEnd: boolean;
}

export interface ImConversation {
  conversationID: string;
  /** 1 one-to-one, 3 group. */
  conversationType: number;
  /**
   * Required alongside groupID; conversationType tells which kind this is, 1 for one-to-one and 3
   * for group.
   */
  userID: string;
  groupID: string;
  showName: string;
  faceURL: string;
  /** 0 normal, 2 muted (received, not pushed). */
  recvMsgOpt: number;
  unreadCount: number;
  groupAtType: number;
  /** The newest message as JSON text, "" when none. */
  latestMsg: string;
  /**
   * A plain number beside the JSON text, so reading it needs no parse of latestMsg, which may be
   * "" and would make JSON.parse throw.
   */
  latestMsgSendTime: number;
  draftText: string;
  draftTextTime: number;
  isPinned: boolean;
  isPrivateChat: boolean;
  burnDuration: number;
  isNotInGroup: boolean;
  attachedInfo: string;
  ex: string;
}

export interface ImUserInfo {
  userID: string;
  nickname: string;
  faceURL: string;
  /** JSON text, such as {"lang":"th"}; "" when unset. */
  ex: string;
  createTime?: number;
  globalRecvMsgOpt?: number;
}

export interface ImGroupInfo {
  groupID: string;
  groupName: string;
  notification: string;
  introduction: string;
  faceURL: string;
  ownerUserID: string;
  createTime: number;
  memberCount: number;
  /** 0 normal, 2 dismissed. */
  status: number;
  creatorUserID: string;
  groupType: number;
  ex: string;
  notificationUpdateTime: number;
  notificationUserID: string;
}

export interface ImGroupMember {
  groupID: string;
  userID: string;
  nickname: string;
  faceURL: string;
  /** 100 owner, 60 administrator, 20 member. */
  roleLevel: number;
  joinTime: number;
  joinSource: number;
  inviterUserID: string;
  operatorUserID: string;
  muteEndTime: number;
  ex: string;
}

export interface ImBlacklistEntry {
  blockUserID: string;
  nickname: string;
  faceURL: string;
}

export interface ImSearchResultItem {
  conversationID: string;
  conversationType: number;
  showName: string;
  faceURL: string;
  /**
   * A number of its own: the type does not promise that it equals messageList.length.
   */
  messageCount: number;
  messageList: ImMessage[];
}

export interface ImSearchResult {
  totalCount: number;
  searchResultItems: ImSearchResultItem[];
}

/** `onNewRecvMessageRevoked`'s record. */
export interface ImRevokedInfo {
  /**
   * The record holds ids, names and times but not the revoked content, so a listener has to find
   * the message it already holds by this id.
   */
  clientMsgID: string;
  revokerID: string;
  revokerRole: number;
  revokerNickname: string;
  revokeTime: number;
  sourceMessageSendTime: number;
  sourceMessageSendID: string;
  sourceMessageSenderNickname: string;
  sessionType: number;
  seq: number;
  ex: string;
  isAdminRevoke: boolean;
}

/** One entry of `onRecvC2CReadReceipt`. */
export interface ImReadReceipt {
  userID: string;
  groupID: string;
  /**
   * One receipt can cover several messages, which then share the single readTime.
   */
  msgIDList: string[];
  readTime: number;
  sessionType: number;
}

export interface ImConnectFailure {
  /**
   * A number here, whereas ErrorFrame.errCode is text, so the two cannot be compared with ===
   * unconverted.
   */
  code: number;
  message: string;
}

/** The upload answer. */
export interface ImUploadResult {
  url: string;
}
