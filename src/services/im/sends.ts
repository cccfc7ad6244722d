// Every send with its offline-push record, forwarding, revoke and delete, the block list, the
// conversation ID, and the member's own profile and avatar.
import { Clock } from '../../core/Clock';
import { buildPushEx } from '../../navigation';
import { tl } from '../../l10n/L10n';
import { imSdk } from '../../platform/im';
import { ContentType, ImErrorCode, SessionType } from '../../platform/im/constants';
import { PlatformError } from '../../platform/im/PlatformError';
import type { ImMessage, ImOfflinePushInfo } from '../../platform/im/records';
import { imHooks } from './hooks';
import { fileNameOf, readFileAt, videoMime, writeTemp } from './media';
import { describeError, type ImContext } from './state';

/** The chat a message goes to: a group (with its name for the push) or one other member. */
export interface ChatTo {
  /**
   * Decides the kind of chat: with a non-empty value the send goes to the group and `userID` is
   * ignored.
   */
  groupID?: string | null;
  userID?: string | null;
  /** The chat's title; only group pushes use it. */
  title?: string | null;
}

/** A forwarding target as the chat builds it; exactly one of the IDs is set. */
export interface ForwardDest {
  groupID: string | null;
  /**
   * Becomes the chat's title, so a push shows it only when the target is a group.
   */
  name: string;
  userID: string | null;
}

/** A call payload: its JSON text for a custom message. */
export interface CallPayload {
  toData(): string;
}

/** A group-call signal: the payload and the group it is for. */
export interface GroupCallPayload extends CallPayload {
  readonly group: string;
}

/** The message field `ex` of a reaction. */
export const kReactionEx = '{"k":"react"}';
const kPushSound = 'lirn_chime.wav';
const kAvatarSide = 320;
const kCoverMaxSide = 640;
const kCoverQuality = 75;

/**
 * `||` also passes over an empty nickname, which sign-in stores when the profile has none, so the
 * user ID takes its place.
 */
function senderName(c: ImContext): string {
  return c.st.nickname || c.st.userID || '';
}

function groupName(to: ChatTo): string {
  return to.title || tl('群聊');
}

/** The offline-push record of a user message: title, body, the chat to open, sound and badge. */
export function pushRecord(
  c: ImContext,
  desc: string,
  to: ChatTo,
  opts: { reaction?: boolean } = {},
): ImOfflinePushInfo {
  const sender = senderName(c);
  // The same test as in `send`, so the push and the message agree on whether the chat is a group.
  if (to.groupID) {
    const name = groupName(to);
    // With an untranslated pattern, group "Team" and sender "Ann" give the title "Team · Ann".
    return {
      title: tl('{0} · {1}', [name, sender]),
      desc,
      ex: buildPushEx(to.groupID, true, name, opts.reaction ? { kind: 'react' } : {}),
      iOSPushSound: kPushSound,
      iOSBadgeCount: true,
    };
  }
  // The receiver has to open the chat with the sender, so `ex` carries the signed-in member's ID
  // and name, not `to.userID`.
  return {
    title: sender,
    desc,
    ex: buildPushEx(c.st.userID ?? '', false, sender),
    iOSPushSound: kPushSound,
    iOSBadgeCount: true,
  };
}

/**
 * Every send here ends in this call. At most one of the two IDs goes out non-empty, because a
 * group ID blanks the user ID.
 */
function send(
  message: ImMessage,
  push: ImOfflinePushInfo,
  to: ChatTo,
  onlineOnly = false,
): Promise<ImMessage> {
  const groupID = to.groupID ?? '';
  return imSdk().message.sendMessage({
    message,
    offlinePushInfo: push,
    userID: groupID ? '' : (to.userID ?? ''),
    groupID,
    isOnlineOnly: onlineOnly,
  });
}

export async function sendText(c: ImContext, text: string, to: ChatTo): Promise<ImMessage> {
  const m = await imSdk().message.createTextMessage({ text });
  // The member's own words go out as written, never looked up as a source text.
  return send(m, pushRecord(c, text, to), to);
}

export async function sendQuote(
  c: ImContext,
  text: string,
  quoted: ImMessage,
  to: ChatTo,
  opts: { reaction?: boolean } = {},
): Promise<ImMessage> {
  const m = await imSdk().message.createQuoteMessage({ text, quoteMessage: quoted });
  const reaction = opts.reaction === true;
  // Has to be set between creating and sending, or the mark would not travel with the message.
  if (reaction) m.ex = kReactionEx;
  return send(m, pushRecord(c, text, to, { reaction }), to);
}

export async function sendVoice(
  c: ImContext,
  path: string,
  durationS: number,
  to: ChatTo,
): Promise<ImMessage> {
  const m = await imSdk().message.createSoundMessageFromFullPath({ soundPath: path, duration: durationS });
  return send(m, pushRecord(c, tl('[语音]'), to), to);
}

export async function sendLocation(
  c: ImContext,
  description: string,
  latitude: number,
  longitude: number,
  to: ChatTo,
): Promise<ImMessage> {
  // The fields go by name, so their order differing from the parameters swaps nothing.
  const m = await imSdk().message.createLocationMessage({ description, longitude, latitude });
  return send(m, pushRecord(c, tl('[位置]'), to), to);
}

/**
 * The step a picture, video or file send has reached. It is set before the step it names, because
 * the catch blocks put it into the error text.
 */
type Stage = 'create' | 'png' | 'createPng' | 'send' | 'cover';

/**
 * The switch covers the whole union and has no default, so under strict null checks a new stage
 * without a text fails to compile.
 */
function stageText(stage: Stage): string {
  switch (stage) {
    case 'create':
      return tl('创建消息');
    case 'png':
      return tl('转PNG');
    case 'createPng':
      return tl('创建消息(PNG)');
    case 'send':
      return tl('上传发送');
    case 'cover':
      return tl('截取封面');
  }
}

function isFormatError(e: unknown): boolean {
  return e instanceof PlatformError && e.code.trim() === ImErrorCode.format;
}

/**
 * Tries the uprighted picture first and, if the SDK refuses its format, converts it to PNG and
 * tries once more. `stage` and `sending` live outside the try so the outer catch can name the step
 * and file. A refused a.heic passes through create, png, createPng and send; if the upload then
 * fails, the error names the send stage and the temporary PNG, not a.heic.
 */
export async function sendImage(c: ImContext, path: string, to: ChatTo): Promise<ImMessage> {
  let stage: Stage = 'create';
  let sending = path;
  try {
    // Still counts as the create stage, and a failure here names the original path.
    sending = await imHooks.uprightPicture(path);
    let m: ImMessage;
    try {
      m = await imSdk().message.createImageMessageFromFullPath({ imagePath: sending });
    } catch (e) {
      // Other errors would not be cured by a conversion; they go to the outer catch with the stage
      // still at create.
      if (!isFormatError(e)) throw e;
      stage = 'png';
      const png = await imHooks.pictureToPng(await readFileAt(sending));
      // `sending` changes only once the PNG is written, so a failed conversion or write still
      // names the picture it started from.
      sending = await writeTemp('img_', '.png', png);
      stage = 'createPng';
      m = await imSdk().message.createImageMessageFromFullPath({ imagePath: sending });
    }
    stage = 'send';
    return await send(m, pushRecord(c, tl('[图片]'), to), to);
  } catch (e) {
    // The text is for display; `cause` keeps the original error for callers that need its type or
    // code.
    throw new Error(tl('图片[{0}] {1}: {2}', [stageText(stage), fileNameOf(sending), describeError(e)]), {
      cause: e,
    });
  }
}

export async function sendVideo(
  c: ImContext,
  path: string,
  durationS: number,
  to: ChatTo,
): Promise<ImMessage> {
  // The cover comes first because creating the video message needs a snapshot path.
  let stage: Stage = 'cover';
  try {
    const cover = await imHooks.videoCover(path, kCoverMaxSide, kCoverQuality);
    // Without a cover the send stops here, before a message exists, and is reported under the
    // cover stage.
    if (!cover) throw new Error(tl('封面生成失败'));
    const snapshotPath = await writeTemp('vsnap_', '.jpg', cover);
    stage = 'create';
    // The type depends on the extension alone, ignoring case: clip.MOV goes out as
    // video/quicktime.
    const m = await imSdk().message.createVideoMessageFromFullPath({
      videoPath: path,
      videoType: videoMime(path),
      duration: durationS,
      snapshotPath,
    });
    stage = 'send';
    return await send(m, pushRecord(c, tl('[视频]'), to), to);
  } catch (e) {
    throw new Error(tl('视频[{0}] {1}: {2}', [stageText(stage), fileNameOf(path), describeError(e)]), {
      cause: e,
    });
  }
}

/**
 * `fileName` is used for the message, the push and the error text; it need not match the last
 * segment of `path`.
 */
export async function sendFile(c: ImContext, path: string, fileName: string, to: ChatTo): Promise<ImMessage> {
  let stage: Stage = 'create';
  try {
    const m = await imSdk().message.createFileMessageFromFullPath({ filePath: path, fileName });
    stage = 'send';
    return await send(m, pushRecord(c, tl('[文件] {0}', [fileName]), to), to);
  } catch (e) {
    throw new Error(tl('文件[{0}] {1}: {2}', [stageText(stage), fileName, describeError(e)]), { cause: e });
  }
}

/**
 * Rebuilds the push text from the message itself, since the arguments of the first send are gone
 * by now.
 */
function resendDesc(m: ImMessage): string {
  switch (m.contentType) {
    case ContentType.picture:
      return tl('[图片]');
    case ContentType.sound:
      return tl('[语音]');
    case ContentType.video:
      return tl('[视频]');
    case ContentType.file:
      return tl('[文件]');
    case ContentType.location:
      return tl('[位置]');
    default: {
      const text = m.textElem?.content;
      // Empty or absent text falls back to the general label, so the push body does not go out
      // blank.
      return typeof text === 'string' && text !== '' ? text : tl('[消息]');
    }
  }
}

/** Sends a failed message again, unchanged. */
export function resend(c: ImContext, m: ImMessage, to: ChatTo): Promise<ImMessage> {
  // There is no create step: the same object goes to the SDK, and only the push record is built
  // anew, with the current nickname.
  return send(m, pushRecord(c, resendDesc(m), to), to);
}

/** Strictly one send after another; the first failure stops everything after it. */
export async function forwardTo(
  c: ImContext,
  messages: readonly ImMessage[],
  dests: readonly ForwardDest[],
  merge: boolean,
  mergeTitle: string,
): Promise<void> {
  // Finishes one target before starting the next. With two targets and three unmerged messages, a
  // failure of the fourth send leaves the first target complete and the second with nothing.
  for (const d of dests) {
    const to: ChatTo = d.groupID
      ? { groupID: d.groupID, title: d.name }
      : { userID: d.userID, title: d.name };
    if (merge) {
      // Only the preview is cut to four lines: seven messages give four summary lines, while the
      // merged message still carries all seven.
      const summaryList = messages
        .slice(0, 4)
        .map((m) => `${m.senderNickname || m.sendID}: ${imHooks.bodyOf(m)}`);
      // Created inside the loop, so each target gets its own merged message; the spread hands the
      // SDK a new array instead of the caller's list.
      const merged = await imSdk().message.createMergerMessage({
        messageList: [...messages],
        title: mergeTitle,
        summaryList,
      });
      await send(merged, pushRecord(c, tl('[聊天记录]'), to), to);
      continue;
    }
    for (const m of messages) {
      if (m.contentType === ContentType.text) {
        await sendText(c, m.textElem?.content ?? '', to);
      } else if (m.contentType === ContentType.quote) {
        // A forwarded reply is plain text: the quote stays behind.
        await sendText(c, m.quoteElem?.text ?? '', to);
      } else {
        // The SDK makes a fresh copy for each target, and that copy is sent; the original only
        // supplies the push text.
        const copy = await imSdk().message.createForwardMessage({ message: m });
        await send(copy, pushRecord(c, imHooks.bodyOf(m), to), to);
      }
    }
  }
}

// -- call payloads

function customMessage(p: CallPayload): Promise<ImMessage> {
  // The payload travels as text in `data`, the field the parse hooks read on the receiving side.
  return imSdk().message.createCustomMessage({ data: p.toData(), extension: '', description: '' });
}

/** Without `push` only an online receiver gets it; with it, the push names the caller's chat. */
export async function sendCall(
  c: ImContext,
  signal: CallPayload,
  userID: string,
  opts: { push?: { title: string; text: string } | null } = {},
): Promise<void> {
  const m = await customMessage(signal);
  const push = opts.push;
  if (!push) {
    await send(m, {}, { userID }, true);
    return;
  }
  // `onlineOnly` keeps its default of false here. The record is built in place because
  // `pushRecord` would use the stored nickname as title instead of the given one.
  await send(
    m,
    {
      title: push.title,
      desc: push.text,
      ex: buildPushEx(c.st.userID ?? '', false, push.title),
      iOSPushSound: kPushSound,
      iOSBadgeCount: true,
    },
    { userID },
  );
}

/** Records also go to the incoming stream: the sender's open chat shows them like any message of its own. */
export async function sendCallRecord(c: ImContext, record: CallPayload, userID: string): Promise<ImMessage> {
  const m = await send(await customMessage(record), {}, { userID });
  // Reached only after a successful send, and with the message the SDK returned; a failed send
  // adds nothing to the stream.
  c.incoming.add(m);
  return m;
}

/**
 * Goes out online-only with an empty push record, and is not added to the incoming stream as a
 * record is.
 */
export async function sendGroupCallSignal(_c: ImContext, signal: GroupCallPayload): Promise<void> {
  await send(await customMessage(signal), {}, { groupID: signal.group }, true);
}

export async function sendGroupCallRecord(
  c: ImContext,
  record: CallPayload,
  groupID: string,
  title: string,
  opts: { push?: string | null } = {},
): Promise<ImMessage> {
  const to: ChatTo = { groupID, title };
  // Without push text the record still goes out as an ordinary message, just with an empty push
  // record; `title` then has no effect.
  const m = await send(await customMessage(record), opts.push ? pushRecord(c, opts.push, to) : {}, to);
  c.incoming.add(m);
  return m;
}

// -- revoke and delete

export async function revoke(c: ImContext, conversationID: string, clientMsgID: string): Promise<void> {
  await imSdk().message.revokeMessage({ conversationID, clientMsgID });
  // Marked only after the SDK has accepted the revoke; a refusal raises first and leaves the local
  // state alone.
  c.revoked.add(clientMsgID);
}

/** Deletes on the server too where it can, else locally; only a failed local delete raises. */
export async function deleteMessages(conversationID: string, clientMsgIDs: readonly string[]): Promise<void> {
  // Works through the IDs in order. If a local delete raises, the earlier messages are already
  // gone and the later ones are untouched.
  for (const clientMsgID of clientMsgIDs) {
    // Both calls below share this object, so the local fallback runs under the same operation ID
    // as the attempt before it.
    const args = {
      conversationID,
      clientMsgID,
      ManagerName: 'messageManager',
      operationID: String(Clock.now()),
    };
    try {
      await imSdk().invokeRaw('deleteMessageFromLocalAndSvr', args);
    } catch (e) {
      console.warn(`deleteMessageFromLocalAndSvr failed, local only: ${describeError(e)}`);
      await imSdk().invokeRaw('deleteMessageFromLocalStorage', args);
    }
  }
}

// -- block list, conversation IDs, profile

export async function block(userID: string): Promise<void> {
  await imSdk().friendship.addBlacklist({ userID });
}

export async function unblock(userID: string): Promise<void> {
  await imSdk().friendship.removeBlacklist({ userID });
}

export async function isBlocked(userID: string): Promise<boolean> {
  const list = await imSdk().friendship.getBlacklist();
  // No list counts as nobody blocked, whereas a failed read raises, so false does not hide an
  // error.
  return (list ?? []).some((e) => e.blockUserID === userID);
}

export function conversationIdOf(
  groupID: string | null | undefined,
  userID: string | null | undefined,
): Promise<string> {
  return groupID
    ? imSdk().conversation.getConversationIDBySessionType({
        sourceID: groupID,
        sessionType: SessionType.group,
      })
    : imSdk().conversation.getConversationIDBySessionType({
        sourceID: userID ?? '',
        sessionType: SessionType.single,
      });
}

export async function updateProfile(c: ImContext, p: { nickname?: string; faceURL?: string }): Promise<void> {
  // Holds only the fields the caller gave. The test is against undefined, so an empty string is
  // still sent as a new value.
  const patch: { nickname?: string; faceURL?: string } = {};
  if (p.nickname !== undefined) patch.nickname = p.nickname;
  if (p.faceURL !== undefined) patch.faceURL = p.faceURL;
  await imSdk().user.setSelfInfo(patch);
  // Local state follows only after the SDK has accepted the patch, so a failed update keeps the
  // old values. Later pushes take the new nickname from here through `senderName`.
  if (patch.nickname !== undefined) c.st.nickname = patch.nickname;
  if (patch.faceURL !== undefined) c.st.faceURL = patch.faceURL;
  c.notify();
}

/** A 320 × 320 PNG of the picture's centred square in the temporary directory; gives its path. */
export async function squareAvatarPng(path: string): Promise<string> {
  // The file is read first, so a missing one raises before the codec is asked.
  const png = await imHooks.squarePng(await readFileAt(path), kAvatarSide);
  return writeTemp('avatar_', '.png', png);
}

/**
 * Only uploads: the profile keeps its picture until the returned address goes through
 * `updateProfile`.
 */
export async function uploadAvatar(path: string): Promise<string> {
  const png = await squareAvatarPng(path);
  const answer: unknown = await imSdk().im.uploadFile({
    id: `avatar_${Clock.nowMicrosText()}`,
    filePath: png,
    name: `avatar_${Clock.now()}.png`,
    contentType: 'image/png',
  });
  // The answer may be an object or JSON text; both forms end up in `j` for the same check.
  let j: unknown = answer;
  if (typeof answer === 'string') {
    try {
      j = JSON.parse(answer);
    } catch {
      // Text that is not JSON leads to the error at the end, which quotes the answer, instead of a
      // bare syntax error.
      j = null;
    }
  }
  // `typeof null` is also "object", so null is ruled out first; a parsed number or null then gives
  // undefined instead of throwing.
  const url = j !== null && typeof j === 'object' ? (j as Record<string, unknown>).url : undefined;
  if (typeof url === 'string' && url !== '') return url;
  throw new Error(
    tl('上传没有返回地址：{0}', [typeof answer === 'string' ? answer : JSON.stringify(answer)]),
  );
}
