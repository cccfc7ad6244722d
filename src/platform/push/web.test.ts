/*
 * Drives WebPush against a host built from plain objects, so no real browser API or worker takes
 * part. Each test builds its own host, hands it to a WebPush, then plays the browser's side by
 * swapping the current subscription or posting worker messages. Results are checked both in what
 * WebPush returns and in what its spies recorded. The last group supplies a token source, which
 * takes the place of the push manager's subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  WebPush,
  kLaunchParam,
  kOpenedMessage,
  kCallPushMessage,
  kTokenChangedMessage,
  type ContainerLike,
  type PushManagerLike,
  type SubscriptionLike,
  type WebPushHost,
} from './web';

/**
 * The endpoint is the part that differs between subscriptions, so it tells the tests which one a
 * token was made from.
 */
const subscription = (endpoint: string): SubscriptionLike => ({
  toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
});

/** A browser with a service worker container, a push manager and a notification API. */
function browser(
  opts: { permission?: NotificationPermission; answer?: NotificationPermission; href?: string } = {},
) {
  // All message listeners of one host share this set, and removal works by identity: unsubscribing
  // must pass the same function that was added.
  const listeners = new Set<(e: MessageEvent) => void>();
  // Starts without a subscription, so a test that needs an existing one must set it before asking
  // for the token.
  let current: SubscriptionLike | null = null;
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async (_o: { userVisibleOnly: boolean; applicationServerKey: string }) => {
      // Subscribing also changes what getSubscription gives afterwards, as in a browser.
      current = subscription('https://push.example.test/new');
      return current;
    }),
  } satisfies PushManagerLike;
  // The same object comes back from register and from ready, which lets a test compare the
  // registration a token source receives.
  const registration = { pushManager };
  const serviceWorker = {
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
    addEventListener: (_t: 'message', fn: (e: MessageEvent) => void) => void listeners.add(fn),
    removeEventListener: (_t: 'message', fn: (e: MessageEvent) => void) => void listeners.delete(fn),
  } satisfies ContainerLike;
  // The state holds a value so that a test can see it handed back when the address is rewritten.
  const history = { state: { lirnDepth: 2 } as unknown, replaceState: vi.fn() };
  const host: WebPushHost = {
    serviceWorker,
    notification: {
      permission: opts.permission ?? 'granted',
      requestPermission: vi.fn(async () => opts.answer ?? 'granted'),
    },
    location: { href: opts.href ?? 'https://lirn.localhost/' },
    history,
  };
  return {
    host,
    pushManager,
    serviceWorker,
    history,
    subscribed: (s: SubscriptionLike | null) => (current = s),
    post: (data: unknown) => {
      // Delivery is synchronous, and it walks a copy so that a listener removing itself does not
      // disturb the loop.
      for (const l of [...listeners]) l({ data } as MessageEvent);
    },
  };
}

describe('WebPush', () => {
  it('starts by registering the worker for the whole app, with no cached script', async () => {
    const b = browser();
    await new WebPush({ serverKey: null, host: b.host }).init();
    // The root scope covers every page of the origin, and updateViaCache 'none' makes the browser
    // bypass its HTTP cache when it checks the worker script for updates.
    expect(b.serviceWorker.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('fails to start where there are no service workers', async () => {
    const b = browser();
    // The failure has to arrive as a rejected promise; an exception thrown directly by init would
    // escape the rejects check.
    await expect(
      new WebPush({ serverKey: null, host: { ...b.host, serviceWorker: undefined } }).init(),
    ).rejects.toThrow('service workers are not available here');
  });

  it.each<[NotificationPermission | 'none', string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
    ['none', 'denied'],
  ])('a permission answer of %s is %s', async (answer, want) => {
    // 'none' is no browser answer but marks a host without a notification API; the 'default'
    // passed for it goes unused, since the next line removes that API.
    const b = browser({ answer: answer === 'none' ? 'default' : answer });
    const host = answer === 'none' ? { ...b.host, notification: undefined } : b.host;
    expect(await new WebPush({ serverKey: null, host }).requestPermission()).toBe(want);
  });

  describe('the token: the subscription as JSON', () => {
    it('is the existing subscription when there is one', async () => {
      const b = browser();
      b.subscribed(subscription('https://push.example.test/old'));
      const token = await new WebPush({ serverKey: 'BKEY', host: b.host }).getToken();
      expect(JSON.parse(token ?? '')).toMatchObject({ endpoint: 'https://push.example.test/old' });
      expect(b.pushManager.subscribe).not.toHaveBeenCalled();
    });

    it('subscribes with the server key, for visible notifications only', async () => {
      const b = browser();
      const token = await new WebPush({ serverKey: 'BKEY', host: b.host }).getToken();
      expect(b.pushManager.subscribe).toHaveBeenCalledWith({
        userVisibleOnly: true,
        applicationServerKey: 'BKEY',
      });
      // Only the listed fields are compared, so the expiration time and the other key may differ
      // without failing this.
      expect(JSON.parse(token ?? '')).toMatchObject({
        endpoint: 'https://push.example.test/new',
        keys: { auth: 'a' },
      });
    });

    it.each([
      ['a build without a server key', { serverKey: null }, {}],
      ['a refused permission', { serverKey: 'BKEY' }, { permission: 'denied' as const }],
    ])('is missing for %s', async (_what, o, b0) => {
      // Each row breaks one condition: the first keeps the host's default 'granted' and lacks the
      // key, the second has the key but a refused permission.
      const b = browser(b0);
      expect(await new WebPush({ ...o, host: b.host }).getToken()).toBeNull();
      expect(b.pushManager.subscribe).not.toHaveBeenCalled();
    });
  });

  it("hands a tapped notification's ex over, and nothing else the worker says", () => {
    const b = browser();
    const taps: unknown[] = [];
    const off = new WebPush({ serverKey: null, host: b.host }).onOpened((n) => taps.push(n));
    b.post({ type: kOpenedMessage, ex: '{"t":"s","u":"mei","n":"Mei"}' });
    // A tap without an ex still counts as a tap and must arrive as null.
    b.post({ type: kOpenedMessage });
    b.post({ type: 'other', ex: 'x' });
    b.post('text');
    // Null data needs care, because reading a type from it would throw inside the listener.
    b.post(null);
    off();
    b.post({ type: kOpenedMessage, ex: 'late' });
    // Of the five messages posted before off, two are taps; the one posted afterwards must not
    // appear.
    expect(taps).toEqual([{ ex: '{"t":"s","u":"mei","n":"Mei"}' }, { ex: null }]);
  });

  it('reads the new subscription when the worker says it changed', async () => {
    const b = browser();
    const tokens: string[] = [];
    new WebPush({ serverKey: null, host: b.host }).onTokenRefresh((t) => tokens.push(t));
    // The subscription is swapped before the message goes out, because the message carries no
    // token and only prompts a fresh read. With no server key, the token has to come from this
    // existing subscription.
    b.subscribed(subscription('https://push.example.test/renewed'));
    b.post({ type: kTokenChangedMessage });
    // Reading the subscription is asynchronous, so the listener has not been called yet when post
    // returns.
    await vi.waitFor(() => expect(tokens).toHaveLength(1));
    expect(JSON.parse(tokens[0] ?? '')).toMatchObject({ endpoint: 'https://push.example.test/renewed' });
  });

  it('hands call pushes from the worker to the one handler set last', async () => {
    const b = browser();
    const push = new WebPush({ serverKey: null, host: b.host });
    const first: unknown[] = [];
    const second: unknown[] = [];
    push.setBackgroundHandler(async (d) => void first.push(d));
    push.setBackgroundHandler(async (d) => void second.push(d));
    b.post({ type: kCallPushMessage, data: { type: 'call', id: 'c1' } });
    // An array also has typeof 'object', so it takes a check of its own to keep it from the
    // handler.
    b.post({ type: kCallPushMessage, data: ['not', 'an', 'object'] });
    b.post({ type: kOpenedMessage, ex: 'x' });
    // Lets pending microtasks start before the check, so a delivery deferred by one step is still
    // seen.
    await Promise.resolve();
    expect(first).toEqual([]);
    expect(second).toEqual([{ type: 'call', id: 'c1' }]);
  });

  describe('the tap that opened the window', () => {
    // The name contains an ampersand on purpose: unencoded, it would end the query parameter after
    // "Team ". encodeURIComponent makes it %26, and the read must restore it.
    const ex = '{"t":"g","g":"g1","n":"Team & co"}';

    it('is read from the address once, which then loses it and keeps its history state', async () => {
      // The launch parameter sits between another parameter and a fragment, to show that removing
      // it leaves both in place.
      const href = `https://lirn.localhost/?a=1&${kLaunchParam}=${encodeURIComponent(ex)}#top`;
      const b = browser({ href });
      const p = new WebPush({ serverKey: null, host: b.host });
      expect(await p.launchNotification()).toEqual({ ex });
      expect(b.history.replaceState).toHaveBeenCalledWith({ lirnDepth: 2 }, '', '/?a=1#top');
      // The replaceState spy does not alter location.href, which still holds the parameter, so
      // this null must come from the instance remembering that the tap was taken.
      expect(await p.launchNotification()).toBeNull();
    });

    it('is missing for an ordinary start', async () => {
      // An address with an unrelated parameter must be left alone, hence no history call.
      const b = browser({ href: 'https://lirn.localhost/?e2e-hooks' });
      expect(await new WebPush({ serverKey: null, host: b.host }).launchNotification()).toBeNull();
      expect(b.history.replaceState).not.toHaveBeenCalled();
    });
  });
});

describe('WebPush with the messaging service as its token source', () => {
  it('takes the token from the source, on the registered worker, and never subscribes itself', async () => {
    const b = browser();
    const source = vi.fn(async () => 'fcm-token-1');
    // A server key is given as well, so the test shows that the source wins over subscribing with
    // the key.
    const p = new WebPush({ serverKey: 'stand-in-key', host: b.host, tokenSource: source });
    await p.init();
    expect(await p.getToken()).toBe('fcm-token-1');
    expect(source).toHaveBeenCalledWith(await b.serviceWorker.ready);
    expect(b.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('asks the source for nothing once the member refused notifications', async () => {
    const b = browser({ permission: 'denied' });
    const source = vi.fn(async () => 'fcm-token-1');
    expect(await new WebPush({ serverKey: null, host: b.host, tokenSource: source }).getToken()).toBeNull();
    // Checking the null alone would not do: the source must not even be asked, as this one would
    // have given a token.
    expect(source).not.toHaveBeenCalled();
  });

  it('reads the new token from the source when the worker says the subscription changed', async () => {
    const b = browser();
    const tokens = ['fcm-token-1', 'fcm-token-2'];
    // Each call uses up one token and a third would give null, so the values received also show
    // how often the source was asked.
    const p = new WebPush({ serverKey: null, host: b.host, tokenSource: async () => tokens.shift() ?? null });
    await p.init();
    expect(await p.getToken()).toBe('fcm-token-1');
    const got: string[] = [];
    // Registered after the first token was read, so the listener should receive only
    // 'fcm-token-2', prompted by the message.
    p.onTokenRefresh((t) => got.push(t));
    b.post({ type: kTokenChangedMessage });
    await vi.waitFor(() => expect(got).toEqual(['fcm-token-2']));
  });
});
