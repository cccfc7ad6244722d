import { createRoot } from 'react-dom/client';
import { Clock } from './core/Clock';
import { App } from './app/App';
import { Splash } from './app/Splash';
import { appSeams } from './app/seams';
import { wireServices } from './app/wiring';
import { wireScreens } from './app/screenWiring';
import { L10n } from './l10n/L10n';
import { navigatorKey, registerChatPageBuilder } from './navigation';
import { AuthDiag } from './services/session/AuthDiag';
import { RemoteFlags } from './services/flags/RemoteFlags';
import { SoundPrefs } from './services/sound/SoundPrefs';
import { bindBrowserHistory } from './ui/kit/historyBinding';
import { installTheme } from './ui/theme';
import { pageAfterSignIn } from './pages/consent/pageAfterSignIn';
import { homeSeams } from './pages/home/homeSeams';
import { chatScreen, homeScreenModule, prefetchScreens } from './app/lazyScreens';
import { SignInScreen } from './app/SignInScreen';
import { afterFirstScreen } from './app/afterFirstScreen';
import { LazyView } from './ui/views/LazyView';
import { TransPrefs } from './services/transPrefs/TransPrefs';
import { assets } from './platform/assets/index';
import { prefs } from './platform/prefs/index';

/*
 * Start-up, each step awaited unless said otherwise. The sign-in log's file is read first but not
 * waited for: records made meanwhile queue behind the read, and nothing before the splash shows
 * the log.
 */
async function main(): Promise<void> {
  const e2eHooks = new URLSearchParams(location.search).has('e2e-hooks');
  if (e2eHooks) (await import('./platform/fileCache/testHook')).installFileCacheTestHook();
  installTheme();
  void AuthDiag.I.load();
  await RemoteFlags.I.load();
  await TransPrefs.I.init();
  await SoundPrefs.I.init();
  // The splash draws no translated text before its restore has run, so the tables come under it.
  await L10n.I.readPreference({ prefs, assets });
  const tables = L10n.I.loadTables();
  wireServices();
  wireScreens();
  const restore = appSeams.tryRestore;
  appSeams.tryRestore = async () => {
    await tables;
    return restore();
  };
  appSeams.loginPage = () => () => <SignInScreen />;
  registerChatPageBuilder((target) => (
    <LazyView module={chatScreen} page title={target.title} render={(m) => <m.ChatPage {...target} />} />
  ));
  homeSeams.prefetchScreens = () => {
    // The home screen asks from its first effects, which may run before its frame is drawn.
    const fetched = Clock.afterPaint().then(() => {
      afterFirstScreen();
      return prefetchScreens();
    });
    // End-to-end tests wait for the fetch the home screen starts, then cut the scripts off.
    if (e2eHooks) (window as { lirnScreensFetched?: Promise<void> }).lirnScreensFetched = fetched;
    return fetched;
  };
  // A restored session goes home: its script comes while the splash is still up.
  appSeams.pageAfterSignIn = async () => {
    const next = await pageAfterSignIn();
    await homeScreenModule.load().catch((e: unknown) => console.warn('home screen fetch failed:', e));
    return next;
  };

  const nav = navigatorKey.current;
  void nav.push(() => <Splash />, { transition: 'none', name: 'splash' });
  bindBrowserHistory(nav);

  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  createRoot(host).render(<App />);
}

void main().catch((e: unknown) => console.error('start-up failed:', e));
