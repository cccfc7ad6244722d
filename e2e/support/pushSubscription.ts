import type { BrowserContext } from '@playwright/test';

// No push service is reachable from here, so the browser cannot make a real push subscription.
// The page gets a fixed one instead; everything after it (the service worker, the token sent to
// the IM server, the pushes and taps) is the app's own.
export const FAKE_PUSH_ENDPOINT = 'https://push.invalid/e2e-device';
export const FAKE_PUSH_SUBSCRIPTION = {
  endpoint: FAKE_PUSH_ENDPOINT,
  expirationTime: null,
  keys: { p256dh: 'e2e-p256dh', auth: 'e2e-auth' },
};

/** Every page of the context gets the fixed subscription; the context needs the notifications permission. */
export async function useFakePushSubscription(context: BrowserContext): Promise<void> {
  await context.addInitScript((sub) => {
    const fixed = { ...sub, toJSON: () => sub };
    PushManager.prototype.getSubscription = () => Promise.resolve(fixed as unknown as PushSubscription);
  }, FAKE_PUSH_SUBSCRIPTION);
}
