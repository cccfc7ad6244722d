// The SDK's listeners: one object per kind, with the callbacks the app handles.
import type {
  ImConnectFailure,
  ImConversation,
  ImGroupInfo,
  ImMessage,
  ImReadReceipt,
  ImRevokedInfo,
} from './records';

/**
 * Every callback is optional, so code that fires one has to allow for it being absent, and a
 * listener may implement just the events it needs. Of the six, onConnectFailed alone carries a
 * payload; the others signal by name.
 */
export interface ImConnectionListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(failure: ImConnectFailure): void;
  onKickedOffline?(): void;
  onUserTokenExpired?(): void;
  onUserTokenInvalid?(): void;
}

/**
 * The three receive callbacks take the same ImMessage, so which one fires is what tells the cases
 * apart. A read receipt arrives as an array, so handlers must loop over it.
 */
export interface ImAdvancedMsgListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvOnlineOnlyMessage?(message: ImMessage): void;
  onRecvOfflineNewMessage?(message: ImMessage): void;
  onNewRecvMessageRevoked?(info: ImRevokedInfo): void;
  onRecvC2CReadReceipt?(receipts: ImReadReceipt[]): void;
}

export interface ImConversationListener {
  onConversationChanged?(list: ImConversation[]): void;
  onNewConversation?(list: ImConversation[]): void;
  /**
   * Takes a bare number, unlike the two callbacks above it, which take conversation records.
   */
  onTotalUnreadMessageCountChanged?(count: number): void;
  onSyncServerStart?(): void;
  onSyncServerFinish?(): void;
  onSyncServerFailed?(): void;
}

export interface ImGroupListener {
  onGroupInfoChanged?(group: ImGroupInfo): void;
  onJoinedGroupAdded?(group: ImGroupInfo): void;
  onJoinedGroupDeleted?(group: ImGroupInfo): void;
}
