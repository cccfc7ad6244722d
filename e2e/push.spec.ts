/*
 * Checks a push end to end: a payload is handed to the app's service worker, the notifications it
 * shows are read back, and a tap must lead to the right chat. The page side reads notifications
 * through the worker's registration, while taps are dispatched inside the worker itself. Both
 * happen asynchronously, so the tests poll for results. A fixed subscription is installed before
 * any page loads, and signing in comes before a push is delivered.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { FAKE_PUSH_SUBSCRIPTION, useFakePushSubscription } from './support/pushSubscription';
import { appWorker, deliverPush } from './support/callPush';
import { createMember } from './support/members';
import { StandinControls } from './support/standin';

/**
 * The chat a push belongs to, as a JSON string. The expected tags pair with its fields: t "s" and
 * u "tom" go with s:tom, t "g" and the group's id with g:grp-e2e-push.
 */
const tomEx = '{"t":"s","u":"tom","n":"Tom Baker"}';
const groupEx = '{"t":"g","g":"grp-e2e-push","n":"发布小组"}';

interface Shown {
  title: string;
  body: string;
  tag: string;
  ex: unknown;
}

test.use({ permissions: ['notifications'] });

test.beforeEach(({ context }) => useFakePushSubscription(context));

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const list = await reg.getNotifications();
    // Notification objects cannot cross from the page to the test, so the compared fields are
    // copied into plain ones.
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      ex: (n.data as { ex?: unknown }).ex,
    }));
  });
}

/** What the browser does when the member taps the notification with this tag. */
async function tap(context: BrowserContext, tag: string): Promise<void> {
  const worker = await appWorker(context);
  await worker.evaluate(async (t) => {
    // The worker's own globals, which the page types do not describe.
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(e: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [n] = await sw.registration.getNotifications({ tag: t });
    if (!n) throw new Error(`no notification tagged ${t}`);
    // Returns once the event is dispatched, not when the worker has finished handling it, so
    // callers wait for the effect.
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
  }, tag);
}

test.describe('push notifications', () => {
  test('a push shows its chat notification; tapping it opens that chat', async ({
    context,
    page,
    request,
    shot,
  }) => {
    await signInHome(page, 'sanne@demo.local');
    // Registered with the IM server: the subscription, bare for the default sound.
    const controls = new StandinControls(request);
    // The token is the subscription as JSON text, so the strings must match exactly; until
    // registration arrives the value is undefined and the poll goes on.
    await expect
      .poll(
        async () =>
          (await controls.get<{ fcm: { fcmToken: string } | null }>('/fcm?userID=sanne')).fcm?.fcmToken,
        { timeout: 10_000 },
      )
      .toBe(JSON.stringify(FAKE_PUSH_SUBSCRIPTION));

    await deliverPush(context, page, { title: '发布小组', desc: 'Tom Baker: 测试通过了', ex: groupEx });
    await deliverPush(context, page, { title: 'Tom Baker', desc: '今晚发版吗？', ex: tomEx });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        { title: '发布小组', body: 'Tom Baker: 测试通过了', tag: 'g:grp-e2e-push', ex: groupEx },
        { title: 'Tom Baker', body: '今晚发版吗？', tag: 's:tom', ex: tomEx },
      ]);

    await tap(context, 's:tom');
    await expect(page.getByTestId('chat-title')).toHaveText('Tom Baker');
    // A chat still sliding in would make the screenshot differ from run to run.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot('push-tapped-chat');
    // The tapped one is gone; the group's stays.
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.tag))
      .toEqual(['g:grp-e2e-push']);
  });

  test('a push in the messaging service form shows the same chat notification', async ({
    context,
    page,
    request,
  }) => {
    await signInHome(page, await createMember(new StandinControls(request), 'push-fcm-form', 'Push Form'));
    // Title and text come under notification here, with only ex in data; the next push carries all
    // three in data.
    await deliverPush(context, page, {
      notification: { title: 'Tom Baker', body: '今晚发版吗？' },
      data: { ex: tomEx },
    });
    await deliverPush(context, page, { data: { title: '发布小组', desc: 'Tom Baker: 好', ex: groupEx } });
    // Sorted by tag, so the group (g:) comes before Tom (s:) although it was delivered second.
    await expect
      .poll(async () => (await shownNotifications(page)).sort((a, b) => a.tag.localeCompare(b.tag)))
      .toEqual([
        { title: '发布小组', body: 'Tom Baker: 好', tag: 'g:grp-e2e-push', ex: groupEx },
        { title: 'Tom Baker', body: '今晚发版吗？', tag: 's:tom', ex: tomEx },
      ]);
  });

  test('the app started by a tap opens the chat once the home screen is ready', async ({ page }) => {
    await signInHome(page, 'emma@demo.local');
    // The address the service worker opens when no window of the app is open.
    await page.goto(`/?push-ex=${encodeURIComponent(groupEx)}`);
    await expect(page.getByTestId('chat-title')).toContainText('发布小组', { timeout: 10_000 });
    // Checked once, without retrying: the parameter must already be gone when the title shows.
    expect(new URL(page.url()).searchParams.has('push-ex')).toBe(false);
  });
});
