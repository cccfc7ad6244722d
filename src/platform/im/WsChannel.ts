// The IM channel over a WebSocket to the stand-in's SDK endpoint. It behaves like a real SDK core:
// it connects on first use, fails calls in flight with the network code when the socket drops, and
// while a member is signed in it reconnects with backoff and signs in again with the same token.
//
//   connected --drop--> (onConnecting) reconnecting --initSDK+login ok--> connected
//   reconnecting --network failure--> (onConnectFailed) wait backoff --> reconnecting
//   reconnecting --token refused--> (onKickedOffline | onUserTokenExpired | onUserTokenInvalid) signed out
import type { Unsubscribe } from '../../core/Broadcast';
import { Clock, type TimerHandle } from '../../core/Clock';
import type { ImChannel, ImUploadRequest } from './ImChannel';
import { PlatformError } from './PlatformError';
import { ImErrorCode } from './constants';
import type { ImUploadResult } from './records';
import { classifyServerFrame, isErrorFrame, type ImEventName, type ImManagerName } from './wire';

/** The part of the browser's WebSocket this channel uses (the `ws` package offers the same in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

/**
 * Injected by tests and Node code, where the global WebSocket may be missing or has to be
 * replaced.
 */
export type WebSocketCtor = new (url: string) => WebSocketLike;

export interface WsChannelOptions {
  WebSocket?: WebSocketCtor;
  /** The IM API's base, for uploads ("https://api.<base>"). */
  apiAddr?: string;
  fetch?: typeof globalThis.fetch;
  /** Pauses before each reconnect attempt; the last one repeats. */
  backoffMs?: number[];
}

const OPEN = 1;
const DEFAULT_BACKOFF = [500, 1000, 2000, 5000, 10000, 20000, 30000];

/**
 * A call waiting for its answer. The method and args are kept because a successful initSDK, login
 * or logout also changes what a reconnect replays.
 */
interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  method: string;
  args: Record<string, unknown>;
}

function tokenEvent(code: string): ImEventName | null {
  // Trimmed because a code can arrive as "1506 ". A null result means the token was not refused,
  // and the reconnect is then treated as a failure worth retrying.
  switch (code.trim()) {
    case '1506':
      return 'onKickedOffline';
    case '1501':
      return 'onUserTokenExpired';
    case '1502':
    case '1503':
    case '1507':
      return 'onUserTokenInvalid';
    default:
      return null;
  }
}

export class WsChannel implements ImChannel {
  private readonly _WebSocket: WebSocketCtor;
  private readonly _fetch: typeof globalThis.fetch;
  private readonly _backoff: number[];
  private readonly _apiAddr: string;
  private _ws: WebSocketLike | null = null;
  /**
   * Shared by callers that arrive while a socket is still connecting, so they do not open one
   * each.
   */
  private _opening: Promise<WebSocketLike> | null = null;
  private _reauth: Promise<void> | null = null;
  private _retryTimer: TimerHandle | null = null;
  /**
   * Reconnects started since the last successful one; it picks the next backoff pause.
   */
  private _attempt = 0;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Set<(event: ImEventName, data: unknown) => void>();
  private _initArgs: Record<string, unknown> | null = null;
  /**
   * Set by an answered login and cleared by logout, a refused or kicked token, or close. While it
   * is set, a drop leads to a reconnect.
   */
  private _identity: { userID: string; token: string } | null = null;
  /** Signed in, but the current socket has not been signed in again yet. */
  private _needsAuth = false;
  private _closed = false;

  constructor(
    private readonly _url: string,
    opts: WsChannelOptions = {},
  ) {
    this._WebSocket = opts.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketCtor);
    // The wrapper calls fetch on globalThis. Stored bare and called as this._fetch, a browser's
    // fetch would get the channel as its receiver and throw.
    this._fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // An empty list falls back to the default, since picking the last entry of an empty list would
    // give an undefined delay.
    this._backoff = opts.backoffMs && opts.backoffMs.length > 0 ? opts.backoffMs : DEFAULT_BACKOFF;
    this._apiAddr = opts.apiAddr ?? '';
  }

  async call(manager: ImManagerName, method: string, args: Record<string, unknown>): Promise<unknown> {
    const ws = await this._session();
    return this._send(ws, manager, method, args);
  }

  onEvent(fn: (event: ImEventName, data: unknown) => void): Unsubscribe {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  async upload(req: ImUploadRequest): Promise<ImUploadResult> {
    if (!this._identity) throw new PlatformError(ImErrorCode.notSignedIn, 'upload needs a signed-in member');
    const url = `${this._apiAddr}/object/${encodeURIComponent(req.id)}/${encodeURIComponent(req.name)}`;
    let res: Response;
    try {
      res = await this._fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': req.contentType, token: this._identity.token },
        body: req.bytes.slice(),
      });
    } catch (e) {
      throw new PlatformError(
        ImErrorCode.network,
        `upload failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    // A body that cannot be read counts as empty text, so the upload is still judged by its
    // status.
    const text = await res.text().catch(() => '');
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: judged by the status below.
    }
    const b = (typeof body === 'object' && body !== null ? body : {}) as {
      url?: unknown;
      errCode?: unknown;
      errMsg?: unknown;
    };
    if (res.ok && typeof b.url === 'string' && b.url !== '') return { url: b.url };
    // The server's own code wins over the HTTP status: a 401 with errCode 1502 gives "1502", while
    // a 500 with an HTML body gives "500". An errCode of 0 counts as absent.
    const code =
      b.errCode !== undefined && b.errCode !== 0 ? String(b.errCode as string | number) : String(res.status);
    throw new PlatformError(code, typeof b.errMsg === 'string' ? b.errMsg : `upload refused (${res.status})`);
  }

  close(): void {
    this._closed = true;
    this._identity = null;
    Clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const ws = this._ws;
    // Cleared before the socket is closed, so its onclose no longer matches _ws and does not run
    // _dropped. The waiting calls are therefore failed by hand below.
    this._ws = null;
    ws?.close();
    this._failPending('channel closed');
  }

  /** An open socket on which the member (if any) is signed in. */
  private async _session(): Promise<WebSocketLike> {
    if (this._closed) throw new PlatformError(ImErrorCode.network, 'channel closed');
    // A sign-in under way is waited for first, or the call could reach the new socket ahead of the
    // login. The wait does not throw when that attempt fails; the checks below decide what comes
    // next.
    if (this._reauth) await this._reauth;
    if (this._ws && this._ws.readyState === OPEN && !this._needsAuth) return this._ws;
    if (this._identity) {
      // Starts an attempt now instead of waiting for the backoff timer. If a refused token ended
      // the sign-in, the socket stays open and is returned, so the server itself answers the call
      // as signed out.
      await this._reconnect();
      if (this._ws && this._ws.readyState === OPEN) return this._ws;
      throw new PlatformError(ImErrorCode.network, 'not connected');
    }
    return this._open();
  }

  private _open(): Promise<WebSocketLike> {
    if (this._ws && this._ws.readyState === OPEN) return Promise.resolve(this._ws);
    this._opening ??= new Promise<WebSocketLike>((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        ws = new this._WebSocket(this._url);
      } catch (e) {
        this._opening = null;
        reject(
          new PlatformError(
            ImErrorCode.network,
            `cannot connect: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
        return;
      }
      let opened = false;
      ws.onopen = () => {
        opened = true;
        this._opening = null;
        this._ws = ws;
        // A new socket is unknown to the server, so a remembered member has to log in on it before
        // ordinary calls may use it.
        this._needsAuth = this._identity !== null;
        resolve(ws);
      };
      ws.onmessage = (ev) => this._receive(ev.data);
      // A failed connection also fires onclose, which does the work. The handler still has to
      // exist, because the ws package throws on an error event nobody listens to.
      ws.onerror = () => undefined;
      ws.onclose = () => {
        if (!opened) {
          this._opening = null;
          reject(new PlatformError(ImErrorCode.network, 'cannot connect'));
          return;
        }
        // A close from a socket that has already been replaced or given up must not tear down the
        // current one.
        if (this._ws === ws) this._dropped();
      };
    });
    return this._opening;
  }

  private _send(
    ws: WebSocketLike,
    manager: ImManagerName,
    method: string,
    args: Record<string, unknown>,
  ): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so an answer finds its entry however soon it comes.
      this._pending.set(id, { resolve, reject, method, args });
      try {
        ws.send(JSON.stringify({ id, manager, method, args }));
      } catch (e) {
        this._pending.delete(id);
        reject(
          new PlatformError(
            ImErrorCode.network,
            `send failed: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
      }
    });
  }

  private _receive(data: unknown): void {
    const text =
      typeof data === 'string'
        ? data
        : data instanceof ArrayBuffer || ArrayBuffer.isView(data)
          ? new TextDecoder().decode(data as ArrayBuffer)
          : String(data);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const f = classifyServerFrame(parsed);
    if (!f) return;
    if ('event' in f) {
      // The identity is dropped before listeners hear of it, so neither a call they make nor the
      // socket closing afterwards signs in again with the dead token.
      if (
        f.event === 'onKickedOffline' ||
        f.event === 'onUserTokenExpired' ||
        f.event === 'onUserTokenInvalid'
      )
        this._identity = null;
      this._emit(f.event, f.data);
      return;
    }
    if (f.id === null) return;
    const p = this._pending.get(f.id);
    // No entry means the call was already failed, for example by a drop, and a late answer is
    // ignored.
    if (!p) return;
    this._pending.delete(f.id);
    if (isErrorFrame(f)) {
      p.reject(new PlatformError(f.errCode, f.errMsg));
      return;
    }
    // Remembered only once the server has accepted them, so a reconnect does not replay refused
    // settings.
    if (p.method === 'initSDK') this._initArgs = p.args;
    // This also runs for the login sent by a reconnect, and clears _needsAuth before the waiting
    // code resumes.
    if (p.method === 'login' && typeof p.args.userID === 'string' && typeof p.args.token === 'string') {
      this._identity = { userID: p.args.userID, token: p.args.token };
      this._needsAuth = false;
    }
    if (p.method === 'logout') this._identity = null;
    p.resolve(f.data);
  }

  private _emit(event: ImEventName, data: unknown): void {
    // Works on a copy, so listeners may subscribe or unsubscribe while being called. One that
    // throws is logged and the rest still run.
    for (const l of [...this._listeners]) {
      try {
        l(event, data);
      } catch (e) {
        console.error(`im channel listener ${event} failed:`, e);
      }
    }
  }

  private _failPending(why: string): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new PlatformError(ImErrorCode.network, why));
  }

  private _dropped(): void {
    this._ws = null;
    this._failPending('connection lost');
    // With nobody signed in there is nothing to restore: no event, no timer, and the next call
    // opens a socket.
    if (this._closed || !this._identity) return;
    this._emit('onConnecting', null);
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    // One timer at a time. A socket lost during re-login gets here twice, from _dropped and from
    // the failed attempt, and the second request is ignored.
    if (this._retryTimer !== null || this._closed) return;
    // With pauses [100, 400] the first retry waits 100 ms, and the second and later ones 400,
    // until a success sets _attempt back to 0.
    const delay = this._backoff[Math.min(this._attempt, this._backoff.length - 1)]!;
    this._retryTimer = Clock.setTimeout(() => {
      this._retryTimer = null;
      void this._reconnect().catch(() => undefined);
    }, delay);
  }

  /** Opens a socket and signs the member in again; single-flight. */
  private _reconnect(): Promise<void> {
    Clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._reauth ??= this._reconnectOnce().finally(() => {
      this._reauth = null;
    });
    return this._reauth;
  }

  private async _reconnectOnce(): Promise<void> {
    const identity = this._identity;
    if (!identity) return;
    this._attempt++;
    try {
      const ws = await this._open();
      // Sent directly, not through call: call waits for _reauth, which is this very run, and would
      // hang. initSDK goes first, as in a first sign-in.
      if (this._initArgs) await this._send(ws, 'imManager', 'initSDK', this._initArgs);
      await this._send(ws, 'imManager', 'login', { userID: identity.userID, token: identity.token });
      this._attempt = 0;
    } catch (e) {
      const code = e instanceof PlatformError ? e.code : ImErrorCode.network;
      const message = e instanceof Error ? e.message : String(e);
      const lost = tokenEvent(code);
      if (lost) {
        this._identity = null;
        this._needsAuth = false;
        this._emit(lost, null);
        return;
      }
      // "1506 " would parse to 1506; a code that is a word parses to NaN and is reported as 10000.
      this._emit('onConnectFailed', { code: Number.parseInt(code, 10) || 10000, message });
      if (this._ws) {
        const ws = this._ws;
        this._ws = null;
        // Detached before closing, so giving up this socket is not taken for another drop with a
        // second onConnecting.
        ws.onclose = null;
        ws.close();
      }
      this._scheduleReconnect();
    }
  }
}
