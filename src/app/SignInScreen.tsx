import { useEffect } from 'react';
import { Clock } from '../core/Clock';
import { consentPageModule } from '../pages/consent/consentPageModule';
import { LoginPage } from '../pages/signin/LoginPage';
import { passwordHash } from '../services/session/passwordHash';
import { afterFirstScreen } from './afterFirstScreen';
import { homeScreenModule } from './lazyScreens';

/**
 * The sign-in screen at start-up: once it is up, the password hash and the scripts of the screens
 * after it (the consent gate, the home screen) are fetched, so signing in waits on no network.
 */
export function SignInScreen() {
  useEffect(() => {
    // Effects of a synchronous render run before its frame is drawn: wait for the frame.
    void Clock.afterPaint().then(() => {
      afterFirstScreen();
      void homeScreenModule.load().catch((e: unknown) => console.warn('home screen fetch failed:', e));
      void consentPageModule.load().catch((e: unknown) => console.warn('consent screen fetch failed:', e));
      void passwordHash.load().catch((e: unknown) => console.warn('sign-in hash fetch failed:', e));
    });
  }, []);
  return <LoginPage />;
}
