// The browser's web view: an <iframe>. A browser lets the app script only pages of its own origin,
// so there (and only there) this view reads titles and addresses, runs scripts, offers the
// JavaScript channels and applies the navigation rule to link clicks. A page of another origin
// still loads and can post on a channel itself; everything else about it needs the Android view.
import type {
  ChannelMessage,
  NavigationDecision,
  WebView,
  WebViewDelegate,
  WebViewOptions,
  WebViews,
} from './index';

/**
 * What a framed page may do. Left out on purpose: top navigation (a page never takes the app's
 * place), pointer lock, presentation and orientation lock.
 */
export const kFrameSandbox = [
  'allow-scripts',
  'allow-forms',
  // The page keeps its own origin, so its own sign-in cookies work.
  'allow-same-origin',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  // mailto:, tel: and the like go to the apps that handle them, as the navigation rule wants.
  'allow-top-navigation-to-custom-protocols',
].join(' ');

const kDenied = ['camera', 'microphone', 'display-capture', 'payment', 'usb', 'clipboard-read'];

/** The frame's permissions policy: location for one origin at most, the rest for none. */
export function framePermissions(geolocationOrigin: string | null): string {
  let geo = "geolocation 'none'";
  if (geolocationOrigin !== null) {
    try {
      const origin = new URL(geolocationOrigin).origin;
      if (origin !== 'null') geo = `geolocation ${origin}`;
    } catch {
      // Not an origin: nobody gets the location.
    }
  }
  return [geo, ...kDenied.map((f) => `${f} 'none'`)].join('; ');
}

/** The field of a posted message that names the channel. */
export const kChannelField = 'lirnChannel';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

const kResultAttr = 'data-lirn-result';

/**
 * Runs one expression in a page the app may script and gives its value as text. The script goes in
 * as a script element, so it runs in the page's own world, as a native view's would; it leaves its
 * value on that element. Errors name only the kind of failure: a script may carry a saved sign-in.
 */
export function runInPage(win: Window, script: string): string {
  const doc = win.document;
  const parent = doc.head ?? doc.documentElement;
  if (!parent) throw new Error('the page has no document');
  const el = doc.createElement('script');
  el.textContent =
    `(function(s){var r;try{r={v:String(${script}\n)}}catch(e){r={e:String(e&&e.name||'Error')}}` +
    `s.setAttribute(${JSON.stringify(kResultAttr)},JSON.stringify(r))})(document.currentScript);`;
  parent.appendChild(el);
  const raw = el.getAttribute(kResultAttr);
  el.remove();
  let got: unknown = null;
  try {
    got = raw === null ? null : JSON.parse(raw);
  } catch {
    got = null;
  }
  if (!isRecord(got)) throw new Error('the script did not run');
  if (typeof got.v === 'string') return got.v;
  throw new Error(`the script failed: ${String(got.e)}`);
}

/** `<name>.postMessage(text)` in the page, as a message to the app that the browser stamps with the page's origin. */
function channelScript(name: string, appOrigin: string): string {
  return (
    `(function(n,t){if(window[n])return;Object.defineProperty(window,n,{value:Object.freeze({` +
    `postMessage:function(m){window.parent.postMessage({${kChannelField}:n,message:String(m)},t)}})})})` +
    `(${JSON.stringify(name)},${JSON.stringify(appOrigin)})`
  );
}

function navigationTypeOf(win: Window): string | null {
  try {
    const entry = win.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.type ?? null;
  } catch {
    return null;
  }
}

class IframeWebView implements WebView {
  private readonly _frame: HTMLIFrameElement;
  private _delegate: WebViewDelegate | null = null;
  private readonly _channels = new Map<string, (m: ChannelMessage) => void>();
  private _src: string | null = null;
  private _loads = 0;
  /** Pages of this view's own history behind the one shown, as far as it can tell. */
  private _depth = 0;
  private _goingBack = false;
  private _unhookPage: (() => void) | null = null;
  private _disposed = false;

  constructor(
    options: WebViewOptions,
    private readonly _win: Window,
  ) {
    const f = _win.document.createElement('iframe');
    f.className = 'lirn-webview-frame';
    f.title = options.title;
    // Both before the first address: they bind from the frame's first navigation on.
    f.setAttribute('sandbox', kFrameSandbox);
    f.setAttribute('allow', framePermissions(options.geolocationOrigin));
    f.referrerPolicy = 'no-referrer';
    f.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    f.addEventListener('load', this._onLoad);
    _win.addEventListener('message', this._onMessage);
    this._frame = f;
  }

  addJavaScriptChannel(name: string, onMessage: (m: ChannelMessage) => void): void {
    this._channels.set(name, onMessage);
  }

  setNavigationDelegate(delegate: WebViewDelegate): void {
    this._delegate = delegate;
  }

  // The frame's permissions policy already limits the location to one origin, and the browser
  // asks the member itself; there is no prompt to answer here.
  setGeolocationHandler(_answer: (origin: string) => Promise<boolean>): void {}

  async loadUrl(url: string): Promise<void> {
    this._src = url;
    this._frame.src = url;
    this._delegate?.onProgress(10);
  }

  async reload(): Promise<void> {
    const win = this._scriptable();
    this._delegate?.onProgress(10);
    if (win) {
      win.location.reload();
      return;
    }
    // Another origin's address cannot be read: start that page over from the first address.
    if (this._src !== null) this._frame.src = this._src;
  }

  async canGoBack(): Promise<boolean> {
    return this._depth > 0 && this._scriptable() !== null;
  }

  async goBack(): Promise<void> {
    const win = this._scriptable();
    if (!win || this._depth === 0) return;
    this._goingBack = true;
    win.history.back();
  }

  async title(): Promise<string | null> {
    return this._scriptable()?.document.title ?? null;
  }

  async currentUrl(): Promise<string | null> {
    return this._scriptable()?.location.href ?? null;
  }

  async runScript(script: string): Promise<void> {
    runInPage(this._requireScriptable(), script);
  }

  async runScriptReturningResult(script: string): Promise<string> {
    return runInPage(this._requireScriptable(), script);
  }

  attach(host: HTMLElement): void {
    if (this._disposed || this._frame.parentElement === host) return;
    // A frame put into the document afresh starts over at its first address, with no history.
    if (!this._frame.isConnected) {
      this._loads = 0;
      this._depth = 0;
    }
    host.appendChild(this._frame);
  }

  detach(): void {
    this._unhook();
    this._frame.remove();
  }

  setCovered(_covered: boolean): void {
    // The app's own elements stack over the frame.
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._win.removeEventListener('message', this._onMessage);
    this._frame.removeEventListener('load', this._onLoad);
    this.detach();
    this._delegate = null;
    this._channels.clear();
  }

  /** The frame's window when its page is of the app's own origin. */
  private _scriptable(): Window | null {
    const w = this._frame.contentWindow;
    if (!w) return null;
    try {
      // Throws for a page of another origin.
      void w.location.href;
      return w.document ? w : null;
    } catch {
      return null;
    }
  }

  private _requireScriptable(): Window {
    const w = this._scriptable();
    if (!w) throw new Error('the page cannot be scripted here');
    return w;
  }

  private readonly _onLoad = () => {
    // Before the first address the frame shows its empty start page.
    if (this._disposed || this._src === null) return;
    this._unhook();
    const win = this._scriptable();
    if (this._loads++ > 0) this._depth = this._depthAfterLoad(win);
    if (win) this._unhookPage = this._hookPage(win);
    this._delegate?.onProgress(100);
    this._delegate?.onPageFinished(win ? win.location.href : null);
  };

  private _depthAfterLoad(win: Window | null): number {
    if (this._goingBack) {
      this._goingBack = false;
      return Math.max(0, this._depth - 1);
    }
    switch (win ? navigationTypeOf(win) : null) {
      case 'reload':
        return this._depth;
      // The browser's own back button; forward is rare enough to count the same.
      case 'back_forward':
        return Math.max(0, this._depth - 1);
      case 'navigate':
        return this._depth + 1;
      default:
        // How another origin's page came is unknown: claim no history (the browser's back button
        // still walks it).
        return 0;
    }
  }

  private _hookPage(win: Window): () => void {
    const appOrigin = this._win.location.origin;
    if (appOrigin !== 'null') {
      for (const name of this._channels.keys()) {
        try {
          runInPage(win, channelScript(name, appOrigin));
        } catch {
          // A page whose policy refuses our scripts gets no channel.
        }
      }
    }
    const decide = (url: string): NavigationDecision =>
      this._delegate?.onNavigationRequest(url) ?? 'navigate';
    // On the window and late, so that a link the page handles itself is left alone.
    const onClick = (e: Event) => {
      if (e.defaultPrevented) return;
      const link = (e.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (link && decide(link.href) === 'prevent') e.preventDefault();
    };
    const onSubmit = (e: Event) => {
      if (e.defaultPrevented) return;
      const action = (e.target as Element | null)?.getAttribute?.('action');
      if (!action) return;
      let url: string;
      try {
        url = new URL(action, win.document.baseURI).href;
      } catch {
        return;
      }
      if (decide(url) === 'prevent') e.preventDefault();
    };
    win.addEventListener('click', onClick);
    win.addEventListener('submit', onSubmit);
    return () => {
      try {
        win.removeEventListener('click', onClick);
        win.removeEventListener('submit', onSubmit);
      } catch {
        // That page is gone.
      }
    };
  }

  private _unhook(): void {
    this._unhookPage?.();
    this._unhookPage = null;
  }

  private readonly _onMessage = (e: MessageEvent) => {
    if (this._disposed || e.source === null || e.source !== this._frame.contentWindow) return;
    const data: unknown = e.data;
    if (!isRecord(data)) return;
    const name = data[kChannelField];
    const text = data.message;
    if (typeof name !== 'string' || typeof text !== 'string') return;
    this._channels.get(name)?.({ text, origin: e.origin && e.origin !== 'null' ? e.origin : null });
  };
}

export class IframeWebViews implements WebViews {
  constructor(private readonly _win: Window = window) {}

  create(options: WebViewOptions): WebView {
    return new IframeWebView(options, this._win);
  }
}
