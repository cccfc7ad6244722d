import { useContext, useEffect, useRef } from 'react';
import type { Navigator, Route } from '../../core/Navigator';
import { Overlay } from './Overlay';
import { RouteContext } from './routeContext';

/** Gives true when it has dealt with the back gesture itself (the page then stays). */
export type BackHandler = () => boolean;

const handlers = new WeakMap<Route, BackHandler[]>();

/**
 * The system back gesture (browser back, Android back): the topmost dialog or sheet closes first
 * (one that is not dismissible stays, and the gesture ends there); then the top page may take it
 * (`useBackHandler`); otherwise the top page is popped. Gives true when a dialog closed or a page
 * popped, false when the gesture was kept (or there is nothing to pop).
 */
export function systemBack(navigator: Navigator, overlay: Overlay = Overlay.I): boolean {
  const modal = overlay.entries[overlay.entries.length - 1];
  if (modal) {
    if (!modal.dismissible) return false;
    modal.close(undefined);
    return true;
  }
  const top = navigator.top;
  const own = top ? handlers.get(top) : undefined;
  if (own) {
    // The handler registered last (the innermost piece of the page) goes first.
    for (const h of [...own].reverse()) {
      if (h()) return false;
    }
  }
  return navigator.pop();
}

/**
 * Lets the current page take the system back gesture while it is on top: `handler` returns true to
 * keep the page (a web view walking its own history, a screen that must not be left).
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    const h: BackHandler = () => latest.current();
    const list = handlers.get(route) ?? [];
    list.push(h);
    handlers.set(route, list);
    return () => {
      const i = list.indexOf(h);
      if (i >= 0) list.splice(i, 1);
    };
  }, [route, enabled]);
}
