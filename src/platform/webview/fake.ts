/*
 * Builds one FakeWebView per create call and keeps them in creation order, so a test can reach and
 * drive the views the app asked for.
 */
import { PortFake } from '../fakeControl';
import { FakeWebView } from './FakeWebView';
import type { WebView, WebViewOptions, WebViews } from './index';

export class FakeWebViews extends PortFake implements WebViews {
  readonly created: FakeWebView[] = [];

  create(options: WebViewOptions): WebView {
    const view = new FakeWebView(options);
    this.created.push(view);
    return view;
  }

  /** The view made last. */
  get last(): FakeWebView {
    const v = this.created[this.created.length - 1];
    if (!v) throw new Error('no web view made yet');
    return v;
  }
}
