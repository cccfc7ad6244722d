// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingCallEvent, IncomingCallParams } from './index';
import { WebIncomingCallScreen, kCallEventMessage, kCallShowMessage, type CallScreenHost } from './web';

/**
 * Overrides are merged one level deep: passing `extra` or `android` replaces that whole object.
 * Each call builds a fresh record, so a test that changes one does not affect the next.
 */
function call(id: string, over: Partial<IncomingCallParams> = {}): IncomingCallParams {
  return {
    id,
    callerName: '阿明',
    appName: 'Lirn Me',
    handle: 'u-ming',
    avatar: null,
    type: 0,
    durationMs: 45_000,
    accepted: false,
    missedCall: { show: true, subtitle: '未接来电', callbackButton: false },
    extra: { from: 'u-ming', media: 'audio' },
    android: {
      isCustomNotification: true,
      isShowLogo: false,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#111418',
      actionColor: '#0FA876',
      textColor: '#ffffff',
      incomingCallNotificationChannelName: 'Incoming call',
      missedCallNotificationChannelName: 'Missed call',
      textAccept: '接听',
      textDecline: '拒绝',
    },
    ios: {
      handleType: 'generic',
      supportsVideo: true,
      maximumCallGroups: 1,
      maximumCallsPerCallGroup: 1,
      supportsDTMF: false,
      supportsHolding: false,
      supportsGrouping: false,
      supportsUngrouping: false,
    },
    ...over,
  };
}

/**
 * What the tests read of a notification, plus the close() that takes it off the list.
 */
interface Note {
  title: string;
  tag: string;
  data: unknown;
  body?: string;
  close: () => void;
}

/** A page with a service worker whose notifications and messages the test reads and sends. */
function rig(opts: { visible?: boolean; href?: string } = {}) {
  let visible = opts.visible ?? true;
  // Defined on the document itself and configurable, so the next rig can define it again. The
  // getter reads `visible` each time, which lets hide() take effect on a screen that already
  // exists.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  const notes: Note[] = [];
  const posted: unknown[] = [];
  const listeners = new Set<(e: MessageEvent) => void>();
  // Stands for the worker's registration: messages to the worker land in `posted`, notifications
  // in `notes`.
  const reg = {
    active: { postMessage: (m: unknown) => posted.push(m) },
    // Filters by tag as the browser does; without a tag it gives the whole list.
    getNotifications: async (f?: { tag?: string }) =>
      notes.filter((n) => f?.tag === undefined || n.tag === f.tag),
    showNotification: async (title: string, o?: NotificationOptions) => {
      const n: Note = {
        title,
        tag: o?.tag ?? '',
        data: o?.data,
        body: o?.body,
        close: () => notes.splice(notes.indexOf(n), 1),
      };
      notes.push(n);
    },
  };
  const rings = { started: 0, stopped: 0 };
  let href = opts.href ?? 'https://lirn.localhost/';
  const host: CallScreenHost = {
    document,
    serviceWorker: {
      ready: Promise.resolve(reg),
      // Gives the same registration as `ready`, so either way of reaching the worker sees the same
      // notes.
      getRegistration: async () => reg,
      addEventListener: (_t, fn) => void listeners.add(fn),
      removeEventListener: (_t, fn) => void listeners.delete(fn),
    },
    notification: { permission: 'granted', requestPermission: async () => 'granted' },
    location: {
      // A getter, so the screen sees the address as replaceState last left it.
      get href() {
        return href;
      },
    },
    history: {
      state: null,
      // Resolves against the current address, so both a relative and a full URL work.
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) =>
        void (href = new URL(String(url), href).href),
    },
    // Counts starts and stops instead of playing sound; the function returned is the one that
    // stops the ring.
    ring: () => {
      rings.started++;
      return () => void rings.stopped++;
    },
  };
  const screen = new WebIncomingCallScreen(host);
  const events: IncomingCallEvent[] = [];
  // Subscribed before any test acts, so `events` holds everything raised after construction, in
  // order.
  screen.listen((e) => events.push(e));
  // Delivers a message in the form the worker uses for a member's action. It runs over a copy of
  // the listeners, so one may unsubscribe while being called.
  const fromWorker = (event: string, c: IncomingCallParams) => {
    for (const fn of [...listeners])
      fn(new MessageEvent('message', { data: { type: kCallEventMessage, event, call: c } }));
  };
  // For messages that are not call events and carry another shape.
  const fromWorkerRaw = (data: unknown) => {
    for (const fn of [...listeners]) fn(new MessageEvent('message', { data }));
  };
  return {
    screen,
    reg,
    fromWorkerRaw,
    events,
    notes,
    posted,
    rings,
    fromWorker,
    href: () => href,
    hide: () => void (visible = false),
    overlay: () => document.querySelector<HTMLElement>('[data-testid="incoming-call-screen"]'),
    // Finds a button by its accessible name, which is the label from the call's android texts.
    button: (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!,
  };
}

// The document outlives each test, so an overlay left showing would be found by the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('WebIncomingCallScreen in front', () => {
  // Only this group fakes time, because only its tests depend on how long a call rings.
  beforeEach(() => vi.useFakeTimers());

  it('shows the overlay and rings; accept raises accepted and lists the call as accepted until the app ends it', async () => {
    const r = rig();
    await r.screen.show(call('c1'));
    expect(r.events.map((e) => e.type)).toEqual(['shown']);
    expect(r.overlay()?.textContent).toContain('阿明');
    expect(r.rings).toEqual({ started: 1, stopped: 0 });

    r.button('接听').click();
    expect(r.overlay()).toBeNull();
    expect(r.rings.stopped).toBe(1);
    // The event carries the call already marked as accepted, not the record as it was passed to
    // show().
    expect(r.events.at(-1)).toMatchObject({ type: 'accepted', call: { id: 'c1', accepted: true } });
    expect((await r.screen.activeCalls()).map((c) => [c.id, c.accepted])).toEqual([['c1', true]]);

    await r.screen.end('c1');
    expect(await r.screen.activeCalls()).toEqual([]);
    // Still two events: an end that the app asks for raises none.
    expect(r.events.map((e) => e.type)).toEqual(['shown', 'accepted']);
  });

  it('decline raises declined; the call is gone', async () => {
    const r = rig();
    await r.screen.show(call('c1', { type: 1 }));
    r.button('拒绝').click();
    expect(r.events.map((e) => e.type)).toEqual(['shown', 'declined']);
    expect(await r.screen.activeCalls()).toEqual([]);
  });

  it('draws nothing when a listener ends the call as it is shown', async () => {
    const r = rig();
    // Added after the rig's own listener and run while show() is still under way, so the call is
    // over before anything is drawn. The screen has to look again after raising `shown`, or the
    // overlay would stay with no call behind it.
    r.screen.listen((e) => {
      if (e.type === 'shown') void r.screen.end('call' in e ? e.call.id : '');
    });
    await r.screen.show(call('c1'));
    expect(r.overlay()).toBeNull();
    expect(r.rings.started).toBe(0);
  });

  it('rings for the call duration, then leaves the missed-call notice and raises timeout', async () => {
    const r = rig();
    await r.screen.show(call('c1'));
    // The call lasts 45,000 ms: at 44,999 it must still ring, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(r.overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.overlay()).toBeNull();
    expect(r.rings.stopped).toBe(1);
    // The notice has its own tag, `missed:` and the call id, apart from the `call:` tag of a
    // ringing notification.
    expect(r.notes.map((n) => [n.title, n.tag, n.body])).toEqual([['阿明', 'missed:c1', '未接来电']]);
    expect(r.events.map((e) => e.type)).toEqual(['shown', 'timeout']);
  });

  it('an ended call leaves no missed-call notice', async () => {
    const r = rig();
    await r.screen.show(call('c1'));
    await r.screen.end('c1');
    // Well past the 45 seconds of the call, so a timer that end() failed to cancel would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.notes).toEqual([]);
  });
});

describe('WebIncomingCallScreen behind', () => {
  it('asks the worker to show the call as a notification', async () => {
    const r = rig({ visible: false });
    await r.screen.show(call('c2'));
    expect(r.overlay()).toBeNull();
    // The worker gets the whole call record, since it has to draw the notification from the
    // message alone.
    expect(r.posted).toEqual([{ type: kCallShowMessage, call: call('c2') }]);
  });

  it('passes on what the member did in the notification, except an end of a call the app ended itself', async () => {
    const r = rig({ visible: false });
    // This call was never passed to show() here; the worker's message alone is enough to list it
    // as accepted.
    r.fromWorker('accepted', call('c3'));
    expect((await r.screen.activeCalls()).map((c) => [c.id, c.accepted])).toEqual([['c3', true]]);
    r.fromWorker('ended', call('c4'));
    // The app ends c5 first, so the worker's later `ended` for it is swallowed, while c4, which
    // the app did not end, comes through.
    await r.screen.end('c5');
    r.fromWorker('ended', call('c5'));
    expect(r.events.map((e) => [e.type, 'call' in e ? e.call.id : ''])).toEqual([
      ['accepted', 'c3'],
      ['ended', 'c4'],
    ]);
  });

  it('takes a new push subscription for a new push token', () => {
    const r = rig();
    r.fromWorkerRaw({ type: 'lirn:push-token-changed' });
    expect(r.events).toEqual([{ type: 'tokenUpdated' }]);
  });

  it('lists the ringing notifications and closes one the app ends', async () => {
    const r = rig({ visible: false });
    const reg = r.reg;
    // Only the first note is a call; the second has another tag and no call in its data, so it
    // must be neither listed nor closed.
    await reg.showNotification('阿明', { tag: 'call:c6', data: { call: call('c6') } });
    await reg.showNotification('Tom', { tag: 's:tom', data: { ex: '' } });
    expect((await r.screen.activeCalls()).map((c) => c.id)).toEqual(['c6']);
    await r.screen.end('c6');
    expect(r.notes.map((n) => n.tag)).toEqual(['s:tom']);
  });

  it('takes a call accepted while no window was open from the address, once', async () => {
    const accepted = { ...call('c7'), accepted: true };
    // The accepted call travels as JSON in the query. The fragment is there to show that removing
    // the parameter leaves the rest of the address alone.
    const r = rig({
      href: `https://lirn.localhost/?call-accepted=${encodeURIComponent(JSON.stringify(accepted))}#x`,
    });
    expect((await r.screen.activeCalls()).map((c) => [c.id, c.accepted])).toEqual([['c7', true]]);
    // With the parameter gone from the address, a reload cannot take the same call again.
    expect(r.href()).toBe('https://lirn.localhost/#x');
  });
});
