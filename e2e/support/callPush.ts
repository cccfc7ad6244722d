import type { Browser, BrowserContext, Page, Worker } from '@playwright/test';
import { expect } from '../fixtures';
import { phoneContext } from './members';
import { FAKE_PUSH_SUBSCRIPTION, useFakePushSubscription } from './pushSubscription';
import type { StandinControls } from './standin';

// The road of a push: what the backend pushed, its delivery to the app's service worker, and the
// notification the worker shows and its actions.

export interface Push {
  data: Record<string, string>;
  fcm: string | null;
}

export async function pushesTo(controls: StandinControls, userID: string): Promise<Push[]> {
  return (await controls.get<{ pushes: Push[] }>(`/pushes?to=${userID}`)).pushes;
}

/** The app's service worker, once it runs. */
export async function appWorker(context: BrowserContext): Promise<Worker> {
  const found = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
  return found ?? context.waitForEvent('serviceworker', (w) => w.url().endsWith('/sw.js'));
}

const pushLines = new WeakMap<BrowserContext, Promise<(data: object) => Promise<void>>>();

/**
 * Delivers a push to the app's service worker, as the push service would. The DevTools session
 * that delivers stays for the context: detached at once, it was seen to lose a push now and then.
 */
export async function deliverPush(context: BrowserContext, page: Page, data: object): Promise<void> {
  let line = pushLines.get(context);
  if (!line) {
    line = (async () => {
      const cdp = await context.newCDPSession(page);
      const origin = new URL(process.env.E2E_BASE_URL!).origin;
      const registration = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const mine = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
          if (mine) resolve(mine.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registration;
      return async (d: object) => {
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin,
          registrationId,
          data: JSON.stringify(d),
        });
      };
    })();
    pushLines.set(context, line);
  }
  await (
    await line
  )(data);
}

/** The notifications the worker shows. */
export function shownBy(worker: Worker) {
  return worker.evaluate(async () => {
    const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: (n as Notification & { actions: { action: string; title: string }[] }).actions.map((x) => [
        x.action,
        x.title,
      ]),
    }));
  });
}

/**
 * The member taps an action of a call notification. With no window open the worker opens the app
 * for it; a tap's window needs the browser's own click, so the address it would open is given back.
 */
export function tapAction(worker: Worker, tag: string, action: string): Promise<string | null> {
  return worker.evaluate(
    async ({ tag, action }) => {
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        clients: { openWindow(url: string): Promise<unknown> };
        dispatchEvent(e: Event): boolean;
        NotificationEvent: new (t: string, i: object) => Event;
      };
      const opened = new Promise<string | null>((resolve) => {
        sw.clients.openWindow = async (u: string) => {
          resolve(u);
          return null;
        };
        setTimeout(() => resolve(null), 1000);
      });
      const [n] = await sw.registration.getNotifications({ tag });
      if (!n) throw new Error(`no notification ${tag}`);
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n, action }));
      return opened;
    },
    { tag, action },
  );
}

/** Waits until the worker sees no window of the app: a page just closed may still be listed a moment. */
export async function noAppWindow(worker: Worker): Promise<void> {
  const count = () =>
    worker.evaluate(async () => {
      const sw = self as unknown as { clients: { matchAll(o: object): Promise<unknown[]> } };
      return (await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
    });
  await expect.poll(count, { timeout: 10_000 }).toBe(0);
}

/** A phone that can be rung with its app closed: notifications allowed, a push subscription. */
export async function pushPhone(browser: Browser, like: Page): Promise<BrowserContext> {
  const context = await phoneContext(browser, like, { permissions: ['notifications'] });
  await useFakePushSubscription(context);
  return context;
}

/**
 * Once the member's phone registered its push token with the backend, its app is closed: only a
 * blank tab keeps the context, and the member's sessions are dropped.
 */
export async function closeApp(
  controls: StandinControls,
  app: Page,
  userID: string,
): Promise<{ blank: Page; worker: Worker }> {
  await expect
    .poll(
      async () =>
        (await controls.get<{ registration: { fcm: string } | null }>(`/push-registrations?userID=${userID}`))
          .registration?.fcm,
    )
    .toBe(JSON.stringify(FAKE_PUSH_SUBSCRIPTION));
  const context = app.context();
  const blank = await context.newPage();
  await app.close();
  await controls.post('/drop', { userID });
  const worker = await appWorker(context);
  await noAppWindow(worker);
  return { blank, worker };
}
