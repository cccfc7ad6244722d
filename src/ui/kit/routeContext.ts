import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { Navigator, Route } from '../../core/Navigator';
import { RouteStates } from './RouteStates';

/** The route whose page is being rendered; set by NavigatorView around each page. */
export const RouteContext = createContext<Route | null>(null);

/** The navigator that renders the current page. */
export const NavigatorContext = createContext<Navigator | null>(null);

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a navigator page');
  return route;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The route of the current page, or null outside a navigator (a page rendered alone in a test). */
export function useOptionalRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * A page's state object, kept per route outside React: the page gets the same object back when the
 * app root is re-created, and `dispose` runs when the route leaves the stack. Outside a navigator it
 * falls back to a component-local object disposed on unmount. `key` separates several states of one
 * route (the page and a piece of it).
 */
export function useRouteState<T>(factory: () => T, dispose?: (state: T) => void, key = 'page'): T {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const kept = useRef<{ value: T } | null>(null);
  const [local] = useState(() => (route && navigator ? null : { value: factory(), dispose }));
  useEffect(() => {
    if (!local) return;
    return () => local.dispose?.(local.value);
  }, [local]);

  if (local) return local.value;
  const got = RouteStates.of(navigator!).get(route!, key, factory, dispose);
  if (got) {
    kept.current = got;
    return got.value;
  }
  // The route has left the stack while its page is still on screen (sliding out): keep what it had.
  if (kept.current) return kept.current.value;
  const late = factory();
  dispose?.(late);
  kept.current = { value: late };
  return late;
}
