// Example data for tests: valid records whose IDs grow from an unpredictable start, so that a test
// that leans on a value sets it itself.
import { ContentType, MessageStatus, PLATFORM_ANDROID, SessionType } from '../platform/im/constants';
import type { ImMessage } from '../platform/im/records';

let seq = Math.floor(Math.random() * 1000);

/**
 * A text sent to "me" in a one-to-one chat, by a sender of its own: IDs `c<n>` and `s<n>`, seq n,
 * sent n ms after 2023-11-14 22:13:20 UTC, reading "text <n>".
 */
export function message(fields: Partial<ImMessage> = {}): ImMessage {
  const n = ++seq;
  return {
    clientMsgID: `c${n}`,
    serverMsgID: `s${n}`,
    createTime: 0,
    sendTime: 1_700_000_000_000 + n,
    sessionType: SessionType.single,
    sendID: `peer${n}`,
    recvID: 'me',
    groupID: '',
    msgFrom: 100,
    contentType: ContentType.text,
    senderPlatformID: PLATFORM_ANDROID,
    senderNickname: '',
    senderFaceUrl: '',
    seq: n,
    isRead: false,
    status: MessageStatus.sent,
    ex: '',
    textElem: { content: `text ${n}` },
    ...fields,
  };
}
