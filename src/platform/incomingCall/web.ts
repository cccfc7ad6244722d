import type { Unsubscribe } from '../../core/Broadcast';
import { Clock, type TimerHandle } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import { assets } from '../assets';
import { kTokenChangedMessage } from '../push/web';
import { showCallOverlay, type CallOverlay } from './callOverlay';
import type {
  IncomingCallEvent,
  IncomingCallParams,
  IncomingCallScreen,
  IncomingCallTexts,
  PermissionTexts,
} from './index';

// What the service worker (public/sw.js, its call section) and the page say to each other about
// calls; sw.js repeats these names.
/** The worker's message to the page: {type, event, call}, what the member did on a call notification. */
export const kCallEventMessage = 'lirn:call-event';
/** The page's message to the worker: {type, call}, show this call as a notification. */
export const kCallShowMessage = 'lirn:call-show';
/** The page's message to the worker: {type, texts}, the call texts in the interface language. */
export const kCallTextsMessage = 'lirn:call-texts';
/** The query parameter of a window the worker opened for a call accepted while no window was open. */
export const kCallAcceptedParam = 'call-accepted';
/** Tags of the worker's call notifications. */
export const callTag = (id: string): string => `call:${id}`;
export const missedTag = (id: string): string => `missed:${id}`;

const kRingAsset = 'assets/sounds/lirn_ring.wav';

interface ShownNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}
interface RegistrationLike {
  readonly active: { postMessage(message: unknown): void } | null;
  getNotifications(filter?: { tag?: string }): Promise<ShownNotification[]>;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}
export interface CallContainerLike {
  readonly ready: Promise<RegistrationLike>;
  getRegistration(): Promise<RegistrationLike | undefined>;
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
}
export interface CallScreenHost {
  document: Document;
  serviceWorker: CallContainerLike | undefined;
  notification:
    | { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> }
    | undefined;
  location: { readonly href: string };
  history: Pick<History, 'state' | 'replaceState'>;
  /** Starts the ring of the in-app screen; gives the function that stops it. */
  ring(): () => void;
}

function browserRing(): () => void {
  const el = new Audio(assets().url(kRingAsset));
  el.loop = true;
  el.play().catch(() => undefined);
  return () => {
    el.pause();
    el.removeAttribute('src');
  };
}

function browserHost(): CallScreenHost {
  return {
    document: window.document,
    serviceWorker: (globalThis.navigator as Navigator | undefined)?.serviceWorker as
      CallContainerLike | undefined,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    location: window.location,
    history: window.history,
    ring: browserRing,
  };
}

function isCall(v: unknown): v is IncomingCallParams {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Partial<IncomingCallParams>;
  return typeof c.id === 'string' && c.id !== '' && typeof c.extra === 'object' && c.extra !== null;
}

function callOf(n: ShownNotification): IncomingCallParams | null {
  const data = n.data as { call?: unknown } | null;
  return data && isCall(data.call) ? data.call : null;
}

interface OverlayCall {
  call: IncomingCallParams;
  overlay: CallOverlay;
  stopRing: () => void;
  timer: TimerHandle;
}

/**
 * The system call screen of a browser: a call rung while the page is in front shows as the in-app
 * overlay; otherwise the service worker shows it as a notification with accept and decline
 * actions, also when no window of the app is open. Either rings for the call's duration, then
 * leaves the missed-call notice.
 */
export class WebIncomingCallScreen implements IncomingCallScreen {
  private readonly _host: CallScreenHost;
  private readonly _listeners = new Set<(e: IncomingCallEvent) => void>();
  private readonly _overlays = new Map<string, OverlayCall>();
  /** Calls accepted on a notification, kept until the app ends them. */
  private readonly _accepted = new Map<string, IncomingCallParams>();
  /** Calls this app ended: the worker's late "ended" for them is not passed on. */
  private readonly _selfEnded = new Set<string>();
  private _unhook: (() => void) | null = null;
  private _launchTaken = false;

  constructor(host?: CallScreenHost) {
    this._host = host ?? browserHost();
  }

  async show(call: IncomingCallParams): Promise<void> {
    this._selfEnded.delete(call.id);
    this._hookWorker();
    const doc = this._host.document;
    // Listeners hear of the call before it is drawn: one that ends it at once leaves no flash.
    this._emit({ type: 'shown', call });
    if (this._selfEnded.has(call.id)) return;
    if (doc.visibilityState === 'visible') {
      this._showOverlay(call);
      return;
    }
    const reg = await this._registration();
    if (!reg?.active) throw new Error('no service worker to show the call');
    reg.active.postMessage({ type: kCallShowMessage, call });
  }

  async end(id: string): Promise<void> {
    this._selfEnded.add(id);
    this._accepted.delete(id);
    this._removeOverlay(id);
    await this._closeNotifications(callTag(id));
  }

  async connected(id: string): Promise<void> {
    this._accepted.delete(id);
  }

  async activeCalls(): Promise<IncomingCallParams[]> {
    this._takeLaunch();
    const out = new Map<string, IncomingCallParams>();
    for (const [id, o] of this._overlays) out.set(id, o.call);
    const reg = await this._host.serviceWorker?.getRegistration();
    if (reg) {
      for (const n of await reg.getNotifications()) {
        const call = n.tag.startsWith('call:') ? callOf(n) : null;
        if (call && !this._selfEnded.has(call.id)) out.set(call.id, call);
      }
    }
    for (const [id, call] of this._accepted) out.set(id, call);
    return [...out.values()];
  }

  async requestNotificationPermission(_texts: PermissionTexts): Promise<void> {
    // The browser asks in its own words; the texts are for a system that lets the app explain.
    const api = this._host.notification;
    if (api?.permission === 'default') await api.requestPermission();
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    return true;
  }

  async requestFullScreenIntentPermission(): Promise<void> {}

  async setBackgroundTexts(texts: IncomingCallTexts): Promise<void> {
    const reg = await this._registration();
    reg?.active?.postMessage({ type: kCallTextsMessage, texts });
  }

  listen(fn: (e: IncomingCallEvent) => void): Unsubscribe {
    this._hookWorker();
    this._listeners.add(fn);
    return () => void this._listeners.delete(fn);
  }

  // -- the in-app screen

  private _showOverlay(call: IncomingCallParams): void {
    this._removeOverlay(call.id);
    const subtitle = call.type === 1 ? tl('邀请你视频通话') : tl('邀请你语音通话');
    const overlay = showCallOverlay(
      this._host.document,
      call,
      { subtitle },
      {
        accept: () => {
          const entry = this._overlays.get(call.id);
          this._dropOverlay(call.id);
          if (!entry) return;
          const accepted = { ...call, accepted: true };
          this._accepted.set(call.id, accepted);
          this._emit({ type: 'accepted', call: accepted });
        },
        decline: () => {
          this._dropOverlay(call.id);
          this._emit({ type: 'declined', call });
        },
      },
    );
    const timer = Clock.setTimeout(() => this._timedOut(call), call.durationMs);
    this._overlays.set(call.id, { call, overlay, stopRing: this._host.ring(), timer });
  }

  private _timedOut(call: IncomingCallParams): void {
    if (!this._overlays.has(call.id)) return;
    this._removeOverlay(call.id);
    if (call.missedCall.show) void this._showMissed(call).catch(() => undefined);
    this._emit({ type: 'timeout', call });
  }

  private async _showMissed(call: IncomingCallParams): Promise<void> {
    const reg = await this._host.serviceWorker?.getRegistration();
    await reg?.showNotification(call.callerName, { body: call.missedCall.subtitle, tag: missedTag(call.id) });
  }

  /** The overlay goes without an event. */
  private _removeOverlay(id: string): void {
    const o = this._overlays.get(id);
    if (!o) return;
    o.overlay.remove();
    this._dropOverlay(id);
  }

  private _dropOverlay(id: string): void {
    const o = this._overlays.get(id);
    if (!o) return;
    this._overlays.delete(id);
    Clock.clearTimeout(o.timer);
    o.stopRing();
  }

  // -- the worker's notifications

  private async _registration(): Promise<RegistrationLike | undefined> {
    const sw = this._host.serviceWorker;
    if (!sw) return undefined;
    return (await sw.getRegistration()) ?? sw.ready;
  }

  private async _closeNotifications(tag: string): Promise<void> {
    const reg = await this._host.serviceWorker?.getRegistration();
    if (!reg) return;
    for (const n of await reg.getNotifications({ tag })) n.close();
  }

  private _hookWorker(): void {
    const sw = this._host.serviceWorker;
    if (this._unhook || !sw) return;
    const onMessage = (e: MessageEvent) => {
      const d = e.data as { type?: unknown; event?: unknown; call?: unknown } | null;
      // A new push subscription is this device's new push token.
      if (d?.type === kTokenChangedMessage) {
        this._emit({ type: 'tokenUpdated' });
        return;
      }
      if (!d || d.type !== kCallEventMessage || !isCall(d.call)) return;
      const call = d.call;
      switch (d.event) {
        case 'accepted':
          this._accepted.set(call.id, { ...call, accepted: true });
          this._emit({ type: 'accepted', call: { ...call, accepted: true } });
          return;
        case 'ended':
          if (this._selfEnded.has(call.id)) return;
          this._emit({ type: 'ended', call });
          return;
        case 'declined':
        case 'shown':
        case 'timeout':
          this._emit({ type: d.event, call });
          return;
      }
    };
    sw.addEventListener('message', onMessage);
    this._unhook = () => sw.removeEventListener('message', onMessage);
  }

  /** A window the worker opened for an accepted call carries it in its address; taken once. */
  private _takeLaunch(): void {
    if (this._launchTaken) return;
    this._launchTaken = true;
    const url = new URL(this._host.location.href);
    const raw = url.searchParams.get(kCallAcceptedParam);
    if (raw === null) return;
    url.searchParams.delete(kCallAcceptedParam);
    this._host.history.replaceState(this._host.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    let call: unknown;
    try {
      call = JSON.parse(raw);
    } catch {
      return;
    }
    if (isCall(call)) this._accepted.set(call.id, { ...call, accepted: true });
  }

  private _emit(e: IncomingCallEvent): void {
    for (const fn of [...this._listeners]) {
      try {
        fn(e);
      } catch (err) {
        console.warn('call screen: listener failed:', err);
      }
    }
  }
}
