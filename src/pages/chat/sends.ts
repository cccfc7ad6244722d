// Sends that show a placeholder bubble while they run: pictures and videos (album and camera,
// through the preview), files, stickers and content shared in from another app; and the location
// send, which shows none. A placeholder is replaced in place by the sent message, or marked failed
// and kept with the send that made it, so "重新发送" runs that send again over the same bubble.
import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { files } from '../../platform/files';
import { ContentType, MessageStatus, PLATFORM_ANDROID, SessionType } from '../../platform/im/constants';
import { resolveAppPath } from '../../platform/im/mediaFiles';
import type { ImMessage, ImPictureInfo } from '../../platform/im/records';
import { picker } from '../../platform/picker';
import { friendlyError } from '../../services/session/friendlyError';
import { Messenger } from '../../ui/kit/Messenger';
import { isVideoPath } from '../../ui/texts/mediaTexts';
import type { ChatPageState } from './ChatPageState';
import { showStickerPreview } from './emoji/showStickerPreview';
import { stickerFile, type Sticker } from './emoji/stickers';
import { backToLatest, insertNewest } from './messageWindow';
import { sendSeams } from './sendSeams';

const kPendingPrefix = 'pending_';
/** The album send keeps this many of the picked items. */
const kMaxPicked = 9;
/** 200 MiB: longer videos are not sent. */
export const kMaxVideoBytes = 209_715_200;
const kSharedPictureExtensions: ReadonlySet<string> = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
  'bmp',
]);
/** A message of a member, as the IM SDK marks it. */
const kUserMessage = 100;

const videoTooLong = (): string => tl('视频超过 200MB，请剪短后再发');

/** One send of one message; it raises when the message did not go out. */
export type SendOp = () => Promise<ImMessage>;

/**
 * The send behind each placeholder, by object identity: an entry lives exactly as long as its
 * placeholder object, and a placeholder that left the list takes its entry with it.
 */

export interface PlaceholderFields {
  /** A text's content, or a file's name. */
  name?: string;
  /** A picture's or a video's local file. */
  path?: string;
  /** A file's size in bytes. */
  size?: number;
}

function emptyPicture(): ImPictureInfo {
  return { uuid: '', type: '', size: 0, width: 0, height: 0, url: '' };
}

/** A local message that stands in the list while its send runs ("pending_<n>", status sending). */
export function placeholder(s: ChatPageState, contentType: number, f: PlaceholderFields = {}): ImMessage {
  const id = `${kPendingPrefix}${s.pendingSeq}`;
  s.pendingSeq++;
  const now = Clock.now();
  const m: ImMessage = {
    clientMsgID: id,
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sessionType: s.isGroup ? SessionType.group : SessionType.single,
    sendID: s.im.userID ?? '',
    recvID: s.isGroup ? '' : (s.userID ?? ''),
    groupID: s.groupID ?? '',
    msgFrom: kUserMessage,
    contentType,
    senderPlatformID: PLATFORM_ANDROID,
    senderNickname: s.im.nickname,
    senderFaceUrl: '',
    seq: 0,
    isRead: false,
    status: MessageStatus.sending,
    ex: '',
    exMap: {},
  };
  const path = f.path ?? '';
  switch (contentType) {
    case ContentType.text:
      m.textElem = { content: f.name ?? '' };
      break;
    case ContentType.picture:
      m.pictureElem = {
        sourcePath: path,
        sourcePicture: emptyPicture(),
        bigPicture: emptyPicture(),
        snapshotPicture: emptyPicture(),
      };
      break;
    case ContentType.video:
      m.videoElem = {
        videoPath: path,
        videoUUID: '',
        videoUrl: '',
        videoType: '',
        videoSize: 0,
        duration: 0,
        snapshotPath: '',
        snapshotUUID: '',
        snapshotSize: 0,
        snapshotUrl: '',
        snapshotWidth: 0,
        snapshotHeight: 0,
      };
      break;
    case ContentType.file:
      m.fileElem = { filePath: '', uuid: '', sourceUrl: '', fileName: f.name ?? '', fileSize: f.size ?? 0 };
      break;
  }
  return m;
}

/** Whether an ID names a placeholder, which the IM service never hears of. */
export function isPendingId(id: string | null | undefined): boolean {
  return (id ?? '').startsWith(kPendingPrefix);
}

// -- the placeholder machinery

/**
 * Puts messages (newest first) at the top of the list. After a jump the newest page comes back
 * first, so the member sees the send where it will stay.
 */
async function putOnTop(s: ChatPageState, newestFirst: readonly ImMessage[]): Promise<void> {
  if (s.disposed) return;
  if (s.viewingHistory) {
    await backToLatest(s);
    if (s.disposed) return;
  }
  s.messages.unshift(...newestFirst);
  s.notify();
}

type Outcome = { ok: true; m: ImMessage } | { ok: false; error: unknown };

function settle(op: SendOp): Promise<Outcome> {
  return (async () => op())().then(
    (m): Outcome => ({ ok: true, m }),
    (error: unknown): Outcome => ({ ok: false, error }),
  );
}

/** The sent message takes the placeholder's place; the message stays once if it arrived meanwhile. */
async function replace(s: ChatPageState, ph: ImMessage, sent: ImMessage): Promise<void> {
  const at = s.messages.indexOf(ph);
  if (at < 0) {
    await insertNewest(s, sent);
    return;
  }
  s.messages[at] = sent;
  const id = sent.clientMsgID;
  if (id && s.messages.some((x, i) => i !== at && x.clientMsgID === id)) {
    s.messages = s.messages.filter((x, i) => i === at || x.clientMsgID !== id);
  }
  s.notify();
}

/**
 * Runs `op` for the placeholder `ph`: shows it (unless `alreadyInserted`), then puts the sent
 * message in its place, or marks it failed. The red mark is the only notice. Never raises.
 */
export async function sendWithPlaceholder(
  s: ChatPageState,
  ph: ImMessage,
  op: SendOp,
  opts: { alreadyInserted?: boolean } = {},
): Promise<void> {
  s.retries.set(ph, op);
  const outcome = settle(op);
  if (opts.alreadyInserted !== true) await putOnTop(s, [ph]);
  const r = await outcome;
  if (s.disposed) return;
  if (r.ok) {
    s.retries.delete(ph);
    await replace(s, ph, r.m);
    return;
  }
  console.warn(`send failed: ${errorText(r.error)}`);
  ph.status = MessageStatus.failed;
  s.notify();
}

/**
 * The send that "重新发送" runs for a failed message: the one that made its placeholder, or, for a
 * message that failed in the IM service and came back with the history, a resend of it.
 */
export function retryFor(s: ChatPageState, m: ImMessage): SendOp | null {
  const op = s.retries.get(m);
  if (op) return op;
  const id = m.clientMsgID ?? '';
  if (m.status === MessageStatus.failed && id !== '' && !isPendingId(id)) return () => s.im.resend(m, s.to);
  return null;
}

/** Sends a failed message again over its own bubble. */
export async function retry(s: ChatPageState, m: ImMessage): Promise<void> {
  const op = retryFor(s, m);
  if (!op) return;
  m.status = MessageStatus.sending;
  s.notify();
  await sendWithPlaceholder(s, m, op, { alreadyInserted: true });
}

/** Takes a message off this screen only; the IM service keeps whatever it has. */
export function removeFromList(s: ChatPageState, m: ImMessage): void {
  s.retries.delete(m);
  const at = s.messages.indexOf(m);
  if (at < 0) return;
  s.messages.splice(at, 1);
  s.notify();
}

/** A send without placeholder: the sent message goes on top, a failure is a notice. */
export async function sendMedia(s: ChatPageState, op: SendOp): Promise<void> {
  let sent: ImMessage;
  try {
    sent = await op();
  } catch (e) {
    console.warn(`send failed: ${errorText(e)}`);
    if (!s.disposed) Messenger.showSnackBar(tl('发送失败：{0}', [friendlyError(e)]));
    return;
  }
  if (!s.disposed) await insertNewest(s, sent);
}

// -- files on disk

/** A file's size in bytes through the files port; null when it is not one of the app's files. */
async function fileSize(path: string): Promise<number | null> {
  const at = await resolveAppPath(path).catch(() => null);
  if (!at) return null;
  return files()
    .size(at.dir, at.name)
    .catch(() => null);
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

function isSharedPicture(path: string): boolean {
  return !isVideoPath(path) && kSharedPictureExtensions.has(extensionOf(path));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The length is measured when the send runs, so a resend measures again. */
function videoSend(s: ChatPageState, path: string): SendOp {
  return async () => s.im.sendVideo(path, await picker().videoSeconds(path), s.to);
}

// -- the "+" grid

function pickFailed(s: ChatPageState, e: unknown): void {
  console.warn(`pick failed: ${errorText(e)}`);
  if (!s.disposed) Messenger.showSnackBar(tl('发送失败：{0}', [friendlyError(e)]));
}

export async function camera(s: ChatPageState): Promise<void> {
  const path = await sendSeams.openCamera(s.nav);
  if (!path || s.disposed) return;
  await previewAndSend(s, [path]);
}

export async function pickImage(s: ChatPageState): Promise<void> {
  let picked;
  try {
    picked = await picker().pickMedia(kMaxPicked);
  } catch (e) {
    pickFailed(s, e);
    return;
  }
  if (picked.length === 0 || s.disposed) return;
  await previewAndSend(
    s,
    picked.slice(0, kMaxPicked).map((p) => p.path),
  );
}

export async function pickFile(s: ChatPageState): Promise<void> {
  let picked;
  try {
    picked = await picker().pickFile();
  } catch (e) {
    pickFailed(s, e);
    return;
  }
  if (!picked || s.disposed) return;
  const { path, name, size } = picked;
  const ph = placeholder(s, ContentType.file, { name, size });
  await sendWithPlaceholder(s, ph, () => s.im.sendFile(path, name, s.to));
}

export async function sendLocation(s: ChatPageState): Promise<void> {
  const place = await sendSeams.pickLocation(s.nav);
  if (!place || s.disposed) return;
  await sendMedia(s, () => s.im.sendLocation(place.description, place.latitude, place.longitude, s.to));
}

/**
 * Shows the picked pictures and videos in the preview, then sends what the member kept, one after
 * another in the chosen order; the first chosen ends up the oldest of them in the list.
 */
export async function previewAndSend(s: ChatPageState, paths: readonly string[]): Promise<void> {
  const chosen = await sendSeams.previewMedia(s.nav, paths);
  if (!chosen || chosen.length === 0 || s.disposed) return;
  const items: { ph: ImMessage; op: SendOp }[] = [];
  let skipped = false;
  for (const path of chosen) {
    if (isVideoPath(path)) {
      if (((await fileSize(path)) ?? 0) > kMaxVideoBytes) {
        skipped = true;
        continue;
      }
      items.push({ ph: placeholder(s, ContentType.video, { path }), op: videoSend(s, path) });
    } else {
      items.push({
        ph: placeholder(s, ContentType.picture, { path }),
        op: () => s.im.sendImage(path, s.to),
      });
    }
  }
  if (s.disposed) return;
  if (skipped) Messenger.showSnackBar(videoTooLong());
  if (items.length === 0) return;
  await putOnTop(s, items.map((i) => i.ph).reverse());
  for (const { ph, op } of items) {
    if (s.disposed) break;
    await sendWithPlaceholder(s, ph, op, { alreadyInserted: true });
  }
}

// -- stickers

/** The emoji panel's sticker tap: asks first, sends only on "发送". */
export async function previewSticker(s: ChatPageState, sticker: Sticker): Promise<void> {
  const send = await showStickerPreview(sticker);
  if (send !== true || s.disposed) return;
  await sendSticker(s, sticker);
}

/** A sticker goes out as an ordinary picture of its PNG. */
export async function sendSticker(s: ChatPageState, sticker: Sticker): Promise<void> {
  let path: string;
  try {
    path = await stickerFile(sticker);
  } catch (e) {
    console.warn(`sticker file failed: ${errorText(e)}`);
    if (!s.disposed) Messenger.showSnackBar(tl('表情没有发出去，请重试'));
    return;
  }
  if (s.disposed) return;
  const ph = placeholder(s, ContentType.picture, { path });
  await sendWithPlaceholder(s, ph, () => s.im.sendImage(path, s.to));
}

// -- shared content

async function hostBackground(begin: boolean): Promise<void> {
  try {
    await sendSeams.shareBackground(begin);
  } catch {
    // The host only learns that it may keep the app alive; nothing here depends on it.
  }
}

async function sendSharedFile(s: ChatPageState, path: string): Promise<void> {
  if (isVideoPath(path)) {
    const ph = placeholder(s, ContentType.video, { path });
    const tooLong = ((await fileSize(path)) ?? 0) > kMaxVideoBytes;
    const op: SendOp = tooLong ? () => Promise.reject(new Error(videoTooLong())) : videoSend(s, path);
    await sendWithPlaceholder(s, ph, op);
    return;
  }
  if (isSharedPicture(path)) {
    const ph = placeholder(s, ContentType.picture, { path });
    await sendWithPlaceholder(s, ph, () => s.im.sendImage(path, s.to));
    return;
  }
  const name = lastSegment(path);
  const ph = placeholder(s, ContentType.file, { name, size: (await fileSize(path)) ?? 0 });
  await sendWithPlaceholder(s, ph, () => s.im.sendFile(path, name, s.to));
}

/** Sends the content this chat was opened with: the text first, then each file in order. */
export async function sendShared(s: ChatPageState): Promise<void> {
  const share = s.share;
  if (!share || s.disposed) return;
  await hostBackground(true);
  try {
    const text = (share.text ?? '').trim();
    if (text !== '') {
      const ph = placeholder(s, ContentType.text, { name: text });
      await sendWithPlaceholder(s, ph, () => s.im.sendText(text, s.to));
    }
    for (const path of share.files) {
      if (s.disposed) break;
      await sendSharedFile(s, path);
    }
  } finally {
    await hostBackground(false);
  }
}
