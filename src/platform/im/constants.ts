// The IM SDK's numbers, shared by the app side and the stand-in.

export const ContentType = {
  text: 101,
  picture: 102,
  sound: 103,
  video: 104,
  file: 105,
  merger: 107,
  location: 109,
  custom: 110,
  quote: 114,
  customA: 119,
  customB: 120,
  groupCreated: 1501,
  groupInfoSet: 1502,
  memberQuit: 1504,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  groupDismissed: 1511,
  groupNotificationSet: 1519,
  groupNameSet: 1520,
  revoke: 2101,
  /** Types from here on are notices, never chat bubbles. */
  noticeFrom: 1000,
} as const;

export const SessionType = {
  single: 1,
  group: 3,
} as const;

export const MessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
} as const;

export const LoginStatus = {
  signedOut: 1,
  signingIn: 2,
  signedIn: 3,
} as const;

export const GroupRole = {
  owner: 100,
  admin: 60,
  member: 20,
} as const;

export const RecvMsgOpt = {
  normal: 0,
  muted: 2,
} as const;

/** The platform ID of an Android phone, the app's only platform. */
export const PLATFORM_ANDROID = 2;

/** Error codes as the channel delivers them: text. */
export const ImErrorCode = {
  /** Bad arguments or a malformed frame. */
  args: '1001',
  noPermission: '1002',
  notFound: '1004',
  groupNotFound: '1201',
  notInGroup: '1203',
  groupDismissed: '1204',
  /** The receiver has blocked the sender. */
  blockedByPeer: '1302',
  alreadyRevoked: '1404',
  tokenExpired: '1501',
  tokenInvalid: '1502',
  tokenMalformed: '1503',
  tokenNotValidYet: '1504',
  tokenUnknown: '1505',
  tokenKicked: '1506',
  tokenNotExist: '1507',
  network: '10000',
  networkTimeout: '10001',
  deadline: '10003',
  /** The SDK was used before initSDK. */
  sdkInternal: '10006',
  notSignedIn: '10101',
  repeatedLogin: '10102',
  fileNotFound: '10200',
  /** A file that cannot be read as the kind of media asked for. */
  format: 'format',
} as const;

/** Conversation IDs as the SDK forms them, so both members name a chat alike. */
export function singleConversationID(a: string, b: string): string {
  return a < b ? `si_${a}_${b}` : `si_${b}_${a}`;
}

export function groupConversationID(groupID: string): string {
  return `sg_${groupID}`;
}
