import { useLayoutEffect, useRef } from 'react';
import type { WebView } from '../../platform/webview';

export interface WebViewHostProps {
  view: WebView;
  /** Something of the app lies over the view. */
  covered: boolean;
}

/** The place of a web view on the page: the view fills it while it is on screen. */
export function WebViewHost({ view, covered }: WebViewHostProps) {
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = place.current;
    if (!el) return;
    view.attach(el);
    return () => view.detach();
  }, [view]);
  useLayoutEffect(() => view.setCovered(covered), [view, covered]);
  return <div ref={place} className="portals-webview" />;
}
