import type { ImMessage } from '../../../platform/im/records';

// Text, picture, video, file, location, voice, merged history and quote: the kinds a member reacts to.
const kReactable = new Set([101, 102, 104, 105, 109, 103, 107, 114]);

/**
 * Whether the signed-in member may react to `m`: never to their own messages, to a placeholder still
 * being sent, to a message the server has not numbered, to one seen revoked, or to notices, calls and
 * custom payloads.
 */
export function canEmojiReply(m: ImMessage, userID: string | null | undefined, revoked: boolean): boolean {
  return (
    m.clientMsgID !== '' &&
    !m.clientMsgID.startsWith('pending_') &&
    m.serverMsgID !== '' &&
    !revoked &&
    userID != null &&
    userID !== '' &&
    m.sendID !== userID &&
    m.status !== 3 &&
    kReactable.has(m.contentType)
  );
}
