/*
 * Runs PushService together with ImService against an in-memory IM server, with fakes for the
 * device's push, notifications and storage. Signing in through ImService starts a registration by
 * way of imHooks, so most tests sign in, move fake time and then compare three records: when the
 * token was asked for, which tokens were uploaded and what the server holds. Taps are followed
 * through OpenRouter to the chat targets they open. Time is faked, so pauses of up to half an hour
 * pass at once, while settle uses the real setImmediate to let pending answers land.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import {
  OpenRouter,
  buildPushEx,
  navigatorKey,
  registerChatPageBuilder,
  type OpenTarget,
} from '../../navigation';
import { appBadgeSlot } from '../../platform/badge';
import { FakeAppBadge } from '../../platform/badge/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { httpSlot, jsonResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { imSlot } from '../../platform/im';
import { ImSdk } from '../../platform/im/ImSdk';
import { PLATFORM_ANDROID, groupConversationID } from '../../platform/im/constants';
import { lirnNotifSlot } from '../../platform/notif';
import { FakeLirnNotif } from '../../platform/notif/fake';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { pushSlot } from '../../platform/push';
import { FakePush } from '../../platform/push/fake';
import { secureStoreSlot } from '../../platform/secure';
import { FakeSecureStore } from '../../platform/secure/fake';
import { DirectChannel } from '../../../standin/im/DirectChannel';
import { ImCore } from '../../../standin/im/ImCore';
import { RemoteFlags } from '../flags/RemoteFlags';
import { ImService } from '../im/ImService';
import { imHooks, resetImHooks } from '../im/hooks';
import { AuthDiag } from '../session/AuthDiag';
import { Session } from '../session/Session';
import { SoundPrefs } from '../sound/SoundPrefs';
import { PushService } from './PushService';

// A macrotask that fake timers leave alone: every microtask queued before it has run by then.
const realSetImmediate = globalThis.setImmediate;
/**
 * Each round runs the microtasks queued so far; further rounds pick up work that was put off to a
 * later turn.
 */
async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetImmediate(r));
}

/**
 * One second in milliseconds, so 35 * S is 35,000.
 */
const S = 1_000;
let core: ImCore;
let sdk: ImSdk;
let device: FakePush;
let notif: FakeLirnNotif;
let lines: string[];
let opened: OpenTarget[];
/** When each try asked for the token, in ms since the test began. */
let tries: number[];
/**
 * The fake clock's start, from which the times in tries are counted.
 */
let t0: number;

const im = () => ImService.I;
/**
 * What the server holds for the user; a refused upload does not show here.
 */
const fcm = (userID: string) => core.controls.lastFcmToken(userID);
/**
 * Every token handed to updateFcmToken, refused ones included, in order of the calls.
 */
const uploads = () => vi.mocked(sdk.im.updateFcmToken).mock.calls.map(([a]) => a.fcmToken);
/**
 * Counts failed tries of a registration series only. A refused upload outside a series is logged
 * with another prefix.
 */
const failures = () => lines.filter((l) => l.startsWith('push register failed'));

/**
 * The settle at the end lets the first registration try finish, so a test may check its outcome
 * right after signing in.
 */
async function signIn(userID: string): Promise<void> {
  await im().login(new Session(userID, core.issueToken(userID, PLATFORM_ANDROID)), 'en');
  await settle();
}

async function signOut(): Promise<void> {
  await im().logout();
  await settle();
}

/** Moves fake time on and lets the channel's answers land. */
async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Building each route calls the page builder registered in the setup, which records the target.
 * The record is emptied first, since every call builds all routes again.
 */
function openedChats(): OpenTarget[] {
  opened = [];
  for (const r of navigatorKey.current.routes) void r.build();
  return opened;
}

beforeEach(() => {
  // The fake clock has to be in place before t0 is read, or tries would mix real and fake times.
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
  t0 = Date.now();
  core = new ImCore(new Database(':memory:'), { idPrefix: 't-' });
  for (const [userID, nickname] of [
    ['ana', 'Ana'],
    ['tom', 'Tom'],
    ['mei', 'Mei'],
  ] as const)
    core.upsertUser({ userID, nickname });
  sdk = new ImSdk(() => new DirectChannel(core));
  // A spy without its own implementation still calls through, so the uploads are recorded and
  // reach the server as well.
  vi.spyOn(sdk.im, 'updateFcmToken');
  imSlot.install(sdk);
  secureStoreSlot.install(new FakeSecureStore());
  filesSlot.install(new FakeFiles());
  const http = new FakeHttp();
  http.on('POST', `${Config.translatorApi}/v1/`, () => jsonResponse(200, {}));
  httpSlot.install(http);
  appBadgeSlot.install(new FakeAppBadge());
  prefsSlot.install(fakePrefs().prefs);
  pushSlot.install((device = new FakePush()));
  lirnNotifSlot.install((notif = new FakeLirnNotif()));
  tries = [];
  // The original is bound before the spy replaces it; calling device.getToken inside the mock
  // would call the mock again.
  const getToken = device.getToken.bind(device);
  vi.spyOn(device, 'getToken').mockImplementation(() => {
    // Noted when the token is asked for, not when it is answered, so a try held in getToken counts
    // too.
    tries.push(Date.now() - t0);
    return getToken();
  });
  lines = [];
  // The three levels share one list. A message with a stack stays one entry, which is why some
  // tests split it at the line break.
  for (const level of ['info', 'warn', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(
      (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
    );

  // These singletons outlive a test; without the resets a registered user or a framework already
  // started would carry over into the next one.
  AuthDiag.resetForTests();
  ImService.resetForTests();
  resetImHooks();
  SoundPrefs.resetForTests();
  RemoteFlags.resetForTests();
  PushService.resetForTests();
  OpenRouter.reset();
  navigatorKey.resetForTests();
  // As start-up joins them.
  imHooks.registerPush = () => PushService.I.register();
  imHooks.clearConversationNotifications = (g, u) => PushService.clearConversation(g, u);
  imHooks.clearDeliveredNotifications = () => PushService.clearDelivered();
  opened = [];
  registerChatPageBuilder((t) => {
    opened.push(t);
    return null;
  });
});

afterEach(() => {
  // Drops the token-refresh subscription and makes a series still waiting stop at its next step,
  // before the slots it uses are reset.
  PushService.resetForTests();
  ImService.resetForTests();
  resetImHooks();
  registerChatPageBuilder(null);
  for (const s of [
    imSlot,
    secureStoreSlot,
    filesSlot,
    httpSlot,
    appBadgeSlot,
    prefsSlot,
    pushSlot,
    lirnNotifSlot,
  ])
    s.reset();
  vi.useRealTimers();
});

describe('the token the IM server receives', () => {
  // The default sound adds no suffix; the others are named after the token.
  it.each([
    ['chime', 'device-token-1'],
    ['pulse_m', 'device-token-1#snd=pulse_m'],
    ['dew_drop_s', 'device-token-1#snd=dew_drop_s'],
  ])('with the sound %s at sign-in: %s, kept 30 days', async (sound, want) => {
    // Set before the sign-in, because the suffix is read at the moment of the upload.
    await SoundPrefs.I.set(sound);
    await signIn('ana');
    // 30 days * 24 h * 3,600 s = 2,592,000, so the server's expiry is given in seconds.
    expect(fcm('ana')).toEqual({ fcmToken: want, expireTime: 2592000 });
    expect(PushService.I.registeredFor).toBe('ana');
    expect(device.callsOf('init')).toHaveLength(1);
  });

  it('follows each sound change: the suffix on, changed, and off again for the default', async () => {
    await signIn('ana');
    expect(fcm('ana')?.fcmToken).toBe('device-token-1');
    for (const [sound, want] of [
      ['pulse_m', 'device-token-1#snd=pulse_m'],
      ['soft_halo_s', 'device-token-1#snd=soft_halo_s'],
      ['chime', 'device-token-1'],
    ] as const) {
      await SoundPrefs.I.set(sound);
      // Saving the sound does not upload by itself; this call does, with the last token kept in
      // memory.
      await PushService.I.refreshSound();
      await settle();
      expect(fcm('ana')?.fcmToken).toBe(want);
    }
    // One upload at sign-in and one for each of the three changes.
    expect(uploads()).toHaveLength(4);
  });

  it('registers a refreshed token at once, with the current sound', async () => {
    await SoundPrefs.I.set('warm_knock_m');
    await signIn('ana');
    // Fires the listener the first try left on the device, which uploads without starting a new
    // series.
    device.refreshToken('device-token-2');
    await settle();
    expect(fcm('ana')?.fcmToken).toBe('device-token-2#snd=warm_knock_m');
    // The next sound change hands over the new token, not the first one.
    await SoundPrefs.I.set('pulse_s');
    await PushService.I.refreshSound();
    await settle();
    expect(fcm('ana')?.fcmToken).toBe('device-token-2#snd=pulse_s');
  });

  it('keeps one token-refresh subscription across sign-ins', async () => {
    await signIn('ana');
    await signOut();
    await signIn('tom');
    // Each try that gets this far ends the old subscription before it adds its own, so two
    // sign-ins leave one and a refreshed token is uploaded once.
    expect(device.refreshListeners).toBe(1);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a sound change',
      async () => {
        await SoundPrefs.I.set('pulse_m');
        await PushService.I.refreshSound();
      },
    ],
    [
      'a token refresh',
      async () => {
        device.refreshToken('device-token-2');
      },
    ],
  ])('a refused upload after %s is one line, with no retries', async (_what, change) => {
    await signIn('ana');
    core.controls.failNext('updateFcmToken', '10000', 5);
    await change();
    await settle();
    expect(lines.filter((l) => l.startsWith('updateFcmToken failed: '))).toHaveLength(1);
    // An hour would cover every retry of a series, the last of which comes after 2,135 s.
    await after(3_600 * S);
    // The sign-in's upload and the refused one. The server therefore still holds the first token.
    expect(uploads()).toHaveLength(2);
    expect(fcm('ana')?.fcmToken).toBe('device-token-1');
    expect(failures()).toEqual([]);
  });

  it('signed out, a refreshed token waits for the next sign-in', async () => {
    await signIn('ana');
    await signOut();
    // With no member, the token is only remembered. The refreshSound below returns early for the
    // same reason, so the single upload is the one from the sign-in.
    device.refreshToken('device-token-2');
    await SoundPrefs.I.set('pulse_m');
    await PushService.I.refreshSound();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('updateFcmToken failed'))).toEqual([]);
  });
});

describe('the retry series', () => {
  it('no token (permission denied): five tries at 0, 5, 35, 335 and 2135 s, then it ends', async () => {
    device.permission = 'denied';
    device.token = null;
    await signIn('ana');
    // The pauses add up: 5, then 5 + 30 = 35, 35 + 300 = 335 and 335 + 1,800 = 2,135 s.
    await after(2_135 * S);
    // Two more hours show that no sixth try follows.
    await after(7_200 * S);
    expect(tries).toEqual([0, 5, 35, 335, 2135].map((s) => s * S));
    // Permission is asked in every try, so a member who allows it later is picked up by the next
    // one.
    expect(device.callsOf('requestPermission')).toHaveLength(5);
    expect(failures().map((l) => l.split('\n')[0])).toEqual(
      [1, 2, 3, 4, 5].map((n) => `push register failed (attempt ${n}): FCM token is null`),
    );
    // The error's stack follows the message in the same log entry.
    expect(failures()[0]).toContain('\n    at ');
    // A missing token fails the try before anything is sent.
    expect(uploads()).toEqual([]);
    expect(PushService.I.registeredFor).toBeNull();
  });

  it('ends at the first try that succeeds', async () => {
    device.token = null;
    await signIn('ana');
    // The second try, at 5 s, still finds no token.
    await after(5 * S);
    device.token = 'late-token';
    // The third try, at 5 + 30 = 35 s, gets the token; the hour after it must bring no further
    // try.
    await after(30 * S);
    await after(3_600 * S);
    expect(tries).toEqual([0, 5 * S, 35 * S]);
    expect(fcm('ana')?.fcmToken).toBe('late-token');
    expect(PushService.I.registeredFor).toBe('ana');
  });

  it('a failed framework start is retried; the framework starts once', async () => {
    device.failNext('init', new Error('no service worker'));
    await signIn('ana');
    await after(5 * S);
    // The failed start and the good one. The framework is marked ready only after init succeeds,
    // so the retry calls it again.
    expect(device.callsOf('init')).toHaveLength(2);
    expect(failures().map((l) => l.split('\n')[0])).toEqual([
      'push register failed (attempt 1): no service worker',
    ]);
    expect(fcm('ana')?.fcmToken).toBe('device-token-1');
    await signOut();
    await signIn('tom');
    // Still two: another member's sign-in reuses the framework that is already running.
    expect(device.callsOf('init')).toHaveLength(2);
  });

  it('a refused updateFcmToken fails the try and is retried 5 s later', async () => {
    core.controls.failNext('updateFcmToken', '10000');
    await signIn('ana');
    expect(fcm('ana')).toBeNull();
    // The token was there, but a member counts as registered only once the server has taken it.
    // Otherwise ensureRegistered would see nothing left to do.
    expect(PushService.I.registeredFor).toBeNull();
    expect(failures()).toHaveLength(1);
    await after(5 * S);
    expect(fcm('ana')?.fcmToken).toBe('device-token-1');
    expect(PushService.I.registeredFor).toBe('ana');
    expect(tries).toEqual([0, 5 * S]);
  });

  it('a refused updateFcmToken still hooks the taps and the token refresh', async () => {
    core.controls.failNext('updateFcmToken', '10000');
    await signIn('ana');
    // With the home screen ready, a tap opens its chat directly instead of being held back.
    OpenRouter.homeReady = true;
    device.tap(buildPushEx('mei', false, 'Mei'));
    expect(openedChats()).toEqual([{ userID: 'mei', title: 'Mei' }]);
    // Fake time has not moved, so the series is still in its 5 s pause; the new token can reach
    // the server only through the refresh hook.
    device.refreshToken('device-token-2');
    await settle();
    expect(fcm('ana')?.fcmToken).toBe('device-token-2');
  });

  it('stops when the member signs out during a pause', async () => {
    device.token = null;
    await signIn('ana');
    await after(2 * S);
    await signOut();
    // The pause still runs out at 5 s, but the series then finds its sign-in gone and ends without
    // asking for a token.
    await after(3_600 * S);
    expect(tries).toEqual([0]);
  });

  // The second row matters because the user ID is the same in both sign-ins; the old series must
  // still give way to the new one.
  it.each([
    ['another member', 'tom'],
    ['the same member again', 'ana'],
  ])('a sign-out and a sign-in of %s leave one series: the new one', async (_what, next) => {
    device.token = null;
    await signIn('ana');
    await after(1 * S);
    await signOut();
    await after(1 * S);
    await signIn(next);
    // The old series would try at 5 s; only the new one's tries follow (2 s, 7 s, 37 s).
    await after(4 * S);
    expect(tries).toEqual([0, 2 * S]);
    device.token = 'device-token-1';
    // At 7 s the new series makes its second try and succeeds, so its third, due at 37 s, never
    // comes.
    await after(1 * S);
    expect(tries).toEqual([0, 2 * S, 7 * S]);
    await after(3_600 * S);
    expect(tries).toEqual([0, 2 * S, 7 * S]);
    expect(uploads()).toEqual(['device-token-1']);
    expect(fcm(next)?.fcmToken).toBe('device-token-1');
    expect(PushService.I.registeredFor).toBe(next);
  });

  it('a try that was running when another member signed in uploads nothing for the old one', async () => {
    // Holds only the first getToken, the one of ana's try; tom's gets its answer and registers
    // before the release.
    const release = device.holdNext('getToken');
    await signIn('ana');
    await signOut();
    await signIn('tom');
    release();
    await settle();
    // The old try wakes with a token in hand, sees that its series has been replaced and returns
    // before the upload. It must not undo tom's registration either.
    expect(uploads()).toEqual(['device-token-1']);
    expect(fcm('tom')?.fcmToken).toBe('device-token-1');
    expect(fcm('ana')).toBeNull();
    expect(PushService.I.registeredFor).toBe('tom');
  });
});

describe('ensureRegistered (back in the foreground)', () => {
  it('does nothing signed out, or once registered for the member', async () => {
    PushService.I.ensureRegistered();
    await settle();
    expect(tries).toEqual([]);
    await signIn('ana');
    // An hour rules out the 600 s gap as the reason for doing nothing; the existing registration
    // for ana is what holds the call back.
    await after(3_600 * S);
    PushService.I.ensureRegistered();
    await settle();
    expect(tries).toEqual([0]);
  });

  it('leaves a running series alone', async () => {
    device.token = null;
    await signIn('ana');
    await after(1 * S);
    // The series is in its 5 s pause and belongs to the current sign-in, so it is left to do its
    // own retry.
    PushService.I.ensureRegistered();
    await after(1 * S);
    expect(tries).toEqual([0]);
  });

  it('after a failed series, starts a new one only 600 s after it ended', async () => {
    device.token = null;
    await signIn('ana');
    await after(2_135 * S);
    expect(tries).toHaveLength(5);
    // 2,135 + 599 = 2,734 s, one second short of the gap counted from the end of the series.
    await after(599 * S);
    PushService.I.ensureRegistered();
    await settle();
    expect(tries).toHaveLength(5);
    await after(1 * S);
    device.token = 'device-token-1';
    PushService.I.ensureRegistered();
    await settle();
    // 2,135 + 600 = 2,735 s: exactly 600 s is enough, as only a shorter gap is turned away.
    expect(tries.at(-1)).toBe(2_735 * S);
    expect(PushService.I.registeredFor).toBe('ana');
  });

  it('registers at once for a member who has no registration yet', async () => {
    await signIn('ana');
    expect(PushService.I.registeredFor).toBe('ana');
    // Another member's sign-in whose own registration hook did not run.
    imHooks.registerPush = async () => undefined;
    await signOut();
    await signIn('tom');
    // The gap counts from the end of the last series, whoever it was for, so it has to pass before
    // tom's turn.
    await after(601 * S);
    PushService.I.ensureRegistered();
    await settle();
    expect(fcm('tom')?.fcmToken).toBe('device-token-1');
  });
});

describe('tapped notifications', () => {
  // A null target means the tap opens nothing: the payload is missing, is cut-off JSON or has a
  // kind that does not name a chat.
  it.each<[string, string | null, OpenTarget | null]>([
    ['a group chat', buildPushEx('g1', true, 'Team'), { groupID: 'g1', title: 'Team' }],
    ['a one-to-one chat', buildPushEx('mei', false, 'Mei'), { userID: 'mei', title: 'Mei' }],
    ['a payload without ex', null, null],
    ['a malformed ex', '{"t":"g"', null],
    ['an ex of another kind', '{"t":"x","u":"mei"}', null],
  ])('%s', async (_what, ex, want) => {
    await signIn('ana');
    OpenRouter.homeReady = true;
    device.tap(ex);
    expect(openedChats()).toEqual(want ? [want] : []);
  });

  it('a tap before the home screen is ready waits for it', async () => {
    await signIn('ana');
    device.tap(buildPushEx('g1', true, 'Team'));
    expect(openedChats()).toEqual([]);
    // The target is kept rather than opened, and flushPending opens it once the home screen can
    // take it.
    expect(OpenRouter.pendingTarget).toEqual({ groupID: 'g1', title: 'Team' });
    OpenRouter.homeReady = true;
    OpenRouter.flushPending();
    expect(openedChats()).toEqual([{ groupID: 'g1', title: 'Team' }]);
  });

  it('the tap that started the app opens its chat once the home screen is ready', async () => {
    // Set before the sign-in, because the launch notification is read during the first try that
    // gets a token.
    device.launch = { ex: buildPushEx('mei', false, 'Mei') };
    await signIn('ana');
    expect(OpenRouter.pendingTarget).toEqual({ userID: 'mei', title: 'Mei' });
    OpenRouter.homeReady = true;
    OpenRouter.flushPending();
    expect(openedChats()).toEqual([{ userID: 'mei', title: 'Mei' }]);
    // Read once per process.
    await signOut();
    await signIn('tom');
    // The second sign-in registers again but does not read the launch notification, which would
    // otherwise open the same chat a second time.
    expect(device.callsOf('launchNotification')).toHaveLength(1);
  });

  it('hooks the taps once per process', async () => {
    await signIn('ana');
    await signOut();
    await signIn('tom');
    OpenRouter.homeReady = true;
    device.tap(buildPushEx('mei', false, 'Mei'));
    // A second listener from tom's sign-in would turn this one tap into two opened chats.
    expect(openedChats()).toHaveLength(1);
    expect(device.callsOf('onOpened')).toHaveLength(1);
  });
});

describe('clearing delivered notifications', () => {
  // The tag's prefix tells the kinds apart: g for a group, s for a one-to-one chat. The group ID
  // wins when both are given, an empty ID counts as none, and with neither the channel is not
  // called.
  it.each<[string | null, string | null, string | null]>([
    ['g1', null, 'g:g1'],
    ['g1', 'tom', 'g:g1'],
    [null, 'tom', 's:tom'],
    ['', 'tom', 's:tom'],
    [null, null, null],
    ['', '', null],
  ])('group %j, user %j -> %j', async (groupID, userID, tag) => {
    await PushService.clearConversation(groupID, userID);
    expect(notif.callsOf('clearConversation')).toEqual(tag ? [[{ tag }]] : []);
  });

  it('clears nothing while the remote flag "clearConversation" is off', async () => {
    await RemoteFlags.I.update({ clearConversation: false });
    await PushService.clearConversation('g1', null);
    // No call of any kind reaches the channel, not even a failed one.
    expect(notif.calls).toEqual([]);
  });

  it('a failing channel is one line and never raises', async () => {
    notif.failNext('clearConversation', new Error('not implemented'));
    notif.failNext('clear', new Error('not implemented'));
    // Neither call is wrapped, so an error getting out of either would fail the test here.
    await PushService.clearConversation(null, 'tom');
    await PushService.clearDelivered();
    expect(lines).toEqual([
      'clearConversation failed: not implemented',
      'clearDelivered failed: not implemented',
    ]);
  });

  it('reading a chat clears its notifications; a total of 0 clears them all', async () => {
    core.createGroup({ groupID: 'g1', groupName: 'Team', ownerUserID: 'mei', memberUserIDs: ['ana'] });
    // Sent before ana signs in, so she has something unread when the chat is marked as read.
    core.sendAs('mei', { groupID: 'g1' }, 'hello');
    await signIn('ana');
    // Drops the calls made during the sign-in, so only those caused by reading are counted.
    notif.calls.length = 0;
    await im().markRead(groupConversationID('g1'), { groupID: 'g1' });
    await settle();
    expect(notif.callsOf('clearConversation')).toEqual([[{ tag: 'g:g1' }]]);
    // This was ana's only unread chat, so the total falls to 0. The number of clears is left open,
    // as the total may be reported more than once.
    expect(notif.callsOf('clear').length).toBeGreaterThan(0);
  });
});
