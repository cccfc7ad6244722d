/*
 * Checks how a build's environment turns into messaging settings, how those settings select a push
 * variant, and how a token is then fetched. FULL and SETTINGS are a pair: parsing the first must
 * give exactly the second, which the later groups reuse as a ready-made value. The SDK is passed
 * in as a small object, so the dynamic imports of the real one are not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushChoice } from './index';
import { fcmTokenSource, fcmWebSettings, type FcmWebSdk, type FcmWebSettings } from './fcmWeb';

const FULL = {
  VITE_LIRN_FCM_API_KEY: 'AIza-key',
  VITE_LIRN_FCM_PROJECT_ID: 'lirn-team',
  VITE_LIRN_FCM_SENDER_ID: '1234567890',
  VITE_LIRN_FCM_APP_ID: '1:1234567890:web:abc',
  VITE_LIRN_FCM_VAPID_KEY: 'BVapid',
};

const SETTINGS: FcmWebSettings = {
  apiKey: 'AIza-key',
  projectId: 'lirn-team',
  messagingSenderId: '1234567890',
  appId: '1:1234567890:web:abc',
  vapidKey: 'BVapid',
};

describe('the messaging service settings of a build', () => {
  it('are read when every one is given, trimmed', () => {
    expect(fcmWebSettings({ ...FULL, VITE_LIRN_FCM_API_KEY: ' AIza-key ' })).toEqual(SETTINGS);
  });

  // Takes its cases from the keys of FULL, so a setting added there gets its own absence test.
  it.each(Object.keys(FULL))('are absent without %s', (key) => {
    expect(fcmWebSettings({ ...FULL, [key]: '' })).toBeNull();
    const without: Record<string, string> = { ...FULL };
    // With the key deleted the lookup gives undefined, which the parser's typeof check turns down
    // before it could call trim.
    delete without[key];
    expect(fcmWebSettings(without)).toBeNull();
  });
});

describe('which push a build uses', () => {
  it.each([
    [true, SETTINGS, false, 'native'],
    [true, null, true, 'native'],
    [false, SETTINGS, false, 'fcm-web'],
    // A stand-in build with a messaging project still uses the project.
    [false, SETTINGS, true, 'fcm-web'],
    [false, null, true, 'standin-web'],
    // Never the stand-in's push in a deployed build.
    [false, null, false, 'none-web'],
  ] as const)('native %s, messaging %o, stand-in %s: %s', (native, fcm, standin, want) => {
    expect(pushChoice(native, fcm, standin)).toBe(want);
  });
});

describe('the messaging service token source', () => {
  // An empty registration is enough because the source hands it to the SDK without reading it.
  const registration = { pushManager: undefined };

  it('asks the web SDK for a token on the app worker with the deployment settings', async () => {
    const sdk: FcmWebSdk = { isSupported: async () => true, token: vi.fn(async () => 'fcm-1') };
    expect(await fcmTokenSource(SETTINGS, sdk)(registration)).toBe('fcm-1');
    expect(sdk.token).toHaveBeenCalledWith(SETTINGS, registration);
  });

  it('gives no token where the browser cannot receive the service pushes, without asking for one', async () => {
    const sdk: FcmWebSdk = { isSupported: async () => false, token: vi.fn(async () => 'fcm-1') };
    expect(await fcmTokenSource(SETTINGS, sdk)(registration)).toBeNull();
    // The token call would succeed here, so only the support check running first keeps it from
    // being made.
    expect(sdk.token).not.toHaveBeenCalled();
  });

  it('passes a refusal of the service on to the registration, which retries it', async () => {
    const sdk: FcmWebSdk = {
      isSupported: async () => true,
      token: async () => {
        throw new Error('messaging/token-subscribe-failed');
      },
    };
    // The source must let the rejection through; turned into null, it would look like a browser
    // that cannot receive pushes.
    await expect(fcmTokenSource(SETTINGS, sdk)(registration)).rejects.toThrow('token-subscribe-failed');
  });
});
