import type { Unsubscribe } from '../../core/Broadcast';
import { errorText } from '../../core/errors';
import type { BackgroundDataHandler, OpenedNotification, PushPermission, PushPort } from './index';

// What the service worker (public/sw.js) and the page say to each other; sw.js repeats these.
/** The worker's message to the page when a notification of the app was tapped: {type, ex}. */
export const kOpenedMessage = 'lirn:notification-opened';
/** The worker's message to the page when the browser replaced the push subscription. */
export const kTokenChangedMessage = 'lirn:push-token-changed';
/** The worker's message to a page in front: {type, data}, a call push for the page to show. */
export const kCallPushMessage = 'lirn:call-push';
/** The query parameter that carries a tapped notification's "ex" into a window the worker opens. */
export const kLaunchParam = 'push-ex';

/** The push service's public key (base64url) of this build, or null when it has none. */
export function webPushServerKey(): string | null {
  const key = (import.meta.env as Record<string, string | boolean | undefined>).VITE_LIRN_WEB_PUSH_KEY;
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : null;
}

// The parts of the browser's objects this adapter uses, so tests can hand in their own.
export interface SubscriptionLike {
  toJSON(): unknown;
}
export interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: string }): Promise<SubscriptionLike>;
}
export interface RegistrationLike {
  readonly pushManager?: PushManagerLike;
}
export interface ContainerLike {
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<RegistrationLike>;
  readonly ready: Promise<RegistrationLike>;
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
}
export interface NotificationApiLike {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}
/**
 * Where a browser's push token comes from. The stand-in's push takes the subscription itself
 * (endpoint and keys) as the token; the messaging service's web SDK makes its own from the same
 * service worker registration.
 */
export type WebTokenSource = (registration: RegistrationLike) => Promise<string | null>;

export interface WebPushHost {
  serviceWorker: ContainerLike | undefined;
  notification: NotificationApiLike | undefined;
  location: { readonly href: string };
  history: Pick<History, 'state' | 'replaceState'>;
}

function browserHost(): WebPushHost {
  return {
    serviceWorker: (globalThis.navigator as Navigator | undefined)?.serviceWorker as
      ContainerLike | undefined,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    location: window.location,
    history: window.history,
  };
}

function messageData(e: MessageEvent): Record<string, unknown> | null {
  const d: unknown = e.data;
  return d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : null;
}

/**
 * Push in a browser: the service worker's push subscription is the token, its notifications are
 * what the member taps, and the worker tells the page about taps and new subscriptions.
 */
export class WebPush implements PushPort {
  private readonly _host: WebPushHost;
  private readonly _serverKey: string | null;
  private readonly _tokenSource: WebTokenSource | null;
  private readonly _scriptUrl: string;
  private _registration: RegistrationLike | null = null;
  private _launchTaken = false;
  private _unhookBackground: Unsubscribe | null = null;

  constructor(
    opts: {
      serverKey: string | null;
      host?: WebPushHost;
      scriptUrl?: string;
      /** Makes the token instead of the subscription (the messaging service's web SDK). */
      tokenSource?: WebTokenSource;
    } = { serverKey: null },
  ) {
    this._host = opts.host ?? browserHost();
    this._serverKey = opts.serverKey;
    this._tokenSource = opts.tokenSource ?? null;
    this._scriptUrl = opts.scriptUrl ?? `${import.meta.env.BASE_URL}sw.js`;
  }

  /** Registers the service worker and waits until it is active. */
  async init(): Promise<void> {
    const sw = this._container();
    await sw.register(this._scriptUrl, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' });
    this._registration = await sw.ready;
  }

  async requestPermission(): Promise<PushPermission> {
    const api = this._host.notification;
    if (!api) return 'denied';
    const answer = await api.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  /**
   * The messaging service's token when this build has one; otherwise the subscription as JSON
   * (endpoint and keys: what the stand-in's push needs to reach this browser).
   */
  async getToken(): Promise<string | null> {
    // A refused permission makes every subscribe fail; there is no token to ask for.
    if (this._host.notification?.permission === 'denied') return null;
    const registration = await this._ready();
    if (this._tokenSource) return this._tokenSource(registration);
    const pm = registration.pushManager;
    if (!pm) return null;
    let sub = await pm.getSubscription();
    if (!sub && this._serverKey) {
      sub = await pm.subscribe({ userVisibleOnly: true, applicationServerKey: this._serverKey });
    }
    return sub ? JSON.stringify(sub.toJSON()) : null;
  }

  onTokenRefresh(fn: (token: string) => void): Unsubscribe {
    return this._onMessage(kTokenChangedMessage, () => {
      void this.getToken()
        .then((token) => {
          if (token) fn(token);
        })
        .catch((e: unknown) => console.warn(`push: reading the new subscription failed: ${errorText(e)}`));
    });
  }

  onOpened(fn: (n: OpenedNotification) => void): Unsubscribe {
    return this._onMessage(kOpenedMessage, (d) => fn({ ex: typeof d.ex === 'string' ? d.ex : null }));
  }

  /** A window the worker opened for a tap carries the "ex" in its address; taken once, then removed. */
  async launchNotification(): Promise<OpenedNotification | null> {
    if (this._launchTaken) return null;
    this._launchTaken = true;
    const url = new URL(this._host.location.href);
    const ex = url.searchParams.get(kLaunchParam);
    if (ex === null) return null;
    url.searchParams.delete(kLaunchParam);
    // A reload must not open the chat again; the history entry keeps its state.
    this._host.history.replaceState(this._host.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    return { ex };
  }

  /**
   * A call push reaches the page only while the page is in front (the worker shows it itself
   * otherwise), so here the handler runs in the page.
   */
  setBackgroundHandler(fn: BackgroundDataHandler): void {
    this._unhookBackground?.();
    this._unhookBackground = this._onMessage(kCallPushMessage, (d) => {
      const data = d.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
      void fn(data as Record<string, unknown>).catch((e: unknown) =>
        console.warn(`push: the call push handler failed: ${errorText(e)}`),
      );
    });
  }

  private _container(): ContainerLike {
    const sw = this._host.serviceWorker;
    if (!sw) throw new Error('service workers are not available here');
    return sw;
  }

  private async _ready(): Promise<RegistrationLike> {
    return (this._registration ??= await this._container().ready);
  }

  private _onMessage(type: string, fn: (data: Record<string, unknown>) => void): Unsubscribe {
    const sw = this._host.serviceWorker;
    if (!sw) return () => undefined;
    const listener = (e: MessageEvent) => {
      const d = messageData(e);
      if (d?.type === type) fn(d);
    };
    sw.addEventListener('message', listener);
    return () => sw.removeEventListener('message', listener);
  }
}
