/*
 * Shows one portal in a web view, with an app bar, a progress line, a sign-in hint and a sign-in
 * overlay around it. `PortalPageState` holds the view and the sign-in logic; this component
 * subscribes to it, draws its fields and sends taps back to it. The one piece of state kept here
 * is whether the menu is open, which also counts towards covering the web view.
 */
import { useState } from 'react';
import { tl } from '../../l10n/L10n';
import type { Portal } from '../../services/portals/Portal';
import { AppBar } from '../../ui/kit/AppBar';
import { useBackHandler } from '../../ui/kit/backHandling';
import { IconButton } from '../../ui/kit/IconButton';
import { Overlay } from '../../ui/kit/Overlay';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { closeRoute, useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultPortalDeps, type PortalPageDeps } from './portalDeps';
import { PortalMenu } from './PortalMenu';
import { PortalPageState } from './PortalPageState';
import { portalLoginHint } from './portalRules';
import { WebViewHost } from './WebViewHost';
import './portals.css';

export interface PortalPageProps {
  portal: Portal;
  /** Tests hand in fakes; the process-wide services otherwise. */
  deps?: PortalPageDeps;
}

/**
 * Takes the name of the step first and returns the handler for its rejection. The error's message
 * is left out of the warning.
 */
const logFailure = (what: string) => (e: unknown) =>
  console.warn(`portal: ${what} failed: ${e instanceof Error ? e.name : 'error'}`);

/** A portal in the app's web view, with the portal's own sign-in kept, filled in and offered. */
export function PortalPage({ portal, deps }: PortalPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  // The state owns the web view, so its dispose callback has to run when the route goes; otherwise
  // the view and a pending overlay timer would outlive the screen.
  const state = useRouteState(
    () => new PortalPageState(portal, deps ?? defaultPortalDeps()),
    (s) => s.dispose(),
    'portal',
  );
  useListenable(state);
  // Subscribing here renders the page again when a dialog opens or closes, so that `covered` below
  // follows `hasModal`.
  const overlay = useListenable(Overlay.I);
  const [menuOpen, setMenuOpen] = useState(false);

  // The gesture walks the page's history first; the arrow in the bar leaves at once.
  useBackHandler(() => {
    // Whether the page can go back is known only later. By then the screen may already have been
    // closed another way, so the route is left alone once the state is disposed.
    void state
      .systemBack()
      .then((r) => {
        if (r === 'close' && !state.disposed) closeRoute(nav, route);
      })
      .catch(logFailure('back'));
    // Claims the gesture at once, before the outcome is known. Otherwise it would be handled
    // elsewhere while the page history is still being asked.
    return true;
  });

  const progress = state.loadProgress;
  const bar = (
    <AppBar
      title={<span className="portals-page-title">{state.pageTitle}</span>}
      actions={
        <>
          <IconButton
            label={tl('刷新')}
            icon={<Icon name="refresh" size={24} />}
            onPress={() => state.reload()}
          />
          <PortalMenu
            items={state.menuItems()}
            hasSavedSignIn={state.hasSavedSignIn}
            open={menuOpen}
            onOpenChange={setMenuOpen}
            onChoose={(c) => void state.choose(c).catch(logFailure(c))}
          />
        </>
      }
      bottom={
        progress <= 99 && (
          <div
            className="portals-progress"
            role="progressbar"
            aria-label={tl('加载中')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            <div className="portals-progress-value" style={{ width: `${progress}%` }} />
          </div>
        )
      }
    />
  );

  // The view is marked as covered while the sign-in overlay, the menu or a modal is up, since each
  // of them draws over the page. The hint does not count, because it sits above the web area and
  // not on it. An address that cannot be loaded gets a message and no web view host.
  return (
    <Scaffold appBar={bar} scrollBody={false} background="#ffffff" className="portals-page">
      {state.hintShown && (
        <div className="portals-hint" role="note">
          <span className="portals-hint-icon">
            <Icon name="info" size={20} />
          </span>
          <span className="portals-hint-text">{portalLoginHint(portal)}</span>
          <IconButton
            label={tl('关闭')}
            icon={<Icon name="close" size={20} />}
            onPress={() => state.closeHint()}
          />
        </div>
      )}
      <div className="portals-web">
        {state.loadable ? (
          <WebViewHost view={state.controller} covered={state.signingIn || menuOpen || overlay.hasModal} />
        ) : (
          <EmptyState icon={<Icon name="error" />} title={tl('这个入口的地址无法打开')} />
        )}
        {state.signingIn && (
          <div className="portals-signing-in">
            <span className="lirn-spinner" aria-hidden="true" />
            <span>{tl('正在登录…')}</span>
          </div>
        )}
      </div>
    </Scaffold>
  );
}
