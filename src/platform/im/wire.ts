// The frames of the IM channel, shared with the stand-in. A call names the SDK manager and method;
// an answer carries the data or the server's error code as text; events use the SDK's callback names.

export interface CallFrame {
  /**
   * Answers carry no method name, so this number is what pairs an answer with its call; calls in
   * flight at the same time need different ids.
   */
  id: number;
  manager: ImManagerName;
  /**
   * Plain text, unlike manager: the type accepts unknown names, and isImMethod is the check that
   * narrows it.
   */
  method: string;
  args: Record<string, unknown>;
}

export interface OkFrame {
  id: number;
  /**
   * The key must be present even when there is nothing to return. JSON drops undefined, so `{id:
   * 4, data: null}` is taken as an answer while `{id: 4}` is classified as null.
   */
  data: unknown;
}

export interface ErrorFrame {
  /**
   * Null means the error names no call, so no waiting call can be found by it. A null id is
   * accepted on errors but not on OkFrame.
   */
  id: number | null;
  errCode: string;
  errMsg: string;
}

/**
 * Events have no id and answer no call; they may arrive between a call and its answer.
 */
export interface EventFrame {
  event: ImEventName;
  data: unknown;
}

export type AnswerFrame = OkFrame | ErrorFrame;
export type ServerFrame = AnswerFrame | EventFrame;

export type ImManagerName =
  | 'imManager'
  | 'userManager'
  | 'messageManager'
  | 'conversationManager'
  | 'friendshipManager'
  | 'groupManager';

/** Every method the channel carries, with its manager. */
export const IM_METHODS = {
  initSDK: 'imManager',
  getLoginStatus: 'imManager',
  login: 'imManager',
  logout: 'imManager',
  networkStatusChanged: 'imManager',
  updateFcmToken: 'imManager',
  setAppBadge: 'imManager',

  getSelfUserInfo: 'userManager',
  setSelfInfo: 'userManager',
  getUsersInfo: 'userManager',

  createTextMessage: 'messageManager',
  createQuoteMessage: 'messageManager',
  createImageMessageFromFullPath: 'messageManager',
  createVideoMessageFromFullPath: 'messageManager',
  createFileMessageFromFullPath: 'messageManager',
  createSoundMessageFromFullPath: 'messageManager',
  createLocationMessage: 'messageManager',
  createMergerMessage: 'messageManager',
  createForwardMessage: 'messageManager',
  createCustomMessage: 'messageManager',
  sendMessage: 'messageManager',
  revokeMessage: 'messageManager',
  deleteMessageFromLocalAndSvr: 'messageManager',
  deleteMessageFromLocalStorage: 'messageManager',
  getAdvancedHistoryMessageList: 'messageManager',
  getAdvancedHistoryMessageListReverse: 'messageManager',
  searchLocalMessages: 'messageManager',

  addBlacklist: 'friendshipManager',
  removeBlacklist: 'friendshipManager',
  getBlacklist: 'friendshipManager',

  getConversationIDBySessionType: 'conversationManager',
  getAllConversationList: 'conversationManager',
  getOneConversation: 'conversationManager',
  setConversation: 'conversationManager',
  getTotalUnreadMsgCount: 'conversationManager',
  markConversationMessageAsRead: 'conversationManager',
  hideConversation: 'conversationManager',
  clearConversationAndDeleteAllMsg: 'conversationManager',

  createGroup: 'groupManager',
  getGroupsInfo: 'groupManager',
  getJoinedGroupList: 'groupManager',
  getGroupMemberList: 'groupManager',
  setGroupInfo: 'groupManager',
  inviteUserToGroup: 'groupManager',
  quitGroup: 'groupManager',
  dismissGroup: 'groupManager',
} as const satisfies Record<string, ImManagerName>;

/**
 * Derived from the table's keys, so a new entry there extends this type and isImMethod together.
 */
export type ImMethodName = keyof typeof IM_METHODS;

export function isImMethod(name: string): name is ImMethodName {
  // An own-property test, because `in` would also accept inherited names such as 'toString' or
  // 'constructor'. The match is case-sensitive.
  return Object.prototype.hasOwnProperty.call(IM_METHODS, name);
}

export type ImListenerKind = 'connection' | 'message' | 'conversation' | 'group';

/** The SDK's listener callbacks, by the listener that carries each. */
export const IM_EVENTS = {
  onConnecting: 'connection',
  onConnectSuccess: 'connection',
  onConnectFailed: 'connection',
  onKickedOffline: 'connection',
  onUserTokenExpired: 'connection',
  onUserTokenInvalid: 'connection',

  onRecvNewMessage: 'message',
  onRecvOnlineOnlyMessage: 'message',
  onRecvOfflineNewMessage: 'message',
  onNewRecvMessageRevoked: 'message',
  onRecvC2CReadReceipt: 'message',

  onConversationChanged: 'conversation',
  onNewConversation: 'conversation',
  onTotalUnreadMessageCountChanged: 'conversation',
  onSyncServerStart: 'conversation',
  onSyncServerFinish: 'conversation',
  onSyncServerFailed: 'conversation',

  onGroupInfoChanged: 'group',
  onJoinedGroupAdded: 'group',
  onJoinedGroupDeleted: 'group',
} as const satisfies Record<string, ImListenerKind>;

export type ImEventName = keyof typeof IM_EVENTS;

export function isImEvent(name: string): name is ImEventName {
  return Object.prototype.hasOwnProperty.call(IM_EVENTS, name);
}

/** Tells a server frame apart; anything that is neither an answer nor an event gives null. */
export function classifyServerFrame(frame: unknown): ServerFrame | null {
  // The null test is needed because typeof null is 'object'. Arrays get past this line and drop
  // out below for want of an event or id.
  if (typeof frame !== 'object' || frame === null) return null;
  const f = frame as Record<string, unknown>;
  // Events are tried first, so a frame with both a text `event` and an `id` counts as an event. An
  // unknown event name gives null at once and is not retried as an answer. The data is passed on
  // unchecked.
  if (typeof f.event === 'string') return isImEvent(f.event) ? (f as unknown as EventFrame) : null;
  // A missing id or a text id such as '7' ends here; null goes on, since an error may carry it.
  if (typeof f.id !== 'number' && f.id !== null) return null;
  // Tested before `data` and by presence, so a frame holding both is a failure, and so is one
  // whose errCode is 0.
  if ('errCode' in f) {
    // A fresh object brings the code to text, 1004 becoming '1004', and turns a missing or
    // non-text message into ''. Other fields are dropped.
    return {
      id: f.id,
      errCode: String(f.errCode as string | number),
      errMsg: typeof f.errMsg === 'string' ? f.errMsg : '',
    };
  }
  if (typeof f.id === 'number' && 'data' in f) return f as unknown as OkFrame;
  return null;
}

export function isErrorFrame(frame: AnswerFrame): frame is ErrorFrame {
  // Reliable for frames from classifyServerFrame, which does not return a frame with errCode as an
  // OkFrame.
  return 'errCode' in frame;
}
