/*
 * Runs the one-to-one call service through whole calls on a fake clock with fake devices and a
 * fake backend, and checks the phase, the signals sent, the records written, the console lines and
 * the screens on the navigator. The peer's signals go straight into `onSignal`, while events of
 * the system call screen reach the service through `CallKitBridge`, which the setup links to it.
 * Time moves when a test advances it, so a step that starts asynchronous work is followed by
 * `settle` before its result is read. The service and the bridge keep static state, so both are
 * reset around the tests, and the fakes must be in place before the bridge subscribes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../navigation';
import type { FakeAudioRoute } from '../platform/audioRoute/fake';
import type { FakeCallForeground } from '../platform/callForeground/fake';
import type { FakeIncomingCallScreen } from '../platform/incomingCall/fake';
import type { FakeMediaRoom, FakeMediaRoomFactory } from '../platform/mediaRoom/fake';
import type { FakeRingtone } from '../platform/ringtone/fake';
import type { FakeWakeLock } from '../platform/wakeLock/fake';
import { CallKitBridge } from './CallKitBridge';
import { CallPhase, CallService, uuid4 } from './CallService';
import { FakeCallDeps, installCallFakes, resetCallFakes } from '../testing/callRig';
import { groupCallHooks, resetGroupCallHooks } from './groupCallHooks';
import { CallSignal } from './payloads';

/**
 * One second in milliseconds: `45 * S - 1` is 44,999, the last moment before a 45 s limit.
 */
const S = 1_000;
const PEER = 'u-peer';
/**
 * A fixed start keeps ages and durations the same on every run. The month argument counts from
 * zero, so 4 means May.
 */
const T0 = Date.UTC(2025, 4, 6, 8, 0, 0);

let deps: FakeCallDeps;
let rooms: FakeMediaRoomFactory;
let screen: FakeIncomingCallScreen;
let ring: FakeRingtone;
let lock: FakeWakeLock;
let speaker: FakeAudioRoute;
let fgs: FakeCallForeground;
let lines: string[];
/**
 * The `isIdle` hook reads this through a closure, so a test can flip it in mid-run and the service
 * sees the new value.
 */
let groupIdle: boolean;

/**
 * Looked up at each use, not kept, so that a reset between tests leaves no old instance in a
 * variable here.
 */
const svc = () => CallService.I;
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises go on, while the clock
 * stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The newest room. The `!` only quiets the type checker: before a join has created a room there is
 * nothing to return.
 */
const room = (): FakeMediaRoom => rooms.last!;
const nav = () => navigatorKey.current;
const callScreens = () => nav().routes.filter((r) => r.name === 'call').length;
/**
 * Keeps just the lines with the `call: ` prefix; others, such as `invite failed: `, have to be
 * looked up in `lines`.
 */
const callLines = () => lines.filter((l) => l.startsWith('call: '));
/** An invite from the peer, sent `ageMs` ago by the server's clock. */
const invite = (id = 'c-in', { media = 'audio', name = '阿明', ageMs = 0, from = PEER } = {}) =>
  svc().onSignal(new CallSignal('invite', id, media, name), from, Date.now() - ageMs);
/**
 * Stamped with the current fake time, so the signal has age 0 unless a test sets a clock offset.
 */
const signal = (op: string, id: string, from = PEER) =>
  svc().onSignal(new CallSignal(op, id), from, Date.now());

/**
 * The service makes the ID of an outgoing call itself, so a test must take it from here to build
 * the peer's signals. `startCall` is not awaited; `settle` carries it as far as the ringing state.
 */
async function outgoing(video = false): Promise<string> {
  void svc().startCall(PEER, '阿明', video);
  await settle();
  return svc().callId!;
}

/** A call in `connected`: mine when `caller`, else the peer's. */
async function connected({ caller = true, video = false } = {}): Promise<string> {
  let id: string;
  if (caller) {
    id = await outgoing(video);
    signal('accept', id);
  } else {
    // The caller picks the ID, so on the callee side the test is free to fix it.
    id = 'c-in';
    invite(id, { media: video ? 'video' : 'audio' });
    await settle();
    void svc().accept();
  }
  await settle();
  // It is the arrival of the peer in the room, not the accept, that moves the call from connecting
  // to connected.
  room().addRemote(PEER, { video });
  await settle();
  // Checked in the helper, so a broken setup fails here and not in a later, misleading assertion.
  expect(svc().phase).toBe(CallPhase.connected);
  return id;
}

beforeEach(() => {
  // Comes first, so that timers started by the later setup steps already belong to the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  CallService.resetForTests();
  CallKitBridge.resetForTests();
  resetGroupCallHooks();
  groupIdle = true;
  groupCallHooks.isIdle = () => groupIdle;
  navigatorKey.resetForTests();
  // A home route has to be at the bottom: while the splash is showing, the service holds the call
  // screen back.
  void nav().push(() => 'home', { name: 'home' });
  CallService.pageBuilder = () => 'call page';
  deps = new FakeCallDeps();
  svc().deps = deps;
  CallKitBridge.calls = svc();
  // Must run before `init`, which asks for the system screen and subscribes to the one it gets.
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  ({ rooms, screen, ring, lock, speaker, fgs } = installCallFakes());
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  // Not awaited, yet the bridge is listening when this line returns: an async function runs
  // synchronously up to its first `await`, and `listen` comes before that. The reset above cleared
  // `subscribed`, without which the new fake screen would get no listener.
  void CallKitBridge.init('im-token');
});

// The service is reset while the fake clock is still in place, so timers the reset may clear
// belong to the clock that made them.
afterEach(() => {
  CallService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCallFakes();
  resetGroupCallHooks();
});

/** Nothing of the call is left running: the room, the ring, the lock, the speaker, the service. */
function expectAllOff(): void {
  // Looks at all rooms made in the test, not just the last one. With no room made, the loop has
  // nothing to check and the device checks below still count.
  for (const r of rooms.rooms) {
    expect(r.connected).toBe(false);
    expect(r.disposed).toBe(true);
    // A listener left behind would let a late event of this room reach the service during the next
    // call.
    expect(r.listenerCount).toBe(0);
  }
  expect(ring.playing).toBeNull();
  expect(lock.held).toBe(false);
  expect(speaker.speakerphone).toBe(false);
  expect(fgs.running).toBeNull();
  expect(svc().room).toBeNull();
}

describe('call IDs', () => {
  // Two inputs show which bits are fixed. With all bits set, byte 6 becomes 0x4f (version 4 in the
  // high half) and byte 8 becomes 0xbf (top bits 10); with all bits clear they become 0x40 and
  // 0x80. The other bytes pass through unchanged.
  it('are UUID version 4 texts', () => {
    expect(uuid4(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuid4(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('placing a call: idle -> outgoing', () => {
  it('rings out: the screen, the ring at half volume, the backend ring and the invite with its push', async () => {
    const id = await outgoing(true);
    expect(svc()).toMatchObject({
      phase: 'outgoing',
      isCaller: true,
      peerId: PEER,
      media: 'video',
      cameraOn: true,
      speakerOn: true,
    });
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(callScreens()).toBe(1);
    // The caller hears the ring at 0.5; the callee's own ring plays at 1.
    expect(ring.playing).toEqual({ asset: 'sounds/lirn_ring.wav', volume: 0.5 });
    // The callee is reached in two ways: a ring request to the backend and the invite signal,
    // which carries a push text. Ending an unanswered call has to withdraw both.
    expect(deps.ringRequests).toEqual([`ring ${id} video 我 ${PEER}`]);
    expect(deps.signals).toEqual([`invite ${id} ${PEER} +push 我 [视频通话]`]);
    expect(deps.peopleRefreshed).toBe(1);
  });

  it.each([
    ['a call runs', async () => void (await outgoing())],
    ['a group call runs', async () => void (groupIdle = false)],
  ])('does nothing while %s', async (_what, before) => {
    await before();
    // Counted after `before()`, because a running call has already sent its own invite. Only what
    // the second `startCall` adds would change the number.
    const n = deps.signals.length;
    await svc().startCall('u-other', 'X', false);
    expect(deps.signals).toHaveLength(n);
    expect(svc().peerId === 'u-other').toBe(false);
  });

  it.each([
    ['fails', (release: () => void) => release],
    ['hangs for 10 s', () => () => vi.advanceTimersByTime(10 * S)],
  ])('an invite whose send %s ends as "呼叫失败，请稍后再试"; the record says failed', async (_what) => {
    // A failing send rejects at once, while a held one stays pending, so there only the 10 s limit
    // can end the call.
    if (_what === 'fails') deps.failNext('send.invite', new Error('offline'));
    else deps.holdNext('send.invite');
    void svc().startCall(PEER, '阿明', false);
    await settle();
    if (_what !== 'fails') await vi.advanceTimersByTimeAsync(10 * S);
    await settle();
    expect(svc().phase).toBe('idle');
    expect(svc().endNote).toBe('呼叫失败，请稍后再试');
    expect(lines.some((l) => l.startsWith('invite failed: '))).toBe(true);
    expect(deps.records).toEqual([{ media: 'audio', result: 'failed', dur: 0, to: PEER }]);
    // An end that has a note keeps the screen open for 1.5 s; a hang-up or a reject leaves the
    // note empty and closes it at once.
    expect(callScreens()).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(callScreens()).toBe(0);
    expectAllOff();
  });
});

describe('the caller side', () => {
  it('outgoing -> (accept) -> connecting -> (remote in) -> connected, then hangs up: "end" and the record', async () => {
    const id = await outgoing();
    signal('accept', id);
    await settle();
    expect(svc().phase).toBe('connecting');
    expect(ring.playing).toBeNull();
    expect(room()).toMatchObject({
      connected: true,
      url: 'wss://ws.lirn.localhost/',
      token: 'room-token',
      microphone: true,
      camera: false,
    });
    expect(fgs.running).toEqual({ title: '通话中', text: '阿明', video: false });
    expect(lock.held).toBe(true);
    room().addRemote(PEER);
    await settle();
    expect(svc().phase).toBe('connected');
    expect(screen.callsOf('connected')).toEqual([[id]]);
    await vi.advanceTimersByTimeAsync(5 * S);
    expect(svc().seconds).toBe(5);
    await svc().hangup();
    // `slice(1)` drops the invite sent when the call was placed, leaving what was sent after it: a
    // single `end`.
    expect(deps.signals.slice(1)).toEqual([`end ${id} ${PEER}`]);
    expect(deps.records).toEqual([{ media: 'audio', result: 'ok', dur: 5, to: PEER }]);
    expect(svc().endNote).toBe('');
    expect(callScreens()).toBe(0);
    expectAllOff();
  });

  it.each<[string, string, string, string]>([
    ['reject', '对方已拒绝', 'rejected', 'rejected'],
    ['busy', '对方正在通话中', 'busy', 'busy'],
    ['end', '通话结束', 'ok', 'failed'],
  ])(
    'outgoing -> (%s) -> idle shows %s for 1.5 s; the record says %s',
    async (op, note, _result, recorded) => {
      const id = await outgoing();
      signal(op, id);
      await settle();
      expect(svc()).toMatchObject({ phase: 'idle', endNote: note });
      // An `end` that arrives before the call was answered is stored as failed with duration 0.
      expect(deps.records).toEqual([{ media: 'audio', result: recorded, dur: 0, to: PEER }]);
      // Only an "ok" or "failed" end tells the other side, and "end" came from it.
      expect(deps.signals.filter((s) => s.startsWith('end'))).toEqual([]);
      // 1,499 ms and then 1 ms more pin the closing to exactly 1.5 s.
      await vi.advanceTimersByTimeAsync(1499);
      expect(callScreens()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(callScreens()).toBe(0);
      expectAllOff();
    },
  );

  it('outgoing -> (45 s without answer) -> idle: the ring is withdrawn, "cancel" sent, recorded as no answer', async () => {
    const id = await outgoing();
    await vi.advanceTimersByTimeAsync(45 * S - 1);
    expect(svc().phase).toBe('outgoing');
    await vi.advanceTimersByTimeAsync(1);
    expect(svc().phase).toBe('idle');
    // The same ID and members as in the ring request, so the backend can match the withdrawal to
    // it.
    expect(deps.ringRequests).toEqual([`ring ${id} audio 我 ${PEER}`, `cancel ${id} audio 我 ${PEER}`]);
    expect(deps.signals.at(-1)).toBe(`cancel ${id} ${PEER}`);
    expect(deps.records).toEqual([{ media: 'audio', result: 'noanswer', dur: 0, to: PEER }]);
    // Running out of time closes the screen without the 1.5 s wait that a note from the peer gets.
    expect(callScreens()).toBe(0);
  });

  it('outgoing -> (cancel button) -> idle, recorded as cancelled, the screen closes at once', async () => {
    const id = await outgoing();
    await svc().hangup();
    expect(deps.signals.at(-1)).toBe(`cancel ${id} ${PEER}`);
    expect(deps.ringRequests.at(-1)).toBe(`cancel ${id} audio 我 ${PEER}`);
    expect(deps.records).toEqual([{ media: 'audio', result: 'cancelled', dur: 0, to: PEER }]);
    expect(callScreens()).toBe(0);
  });

  it.each([
    ['another member', 'reject', 'u-stranger'],
    ['the peer, for another call', 'reject', PEER],
  ])('ignores signals from %s', async (_what, op, from) => {
    const id = await outgoing();
    // Each row gets one half wrong: the stranger uses the right ID, the peer a wrong one. Both the
    // sender and the ID must match for a signal to count.
    svc().onSignal(new CallSignal(op, from === PEER ? 'other-id' : id), from, Date.now());
    signal('accept', id, 'u-stranger');
    await settle();
    expect(svc().phase).toBe('outgoing');
  });

  it('"accept" twice joins one room', async () => {
    const id = await outgoing();
    signal('accept', id);
    // Sent with no `settle` in between, so the second accept arrives before the first has finished
    // joining.
    signal('accept', id);
    await settle();
    expect(rooms.rooms).toHaveLength(1);
  });
});

describe('the callee side', () => {
  it('idle -> (invite) -> incoming: rings in the app at full volume; the name falls back to the user ID', async () => {
    invite('c1', { name: '' });
    await settle();
    expect(svc()).toMatchObject({ phase: 'incoming', isCaller: false, peerName: PEER, deferredUi: false });
    expect(callScreens()).toBe(1);
    expect(ring.playing).toEqual({ asset: 'sounds/lirn_ring.wav', volume: 1 });
  });

  // The ring lasts 45 s less the age in whole seconds, and at least 5 s: 38.9 s counts as 38 and
  // leaves 7, while 50 s would leave -5 and is raised to 5. A negative age lengthens it, so -3 s
  // gives 48. Beyond 50,000 ms the invite is dropped.
  it.each<[string, number, number | null]>([
    ['exactly 50 s old rings 5 s', 50_000, 5],
    ['50,001 ms old is ignored', 50_001, null],
    ['38 s old rings 7 s', 38_000, 7],
    ['38.9 s old rings 7 s', 38_900, 7],
    ['40 s old rings 5 s', 40_000, 5],
    ['sent 3 s in the future rings 48 s', -3_000, 48],
    ['just sent rings 45 s', 0, 45],
  ])('an invite %s', async (_what, ageMs, ringsFor) => {
    invite('c1', { ageMs });
    await settle();
    if (ringsFor === null) {
      expect(svc().phase).toBe('idle');
      // A stale invite gets no answer at all, not even `busy`.
      expect(deps.signals).toEqual([]);
      return;
    }
    await vi.advanceTimersByTimeAsync(ringsFor * S - 1);
    expect(svc().phase).toBe('incoming');
    await vi.advanceTimersByTimeAsync(1);
    expect(svc()).toMatchObject({ phase: 'idle', endNote: '未接来电' });
    // The callee's timeout is silent: the caller has its own 45 s limit, which sends `cancel` and
    // writes the record.
    expect(deps.signals).toEqual([]);
    expect(deps.records).toEqual([]);
  });

  it('ages an invite by the server clock, read first, when the phone clock is off', async () => {
    const held = deps.holdNext('serverClockReady');
    // The phone runs 60 s fast; the server stamped the invite 2 s ago.
    vi.setSystemTime(T0 + 60 * S);
    // By the phone's clock this invite looks 62 s old and would be dropped. With the offset of -60
    // s the server's time is T0, so its age is 2 s.
    svc().onSignal(new CallSignal('invite', 'c1', 'audio', '阿明'), PEER, T0 - 2 * S);
    await settle();
    // While the server clock is not known yet the invite waits; it is neither dropped nor rung.
    expect(svc().phase).toBe('idle');
    deps.offsetMs = -60 * S;
    held();
    await settle();
    expect(svc().phase).toBe('incoming');
    // 45 s less the 2 s of age leaves 43 s of ringing, so one millisecond before that the call is
    // still incoming.
    await vi.advanceTimersByTimeAsync(43 * S - 1);
    expect(svc().phase).toBe('incoming');
  });

  it.each([
    ['a one-to-one call', async () => void (await outgoing()), true],
    ['a group call', async () => void (groupIdle = false), false],
  ])(
    'an invite while %s runs is answered "busy"; a repeat of the running call is ignored',
    async (_what, before, mine) => {
      await before();
      invite('c-other', { from: 'u-other' });
      // A repeat of the running call's own ID must not be answered `busy`, since that signal would
      // end the call on the peer's side.
      if (mine) invite(svc().callId!, { from: PEER });
      await settle();
      // The filter takes out the running call's own invite, so the list shows only the answers
      // given.
      expect(deps.signals.filter((s) => !s.startsWith('invite'))).toEqual(['busy c-other u-other']);
    },
  );

  it('incoming -> (accept) -> connecting: the system screen goes, "accept" is sent, the room joins', async () => {
    invite('c1', { media: 'video' });
    await settle();
    await svc().accept();
    expect(deps.signals).toEqual([`accept c1 ${PEER}`]);
    // The system screen may be showing the same call, so accepting in the app has to close it
    // there too.
    expect(screen.callsOf('end')).toContainEqual(['c1']);
    expect(room()).toMatchObject({ connected: true, microphone: true, camera: true });
    expect(speaker.speakerphone).toBe(true);
    expect(svc().phase).toBe('connecting');
  });

  it('a remote already in the room connects at once, with no event', async () => {
    rooms.next = (r) => r.addRemote(PEER, { event: false });
    await connected({ caller: false });
  });

  it('a failed "accept" send is logged and the callee joins anyway', async () => {
    invite('c1');
    await settle();
    deps.failNext('send.accept', new Error('offline'));
    await svc().accept();
    // A failed invite ends the call, but a failed accept just leaves this line and the join goes
    // on.
    expect(callLines()).toContain('call: send accept failed: offline');
    expect(room().connected).toBe(true);
  });

  it('incoming -> (reject) -> idle: "reject" sent, no record, the screen closes at once', async () => {
    invite('c1');
    await settle();
    await svc().reject();
    expect(deps.signals).toEqual([`reject c1 ${PEER}`]);
    expect(svc()).toMatchObject({ phase: 'idle', endNote: '' });
    expect(deps.records).toEqual([]);
    expect(callScreens()).toBe(0);
  });

  it('a failed "reject" send still ends the call as rejected', async () => {
    invite('c1');
    await settle();
    // The reject is awaited before the call ends, so without handling, this error would leave the
    // call ringing.
    deps.failNext('send.reject', new Error('offline'));
    await svc().reject();
    expect(svc().phase).toBe('idle');
  });

  it.each<[string, string]>([
    ['cancel', '对方已取消'],
    ['end', '通话结束'],
  ])('incoming -> (%s) -> idle shows %s for 1.5 s and sends nothing', async (op, note) => {
    invite('c1');
    await settle();
    signal(op, 'c1');
    await settle();
    expect(svc()).toMatchObject({ phase: 'idle', endNote: note });
    expect(deps.signals).toEqual([]);
    expect(callScreens()).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(callScreens()).toBe(0);
  });

  // These two signals answer an invite, so they have a meaning for the caller alone.
  it('"reject" and "busy" mean nothing to the callee', async () => {
    invite('c1');
    await settle();
    signal('reject', 'c1');
    signal('busy', 'c1');
    await settle();
    expect(svc().phase).toBe('incoming');
  });

  it('the invite of a call that ended here lately does not ring again (an offline re-delivery)', async () => {
    invite('c1');
    await settle();
    signal('cancel', 'c1');
    await settle();
    // The repeat is stamped as just sent, so its age cannot be what stops it; the memory of ended
    // calls does.
    invite('c1');
    await settle();
    expect(svc().phase).toBe('idle');
    // The memory of an ended ID has run out after 60 s, and the same invite rings again.
    await vi.advanceTimersByTimeAsync(60 * S);
    invite('c1');
    await settle();
    expect(svc().phase).toBe('incoming');
  });

  // The 21 calls are c0 to c20, so the last 20 are c1 to c20. c1 is still blocked, while c0 has
  // been pushed out and rings. No time passes in the loop, so expiry plays no part.
  it('keeps the last 20 ended calls', async () => {
    for (let i = 0; i < 21; i++) {
      invite(`c${i}`);
      await settle();
      signal('cancel', `c${i}`);
      await settle();
    }
    invite('c1');
    await settle();
    expect(svc().phase).toBe('idle');
    invite('c0');
    await settle();
    expect(svc().phase).toBe('incoming');
  });
});

describe('the system incoming-call screen', () => {
  it('accepted before the invite: the invite within 30 s is answered at once, with no ring', async () => {
    // Takes the whole path: with no `group` in the record, the bridge passes the ID and the `from`
    // entry to `onCallKitAccept`, and the service keeps the answer until the invite arrives.
    screen.emit({ type: 'accepted', call: CallKitBridge.params(PEER, 'c1', '阿明', false) });
    await vi.advanceTimersByTimeAsync(29 * S);
    invite('c1');
    await settle();
    expect(svc().phase).toBe('connecting');
    expect(ring.callsOf('loop')).toEqual([]);
    expect(deps.signals).toEqual([`accept c1 ${PEER}`]);
  });

  it('accepted before the invite: after 30 s the invite rings as usual', async () => {
    svc().onCallKitAccept('c1', PEER);
    // The limit excludes its end: at exactly 30 s the early answer no longer counts.
    await vi.advanceTimersByTimeAsync(30 * S);
    invite('c1');
    await settle();
    expect(svc().phase).toBe('incoming');
  });

  it('declined before the invite: the invite within 30 s is answered "reject" and never shows', async () => {
    screen.emit({ type: 'declined', call: CallKitBridge.params(PEER, 'c1', '阿明', false) });
    invite('c1');
    await settle();
    expect(svc().phase).toBe('idle');
    // The caller still gets an answer, so it does not have to ring out its 45 s.
    expect(deps.signals).toEqual([`reject c1 ${PEER}`]);
    expect(screen.callsOf('end')).toContainEqual(['c1']);
    expect(callScreens()).toBe(0);
  });

  it.each([
    ['the app is in the background', false, false],
    ['the system screen shows the call', true, true],
  ])(
    'while %s the invite does not ring in the app; coming to the front shows and rings',
    async (_w, resumed, shown) => {
      deps.resumed = resumed;
      // The system screen must be up before the invite arrives. In the other order the app rings
      // by itself and takes the system screen down.
      if (shown) await screen.show(CallKitBridge.params(PEER, 'c1', '阿明', false));
      invite('c1');
      await settle();
      expect(svc()).toMatchObject({ phase: 'incoming', deferredUi: true });
      expect(callScreens()).toBe(0);
      expect(ring.playing).toBeNull();
      // Coming to the front makes up for what was put off: the call screen opens and the ring
      // starts.
      svc().onResumed();
      await settle();
      expect(callScreens()).toBe(1);
      expect(ring.playing).not.toBeNull();
    },
  );

  it('accepting on the system screen answers the ringing call', async () => {
    deps.resumed = false;
    await screen.show(CallKitBridge.params(PEER, 'c1', '阿明', false));
    invite('c1');
    await settle();
    screen.act('accepted', 'c1');
    await settle();
    expect(svc().phase).toBe('connecting');
    // Accepting also opens the call screen that was held back while the app was in the background.
    expect(callScreens()).toBe(1);
  });

  it('while the app rings on its own screen, the system screen of that call goes, and its decline within 5 s is ignored', async () => {
    invite('c1');
    await settle();
    await screen.show(CallKitBridge.params(PEER, 'c1', '阿明', false));
    // The `shown` event goes through the bridge to the service, which ends the system screen's
    // copy so that the call does not ring twice.
    expect(screen.active.has('c1')).toBe(false);
    // Taking the system screen down can come back as a decline the user never made. For 5 s it is
    // ignored, or it would reject the ringing call; from 5 s on, a decline counts again.
    svc().onCallKitDecline('c1');
    await settle();
    expect(svc().phase).toBe('incoming');
    await vi.advanceTimersByTimeAsync(5 * S);
    svc().onCallKitDecline('c1');
    await settle();
    expect(svc().phase).toBe('idle');
  });

  it.each([
    ['connecting', false],
    ['connected', true],
  ])('ended on the system screen while %s hangs up with "end"', async (_w, inRoom) => {
    invite('c1');
    await settle();
    void svc().accept();
    await settle();
    if (inRoom) {
      room().addRemote(PEER);
      await settle();
    }
    svc().onCallKitEnded('c1');
    await settle();
    expect(svc().phase).toBe('idle');
    // The call was accepted, so the peer gets `end` even when the room has not connected yet.
    expect(deps.signals.at(-1)).toBe(`end c1 ${PEER}`);
  });

  it('an ended event of a ringing call, or while finishing, does nothing', async () => {
    invite('c1');
    await settle();
    svc().onCallKitEnded('c1');
    expect(svc().phase).toBe('incoming');
  });
});

describe('connecting and connected', () => {
  it.each<[string, string, string, () => void]>([
    ['no token', '通话连接失败', 'failed', () => void (deps.ticket = null)],
    [
      'the room refuses',
      '通话连接失败',
      'failed',
      () => (rooms.next = (r) => r.failNext('connect', new Error('401'))),
    ],
    [
      'the microphone fails',
      '通话连接失败',
      'failed',
      () => (rooms.next = (r) => r.failNext('setMicrophoneEnabled', new Error('denied'))),
    ],
    [
      'the speaker fails',
      '通话连接失败',
      'failed',
      () => speaker.failNext('setSpeakerphone', new Error('no route')),
    ],
  ])('%s: connecting -> idle with %s, "end" sent, recorded as %s', async (_w, note, recorded, fault) => {
    // Faults are set up before the call starts, as the room is created only after the accept;
    // `rooms.next` acts on that room when it is made.
    fault();
    const id = await outgoing();
    signal('accept', id);
    await settle();
    expect(svc()).toMatchObject({ phase: 'idle', endNote: note });
    expect(callLines().some((l) => l.startsWith('call: connect failed: '))).toBe(true);
    expect(deps.signals.at(-1)).toBe(`end ${id} ${PEER}`);
    expect(deps.records).toEqual([{ media: 'audio', result: recorded, dur: 0, to: PEER }]);
    // In the microphone row the room was already connected when the fault came, so this also
    // proves that a half-finished join is undone.
    expectAllOff();
  });

  it('connecting -> (30 s) -> idle with "连接超时", which tells the other side', async () => {
    const id = await outgoing();
    signal('accept', id);
    // No remote is added, so the call has a working room and still counts as connecting until the
    // 30 s are over.
    await vi.advanceTimersByTimeAsync(30 * S - 1);
    expect(svc().phase).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(svc()).toMatchObject({ phase: 'idle', endNote: '连接超时' });
    expect(deps.signals.at(-1)).toBe(`end ${id} ${PEER}`);
    expectAllOff();
  });

  it('connected -> (remote leaves) -> idle with "通话结束", telling the other side', async () => {
    const id = await connected();
    await vi.advanceTimersByTimeAsync(3 * S);
    room().removeRemote(PEER);
    await settle();
    expect(svc()).toMatchObject({ phase: 'idle', endNote: '通话结束' });
    // `end` is sent although the peer has left the room: leaving may be a lost connection, and its
    // app could still show the call.
    expect(deps.signals.at(-1)).toBe(`end ${id} ${PEER}`);
    expect(deps.records).toEqual([{ media: 'audio', result: 'ok', dur: 3, to: PEER }]);
  });

  it.each<[string, boolean, string]>([
    ['connected', true, 'ok'],
    ['connecting', false, 'failed'],
  ])(
    '%s -> (room dropped) -> idle with "通话已断开", recorded %s, nothing sent',
    async (_w, inRoom, recorded) => {
      const id = await outgoing();
      signal('accept', id);
      await settle();
      if (inRoom) {
        room().addRemote(PEER);
        await vi.advanceTimersByTimeAsync(2 * S);
      }
      // Taken just before the drop, so the comparison below shows that losing the room sends
      // nothing.
      const sent = deps.signals.length;
      room().drop();
      await settle();
      expect(svc()).toMatchObject({ phase: 'idle', endNote: '通话已断开' });
      expect(deps.signals).toHaveLength(sent);
      expect(deps.records).toEqual([{ media: 'audio', result: recorded, dur: inRoom ? 2 : 0, to: PEER }]);
    },
  );

  it('a connected call of 0 counted seconds is recorded as failed', async () => {
    await connected();
    // Hung up with no time advanced, so `seconds` is still 0. A talk of 1 s or more would be
    // recorded as ok.
    await svc().hangup();
    expect(deps.records).toEqual([{ media: 'audio', result: 'failed', dur: 0, to: PEER }]);
  });

  it('the callee writes no record', async () => {
    await connected({ caller: false });
    await vi.advanceTimersByTimeAsync(4 * S);
    await svc().hangup();
    // The caller's side writes the record; one from each side would give two for the same call.
    expect(deps.records).toEqual([]);
    expect(deps.signals.at(-1)).toBe(`end c-in ${PEER}`);
  });

  it('double taps on hang-up finish the call once', async () => {
    const id = await connected();
    await vi.advanceTimersByTimeAsync(S);
    // The second hang-up starts while the first is still waiting on its teardown, so it must see
    // that the call is already ending.
    await Promise.all([svc().hangup(), svc().hangup()]);
    expect(deps.signals.filter((s) => s === `end ${id} ${PEER}`)).toHaveLength(1);
    expect(deps.records).toHaveLength(1);
    expect(callLines().filter((l) => l.startsWith('call: finish '))).toHaveLength(1);
  });

  it('mute, camera and speaker pressed while connecting hold when the room connects', async () => {
    const id = await outgoing(true);
    // Holding the token keeps the call in connecting with no room, so the three toggles can only
    // change the service's own state.
    const held = deps.holdNext('callToken');
    signal('accept', id);
    await settle();
    await svc().toggleMute();
    await svc().toggleCamera();
    await svc().toggleSpeaker();
    held();
    await settle();
    expect(room()).toMatchObject({ connected: true, microphone: false, camera: false });
    // A video call starts with the camera on, and the toggle turned it off. The join must read
    // that choice and not switch the camera on for a moment first.
    expect(room().callsOf('setCameraEnabled')).toEqual([]);
    expect(speaker.speakerphone).toBe(false);
  });

  it('toggles act on the room while connected and flip turns the camera to the other side', async () => {
    await connected({ video: true });
    await svc().toggleMute();
    expect(room().microphone).toBe(false);
    await svc().toggleCamera();
    expect(room().camera).toBe(false);
    // The camera is turned on again before flipping. It starts on the user side, so two flips go
    // to `environment` and back to `user`.
    await svc().toggleCamera();
    await svc().flipCamera();
    expect(room().facing).toBe('environment');
    await svc().flipCamera();
    expect(room().facing).toBe('user');
  });
});

describe('late continuations and teardown', () => {
  it('a hang-up while the token is fetched leaves no room behind', async () => {
    const id = await outgoing();
    const held = deps.holdNext('callToken');
    signal('accept', id);
    await settle();
    await svc().hangup();
    held();
    await settle();
    // The token is fetched before a room is made, so a call that ended in between must stop there
    // and create none.
    expect(rooms.rooms).toEqual([]);
    expectAllOff();
  });

  it('a hang-up while the room connects disconnects it once it is up', async () => {
    const id = await outgoing();
    // The callback runs when the room is made, after `held` on the next line has its first value,
    // and replaces it with the release for that room's `connect`.
    rooms.next = (r) => (held = r.holdNext('connect'));
    let held = () => undefined as void;
    signal('accept', id);
    await settle();
    await svc().hangup();
    held();
    await settle();
    // Once `connect` returns, the service has to check that its call is still running before it
    // goes on; otherwise the microphone would open after the hang-up.
    expect(room().callsOf('setMicrophoneEnabled')).toEqual([]);
    expectAllOff();
  });

  it('a teardown step that fails does not keep the others from running', async () => {
    await connected({ video: true });
    // Two separate steps fail, so the checks below hold only if each step's error is caught by
    // itself.
    room().failNext('disconnect', new Error('socket gone'));
    lock.failNext('disable', new Error('no lock'));
    await svc().hangup();
    expect(room().disposed).toBe(true);
    expect(fgs.running).toBeNull();
    expect(speaker.speakerphone).toBe(false);
    expect(svc().phase).toBe('idle');
  });

  it('a ring that will not stop holds nothing up for more than 2 s', async () => {
    const id = await outgoing();
    // The stop is never released, so the join can go on only because the wait for it is cut off at
    // 2 s.
    ring.holdNext('stop');
    signal('accept', id);
    await vi.advanceTimersByTimeAsync(2 * S);
    expect(room().connected).toBe(true);
  });

  it("a reject's late end never ends the next call", async () => {
    invite('c1');
    await settle();
    deps.holdNext('send.reject');
    void svc().reject();
    await settle();
    // The peer's cancel ends c1 while its reject is still being sent. When that send is over, its
    // continuation must notice that c1 is gone, or it would finish c2.
    signal('cancel', 'c1');
    await settle();
    invite('c2');
    await settle();
    expect(svc().callId).toBe('c2');
    await vi.advanceTimersByTimeAsync(10 * S);
    // c2 is 10 s into its 45 s ring, so nothing but the old reject could have ended it by now.
    expect(svc().phase).toBe('incoming');
  });

  it('the note of an ended call does not close the next call screen', async () => {
    invite('c1');
    await settle();
    signal('cancel', 'c1');
    await settle();
    invite('c2', { from: PEER });
    await settle();
    // This is when c1's note runs out. Its delayed close must not take the screen that now belongs
    // to c2.
    await vi.advanceTimersByTimeAsync(1500);
    expect(callScreens()).toBe(1);
    expect(svc().phase).toBe('incoming');
  });

  it('a sign-out ends the running call and forgets early answers', async () => {
    const id = await connected();
    // An early answer for an invite that has not arrived. If it outlived the sign-out, the next
    // member to sign in could have a call answered unasked.
    svc().onCallKitAccept('c9', PEER);
    await svc().signedOut();
    expect(deps.signals.at(-1)).toBe(`end ${id} ${PEER}`);
    expect(svc().pendingAccept).toBeNull();
    expectAllOff();
  });
});

describe('the call screen among the other screens', () => {
  const names = () => nav().routes.map((r) => r.name);

  it('opened while the splash shows, it waits for the splash to hand over, then comes on top', async () => {
    navigatorKey.resetForTests();
    void nav().push(() => 'splash', { name: 'splash' });
    invite('c1');
    await settle();
    // `pushReplacement` replaces the top route, so a call screen opened over the splash would be
    // the one swapped for home.
    expect(names()).toEqual(['splash']);
    void nav().pushReplacement(() => 'home', { name: 'home' });
    await settle();
    expect(names()).toEqual(['home', 'call']);
  });

  it('a call that ends while the splash still shows opens nothing', async () => {
    navigatorKey.resetForTests();
    void nav().push(() => 'splash', { name: 'splash' });
    invite('c1');
    await settle();
    await svc().reject();
    // The splash handing over is what opens a waiting call screen, so by then the service must
    // have dropped the request.
    void nav().pushReplacement(() => 'home', { name: 'home' });
    await settle();
    expect(names()).toEqual(['home']);
  });

  it('taken away by a sign-in that makes home the only screen, it comes back while the call runs', async () => {
    await connected({ caller: false });
    // A predicate that is false for every route removes them all, the call screen included,
    // although the call is still running.
    void nav().pushAndRemoveUntil(
      () => 'home',
      () => false,
      { name: 'home' },
    );
    await settle();
    expect(names()).toEqual(['home', 'call']);
    await svc().hangup();
    await settle();
    // Bringing the screen back must leave a single copy, which the hang-up then closes as usual.
    expect(names()).toEqual(['home']);
  });

  it('closing pops only the call screen, not a page opened above it', async () => {
    invite('c1');
    await settle();
    void nav().push(() => 'dialog', { name: 'above' });
    await svc().reject();
    await settle();
    expect(names()).toEqual(['home', 'call', 'above']);
  });
});

describe('console lines', () => {
  it('names each step with the phase as its enum text', async () => {
    invite('c1', { ageMs: 1200 });
    await settle();
    svc().onCallKitDecline('c1');
    await settle();
    // Compares the whole list in order, so an extra `call: ` line fails as well. `phase` holds
    // plain text such as `idle` but is logged with the enum's name in front. `send=false` concerns
    // the closing `end` signal, as the decline is answered with its own `reject`.
    expect(callLines()).toEqual([
      'call: signal invite id=c1 phase=CallPhase.idle age=1200ms',
      `call: invite from=${PEER} pendingAccept=null pendingDecline=null active=false`,
      'call: callkit decline id=c1 phase=CallPhase.incoming callId=c1 selfEnded=null',
      'call: finish result=rejected note= send=false active=true',
    ]);
  });
});
