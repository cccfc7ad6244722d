import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Navigator, Route } from '../../core/Navigator';
import { Overlay } from './Overlay';
import { PageTransitions, type PagePhase } from './PageTransitions';
import { NavigatorContext, RouteContext } from './routeContext';
import { useListenable } from './useListenable';

interface PageSlotProps {
  route: Route;
  phase: PagePhase;
  visible: boolean;
  active: boolean;
  onMoveEnd: (routeId: number) => void;
}

// Memoised so that a change of the stack redraws only the pages whose place in it changed.
const PageSlot = memo(function PageSlot({ route, phase, visible, active, onMoveEnd }: PageSlotProps) {
  const el = useRef<HTMLDivElement>(null);
  // A native listener: React maps animationend to a prefixed name where AnimationEvent is missing.
  useEffect(() => {
    const page = el.current;
    if (!page) return;
    const onEnd = (e: Event) => {
      // Animations inside the page bubble up here too; only the page's own move counts.
      if (e.target === page) onMoveEnd(route.id);
    };
    page.addEventListener('animationend', onEnd);
    return () => page.removeEventListener('animationend', onEnd);
  }, [route.id, onMoveEnd]);
  return (
    <div
      ref={el}
      className="lirn-page"
      data-route-id={route.id}
      data-route-name={route.name || undefined}
      data-transition={route.transition}
      data-phase={phase}
      data-visible={visible}
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={phase === 'idle' ? undefined : { animationDuration: `${route.durationMs}ms` }}
    >
      <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
    </div>
  );
});

/**
 * Draws the page stack of `navigator`. Every page stays mounted while it is on the stack (so its
 * scroll position and inputs survive), keyed by its route id; only the top one is shown and takes
 * input. Pages beneath a modal dialog or sheet are taken out of the accessibility tree.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const transitions = useMemo(() => new PageTransitions(navigator), [navigator]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      transitions.addListener(onChange);
      transitions.attach();
      return () => {
        transitions.removeListener(onChange);
        transitions.detach();
      };
    },
    [transitions],
  );
  const views = useSyncExternalStore(
    subscribe,
    () => transitions.views,
    () => transitions.views,
  );
  const overlay = useListenable(Overlay.I);
  const blocked = overlay.hasModal;
  const onMoveEnd = useCallback((id: number) => transitions.finish(id), [transitions]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="lirn-navigator" aria-hidden={blocked ? true : undefined} inert={blocked}>
        {views.map((v) => (
          <PageSlot
            key={v.route.id}
            route={v.route}
            phase={v.phase}
            visible={v.visible}
            active={v.active}
            onMoveEnd={onMoveEnd}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

// Pages reach their route and state through these; they live beside the view that provides them.
export {
  RouteContext,
  NavigatorContext,
  useRoute,
  useNavigator,
  useOptionalRoute,
  useRouteState,
} from './routeContext';
