import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock, type TimerHandle } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import type { ChannelMessage, NavigationDecision, WebView } from '../../platform/webview';
import type { Portal } from '../../services/portals/Portal';
import type { PortalSignIn } from '../../services/portals/PortalSignIn';
import { sameOrigin, securePortalOrigin } from '../../services/portals/portalOrigin';
import { Messenger } from '../../ui/kit/Messenger';
import type { PortalPageDeps } from './portalDeps';
import { isLoadable, kInViewSchemes, navigationRule } from './portalRules';
import { captureScript, fillInScript, kCredChannel, kPasswordVisibleScript } from './portalScripts';

export type PortalMenuChoice = 'save' | 'clear' | 'browser';

/** The overlay over a page being signed in goes after this long whatever happens. */
export const kSigningInMaxMs = 10_000;
/** Automatic fill-ins per screen: the first, and one more when the portal rejects it. */
const kMaxAutoTries = 2;

// Lines name the step only: never an address, a sign-in or a script.
const logFailure = (what: string) => (e: unknown) =>
  console.warn(`portal: ${what} failed: ${e instanceof Error ? e.name : 'error'}`);

const scriptSaysYes = (result: string) => result.includes('true') || result === '1';

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * The portal screen's logic: the web view and the portal's own sign-in. Saved sign-ins are filled in,
 * captured and offered only while the view shows the portal's own https origin.
 *
 *   opened with a saved sign-in (https) → signingIn (at most 10 s)
 *   finished page, own origin, saved    → fill in (try 1, 2) → "none"/"blocked"/failure ends signingIn
 *   finished page, another origin       → signingIn ends, nothing else
 *   captured sign-in + a finished page without a visible password field → offer to save it
 */
export class PortalPageState extends ChangeNotifier {
  readonly controller: WebView;
  /** False when the portal's address is no web address: the screen says so instead. */
  readonly loadable: boolean;
  loadProgress = 0;
  hasSavedSignIn = false;
  autoTries = 0;
  pageTitle: string;
  pendingCapture: PortalSignIn | null = null;
  hintShown = false;
  hintDismissed = false;
  signingIn = false;
  disposed = false;
  private _credFuture: Promise<PortalSignIn | null>;
  private _overlayTimer: TimerHandle | null = null;
  /** The portal's own https origin; null for a portal that gets no sign-in help. */
  private readonly _expected: string | null;

  constructor(
    readonly portal: Portal,
    readonly deps: PortalPageDeps,
  ) {
    super();
    this.pageTitle = portal.title;
    this._expected = securePortalOrigin(portal.url);
    this._credFuture = deps.creds.load(portal.id, portal.url).catch(() => null);
    void this._loadCreds().catch(logFailure('reading the sign-in'));

    const c = deps.webViews.create({
      title: portal.title,
      inViewSchemes: kInViewSchemes,
      geolocationOrigin: this._expected,
    });
    c.addJavaScriptChannel(kCredChannel, (m) => void this.onCapture(m).catch(() => undefined));
    c.setNavigationDelegate({
      onNavigationRequest: (url) => this.onNavigationRequest(url),
      onPageFinished: () => void this.afterLoad().catch(logFailure('a finished page')),
      onProgress: (p) => {
        if (this.disposed) return;
        this.loadProgress = Math.max(0, Math.min(100, Math.round(p)));
        this.notifyListeners();
      },
    });
    c.setGeolocationHandler((origin) => this.allowLocation(origin));
    this.controller = c;
    this.loadable = isLoadable(portal.url);
    if (this.loadable) void c.loadUrl(portal.url).catch(logFailure('loading'));
  }

  get expectedOrigin(): string | null {
    return this._expected;
  }

  onNavigationRequest(url: string): NavigationDecision {
    if (navigationRule(url) === 'inside') return 'navigate';
    void this.deps.openOutside(url).catch(logFailure('opening in another app'));
    return 'prevent';
  }

  /** A page's location prompt: only the portal's own https origin, and only with the permission. */
  async allowLocation(origin: string): Promise<boolean> {
    const expected = this._expected;
    if (expected === null || !sameOrigin(origin, expected)) return false;
    try {
      const { location } = this.deps;
      let p = await location.checkPermission();
      // Not decided yet: ask the member.
      if (p === 'prompt') p = await location.requestPermission();
      return p === 'granted';
    } catch {
      return false;
    }
  }

  /** Runs for every finished page; runs may overlap, each works on the state it finds. */
  async afterLoad(): Promise<void> {
    const c = this.controller;
    let title: string | null = null;
    try {
      title = await c.title();
    } catch {
      title = null;
    }
    if (this.disposed) return;
    if (title) {
      this.pageTitle = title;
      this.notifyListeners();
    }

    const expected = this._expected;
    const current = securePortalOrigin((await this._currentUrl()) ?? '');
    if (expected === null || current !== expected) {
      this._stopSigning();
      return;
    }
    const saved = await this._credFuture;
    const show = saved !== null || this.hintDismissed ? false : await this._pwVisible();
    if (this.disposed) return;
    if (show !== this.hintShown) {
      this.hintShown = show;
      this.notifyListeners();
    }

    if (saved === null || this.autoTries >= kMaxAutoTries) {
      this._stopSigning();
      await this._offerSave();
      await this._watchLogin();
      return;
    }
    let result = '';
    try {
      result = await c.runScriptReturningResult(fillInScript(saved.user, saved.pass, expected));
    } catch {
      result = '';
    }
    if (result.includes('submitted') || result.includes('filled')) this.autoTries++;
    else this._stopSigning();
    if (this.autoTries >= kMaxAutoTries) this._stopSigning();
    await this._offerSave();
    await this._watchLogin();
  }

  /** A sign-in the capture script saw the member submit. */
  async onCapture(m: ChannelMessage): Promise<void> {
    const expected = this._expected;
    if (expected === null) return;
    // Where the platform vouches for the sender, it must be the portal itself.
    if (m.origin !== null && securePortalOrigin(m.origin) !== expected) return;
    if (securePortalOrigin((await this._currentUrl()) ?? '') !== expected) return;
    let j: unknown;
    try {
      j = JSON.parse(m.text);
    } catch {
      return;
    }
    if (j === null || typeof j !== 'object' || Array.isArray(j)) return;
    const o = j as Record<string, unknown>;
    const user = textOf(o.u).trim();
    const pass = textOf(o.p);
    if (user === '' || pass === '') return;
    const saved = await this.deps.creds.load(this.portal.id, this.portal.url).catch(() => null);
    if (saved !== null && saved.user === user && saved.pass === pass) return;
    this.pendingCapture = { pass, user };
  }

  menuItems(): PortalMenuChoice[] {
    const items: PortalMenuChoice[] = [];
    if (this._expected !== null) items.push('save');
    if (this.hasSavedSignIn) items.push('clear');
    items.push('browser');
    return items;
  }

  async choose(choice: PortalMenuChoice): Promise<void> {
    switch (choice) {
      case 'save':
        return this.saveCreds();
      case 'clear':
        return this.clearCreds();
      case 'browser':
        // The configured address, not the page shown now.
        return this.deps.openOutside(this.portal.url);
    }
  }

  async saveCreds(): Promise<void> {
    const typed = await this.deps.prompts.askSignIn();
    if (typed === undefined) return;
    const user = typed.user.trim();
    const pass = typed.pass;
    if (user === '' || pass === '') return;
    try {
      await this.deps.creds.save(this.portal.id, this.portal.url, user, pass);
    } catch (e) {
      logFailure('saving the sign-in')(e);
      return;
    }
    this._credFuture = Promise.resolve({ pass, user });
    this.autoTries = 0;
    if (this.disposed) return;
    this.hasSavedSignIn = true;
    this.notifyListeners();
    Messenger.showSnackBar(tl('已保存，正在登录…'));
    // The finished page fills the new sign-in in; no overlay for this.
    await this.controller.reload();
  }

  async clearCreds(): Promise<void> {
    try {
      await this.deps.creds.clear(this.portal.id, this.portal.url);
    } catch (e) {
      logFailure('clearing the sign-in')(e);
      return;
    }
    this._credFuture = Promise.resolve(null);
    if (this.disposed) return;
    this.hasSavedSignIn = false;
    this.notifyListeners();
    Messenger.showSnackBar(tl('已清除保存的登录信息'));
  }

  reload(): void {
    void this.controller.reload().catch(logFailure('reloading'));
  }

  closeHint(): void {
    this.hintShown = false;
    this.hintDismissed = true;
    this.notifyListeners();
  }

  /** The system back gesture: walks the web view's history first; 'close' when there is none. */
  async systemBack(): Promise<'walked' | 'close'> {
    try {
      if (await this.controller.canGoBack()) {
        await this.controller.goBack();
        return 'walked';
      }
    } catch (e) {
      logFailure('going back')(e);
    }
    return 'close';
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    Clock.clearTimeout(this._overlayTimer);
    this._overlayTimer = null;
    this.controller.dispose();
    super.dispose();
  }

  private async _loadCreds(): Promise<void> {
    const saved = await this._credFuture;
    if (this.disposed) return;
    this.hasSavedSignIn = saved !== null;
    this.signingIn = saved !== null && this._expected !== null;
    if (this.signingIn) {
      Clock.clearTimeout(this._overlayTimer);
      this._overlayTimer = Clock.setTimeout(() => this._stopSigning(), kSigningInMaxMs);
    }
    this.notifyListeners();
  }

  private _stopSigning(): void {
    Clock.clearTimeout(this._overlayTimer);
    this._overlayTimer = null;
    if (this.disposed || !this.signingIn) return;
    this.signingIn = false;
    this.notifyListeners();
  }

  /** After a finished page on the portal's own origin. */
  private async _offerSave(): Promise<void> {
    const capture = this.pendingCapture;
    if (capture === null) return;
    let result: string;
    try {
      result = await this.controller.runScriptReturningResult(kPasswordVisibleScript);
    } catch {
      // Kept for the next finished page.
      return;
    }
    // A newer capture that came meanwhile waits for its own page.
    if (this.pendingCapture === capture) this.pendingCapture = null;
    // A password field still shows: that sign-in did not go through.
    if (scriptSaysYes(result) || this.disposed) return;
    if (!(await this.deps.prompts.confirmSave(capture.user))) return;
    try {
      await this.deps.creds.save(this.portal.id, this.portal.url, capture.user, capture.pass);
    } catch (e) {
      logFailure('saving the sign-in')(e);
      return;
    }
    this._credFuture = Promise.resolve(capture);
    // Just signed in by hand: no automatic fill-in follows on this screen.
    this.autoTries = kMaxAutoTries;
    if (this.disposed) return;
    this.hasSavedSignIn = true;
    this.notifyListeners();
  }

  private async _watchLogin(): Promise<void> {
    const expected = this._expected;
    if (expected === null) return;
    try {
      await this.controller.runScript(captureScript(expected));
    } catch {
      // Without the hook nothing is offered; the page itself still works.
    }
  }

  private async _pwVisible(): Promise<boolean> {
    try {
      return scriptSaysYes(await this.controller.runScriptReturningResult(kPasswordVisibleScript));
    } catch {
      return false;
    }
  }

  private async _currentUrl(): Promise<string | null> {
    try {
      return await this.controller.currentUrl();
    } catch {
      return null;
    }
  }
}
