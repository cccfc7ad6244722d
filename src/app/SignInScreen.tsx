import { useEffect } from 'react';
import { consentPageModule } from '../pages/consent/consentPageModule';
import { LoginPage } from '../pages/signin/LoginPage';
import { homeScreenModule } from './lazyScreens';

/**
 * The sign-in screen at start-up: once it is up, the scripts of the screens after it (the consent
 * gate, the home screen) are fetched, so signing in waits on no network for them.
 */
export function SignInScreen() {
  useEffect(() => {
    void homeScreenModule.load().catch((e: unknown) => console.warn('home screen fetch failed:', e));
    void consentPageModule.load().catch((e: unknown) => console.warn('consent screen fetch failed:', e));
  }, []);
  return <LoginPage />;
}
