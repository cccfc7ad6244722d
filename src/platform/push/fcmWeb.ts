// The messaging service's web SDK as the browser's token source. It is imported only when the
// build names a messaging project, so a stand-in build never loads it.
import type { RegistrationLike, WebTokenSource } from './web';

/** The messaging service's web settings of a deployment (its web app's config and its VAPID key). */
export interface FcmWebSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

const KEYS: Record<keyof FcmWebSettings, string> = {
  apiKey: 'VITE_LIRN_FCM_API_KEY',
  projectId: 'VITE_LIRN_FCM_PROJECT_ID',
  messagingSenderId: 'VITE_LIRN_FCM_SENDER_ID',
  appId: 'VITE_LIRN_FCM_APP_ID',
  vapidKey: 'VITE_LIRN_FCM_VAPID_KEY',
};

/** The settings when every one is given, else null (a half-configured project cannot give tokens). */
export function fcmWebSettings(
  env: Record<string, unknown> = import.meta.env as Record<string, unknown>,
): FcmWebSettings | null {
  const out: Partial<FcmWebSettings> = {};
  for (const [field, key] of Object.entries(KEYS) as [keyof FcmWebSettings, string][]) {
    const v = env[key];
    if (typeof v !== 'string' || v.trim() === '') return null;
    out[field] = v.trim();
  }
  return out as FcmWebSettings;
}

/** What the token source needs of the web SDK; tests hand in their own. */
export interface FcmWebSdk {
  isSupported(): Promise<boolean>;
  token(settings: FcmWebSettings, registration: RegistrationLike): Promise<string>;
}

const firebaseSdk: FcmWebSdk = {
  async isSupported() {
    const { isSupported } = await import('firebase/messaging');
    return isSupported();
  },
  async token(settings, registration) {
    const [{ getApps, initializeApp }, { getMessaging, getToken }] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    const app =
      getApps()[0] ??
      initializeApp({
        apiKey: settings.apiKey,
        projectId: settings.projectId,
        messagingSenderId: settings.messagingSenderId,
        appId: settings.appId,
      });
    // Our own worker shows the notifications and hands taps to the page, so the SDK is given it
    // rather than registering a worker of its own.
    return getToken(getMessaging(app), {
      vapidKey: settings.vapidKey,
      serviceWorkerRegistration: registration as ServiceWorkerRegistration,
    });
  },
};

/** The messaging service's token for this browser; null where the browser cannot receive its pushes. */
export function fcmTokenSource(settings: FcmWebSettings, sdk: FcmWebSdk = firebaseSdk): WebTokenSource {
  return async (registration) => {
    if (!(await sdk.isSupported())) return null;
    const token = await sdk.token(settings, registration);
    return token || null;
  };
}
