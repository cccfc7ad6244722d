import { PortFake } from '../fakeControl';
import type { ChannelMessage, NavigationDecision, WebView, WebViewDelegate, WebViewOptions } from './index';

/**
 * A web view a test drives: it says which page is shown (`show`), finishes it, posts on channels
 * and asks for navigations; scripts answer through `answerScript`. Every call is recorded.
 */
export class FakeWebView extends PortFake implements WebView {
  readonly channels = new Map<string, (m: ChannelMessage) => void>();
  delegate: WebViewDelegate | null = null;
  geolocation: ((origin: string) => Promise<boolean>) | null = null;
  /** The address shown; null when it cannot be read. */
  url: string | null = null;
  pageTitle: string | null = null;
  /** Pages behind the one shown. */
  history: string[] = [];
  host: HTMLElement | null = null;
  covered = false;
  disposed = false;
  /** The scripts run, in order. */
  readonly scripts: string[] = [];
  /** What a script gives; throw to make it fail. "" by default. */
  answerScript: (script: string) => string | Promise<string> = () => '';

  constructor(readonly options: WebViewOptions) {
    super();
  }

  /** The view now shows `url`: a finished page, as the platform reports it. */
  finish(url: string | null, title: string | null = this.pageTitle): void {
    if (this.url !== null && url !== null && url !== this.url) this.history.push(this.url);
    this.url = url;
    this.pageTitle = title;
    this.delegate?.onPageFinished(url);
  }

  post(channel: string, text: string, origin: string | null = null): void {
    this.channels.get(channel)?.({ text, origin });
  }

  /** A page asks to go to `url`; the delegate's answer. */
  requestNavigation(url: string): NavigationDecision {
    if (!this.delegate) throw new Error('no navigation delegate');
    return this.delegate.onNavigationRequest(url);
  }

  addJavaScriptChannel(name: string, onMessage: (m: ChannelMessage) => void): void {
    this.calls.push({ method: 'addJavaScriptChannel', args: [name] });
    this.channels.set(name, onMessage);
  }

  setNavigationDelegate(delegate: WebViewDelegate): void {
    this.calls.push({ method: 'setNavigationDelegate', args: [] });
    this.delegate = delegate;
  }

  setGeolocationHandler(answer: (origin: string) => Promise<boolean>): void {
    this.calls.push({ method: 'setGeolocationHandler', args: [] });
    this.geolocation = answer;
  }

  async loadUrl(url: string): Promise<void> {
    await this.gate('loadUrl', url);
  }

  async reload(): Promise<void> {
    await this.gate('reload');
  }

  async canGoBack(): Promise<boolean> {
    await this.gate('canGoBack');
    return this.history.length > 0;
  }

  async goBack(): Promise<void> {
    await this.gate('goBack');
    const back = this.history.pop();
    if (back !== undefined) this.url = back;
  }

  async title(): Promise<string | null> {
    await this.gate('title');
    return this.pageTitle;
  }

  async currentUrl(): Promise<string | null> {
    await this.gate('currentUrl');
    return this.url;
  }

  async runScript(script: string): Promise<void> {
    this.scripts.push(script);
    await this.gate('runScript');
    await this.answerScript(script);
  }

  async runScriptReturningResult(script: string): Promise<string> {
    this.scripts.push(script);
    // The script itself may carry a sign-in: the call log keeps only that a script ran.
    await this.gate('runScriptReturningResult');
    return this.answerScript(script);
  }

  attach(host: HTMLElement): void {
    this.calls.push({ method: 'attach', args: [] });
    this.host = host;
  }

  detach(): void {
    this.calls.push({ method: 'detach', args: [] });
    this.host = null;
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
  }

  dispose(): void {
    this.calls.push({ method: 'dispose', args: [] });
    this.disposed = true;
    this.host = null;
  }
}
