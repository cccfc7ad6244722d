// The app's face of the IM SDK: its managers with every method the app calls, the listeners, and
// the raw channel call. What a native SDK does on the device (reading media files, uploading them at
// send time) happens here, so every channel behind it only carries JSON.
import type { ImChannel, ImChannelFactory } from './ImChannel';
import { PlatformError } from './PlatformError';
import { ImErrorCode } from './constants';
import type {
  ImAdvancedMsgListener,
  ImConnectionListener,
  ImConversationListener,
  ImGroupListener,
} from './listeners';
import { baseName, mimeOf, pictureInfo, readAppFile, resolveAppPath } from './mediaFiles';
import type { ArgsOf, InitSdkArgs, ResultOf } from './methods';
import type { ImMessage, ImUploadResult, ImUserInfo } from './records';
import { files } from '../files';
import {
  IM_EVENTS,
  IM_METHODS,
  isImMethod,
  type ImEventName,
  type ImListenerKind,
  type ImManagerName,
  type ImMethodName,
} from './wire';

/**
 * If an object with no properties satisfies the arguments, none is required and `args` may be left
 * out; one required field makes `args` mandatory.
 */
type MethodFn<K extends ImMethodName> =
  Record<string, never> extends ArgsOf<K>
    ? (args?: ArgsOf<K>) => Promise<ResultOf<K>>
    : (args: ArgsOf<K>) => Promise<ResultOf<K>>;

/** Every channel method of one manager, typed by its arguments and answer. */
export type ManagerMethods<M extends ImManagerName> = {
  /**
   * Methods that `IM_METHODS` assigns to another manager get the key `never`, which drops them
   * from the type.
   */
  [K in ImMethodName as (typeof IM_METHODS)[K] extends M ? K : never]: MethodFn<K>;
};

export interface ImLoginResult {
  profile: ImUserInfo;
  /** False when the own profile could not be fetched and `profile` holds the user ID only. */
  profileFetched: boolean;
}

export interface UploadFileArgs {
  id: string;
  filePath: string;
  name: string;
  contentType: string;
}

/**
 * `initSDK` and `login` are omitted first because their signatures differ here: one also takes the
 * listener, the other returns the profile with its fetched flag.
 */
export type ImImManager = Omit<ManagerMethods<'imManager'>, 'initSDK' | 'login'> & {
  initSDK(params: InitSdkArgs, listener: ImConnectionListener): Promise<boolean>;
  login(args: ArgsOf<'login'>): Promise<ImLoginResult>;
  uploadFile(args: UploadFileArgs): Promise<ImUploadResult>;
};
export type ImUserManager = ManagerMethods<'userManager'>;
export type ImMessageManager = ManagerMethods<'messageManager'> & {
  setAdvancedMsgListener(l: ImAdvancedMsgListener): void;
};
export type ImConversationManager = ManagerMethods<'conversationManager'> & {
  setConversationListener(l: ImConversationListener): void;
};
export type ImFriendshipManager = ManagerMethods<'friendshipManager'>;
export type ImGroupManager = ManagerMethods<'groupManager'> & { setGroupListener(l: ImGroupListener): void };

type AnyListener = Partial<Record<ImEventName, (data: unknown) => void>>;

/**
 * Generated manager methods all go through `_call` to one channel, while methods that touch files
 * or state are replaced by private ones. The channel exists from `initSDK` until `dispose`;
 * outside that span calls reject with `sdkInternal`.
 */
export class ImSdk {
  readonly im: ImImManager;
  readonly user: ImUserManager;
  readonly message: ImMessageManager;
  readonly conversation: ImConversationManager;
  readonly friendship: ImFriendshipManager;
  readonly group: ImGroupManager;

  private _channel: ImChannel | null = null;
  /**
   * Holds one listener per kind: setting another replaces it, and `dispose` leaves them in place.
   */
  private readonly _listeners: Partial<Record<ImListenerKind, AnyListener>> = {};

  constructor(private readonly _makeChannel: ImChannelFactory) {
    // The spread must come first, so that the entries after it replace the generated `initSDK` and
    // `login`.
    this.im = {
      ...this._manager('imManager'),
      initSDK: (params, listener) => this._init(params, listener),
      login: (args) => this._login(args),
      uploadFile: (args) => this._uploadFile(args),
    };
    this.user = this._manager('userManager');
    this.message = {
      ...this._manager('messageManager'),
      createImageMessageFromFullPath: (a) => this._createImage(a),
      createVideoMessageFromFullPath: (a) => this._createVideo(a),
      createFileMessageFromFullPath: (a) => this._createFile(a),
      createSoundMessageFromFullPath: (a) => this._createSound(a),
      sendMessage: (a) => this._send(a),
      setAdvancedMsgListener: (l) => this._setListener('message', l),
    };
    this.conversation = {
      ...this._manager('conversationManager'),
      setConversationListener: (l) => this._setListener('conversation', l),
    };
    this.friendship = this._manager('friendshipManager');
    this.group = { ...this._manager('groupManager'), setGroupListener: (l) => this._setListener('group', l) };
  }

  /** A call straight on the SDK's channel with the SDK's own map ("ManagerName", "operationID"...). */
  invokeRaw(method: string, args: Record<string, unknown>): Promise<unknown> {
    const named = args.ManagerName;
    // A method in the table decides its manager itself; `ManagerName` counts only for methods the
    // table lacks.
    const manager = isImMethod(method)
      ? IM_METHODS[method]
      : typeof named === 'string'
        ? (named as ImManagerName)
        : null;
    if (!manager) return Promise.reject(new PlatformError(ImErrorCode.args, `unknown method: ${method}`));
    // Goes straight to the channel, so a raw `sendMessage` uploads no media and a raw `login`
    // fetches no profile.
    return this._channelOrFail().then((ch) => ch.call(manager, method, args));
  }

  /** Closes the channel; the next initSDK opens a new one. */
  dispose(): void {
    this._channel?.close();
    this._channel = null;
  }

  /**
   * Makes one function for each `IM_METHODS` entry belonging to this manager. The cast restores
   * the per-method types that the loop cannot track.
   */
  private _manager<M extends ImManagerName>(manager: M): ManagerMethods<M> {
    const out: Record<string, (args?: Record<string, unknown>) => Promise<unknown>> = {};
    for (const [method, m] of Object.entries(IM_METHODS)) {
      if (m === manager) out[method] = (args) => this._call(method as ImMethodName, args ?? {});
    }
    return out as unknown as ManagerMethods<M>;
  }

  /**
   * Rejects instead of throwing, so that `invokeRaw`, which is not async, also reports the failure
   * through its promise.
   */
  private _channelOrFail(): Promise<ImChannel> {
    return this._channel
      ? Promise.resolve(this._channel)
      : Promise.reject(new PlatformError(ImErrorCode.sdkInternal, 'initSDK first'));
  }

  private async _call<K extends ImMethodName>(method: K, args: object): Promise<ResultOf<K>> {
    const ch = await this._channelOrFail();
    return (await ch.call(IM_METHODS[method], method, args as Record<string, unknown>)) as ResultOf<K>;
  }

  private _setListener(kind: ImListenerKind, l: object): void {
    this._listeners[kind] = l as AnyListener;
  }

  private _dispatch(event: ImEventName, data: unknown): void {
    // `IM_EVENTS` maps the event to its listener kind. An event with no listener or no matching
    // callback is dropped, not kept for later.
    const fn = this._listeners[IM_EVENTS[event]]?.[event];
    if (!fn) return;
    try {
      // `call` passes the listener as `this`, which a callback written as a class method needs; a
      // throw is caught so that it does not reach the channel.
      fn.call(this._listeners[IM_EVENTS[event]], data);
    } catch (e) {
      console.error(`im listener ${event} failed:`, e);
    }
  }

  private async _init(params: InitSdkArgs, listener: ImConnectionListener): Promise<boolean> {
    // Set before the channel opens, so that early connection events find their listener. A
    // repeated `initSDK` without `dispose` replaces the listener and sends the parameters again,
    // but keeps the open channel with the addresses it was made with.
    this._setListener('connection', listener);
    if (!this._channel) {
      this._channel = this._makeChannel({ apiAddr: params.apiAddr, wsAddr: params.wsAddr });
      this._channel.onEvent((event, data) => this._dispatch(event, data));
    }
    return this._call('initSDK', params);
  }

  private async _login(args: ArgsOf<'login'>): Promise<ImLoginResult> {
    // A failure here rejects the login. A failed profile look-up below does not, because the login
    // has already succeeded by then.
    await this._call('login', args);
    try {
      return { profile: await this._call('getSelfUserInfo', {}), profileFetched: true };
    } catch {
      return { profile: { userID: args.userID, nickname: '', faceURL: '', ex: '' }, profileFetched: false };
    }
  }

  private async _bytes(path: string): Promise<Uint8Array> {
    const bytes = await readAppFile(path);
    if (!bytes) throw new PlatformError(ImErrorCode.fileNotFound, `file not found: ${baseName(path)}`);
    return bytes;
  }

  /**
   * Asks the files port for the size instead of loading a possibly large file. An unresolved path
   * and a failed size look-up both become `fileNotFound`; comparing with null lets an empty file
   * of size 0 pass.
   */
  private async _size(path: string): Promise<number> {
    const at = await resolveAppPath(path);
    const size = at
      ? await files()
          .size(at.dir, at.name)
          .catch(() => null)
      : null;
    if (size === null) throw new PlatformError(ImErrorCode.fileNotFound, `file not found: ${baseName(path)}`);
    return size;
  }

  private async _createImage(a: ArgsOf<'createImageMessageFromFullPath'>): Promise<ImMessage> {
    const bytes = await readAppFile(a.imagePath);
    const info = bytes ? pictureInfo(bytes) : null;
    // An unreadable file and bytes that `pictureInfo` does not recognise both end in the same
    // format error.
    if (!bytes || !info)
      throw new PlatformError(ImErrorCode.format, `image format not supported: ${baseName(a.imagePath)}`);
    return this._call('createImageMessageFromFullPath', {
      imagePath: a.imagePath,
      imageInfo: { ...info, size: bytes.byteLength },
    });
  }

  private async _createVideo(a: ArgsOf<'createVideoMessageFromFullPath'>): Promise<ImMessage> {
    const videoSize = await this._size(a.videoPath);
    // The snapshot is optional: with no path, an unreadable file or an unrecognised picture,
    // `snapshotInfo` is left out and the message is still created. A missing video has already
    // rejected above.
    const snap = a.snapshotPath ? await readAppFile(a.snapshotPath) : null;
    const info = snap ? pictureInfo(snap) : null;
    const snapshotInfo =
      snap && info ? { width: info.width, height: info.height, size: snap.byteLength } : undefined;
    return this._call('createVideoMessageFromFullPath', {
      ...a,
      videoSize,
      ...(snapshotInfo ? { snapshotInfo } : {}),
    });
  }

  private async _createFile(a: ArgsOf<'createFileMessageFromFullPath'>): Promise<ImMessage> {
    // The measured size comes after the spread, so it would win over a `fileSize` in the
    // arguments.
    return this._call('createFileMessageFromFullPath', { ...a, fileSize: await this._size(a.filePath) });
  }

  private async _createSound(a: ArgsOf<'createSoundMessageFromFullPath'>): Promise<ImMessage> {
    return this._call('createSoundMessageFromFullPath', { ...a, dataSize: await this._size(a.soundPath) });
  }

  private async _upload(id: string, path: string, contentType: string): Promise<string> {
    // The channel is checked before the file is read, so a call before `initSDK` fails without
    // loading the bytes.
    const ch = await this._channelOrFail();
    const bytes = await this._bytes(path);
    const res = await ch.upload({ id, name: baseName(path), contentType, bytes });
    return res.url;
  }

  /** Uploads the message's local media that has no URL yet, as the SDK does inside sendMessage. */
  private async _withUploads(m: ImMessage): Promise<ImMessage> {
    // The JSON copy keeps the new URLs out of the caller's message; fields holding undefined drop
    // out of it.
    const out: ImMessage = JSON.parse(JSON.stringify(m)) as ImMessage;
    const id = out.clientMsgID;
    const p = out.pictureElem;
    // A URL already present skips the upload, so sending a message again with its URLs does not
    // upload its media twice.
    if (p && p.sourcePath && !p.sourcePicture.url) {
      const url = await this._upload(id, p.sourcePath, p.sourcePicture.type || mimeOf(p.sourcePath));
      // One upload serves all three sizes: the source picture's URL is written to each of them.
      for (const pic of [p.sourcePicture, p.bigPicture, p.snapshotPicture]) pic.url = url;
    }
    const v = out.videoElem;
    if (v && v.videoPath && !v.videoUrl)
      v.videoUrl = await this._upload(id, v.videoPath, v.videoType || mimeOf(v.videoPath));
    if (v && v.snapshotPath && !v.snapshotUrl)
      v.snapshotUrl = await this._upload(`${id}_snap`, v.snapshotPath, mimeOf(v.snapshotPath));
    const s = out.soundElem;
    if (s && s.soundPath && !s.sourceUrl)
      s.sourceUrl = await this._upload(id, s.soundPath, mimeOf(s.soundPath));
    const f = out.fileElem;
    // The type is derived from `fileName`, while the upload's name still comes from the path.
    if (f && f.filePath && !f.sourceUrl) f.sourceUrl = await this._upload(id, f.filePath, mimeOf(f.fileName));
    return out;
  }

  private async _send(a: ArgsOf<'sendMessage'>): Promise<ImMessage> {
    // Uploads must finish first: if one fails, this rejects and nothing is sent. The copy then
    // replaces the caller's message in the arguments.
    const message = await this._withUploads(a.message);
    return this._call('sendMessage', { ...a, message });
  }

  /**
   * Unlike `_upload`, this keeps the caller's name and type and returns the whole upload result,
   * not just the URL.
   */
  private async _uploadFile(a: UploadFileArgs): Promise<ImUploadResult> {
    const ch = await this._channelOrFail();
    const bytes = await this._bytes(a.filePath);
    return ch.upload({ id: a.id, name: a.name, contentType: a.contentType, bytes });
  }
}
