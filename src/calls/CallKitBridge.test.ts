/*
 * Drives the call bridge and the push wake-up handler against fakes of the call screen, the push
 * device and the backend. Events enter through the fake screen, and what the bridge passes on is
 * recorded as short strings in `seen`, while its printed failures gather in `lines`. The token
 * requests are read back from the fake backend. The bridge is static, so each test begins by
 * resetting it and installing new fakes, and the slots are emptied again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { L10n } from '../l10n/L10n';
import { assetsSlot } from '../platform/assets';
import { FakeAssets } from '../platform/assets/fake';
import { httpSlot, jsonResponse } from '../platform/http';
import { FakeHttp } from '../platform/http/fake';
import { incomingCallSlot } from '../platform/incomingCall';
import { FakeIncomingCallScreen } from '../platform/incomingCall/fake';
import { prefsSlot } from '../platform/prefs';
import { fakePrefs } from '../platform/prefs/fake';
import { pushSlot } from '../platform/push';
import { FakePush } from '../platform/push/fake';
import { TranslatorApi } from '../services/api/TranslatorApi';
import { CallKitBridge, type CallKitTarget } from './CallKitBridge';
import { callWakeupHandler, initCallWakeup } from './callWakeup';
import { groupCallHooks, resetGroupCallHooks } from './groupCallHooks';

const register = `${Config.translatorApi}/v1/push/register`;
let screen: FakeIncomingCallScreen;
let device: FakePush;
let http: FakeHttp;
let seen: string[];
let lines: string[];

/**
 * Stands in for the call service: each handler only notes its name and arguments, so a test can
 * compare routing and order in one `toEqual`.
 */
function target(): CallKitTarget {
  return {
    onCallKitAccept: (id, from) => seen.push(`accept ${id} from=${from}`),
    onCallKitDecline: (id) => seen.push(`decline ${id}`),
    onCallKitEnded: (id) => seen.push(`ended ${id}`),
    onCallKitShown: (id) => seen.push(`shown ${id}`),
    reRegisterPush: () => seen.push('reRegister'),
  };
}

/**
 * The tokens posted to the backend, in order. Refused requests count too, so this shows attempts,
 * while `lastPushToken` shows success.
 */
const registered = () => http.bodiesOf(register).map((b) => (b as { fcm: string }).fcm);

// The resets come first because the bridge's remembered token and its subscription outlive a test;
// a token left over would make the next `init` skip its registration.
beforeEach(() => {
  CallKitBridge.resetForTests();
  resetGroupCallHooks();
  screen = new FakeIncomingCallScreen();
  incomingCallSlot.install(screen);
  device = new FakePush();
  pushSlot.install(device);
  http = new FakeHttp();
  httpSlot.install(http);
  http.on('POST', register, () => jsonResponse(200, { ok: true }));
  TranslatorApi.tokenSource = () => 'im-token';
  seen = [];
  lines = [];
  CallKitBridge.calls = target();
  groupCallHooks.onCallKitAccept = (id, g, name) => seen.push(`group accept ${id} ${g} ${name}`);
  groupCallHooks.onCallKitShown = (id) => seen.push(`group shown ${id}`);
  // Keeps the bridge's messages out of the test output and makes them available to compare word
  // for word.
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
});

afterEach(() => {
  // Undone here and not in the timeout test itself, so that a failure there cannot leave later
  // tests on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const slot of [incomingCallSlot, pushSlot, httpSlot, assetsSlot, prefsSlot]) slot.reset();
  TranslatorApi.tokenSource = () => null;
  L10n.resetForTests();
});

describe('CallKitBridge.params', () => {
  it('builds the one-to-one record: ring 45 s, missed notice without call-back, the Android look', () => {
    const p = CallKitBridge.params('u-ming', 'c1', '阿明', true);
    // `toMatchObject` checks only the listed fields. Type 1 goes with video here; the wake-up rows
    // below show 0 for audio.
    expect(p).toMatchObject({
      id: 'c1',
      callerName: '阿明',
      appName: 'Lirn Me',
      handle: 'u-ming',
      avatar: null,
      type: 1,
      durationMs: 45_000,
      accepted: false,
      missedCall: { show: true, subtitle: '未接来电', callbackButton: false },
      extra: { from: 'u-ming', media: 'video' },
      android: {
        backgroundColor: '#111418',
        actionColor: '#0FA876',
        textAccept: '接听',
        textDecline: '拒绝',
      },
    });
  });

  it.each([
    [undefined, { from: 'u1', media: 'audio' }],
    ['', { from: 'u1', media: 'audio' }],
    ['grp', { from: 'u1', media: 'audio', group: 'grp', gname: '发布小组' }],
  ])('with group %j the extra is %j', (group, extra) => {
    // An empty group counts as none, so neither group key appears. With a group, the caller name
    // passed in doubles as `gname`.
    expect(CallKitBridge.params('u1', 'c', '发布小组', false, { group }).extra).toEqual(extra);
  });
});

describe('CallKitBridge events', () => {
  // Returns the promise, so every test here starts subscribed and with the first device token
  // already registered.
  beforeEach(() => CallKitBridge.init('im-token'));

  // The `group` key in the extra decides the route. Accepted and shown go to the group hooks,
  // while declined and ended are dropped for a group. A missing `from` arrives as an empty string,
  // and a timeout reaches nobody.
  it.each<[string, Record<string, string>, string[]]>([
    ['accepted', { from: 'u1', media: 'audio' }, ['accept c from=u1']],
    ['accepted', { media: 'audio' }, ['accept c from=']],
    ['accepted', { from: 'u1', media: 'video', group: 'grp', gname: 'G' }, ['group accept c grp G']],
    ['declined', { from: 'u1', media: 'audio' }, ['decline c']],
    ['declined', { from: 'u1', media: 'audio', group: 'grp', gname: 'G' }, []],
    ['ended', { from: 'u1', media: 'audio' }, ['ended c']],
    ['ended', { from: 'u1', media: 'audio', group: 'grp', gname: 'G' }, []],
    ['shown', { from: 'u1', media: 'audio' }, ['shown c']],
    ['shown', { from: 'u1', media: 'audio', group: 'grp', gname: 'G' }, ['group shown c']],
    ['timeout', { from: 'u1', media: 'audio' }, []],
  ])('%s with extra %j goes to %j', (type, extra, want) => {
    // The row's extra replaces the built one, since `params` would fill in `from` and leave no way
    // to test its absence.
    const call = { ...CallKitBridge.params('u1', 'c', 'G', false), extra };
    screen.emit({ type: type as 'accepted', call });
    expect(seen).toEqual(want);
  });

  it('a new device token is registered again', async () => {
    expect(CallKitBridge.lastPushToken).toBe('device-token-1');
    screen.emit({ type: 'tokenUpdated' });
    // Forgotten before anything is awaited; otherwise the following registration could take the
    // old token as still current.
    expect(CallKitBridge.lastPushToken).toBeNull();
    expect(seen).toEqual(['reRegister']);
  });
});

describe('CallKitBridge.init', () => {
  it('subscribes once; asks the permissions and registers a token only when it changed', async () => {
    // Makes the bridge ask for the full-screen permission. It asks on each `init`, hence two
    // requests after two sign-ins.
    screen.fullScreenIntent = false;
    await CallKitBridge.init('im-token');
    await CallKitBridge.init('im-token');
    expect(screen.listenerCount).toBe(1);
    expect(screen.callsOf('requestNotificationPermission')).toEqual([
      [{ title: '通知权限', rationale: '需要通知权限才能显示来电', denied: '请在系统设置里允许通知' }],
      [{ title: '通知权限', rationale: '需要通知权限才能显示来电', denied: '请在系统设置里允许通知' }],
    ]);
    expect(screen.callsOf('requestFullScreenIntentPermission')).toHaveLength(2);
    // Two sign-ins with an unchanged token post once; only the changed token below causes a second
    // post.
    expect(registered()).toEqual(['device-token-1']);
    device.token = 'device-token-2';
    await CallKitBridge.init('im-token');
    expect(registered()).toEqual(['device-token-1', 'device-token-2']);
  });

  it('a refused registration is not taken as done: the next sign-in registers again', async () => {
    // Takes the place of the successful answer set up in `beforeEach`.
    http.on('POST', register, () => jsonResponse(500, {}));
    await CallKitBridge.init('im-token');
    // The token is remembered only after the backend has accepted it, which is what lets the next
    // `init` try again.
    expect(CallKitBridge.lastPushToken).toBeNull();
    expect(lines).toEqual(['callkit init failed: the backend did not take the push token']);
    http.on('POST', register, () => jsonResponse(200, {}));
    await CallKitBridge.init('im-token');
    expect(registered()).toEqual(['device-token-1', 'device-token-1']);
    expect(CallKitBridge.lastPushToken).toBe('device-token-1');
  });

  it('gives up on a registration after 10 s', async () => {
    vi.useFakeTimers();
    // The request stays unanswered, so only the time limit can finish `init`. The fake clock has
    // to be on before this, or the limit would run in real time.
    http.holdNext('request');
    const done = CallKitBridge.init('im-token');
    // The async form also lets pending promises run, so the steps that `init` awaits can proceed
    // while the clock moves.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(lines).toEqual(['callkit init failed: timed out after 10000 ms']);
    expect(CallKitBridge.lastPushToken).toBeNull();
  });

  it('a sign-out forgets the token, so the next sign-in registers it again', async () => {
    await CallKitBridge.init('im-token');
    // Without this call the second `init` would find the token unchanged and post nothing.
    CallKitBridge.signedOut();
    await CallKitBridge.init('im-token');
    expect(registered()).toEqual(['device-token-1', 'device-token-1']);
  });

  it('hands over accepted calls before, and whatever, the registration does', async () => {
    await screen.show(CallKitBridge.params('u1', 'c1', '阿明', false));
    await screen.show(CallKitBridge.params('u2', 'c2', 'G', true, { group: 'grp' }));
    // Left ringing on purpose: `c3` is active but not accepted, so it must not turn up in `seen`.
    await screen.show(CallKitBridge.params('u3', 'c3', '小李', false));
    screen.act('accepted', 'c1');
    screen.act('accepted', 'c2');
    // Cleared so that the expectation covers only what `init` itself hands over.
    seen = [];
    const held = http.holdNext('request');
    const done = CallKitBridge.init('im-token');
    // Passes while the request is still held, which proves that the handover does not wait for the
    // backend. `held()` then releases the request so that `init` can finish.
    await vi.waitFor(() => expect(seen).toEqual(['accept c1 from=u1', 'group accept c2 grp G']));
    held();
    await done;
    expect(registered()).toEqual(['device-token-1']);
  });

  it('a failing screen does not stop the registration', async () => {
    // Two separate steps fail, and each prints its own line. One shared catch would stop at the
    // first and never reach the registration.
    screen.failNext('canUseFullScreenIntent', new Error('no plugin'));
    screen.failNext('activeCalls', new Error('no plugin'));
    await CallKitBridge.init('im-token');
    expect(registered()).toEqual(['device-token-1']);
    expect(lines).toEqual(['callkit init failed: no plugin', 'callkit init failed: no plugin']);
  });
});

describe('CallKitBridge.isShown, end and connected', () => {
  it('isShown follows the active calls and is false on an error', async () => {
    await screen.show(CallKitBridge.params('u1', 'c1', '阿明', false));
    expect(await CallKitBridge.isShown('c1')).toBe(true);
    expect(await CallKitBridge.isShown('c2')).toBe(false);
    // An error reads as not shown, so callers get a plain boolean and need no catch.
    screen.failNext('activeCalls', new Error('gone'));
    expect(await CallKitBridge.isShown('c1')).toBe(false);
  });

  it('a null ID does nothing; errors are swallowed', async () => {
    await CallKitBridge.end(null);
    await CallKitBridge.connected(null);
    // The empty call list proves that null returns before the platform is touched, not merely that
    // an error was swallowed.
    expect(screen.calls).toEqual([]);
    screen.failNext('end', new Error('gone'));
    await expect(CallKitBridge.end('c1')).resolves.toBeUndefined();
  });
});

describe('the call wake-up', () => {
  // No `init` here: the handler must be able to show and end calls without a signed-in bridge,
  // given only the platform slots.
  beforeEach(() => {
    prefsSlot.install(fakePrefs().prefs);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    assetsSlot.install(new FakeAssets());
  });

  it('start-up sets the handler once the push platform is up; a failure is printed', async () => {
    await initCallWakeup();
    // The order matters as much as the calls: the handler is set only after the push platform's
    // `init` has succeeded.
    expect(device.calls.map((c) => c.method)).toEqual(['init', 'setBackgroundHandler']);
    const broken = new FakePush();
    pushSlot.install(broken);
    broken.failNext('init', new Error('no worker'));
    await initCallWakeup();
    // A failed `init` leaves no handler set, and `initCallWakeup` still resolves, so start-up goes
    // on.
    expect(broken.backgroundHandler).toBeNull();
    expect(lines).toEqual(['call wakeup init failed: no worker']);
  });

  // Any media other than `video` counts as audio, so `x` gives type 0. Missing name and caller
  // become empty strings, which explains the three spaces in that row. Without an id, or with an
  // unknown type, nothing is shown or ended.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a call',
      { type: 'call', id: 'c1', name: '阿明', caller: 'u1', media: 'video' },
      ['show c1 阿明 u1 1 {"from":"u1","media":"video"}'],
    ],
    [
      'an audio call without names',
      { type: 'call', id: 'c1', media: 'x' },
      ['show c1   0 {"from":"","media":"audio"}'],
    ],
    [
      'a group call',
      { type: 'gcall', id: 'g1', name: '发布小组', caller: 'u1', media: 'audio', group: 'grp' },
      ['show g1 发布小组 u1 0 {"from":"u1","media":"audio","group":"grp","gname":"发布小组"}'],
    ],
    ['a cancel', { type: 'call_cancel', id: 'c1' }, ['end c1']],
    ['an empty id', { type: 'call', id: '', name: 'x' }, []],
    ['no id', { type: 'call' }, []],
    ['another type', { type: 'message', id: 'c1' }, []],
  ])('%s', async (_what, data, want) => {
    await callWakeupHandler(data);
    // Other calls to the screen are left out, so the rows pin only what is shown or ended.
    const did = screen.calls
      .filter((c) => c.method === 'show' || c.method === 'end')
      .map((c) => {
        if (c.method === 'end') return `end ${String(c.args[0])}`;
        const p = c.args[0] as ReturnType<typeof CallKitBridge.params>;
        // Written out as JSON, so the order of the extra's keys is compared as well.
        return `show ${p.id} ${p.callerName} ${p.handle} ${p.type} ${JSON.stringify(p.extra)}`;
      });
    expect(did).toEqual(want);
  });

  it('a failing screen is printed', async () => {
    screen.failNext('show', new Error('denied'));
    // Awaited without a catch, so the test also fails if the handler rejects instead of printing.
    await callWakeupHandler({ type: 'call', id: 'c1' });
    expect(lines).toEqual(['call wakeup failed: denied']);
  });
});
