import { useContext, useState, type ReactNode } from 'react';
import { tl } from '../../l10n/L10n';
import { IconButton } from './IconButton';
import { BackIcon } from './BackIcon';
import { NavigatorContext, RouteContext } from './routeContext';

export interface AppBarProps {
  title?: ReactNode;
  /** Replaces the back button; `false` shows none. */
  leading?: ReactNode | false;
  /** What the back button does instead of popping this page. */
  onBack?: () => void;
  actions?: ReactNode;
  /** A row under the bar (tabs, a connection strip). */
  bottom?: ReactNode;
}

/** White bar with a centred title; a page above the first gets a back button that pops it. */
export function AppBar({ title, leading, onBack, actions, bottom }: AppBarProps) {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  // Decided when the page is drawn first, so the arrow stays while the page slides out.
  const [aboveFirst] = useState(
    () => navigator !== null && route !== null && navigator.routes.indexOf(route) > 0,
  );
  const canGoBack = onBack !== undefined || aboveFirst;

  let lead: ReactNode = null;
  if (leading !== undefined) lead = leading || null;
  else if (canGoBack) {
    lead = (
      <IconButton
        label={tl('返回')}
        icon={<BackIcon />}
        onPress={onBack ?? (() => void (route && navigator?.popRoute(route)))}
      />
    );
  }

  return (
    <header className="lirn-app-bar">
      <div className="lirn-app-bar-row">
        <div className="lirn-app-bar-leading">{lead}</div>
        <h1 className="lirn-app-bar-title">{title}</h1>
        <div className="lirn-app-bar-actions">{actions}</div>
      </div>
      {bottom}
    </header>
  );
}
