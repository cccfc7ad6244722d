import { useEffect } from 'react';
import { L10n } from '../l10n/L10n';
import { navigatorKey } from '../navigation';
import { lifecycle } from '../platform/lifecycle/index';
import { NavigatorView } from '../ui/kit/NavigatorView';
import { OverlayHost } from '../ui/kit/OverlayHost';
import { useListenable } from '../ui/kit/useListenable';
import { AppLifecycleObserver } from './AppLifecycleObserver';
import { appSeams } from './seams';

/** The root view: lives for the process and re-creates the app root when the interface language changes. */
export function App() {
  const l10n = useListenable(L10n.I);

  useEffect(() => {
    const observer = new AppLifecycleObserver(appSeams.lifecycle);
    observer.attach(lifecycle());
    return () => observer.detach();
  }, []);

  return <AppRoot key={l10n.code} code={l10n.code} />;
}

/** Re-created under each interface language; the navigator's store (and the screens' state) lives above it. */
function AppRoot({ code }: { code: string }) {
  useEffect(() => {
    document.documentElement.lang = code;
    document.title = 'Lirn Me';
  }, [code]);
  return (
    <div className="app-root" lang={code}>
      <NavigatorView navigator={navigatorKey.current} />
      <OverlayHost />
    </div>
  );
}
