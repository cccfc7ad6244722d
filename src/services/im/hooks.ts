// Where the IM session service reaches services that are built on top of it (calls, translations,
// announcements, push, per-user stores, sounds, message texts) and the picture work. Start-up
// replaces the fields of the services built on top of it, which would import it in turn; until then
// such a field does nothing. The picture work goes to its ports and to `ImageOrient` by default.
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { imageCodec } from '../../platform/imageCodec';
import { tl } from '../../l10n/L10n';
import { ImageOrient } from '../media/ImageOrient';

/** A group-call signal names its group; the service checks it against the message's group. */
export interface GroupSignal {
  readonly group: string;
}

export interface ImHooks {
  /** Reads a custom message's data as a one-to-one call signal (`CallSignal.tryParse`); null: not one. */
  parseCallSignal(data: string): object | null;
  /** Hands a call signal to the call service (`CallService.onSignal`). */
  onCallSignal(signal: object, fromUserID: string, sendTimeMs: number): void;
  /** Reads a custom message's data as a group-call signal (`GroupCallSignal.tryParse`); null: not one. */
  parseGroupCallSignal(data: string): GroupSignal | null;
  /** Hands a group-call signal to the group-call service (`GroupCallService.onSignal`). */
  onGroupCallSignal(signal: GroupSignal, sendTimeMs: number): void;
  /** Reads a custom message's data as a translation payload (`TranslationPayload.tryParse`); null: not one. */
  parseTranslation(data: string): object | null;
  /** Stores a translation payload (`TranslationStore.add`). */
  addTranslation(payload: object): void;

  /** Reloads the announcements (`Announcements.refresh`); a message from "imAdmin" asks for it. */
  refreshAnnouncements(): Promise<void>;
  /** Forgets the announcements in memory at sign-out (`Announcements.clear`). */
  clearAnnouncements(): void;
  /** Forgets the portals in memory at sign-out (`Portals.reset`). */
  resetPortals(): void;
  /** Loads the member's remarks after a sign-in (`Remarks.load`). */
  loadRemarks(): Promise<void>;
  /** Forgets the remarks in memory at sign-out (`Remarks.reset`). */
  resetRemarks(): void;
  /** Forgets the directory cache in memory at sign-out (`People.reset`). */
  resetPeople(): void;

  /** Registers the push token with the IM server after a sign-in (`PushService.register`). */
  registerPush(): Promise<void>;
  /** Removes the delivered notifications of one chat (`PushService.clearConversation`). */
  clearConversationNotifications(groupID: string | null, userID: string | null): Promise<void>;
  /** Removes every delivered notification of the app (`PushService.clearDelivered`). */
  clearDeliveredNotifications(): Promise<void>;
  /** Starts the incoming-call bridge with the IM token after a sign-in (`CallKitBridge.init`). */
  initCallKit(imToken: string): Promise<void>;

  /** Plays the chosen message sound (`Chime.play`); the service already keeps it to one per 1.5 s. */
  chime(): void;
  /** True while the app is in the foreground (the lifecycle observer's state). */
  isForeground(): boolean;

  /** The body text of a message without its sender (`_body` of the message texts). */
  bodyOf(message: ImMessage): string;

  /** Gives the path of an uprighted copy of a picture, or the path itself (`ImageOrient.upright`). */
  uprightPicture(path: string): Promise<string>;
  /** Decodes the first frame of a picture and gives it encoded as PNG. */
  pictureToPng(bytes: Uint8Array): Promise<Uint8Array>;
  /** A JPEG cover of a video, at most `maxSide` on each side; null when none could be made. */
  videoCover(videoPath: string, maxSide: number, quality: number): Promise<Uint8Array | null>;
  /** The centred square of a picture (`centredSquare`) scaled to `side` by `side`, as PNG. */
  squarePng(bytes: Uint8Array, side: number): Promise<Uint8Array>;
}

/** The body texts this service can tell by itself: every kind but reactions, notices and call records. */
export function plainBodyOf(m: ImMessage): string {
  switch (m.contentType) {
    case ContentType.text:
      return (m.textElem?.content ?? '').replace(/\n/g, ' ');
    case ContentType.picture:
      return tl('[图片]');
    case ContentType.sound:
      return tl('[语音]');
    case ContentType.video:
      return tl('[视频]');
    case ContentType.merger:
      return tl('[聊天记录]');
    case ContentType.location:
      return tl('[位置]');
    case ContentType.file:
      return tl('[文件] {0}', [m.fileElem?.fileName ?? '']).trim();
    case ContentType.quote:
      return (m.quoteElem?.text ?? '').replace(/\n/g, ' ');
    case ContentType.revoke:
      return tl('撤回了一条消息');
    default:
      return tl('[消息]');
  }
}

function defaults(): ImHooks {
  return {
    parseCallSignal: () => null,
    onCallSignal: () => undefined,
    parseGroupCallSignal: () => null,
    onGroupCallSignal: () => undefined,
    parseTranslation: () => null,
    addTranslation: () => undefined,
    refreshAnnouncements: async () => undefined,
    clearAnnouncements: () => undefined,
    resetPortals: () => undefined,
    loadRemarks: async () => undefined,
    resetRemarks: () => undefined,
    resetPeople: () => undefined,
    registerPush: async () => undefined,
    clearConversationNotifications: async () => undefined,
    clearDeliveredNotifications: async () => undefined,
    initCallKit: async () => undefined,
    chime: () => undefined,
    isForeground: () => true,
    bodyOf: plainBodyOf,
    uprightPicture: (path) => ImageOrient.upright(path),
    pictureToPng: (bytes) => imageCodec().toPng(bytes),
    videoCover: (path, maxSide, quality) => imageCodec().videoCover(path, maxSide, quality),
    squarePng: (bytes, side) => imageCodec().squarePng(bytes, side),
  };
}

/** The one set of hooks; start-up assigns fields (`imHooks.chime = () => Chime.play()`). */
export const imHooks: ImHooks = defaults();

/** Puts every field back to its default. */
export function resetImHooks(): void {
  Object.assign(imHooks, defaults());
}
