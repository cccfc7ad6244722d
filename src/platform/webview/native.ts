/*
 * Drives a web view that the shell draws natively, using a plugin whose calls and events are
 * matched to a view by id. Each view filters the plugin's events by its own id and hands them to
 * its delegate, channel callbacks or geolocation handler. Calls in the other direction wait for
 * the creation promise, which starts one microtask after the constructor. The attached host
 * element only supplies a rectangle, which is measured and sent again when the host or window is
 * resized.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ChannelMessage, WebView, WebViewDelegate, WebViewOptions, WebViews } from './index';

interface ViewRef {
  id: string;
}

/**
 * The Android shell's in-app web view ("LirnWebView"): a native view drawn over a rectangle of the
 * app's page. No such plugin is part of this build yet; these are the calls the shell must offer.
 * - It loads addresses of `inViewSchemes` (and addresses that do not parse) inside; it keeps every
 *   other one out at once and reports it as "navigationRequest".
 * - Each channel is a web message listener: pages get `<name>.postMessage(text)`, and each message
 *   comes with the sending frame's origin.
 * - "evaluate" gives the script's value as the view reports it (a string arrives JSON-quoted).
 * - A page's location prompt is reported as "geolocationPrompt" and answered with
 *   "answerGeolocation"; the answer is never retained.
 */
export interface LirnWebViewPlugin {
  create(
    o: ViewRef & { inViewSchemes: string[]; channels: string[]; geolocationOrigin: string | null },
  ): Promise<void>;
  /** In CSS pixels of the app's page. */
  setFrame(
    o: ViewRef & { x: number; y: number; width: number; height: number; visible: boolean },
  ): Promise<void>;
  loadUrl(o: ViewRef & { url: string }): Promise<void>;
  reload(o: ViewRef): Promise<void>;
  canGoBack(o: ViewRef): Promise<{ value: boolean }>;
  goBack(o: ViewRef): Promise<void>;
  getTitle(o: ViewRef): Promise<{ value: string | null }>;
  getUrl(o: ViewRef): Promise<{ value: string | null }>;
  evaluate(o: ViewRef & { script: string }): Promise<{ value: string }>;
  answerGeolocation(o: ViewRef & { requestId: string; allow: boolean }): Promise<void>;
  destroy(o: ViewRef): Promise<void>;
  addListener(
    event: 'navigationRequest',
    fn: (e: ViewRef & { url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pageFinished',
    fn: (e: ViewRef & { url: string | null }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'progress',
    fn: (e: ViewRef & { progress: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'channelMessage',
    fn: (e: ViewRef & { channel: string; message: string; origin: string | null }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'geolocationPrompt',
    fn: (e: ViewRef & { requestId: string; origin: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<LirnWebViewPlugin>('LirnWebView');

/**
 * Curried so the result can be passed straight to catch. Only the error's name is logged, because
 * a message might repeat an address or script text.
 */
const logFailure = (what: string) => (e: unknown) =>
  console.warn(`webview: ${what} failed:`, e instanceof Error ? e.name : 'error');

/**
 * Shared by all views of this module, so their ids differ: wv1, wv2 and so on.
 */
let nextId = 1;

class NativeWebView implements WebView {
  private readonly _id = `wv${nextId++}`;
  private readonly _ref: ViewRef = { id: this._id };
  private readonly _ready: Promise<void>;
  private readonly _channels = new Map<string, (m: ChannelMessage) => void>();
  private readonly _handles: Promise<PluginListenerHandle>[] = [];
  private _delegate: WebViewDelegate | null = null;
  private _geolocation: ((origin: string) => Promise<boolean>) | null = null;
  private _host: HTMLElement | null = null;
  private _resize: ResizeObserver | null = null;
  private _covered = false;
  private _disposed = false;

  constructor(
    private readonly _options: WebViewOptions,
    private readonly _plugin: LirnWebViewPlugin,
  ) {
    // The listeners sit on one shared plugin, so an event may belong to another view. Events that
    // still arrive between dispose and the removal of the listeners are dropped as well.
    const mine =
      <T extends ViewRef>(fn: (e: T) => void) =>
      (e: T) => {
        if (!this._disposed && e.id === this._id) fn(e);
      };
    this._handles.push(
      _plugin.addListener(
        'navigationRequest',
        mine((e) => {
          // The shell kept it out already; a delegate that wants it inside after all loads it.
          if (this._delegate?.onNavigationRequest(e.url) === 'navigate') {
            this._fire((r) => _plugin.loadUrl({ ...r, url: e.url }), 'load');
          }
        }),
      ),
      _plugin.addListener(
        'pageFinished',
        mine((e) => this._delegate?.onPageFinished(e.url)),
      ),
      _plugin.addListener(
        'progress',
        mine((e) => this._delegate?.onProgress(e.progress)),
      ),
      _plugin.addListener(
        'channelMessage',
        mine((e) => this._channels.get(e.channel)?.({ text: e.message, origin: e.origin })),
      ),
      _plugin.addListener(
        'geolocationPrompt',
        mine((e) => void this._answerGeolocation(e.requestId, e.origin).catch(logFailure('geolocation'))),
      ),
    );
    // Each registration gets its own catch, so one that fails is logged without an unhandled
    // rejection and the others keep working.
    for (const h of this._handles) void h.catch(logFailure('listener'));
    // Channels are added right after creation, before the first address: create with them.
    this._ready = Promise.resolve().then(() =>
      _plugin.create({
        ...this._ref,
        inViewSchemes: [..._options.inViewSchemes],
        channels: [...this._channels.keys()],
        geolocationOrigin: _options.geolocationOrigin,
      }),
    );
    // This only logs. _ready itself stays rejected, so every later _call rejects with the creation
    // error.
    void this._ready.catch(logFailure('create'));
  }

  addJavaScriptChannel(name: string, onMessage: (m: ChannelMessage) => void): void {
    // Names must be added in the same synchronous run as the constructor, since create is the only
    // call that carries them to the shell. The callback of a known name can be replaced later,
    // because it is looked up for each message.
    this._channels.set(name, onMessage);
  }

  setNavigationDelegate(delegate: WebViewDelegate): void {
    this._delegate = delegate;
  }

  setGeolocationHandler(answer: (origin: string) => Promise<boolean>): void {
    this._geolocation = answer;
  }

  loadUrl(url: string): Promise<void> {
    return this._call((r) => this._plugin.loadUrl({ ...r, url }));
  }

  reload(): Promise<void> {
    return this._call((r) => this._plugin.reload(r));
  }

  async canGoBack(): Promise<boolean> {
    return (await this._call((r) => this._plugin.canGoBack(r))).value;
  }

  goBack(): Promise<void> {
    return this._call((r) => this._plugin.goBack(r));
  }

  async title(): Promise<string | null> {
    return (await this._call((r) => this._plugin.getTitle(r))).value;
  }

  async currentUrl(): Promise<string | null> {
    return (await this._call((r) => this._plugin.getUrl(r))).value;
  }

  async runScript(script: string): Promise<void> {
    await this._call((r) => this._plugin.evaluate({ ...r, script }));
  }

  async runScriptReturningResult(script: string): Promise<string> {
    return (await this._call((r) => this._plugin.evaluate({ ...r, script }))).value;
  }

  attach(host: HTMLElement): void {
    if (this._disposed) return;
    this._host = host;
    // Attaching to another host drops the old observer. The window listener needs no such step, as
    // adding the same function twice has no effect.
    this._resize?.disconnect();
    this._resize = new ResizeObserver(() => this._place());
    this._resize.observe(host);
    // A window resize can move the host without changing its size, which a ResizeObserver does not
    // report.
    window.addEventListener('resize', this._place);
    this._place();
  }

  detach(): void {
    this._resize?.disconnect();
    this._resize = null;
    window.removeEventListener('resize', this._place);
    this._host = null;
    // With the host gone, _place sends an empty frame with visible false, which hides the native
    // view.
    this._place();
  }

  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    this._place();
  }

  dispose(): void {
    if (this._disposed) return;
    // Must run before the flag is set, or _place would return early and the view would not be
    // hidden. The hide call has passed the check in _call by the time the flag changes.
    this.detach();
    this._disposed = true;
    for (const h of this._handles) void h.then((x) => x.remove()).catch(() => undefined);
    // Bypasses _call, which refuses from here on. A view disposed right after construction is
    // still created first and then destroyed; if creation failed, destroy is not called.
    void this._ready.then(() => this._plugin.destroy(this._ref)).catch(logFailure('destroy'));
  }

  /**
   * An arrow property, so one and the same bound function can be added to and removed from the
   * window.
   */
  private readonly _place = () => {
    if (this._disposed) return;
    const r = this._host?.getBoundingClientRect();
    // A host without area counts as hidden: 300 by 0 pixels keeps its position in the frame but
    // gives visible false.
    const visible = r !== undefined && !this._covered && r.width > 0 && r.height > 0;
    const frame = r
      ? { x: r.left, y: r.top, width: r.width, height: r.height, visible }
      : { x: 0, y: 0, width: 0, height: 0, visible: false };
    this._fire((ref) => this._plugin.setFrame({ ...ref, ...frame }), 'place');
  };

  private async _answerGeolocation(requestId: string, origin: string): Promise<void> {
    // Refusal is the default: a missing handler, a failing one and any answer other than true all
    // send allow as false, so the shell's request still gets a reply.
    let allow = false;
    try {
      allow = (await this._geolocation?.(origin)) === true;
    } catch {
      allow = false;
    }
    await this._call((r) => this._plugin.answerGeolocation({ ...r, requestId, allow }));
  }

  private async _call<T>(fn: (r: ViewRef) => Promise<T>): Promise<T> {
    // Checked only before the wait, so a call made before dispose still goes out once creation is
    // done. Being async, the method reports a closed view as a rejection.
    if (this._disposed) throw new Error('the web view is closed');
    await this._ready;
    return fn(this._ref);
  }

  /**
   * For calls with no caller to await them; failures, including a closed view, end in the log.
   */
  private _fire(fn: (r: ViewRef) => Promise<unknown>, what: string): void {
    void this._call(fn).catch(logFailure(what));
  }
}

export class NativeWebViews implements WebViews {
  constructor(private readonly _plugin: LirnWebViewPlugin = plugin) {}

  create(options: WebViewOptions): WebView {
    return new NativeWebView(options, this._plugin);
  }
}
