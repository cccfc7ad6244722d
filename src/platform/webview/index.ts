import { isNative } from '../native';
import { PortSlot } from '../slot';
import { NativeWebViews } from './native';
import { IframeWebViews } from './web';

export type NavigationDecision = 'navigate' | 'prevent';

/** What a web view tells its screen about the pages it shows. */
export interface WebViewDelegate {
  /** A navigation a page asks for (any frame); 'prevent' keeps the view where it is. */
  onNavigationRequest(url: string): NavigationDecision;
  /** A page finished loading; its address when the platform can read it. */
  onPageFinished(url: string | null): void;
  /** 0 to 100. */
  onProgress(percent: number): void;
}

/** One text a page posted on a JavaScript channel. */
export interface ChannelMessage {
  readonly text: string;
  /** The sending page's origin as the platform vouches for it; null when it cannot say. */
  readonly origin: string | null;
}

export interface WebViewOptions {
  /** The accessible name of the view. */
  title: string;
  /**
   * URL schemes that load inside the view. The Android view has to decide at once, so it keeps
   * every other parseable address out itself and then reports it to `onNavigationRequest`.
   */
  inViewSchemes: readonly string[];
  /** The only origin whose pages may ask for the location; null for none. */
  geolocationOrigin: string | null;
}

/**
 * An embedded web view with JavaScript on. Scripts and channel messages reach only pages the
 * platform can script: every page in the Android view; in a browser, only pages of the app's own
 * origin (see web.ts).
 */
export interface WebView {
  /** Pages post on it with `<name>.postMessage(text)`. */
  addJavaScriptChannel(name: string, onMessage: (m: ChannelMessage) => void): void;
  setNavigationDelegate(delegate: WebViewDelegate): void;
  /** Asked for each location prompt with the asking origin; the answer is never remembered. */
  setGeolocationHandler(answer: (origin: string) => Promise<boolean>): void;
  /** A GET without extra headers. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The document's title; null when it cannot be read. */
  title(): Promise<string | null>;
  /** The address shown; null when it cannot be read. */
  currentUrl(): Promise<string | null>;
  runScript(script: string): Promise<void>;
  /** `script` is one expression; its value as text. Rejects when the script cannot run or throws. */
  runScriptReturningResult(script: string): Promise<string>;
  /** Shows the view filling `host`. */
  attach(host: HTMLElement): void;
  detach(): void;
  /** Something of the app lies over the view; a native view, drawn above the app, hides meanwhile. */
  setCovered(covered: boolean): void;
  dispose(): void;
}

export interface WebViews {
  create(options: WebViewOptions): WebView;
}

export const webViewSlot = new PortSlot<WebViews>(() =>
  isNative ? new NativeWebViews() : new IframeWebViews(),
);

export function webViews(): WebViews {
  return webViewSlot.I;
}
