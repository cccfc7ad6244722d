import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { Splash } from './app/Splash';
import { appSeams } from './app/seams';
import { wireServices } from './app/wiring';
import { wireScreens } from './app/screenWiring';
import { FileOpen } from './services/media/FileOpen';
import { initCallWakeup } from './calls/callWakeup';
import { L10n } from './l10n/L10n';
import { navigatorKey, registerChatPageBuilder } from './navigation';
import { AuthDiag } from './services/session/AuthDiag';
import { RemoteFlags } from './services/flags/RemoteFlags';
import { SoundPrefs } from './services/sound/SoundPrefs';
import { bindBrowserHistory } from './ui/kit/historyBinding';
import { installTheme } from './ui/theme';
import { LoginPage } from './pages/signin/LoginPage';
import { pageAfterSignIn } from './pages/consent/pageAfterSignIn';
import { ChatPage } from './pages/chat/ChatPage';
import { TransPrefs } from './services/transPrefs/TransPrefs';
import { assets } from './platform/assets/index';
import { prefs } from './platform/prefs/index';
import { installFileCacheTestHook } from './platform/fileCache/testHook';

/* Start-up, each step awaited unless said otherwise. */
async function main(): Promise<void> {
  if (new URLSearchParams(location.search).has('e2e-hooks')) installFileCacheTestHook();
  installTheme();
  await AuthDiag.I.load();
  await RemoteFlags.I.load();
  await TransPrefs.I.init();
  await SoundPrefs.I.init();
  await L10n.I.init({ prefs, assets });
  void FileOpen.cleanOld().catch((e: unknown) => console.warn('chat files clean-up failed:', e));
  // Every build starts its service worker at once: notifications, the share target, the browser's
  // offer to install the app and the call wake-up all need it, signed in or not.
  await initCallWakeup();

  wireServices();
  wireScreens();
  appSeams.loginPage = () => () => <LoginPage />;
  registerChatPageBuilder((target) => <ChatPage {...target} />);
  appSeams.pageAfterSignIn = () => pageAfterSignIn();

  const nav = navigatorKey.current;
  void nav.push(() => <Splash />, { transition: 'none', name: 'splash' });
  bindBrowserHistory(nav);

  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  createRoot(host).render(<App />);
}

void main().catch((e: unknown) => console.error('start-up failed:', e));
