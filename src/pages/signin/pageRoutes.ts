import { useContext, type ReactNode } from 'react';
import type { Navigator, Route } from '../../core/Navigator';
import { navigatorKey } from '../../navigation';
import { NavigatorContext } from '../../ui/kit/routeContext';

export type PageBuilder = () => ReactNode;

/** The navigator that shows the page, or the root one for a page drawn outside any. */
export function useNavigatorOrRoot(): Navigator {
  return useContext(NavigatorContext) ?? navigatorKey.current;
}

/**
 * Takes `route` and everything stacked on it off, and puts `next` in its place; nothing when the
 * route has already left. A page drawn outside a navigator (null) makes `next` the only page.
 */
export function replaceRoute(nav: Navigator, route: Route | null, next: PageBuilder): void {
  if (!route) {
    void nav.pushAndRemoveUntil(next);
    return;
  }
  if (!nav.routes.includes(route)) return;
  let passed = false;
  void nav.pushAndRemoveUntil(next, (r) => {
    if (passed) return true;
    if (r.id === route.id) passed = true;
    return false;
  });
}

/** Closes the page of `route` when it is on top; a page drawn outside a navigator has nothing to close. */
export function closeRoute(nav: Navigator, route: Route | null): void {
  if (route) nav.popRoute(route);
}
