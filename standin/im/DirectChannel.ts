// The IM channel straight into an in-process core, for unit tests. Every frame goes through
// JSON.stringify/parse and arrives on a later microtask, so it behaves like the wire.
import type { ImChannel, ImUploadRequest } from '../../src/platform/im/ImChannel';
import { PlatformError } from '../../src/platform/im/PlatformError';
import { ImErrorCode } from '../../src/platform/im/constants';
import type { ImUploadResult } from '../../src/platform/im/records';
import { classifyServerFrame, type ImEventName, type ImManagerName } from '../../src/platform/im/wire';
import type { ImSession } from './coreTypes';
import { ImFault } from './ImFault';
import type { ImCore } from './ImCore';

/**
 * Numbers each client call and matches the core's answers to it, while events fan out to the
 * listeners. `call` opens a session on first use, files its promise in `_pending` and hands over a
 * copied frame; what comes back enters `_receive`, which passes it to `_settle`, to the listeners
 * or to a waiting `sendRaw`. The token of the last successful login is remembered because `upload`
 * bypasses the session and asks the core directly. A dropped connection clears session, token and
 * pending calls, and the next call opens a new session.
 */
interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  method: string;
  args: Record<string, unknown>;
}

export interface DirectChannelOptions {
  /** Base of the URLs uploads are answered with. */
  objectBase?: string;
}

export class DirectChannel implements ImChannel {
  private _session: ImSession | null = null;
  /**
   * Not reset when the connection drops, so a late answer from an old session cannot match a call
   * made on a new one.
   */
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Set<(event: ImEventName, data: unknown) => void>();
  private _token: string | null = null;
  private readonly _objectBase: string;
  /**
   * Served first in, first out, since a broken frame may carry no usable id to match its answer
   * by.
   */
  private readonly _rawWaiters: ((answer: unknown) => void)[] = [];

  constructor(
    private readonly _core: ImCore,
    opts: DirectChannelOptions = {},
  ) {
    this._objectBase = opts.objectBase ?? 'https://api.lirn.localhost';
  }

  call(manager: ImManagerName, method: string, args: Record<string, unknown>): Promise<unknown> {
    const session = (this._session ??= this._core.openSession((f) => this._receive(f), {
      close: () => this._dropped(),
    }));
    const id = this._nextId++;
    const frame: unknown = JSON.parse(JSON.stringify({ id, manager, method, args }));
    return new Promise((resolve, reject) => {
      // Registered before the core sees the frame, so a close during `handle` still finds this
      // call and rejects it. The args are kept because `_settle` reads the login token from them.
      this._pending.set(id, { resolve, reject, method, args });
      session
        .handle(frame)
        .catch((e: unknown) => this._settle(id, { id, errCode: ImErrorCode.sdkInternal, errMsg: String(e) }));
    });
  }

  /** Hands the core a frame as a broken client would send it (any value, or text); gives its answer. */
  sendRaw(frame: unknown): Promise<unknown> {
    const session = (this._session ??= this._core.openSession((f) => this._receive(f), {
      close: () => this._dropped(),
    }));
    return new Promise((resolve) => {
      this._rawWaiters.push(resolve);
      void session.handle(frame).catch(() => undefined);
    });
  }

  onEvent(fn: (event: ImEventName, data: unknown) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  async upload(req: ImUploadRequest): Promise<ImUploadResult> {
    // Asked afresh on each upload, so a token that expired after the login is refused even if its
    // event has not arrived yet.
    const info = this._token ? this._core.tokenState(this._token) : null;
    if (!info || info.state !== 'active')
      throw new PlatformError(ImErrorCode.tokenInvalid, 'upload needs a signed-in member');
    try {
      this._core.putObject({
        id: req.id,
        name: req.name,
        contentType: req.contentType,
        bytes: req.bytes.slice(),
        userID: info.userID,
      });
    } catch (e) {
      if (e instanceof ImFault) throw new PlatformError(e.code, e.message);
      throw e;
    }
    return {
      url: `${this._objectBase}/object/${encodeURIComponent(req.id)}/${encodeURIComponent(req.name)}`,
    };
  }

  close(): void {
    this._session?.close();
    this._dropped();
  }

  private _receive(frame: object): void {
    // Copied now rather than in the microtask, so later changes to the core's object do not show
    // up in the client's frame.
    const copy: unknown = JSON.parse(JSON.stringify(frame));
    queueMicrotask(() => {
      const f = classifyServerFrame(copy);
      if (f === null) return;
      if ('event' in f) {
        if (
          f.event === 'onKickedOffline' ||
          f.event === 'onUserTokenExpired' ||
          f.event === 'onUserTokenInvalid'
        )
          this._token = null;
        // Walks a snapshot, so a listener may unsubscribe or add others while the event is being
        // handed out.
        for (const l of [...this._listeners]) l(f.event, f.data);
        return;
      }
      // An answer without an id, or with one no call waits for, goes whole to the oldest raw
      // waiter; with none waiting it is dropped.
      if (f.id === null || !this._pending.has(f.id)) {
        this._rawWaiters.shift()?.(copy);
        return;
      }
      this._settle(f.id, f);
    });
  }

  private _settle(
    id: number,
    f: { id: number | null; data?: unknown; errCode?: string; errMsg?: string },
  ): void {
    const p = this._pending.get(id);
    if (!p) return;
    this._pending.delete(id);
    if ('errCode' in f && f.errCode !== undefined) {
      p.reject(new PlatformError(f.errCode, f.errMsg ?? ''));
      return;
    }
    // Reached only by successful answers, so a refused login leaves the remembered token as it
    // was.
    if (p.method === 'login') this._token = typeof p.args.token === 'string' ? p.args.token : null;
    if (p.method === 'logout') this._token = null;
    p.resolve(f.data);
  }

  private _dropped(): void {
    this._session = null;
    this._token = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new PlatformError(ImErrorCode.network, 'connection closed'));
  }
}
