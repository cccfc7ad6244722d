/*
 * Drives the group call service through its whole life on a fake clock, with the backend, media
 * rooms, ring, wake lock, speaker, foreground service and system call screen all replaced by
 * fakes. Each test gets a new service, acts through its public methods or incoming signals, lets
 * the waiting promises run, and then compares the service state with what the fakes recorded. Many
 * tests end with one shared check that nothing of the call is left on. Others hold a fake step
 * open to see what a late continuation does after the call has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../navigation';
import type { FakeMediaRoom } from '../platform/mediaRoom/fake';
import { FakeGroupCallDeps, installCallFakes, resetCallFakes, type CallFakes } from '../testing/callRig';
import { CallKitBridge } from './CallKitBridge';
import { CallService } from './CallService';
import { GroupCallService, GroupPhase } from './GroupCallService';
import { GroupCallSignal } from './payloads';

const S = 1_000;
const GROUP = 'g-team';
/**
 * A fixed starting time makes the ages and durations below exact to the millisecond.
 */
const T0 = Date.UTC(2025, 4, 6, 8, 0, 0);

let deps: FakeGroupCallDeps;
let f: CallFakes;
let lines: string[];

const svc = () => GroupCallService.I;
/**
 * Advancing by 0 ms runs waiting promise steps and timers that are already due, without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The room created last. Use it only once a call has got as far as creating one.
 */
const room = (): FakeMediaRoom => f.rooms.last!;
/**
 * A count and not a flag, so a screen opened twice shows up as 2.
 */
const screens = () => navigatorKey.current.routes.filter((r) => r.name === 'gcall').length;
const revision = () => svc().revision.value;

/** A "start" of call `id` in the team group, sent `ageMs` ago by the server's clock. */
function startSignal(
  id = 'g-9',
  { inv = ['u-me', 'u-b'], media = 'video', ageMs = 0, group = GROUP } = {},
): void {
  // With the fake server offset at 0, the service should see exactly ageMs as the age.
  svc().onSignal(new GroupCallSignal('start', id, group, media, '阿明', '项目组', inv), Date.now() - ageMs);
}
const endSignal = (id: string) =>
  svc().onSignal(new GroupCallSignal('end', id, GROUP, 'audio', '', '', []), Date.now());

async function started(video = true): Promise<string | null> {
  // The promise is kept while its steps run. It gives null on success and the text to show on a
  // refusal.
  const p = svc().start(GROUP, ['u-a', 'u-b'], '项目组', video);
  await settle();
  return p;
}

async function ringing(opts: Parameters<typeof startSignal>[1] = {}): Promise<void> {
  startSignal('g-9', opts);
  // The age is judged after an asynchronous wait for the server clock, so the phase has not
  // changed yet when onSignal returns.
  await settle();
}

/** Nothing of the call runs: no room connected, no ring, lock, speaker, service or screen. */
function expectAllOff(): void {
  // Checks each room created in the test, not just the last. With no rooms this loop proves
  // nothing, so tests that expect none also check the count.
  for (const r of f.rooms.rooms) {
    expect(r.connected).toBe(false);
    expect(r.disposed).toBe(true);
    expect(r.listenerCount).toBe(0);
  }
  expect(f.ring.playing).toBeNull();
  expect(f.lock.held).toBe(false);
  expect(f.speaker.speakerphone).toBe(false);
  expect(f.fgs.running).toBeNull();
  expect(svc().room).toBeNull();
  expect(svc().phase).toBe(GroupPhase.idle);
  expect(screens()).toBe(0);
}

beforeEach(() => {
  // Comes before anything else, so that timers started by the services run on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  GroupCallService.resetForTests();
  // The group service takes the one-to-one phase into account, so a phase left by an earlier test
  // would make it refuse calls.
  CallService.resetForTests();
  CallKitBridge.resetForTests();
  navigatorKey.resetForTests();
  // A base screen, so that closing the call screen leaves something beneath it.
  void navigatorKey.current.push(() => 'home', { name: 'home' });
  GroupCallService.pageBuilder = () => 'group call page';
  deps = new FakeGroupCallDeps();
  // Must follow the reset above, which drops the old instance along with its deps.
  svc().deps = deps;
  f = installCallFakes();
  lines = [];
  // Keeps the output quiet and collects the lines, because some tests check what was logged.
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
});

afterEach(() => {
  // The services are reset while the fake clock is still in place, as the timers they hold belong
  // to it.
  GroupCallService.resetForTests();
  CallService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCallFakes();
});

describe('starting a call: idle -> connecting -> connected', () => {
  it('connects with camera, speaker, lock and service on, then rings the invited and writes the start note', async () => {
    const before = revision();
    // Null means that the start succeeded; a refusal would give a text.
    expect(await started()).toBeNull();
    expect(svc()).toMatchObject({
      phase: 'connected',
      groupID: GROUP,
      groupName: '项目组',
      callId: 'g-1',
      media: 'video',
      cameraOn: true,
      speakerOn: true,
      muted: false,
      peakCount: 1,
    });
    // The request names the invited members only; the caller is not in the list.
    expect(deps.startRequests).toEqual([`${GROUP} video u-a,u-b`]);
    expect(room()).toMatchObject({ connected: true, token: 'room-token', microphone: true, camera: true });
    expect(f.speaker.speakerphone).toBe(true);
    expect(f.lock.held).toBe(true);
    expect(f.fgs.running).toEqual({ title: '群通话中', text: '项目组', video: true });
    expect(screens()).toBe(1);
    expect(deps.signals).toEqual([`start g-1 ${GROUP} u-a,u-b`]);
    expect(deps.records).toEqual([
      { kind: 'start', media: 'video', name: '我', dur: 0, n: 0, group: GROUP, push: '我 发起了群通话' },
    ]);
    expect(revision()).toBeGreaterThan(before);
    expect(svc().everyone.map((p) => p.identity)).toEqual(['me']);
  });

  it('an audio call leaves camera and speaker off', async () => {
    // Both answers have to say audio, because the media of the call follows the backend and not
    // the argument of start.
    deps.startAnswer = { ...deps.startAnswer, media: 'audio' };
    deps.tokenAnswer = { ...deps.tokenAnswer, media: 'audio' };
    await started(false);
    expect(svc()).toMatchObject({ phase: 'connected', media: 'audio', cameraOn: false, speakerOn: false });
    expect(room().camera).toBe(false);
    expect(f.fgs.running).toEqual({ title: '群通话中', text: '项目组', video: false });
  });

  it('a backend that rings by itself: the signal goes, no start note is written', async () => {
    // The members still get the signal; only the chat note is left out.
    deps.startAnswer = { ...deps.startAnswer, ring: true };
    await started();
    expect(deps.signals).toEqual([`start g-1 ${GROUP} u-a,u-b`]);
    expect(deps.records).toEqual([]);
  });

  it('a call of the group runs already: it is joined, with no signal and no note', async () => {
    // The test asks for video while the running call is audio. The answer wins, both for the media
    // and for the call id.
    deps.startAnswer = { _status: 200, callId: 'g-7', media: 'audio', existing: true, ring: false };
    deps.tokenAnswer = { ...deps.tokenAnswer, callId: 'g-7', media: 'audio' };
    expect(await started(true)).toBeNull();
    expect(svc()).toMatchObject({ phase: 'connected', callId: 'g-7', media: 'audio' });
    expect(deps.signals).toEqual([]);
    expect(deps.records).toEqual([]);
  });

  it.each([
    [422, '最多 8 人同时通话'],
    [403, '你不是这个群的成员'],
    [500, '发起失败，请稍后再试'],
    [0, '发起失败，请稍后再试'],
  ])('a start answered %i gives "%s" and nothing begins', async (status, text) => {
    // The rows for 500 and 0 show that a status without a text of its own falls back to the
    // general one.
    deps.startAnswer = { _status: status };
    expect(await started()).toBe(text);
    expect(f.rooms.rooms).toHaveLength(0);
    expect(deps.signals).toEqual([]);
    // A refused start must free the service again, or the next call would be turned away.
    expect(svc().busy).toBe(false);
    expectAllOff();
  });

  it.each([
    [404, '通话已经结束'],
    [409, '通话人数已满（最多 8 人）'],
    [403, '你不是这个群的成员'],
    [503, '连接失败，请稍后再试'],
  ])('a token answered %i gives "%s"; the screen that opened closes', async (status, text) => {
    // Here the start itself succeeded, so the screen was already open and has to be closed again.
    // No signal went out, so nobody rings for a call that never connected.
    deps.tokenAnswer = { _status: status };
    expect(await started()).toBe(text);
    expect(f.rooms.rooms).toHaveLength(0);
    expect(deps.signals).toEqual([]);
    expectAllOff();
  });

  it.each(['connect', 'setMicrophoneEnabled', 'setCameraEnabled'])(
    'a room whose %s fails: "连接失败，请稍后再试", logged, and everything off',
    async (step) => {
      // The hook gets the next room as it is created, so the failure is in place before the
      // service uses it.
      f.rooms.next = (r) => r.failNext(step, new Error('ICE failed'));
      expect(await started()).toBe('连接失败，请稍后再试');
      expect(lines).toContain('gcall: connect failed: ICE failed');
      // The invited are rung only after the room works, so a failure at any of the three steps
      // leaves them undisturbed.
      expect(deps.signals).toEqual([]);
      expectAllOff();
    },
  );
});

describe('one call at a time', () => {
  it('a start is busy from its first step: a second start, a join and the one-to-one side see it', async () => {
    // Keeps the backend request waiting until release is called, which makes the gap between press
    // and answer testable.
    const release = deps.holdNext('gcallStart');
    const first = svc().start(GROUP, ['u-a'], '项目组', true);
    await settle();
    expect(svc().phase).toBe('idle');
    // The phase is still idle at this point, so a check of the phase alone would let a second call
    // in.
    expect(svc().busy).toBe(true);
    expect(await svc().start('g-other', ['u-x'], 'X', false)).toBe('你正在通话中');
    expect(await svc().join('g-other', 'X')).toBe('你正在通话中');
    release();
    expect(await first).toBeNull();
    expect(f.rooms.rooms).toHaveLength(1);
  });

  it('a one-to-one call that rings or runs refuses a start and a join', async () => {
    CallService.I.phase = 'connected';
    expect(await started()).toBe('你正在通话中');
    expect(await svc().join(GROUP, '项目组')).toBe('你正在通话中');
    // The refusal comes before the backend is asked, so no call is created there.
    expect(deps.startRequests).toEqual([]);
  });

  it.each([
    ['connecting', 'g-other', '你正在通话中'],
    ['connected', 'g-other', '你正在通话中'],
    ['connected', GROUP, '你正在通话中'],
  ])('a join while %s (group %s) gives "%s"', async (phase, group, text) => {
    if (phase === 'connecting') {
      // Never released, so the first join stays in the connecting phase for the rest of the test.
      deps.holdNext('gcallToken');
      void svc().join(GROUP, '项目组');
      await settle();
    } else await started();
    expect(svc().phase).toBe(phase);
    expect(await svc().join(group, 'X')).toBe(text);
    // The connecting row has created no room yet, the connected row has one; the refused join must
    // not add another.
    expect(f.rooms.rooms.length).toBeLessThanOrEqual(1);
  });
});

describe('a ringing call: idle -> incoming', () => {
  it('a "start" listing me rings: the screen, the ring at full volume, the caller and group remembered', async () => {
    await ringing();
    expect(svc()).toMatchObject({
      phase: 'incoming',
      groupID: GROUP,
      groupName: '项目组',
      callId: 'g-9',
      callerName: '阿明',
      media: 'video',
    });
    expect(f.ring.playing).toEqual({ asset: 'sounds/lirn_ring.wav', volume: 1 });
    expect(screens()).toBe(1);
    expect(lines).toContain(`gcall: signal start group=${GROUP} age=0ms`);
  });

  it.each<[string, Parameters<typeof startSignal>[1], () => void]>([
    ['does not list me', { inv: ['u-b'] }, () => undefined],
    ['is 50,001 ms old', { ageMs: 50_001 }, () => undefined],
    ['is of a group I am not in', { group: 'g-left' }, () => undefined],
    ['comes while the app is in the background', {}, () => void (deps.resumed = false)],
    ['comes while a one-to-one call runs', {}, () => void (CallService.I.phase = 'connected')],
    ['comes while a start waits for the backend', {}, () => void svc().start(GROUP, [], '项目组', false)],
  ])('a "start" that %s does not ring, and banners still refresh', async (_what, opts, before) => {
    // Matters to the last row only: its start stays waiting, so the signal arrives while the
    // service is busy but idle in phase.
    deps.holdNext('gcallStart');
    deps.startRequests.length = 0;
    before();
    await settle();
    // Read after the setup, so that only the signal itself can account for the increase.
    const rev = revision();
    await ringing(opts);
    expect(svc().phase).toBe('idle');
    expect(svc().callId).toBeNull();
    expect(f.ring.playing).toBeNull();
    expect(screens()).toBe(0);
    expect(revision()).toBeGreaterThan(rev);
  });

  // The age counts in whole seconds: 10,900 ms uses up 10 of the 45, which leaves 35 s of ringing.
  it.each([
    ['0 s', 0, 45 * S],
    ['10.9 s', 10_900, 35 * S],
  ])('a "start" %s old rings until 45 s after it was sent', async (_what, ageMs, ringsMs) => {
    await ringing({ ageMs });
    expect(svc().phase).toBe('incoming');
    // One millisecond short of the limit it still rings, and the next one ends it. This pins the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(ringsMs - 1);
    expect(svc().phase).toBe('incoming');
    await vi.advanceTimersByTimeAsync(1);
    expect(svc().phase).toBe('idle');
    expectAllOff();
  });

  // Both ages are within the 50 s limit but past the 45 s of ringing, so no ring time remains.
  it.each([46_000, 50_000])(
    'a "start" %i ms old rings for one tick and is ignored at once',
    async (ageMs) => {
      startSignal('g-9', { ageMs });
      await vi.advanceTimersByTimeAsync(0);
      // The ring did start. It is the second advance by 0 ms that lets the expired limit end the
      // call.
      expect(f.ring.calls.map((c) => c.method)).toContain('loop');
      await vi.advanceTimersByTimeAsync(0);
      expect(svc().phase).toBe('idle');
      expectAllOff();
    },
  );

  it('the age is read on the server clock: a phone 60 s behind still rings a fresh start', async () => {
    // The age is now + 60,000 - (now + 60,000) = 0, so the start counts as fresh.
    deps.offsetMs = 60_000;
    // Sent now by the server's clock, which reads 60 s ahead of this phone.
    svc().onSignal(
      new GroupCallSignal('start', 'g-9', GROUP, 'audio', '阿明', '项目组', ['u-me']),
      Date.now() + 60_000,
    );
    await settle();
    expect(svc().phase).toBe('incoming');
  });

  it('waits for the server clock before judging the age', async () => {
    const release = deps.holdNext('serverClockReady');
    // By the phone's own clock the start is 40 s old and would ring. With the 20 s offset it is 60
    // s old, over the limit of 50.
    await ringing({ ageMs: 40_000 });
    expect(svc().phase).toBe('idle');
    deps.offsetMs = 20_000; // the clock, once read, makes the start 60 s old
    release();
    await settle();
    expect(svc().phase).toBe('idle');
  });

  it('a system screen that a push put up for the ringing call is taken away', async () => {
    // Stands for a push that arrived before the signal: the system screen is already up for the
    // same call id.
    await f.screen.show(CallKitBridge.params('u-a', 'g-9', '项目组', true, { group: GROUP }));
    await ringing();
    expect(svc().phase).toBe('incoming');
    expect(f.screen.active.has('g-9')).toBe(false);
  });
});

describe('incoming -> idle or connecting', () => {
  it.each([
    ['ignore', () => svc().ignore()],
    ['the "end" of that call', () => endSignal('g-9')],
  ])('%s stops the ring and closes the screen', async (_what, act) => {
    await ringing();
    act();
    await settle();
    expect(svc().phase).toBe('idle');
    // The system screen is ended as well, so it cannot go on ringing after the app has stopped.
    expect(f.screen.callsOf('end')).toContainEqual(['g-9']);
    expectAllOff();
  });

  it('the "end" of another call only refreshes banners', async () => {
    await ringing();
    const rev = revision();
    endSignal('g-other');
    await settle();
    expect(svc().phase).toBe('incoming');
    // Exactly one refresh, while the ringing call itself goes on.
    expect(revision()).toBe(rev + 1);
  });

  it.each([
    ['acceptIncoming', () => svc().acceptIncoming()],
    ['a join of the same group', () => svc().join(GROUP, '项目组')],
  ])('%s connects with the media the backend names', async (_what, act) => {
    // The token answer must carry the ringing call's id, since the fake would otherwise answer
    // with its default.
    await ringing({ media: 'video' });
    deps.tokenAnswer = { ...deps.tokenAnswer, callId: 'g-9', media: 'video' };
    expect(await act()).toBeNull();
    expect(svc()).toMatchObject({ phase: 'connected', callId: 'g-9', cameraOn: true });
    expect(f.ring.playing).toBeNull();
    expect(screens()).toBe(1);
    // Answering tells the others nothing by signal; they see the member come into the room.
    expect(deps.signals).toEqual([]);
    // The ring limit of the answered call is gone.
    await vi.advanceTimersByTimeAsync(60 * S);
    expect(svc().phase).toBe('connected');
  });

  it('a join of another group while one rings is refused', async () => {
    await ringing();
    expect(await svc().join('g-other', 'X')).toBe('你正在通话中');
    expect(svc().phase).toBe('incoming');
  });
});

describe('connected: the room', () => {
  it('counts everyone, me first; the peak is kept; speakers and mutes rebuild the screen', async () => {
    await started();
    room().addRemote('u-a', { video: true });
    room().addRemote('u-b');
    room().addRemote('u-c');
    expect(svc().everyone.map((p) => p.identity)).toEqual(['me', 'u-a', 'u-b', 'u-c']);
    // Me and three others make 4. After one leaves the peak must still be 4, as the closing record
    // uses it.
    expect(svc().peakCount).toBe(4);
    room().removeRemote('u-c');
    expect(svc().peakCount).toBe(4);
    // Added after the members came in, so the two calls expected below come only from the speaker
    // change and the mute.
    const seen = vi.fn();
    svc().addListener(seen);
    room().setSpeakers(['u-a']);
    room().setMuted('u-a', 'audio', true);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('the seconds count from this device being connected', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(5 * S);
    expect(svc().seconds).toBe(5);
  });

  it('the last to leave ends the call: end request, "end" signal and the record with my stay and peak', async () => {
    await started();
    room().addRemote('u-a');
    room().addRemote('u-b');
    room().addRemote('u-c');
    await vi.advanceTimersByTimeAsync(65 * S);
    // All the others go first, because only the last member in the room asks the backend to end
    // the call.
    room().removeRemote('u-a');
    room().removeRemote('u-b');
    room().removeRemote('u-c');
    await svc().leave();
    await settle();
    // The record below has dur 65 for the 65 s advanced above, and n 4 for the peak, although one
    // member was left at the end.
    expect(deps.ends).toEqual([`${GROUP} g-1`]);
    expect(deps.signals.at(-1)).toBe(`end g-1 ${GROUP}`);
    expect(deps.records.at(-1)).toEqual({
      kind: 'end',
      media: 'video',
      name: '',
      dur: 65,
      n: 4,
      group: GROUP,
      push: null,
    });
    expectAllOff();
  });

  // The last column tells whether even the end request is left out. That holds only while others
  // remain; in the other two rows it is made but leads to no note.
  it.each([
    ['others remain', () => room().addRemote('u-a'), true],
    [
      'the backend says another request ended it',
      () => void (deps.endAnswer = { _status: 200, ended: false }),
      false,
    ],
    ['the end request fails', () => deps.failNext('gcallEnd', new Error('offline')), false],
  ])('a member who leaves while %s writes nothing', async (_what, before, noRequest) => {
    await started();
    before();
    // The start has already written a signal and a note, so the test compares counts instead of
    // expecting empty lists.
    const signals = deps.signals.length;
    const records = deps.records.length;
    await svc().leave();
    await settle();
    if (noRequest) expect(deps.ends).toEqual([]);
    expect(deps.signals).toHaveLength(signals);
    expect(deps.records).toHaveLength(records);
    expectAllOff();
  });

  it('a room that drops leaves the call; the button pressed too leaves once', async () => {
    await started();
    // The drop starts a leave of its own, and the press follows before that one has finished. A
    // single end request shows that they did not both run.
    room().drop();
    void svc().leave();
    await settle();
    expect(deps.ends).toEqual([`${GROUP} g-1`]);
    expectAllOff();
  });

  it('teardown disconnects first and tries each step on its own', async () => {
    await started();
    const r = room();
    // The first step of the teardown fails, and everything after it must still happen: disposal,
    // listeners, lock and service.
    r.failNext('disconnect', new Error('socket gone'));
    await svc().leave();
    expect(r.callsOf('disconnect')).toHaveLength(1);
    expect(r.disposed).toBe(true);
    expect(r.listenerCount).toBe(0);
    expect(lines).toContain('gcall: room disconnect failed: socket gone');
    expect(f.lock.held).toBe(false);
    expect(f.fgs.running).toBeNull();
  });
});

describe('late continuations and presses while connecting', () => {
  it.each([['gcallToken'], ['connect']])(
    'left while %s waits: nothing stays connected and the newer call is untouched',
    async (held) => {
      const release =
        held === 'gcallToken'
          ? deps.holdNext('gcallToken')
          : ((): (() => void) => {
              // The room does not exist yet when this function is built. The release is therefore
              // stored later by the hook and looked up only when called.
              let r!: () => void;
              f.rooms.next = (room) => {
                r = room.holdNext('connect');
              };
              return () => r();
            })();
      const joining = svc().join(GROUP, '项目组');
      await settle();
      expect(svc().phase).toBe('connecting');
      await svc().leave();
      expect(svc().phase).toBe('idle');
      // A newer call connects before the old step resumes.
      f.rooms.next = null;
      // The hook was removed just above, so this newer room connects without being held.
      expect(await svc().join('g-other', 'X')).toBeNull();
      const newer = room();
      release();
      // The abandoned join ends quietly with null: its call was left on purpose, so there is no
      // error to show.
      expect(await joining).toBeNull();
      await settle();
      expect(svc()).toMatchObject({ phase: 'connected', groupID: 'g-other' });
      expect(room()).toBe(newer);
      expect(newer.connected).toBe(true);
      // Even if the old connect succeeds late, its room must not stay connected beside the newer
      // one.
      for (const r of f.rooms.rooms) if (r !== newer) expect(r.connected).toBe(false);
    },
  );

  it('mute and camera pressed while connecting are honoured at connect', async () => {
    await ringing({ media: 'video' });
    // Holding the token keeps the call in the connecting phase, so both presses come before any
    // room exists.
    const release = deps.holdNext('gcallToken');
    const joining = svc().acceptIncoming();
    await settle();
    await svc().toggleMute();
    await svc().toggleCamera();
    release();
    await joining;
    expect(svc()).toMatchObject({ phase: 'connected', muted: true, cameraOn: false });
    // The room must be given the state after the presses, not the defaults of a video call.
    expect(room().microphone).toBe(false);
    expect(room().camera).toBe(false);
  });

  it('a sign-out leaves: a waiting start is dropped, a ringing call goes, a running one is left', async () => {
    const release = deps.holdNext('gcallStart');
    const starting = svc().start(GROUP, ['u-a'], '项目组', true);
    await settle();
    await svc().signedOut();
    release();
    // The backend's answer arrives after the sign-out. The start gives up without an error and
    // without creating a room.
    expect(await starting).toBeNull();
    expect(f.rooms.rooms).toHaveLength(0);
    expect(svc().busy).toBe(false);

    await ringing();
    await svc().signedOut();
    expectAllOff();

    await started();
    await svc().signedOut();
    // Of the three cases only the running call had something to end at the backend, hence a single
    // request.
    expect(deps.ends).toEqual([`${GROUP} g-1`]);
    expectAllOff();
  });
});

describe('the system incoming-call screen', () => {
  it('accepted while idle joins; an error of the join is shown', async () => {
    // This callback returns no text to its caller, so an error of the join has to reach the member
    // as a toast.
    svc().onCallKitAccept('g-3', GROUP, '项目组');
    await settle();
    expect(svc().phase).toBe('connected');
    // Leaves the first call, since the second accept has to find the service idle.
    await svc().leave();
    deps.tokenAnswer = { _status: 404 };
    svc().onCallKitAccept('g-4', GROUP, '项目组');
    await settle();
    expect(deps.toasts).toEqual(['通话已经结束']);
    expect(lines).toContain(`gcall: callkit accept id=g-4 group=${GROUP}`);
  });

  it('accepted for the ringing call answers it; for another call it does nothing', async () => {
    await ringing();
    // An answer for another call id must neither answer the ringing call nor replace it.
    svc().onCallKitAccept('g-other', GROUP, '项目组');
    await settle();
    expect(svc().phase).toBe('incoming');
    svc().onCallKitAccept('g-9', GROUP, '项目组');
    await settle();
    expect(svc().phase).toBe('connected');
  });

  it('shown for the ringing call: the app rings already, so the system screen goes', async () => {
    await ringing();
    svc().onCallKitShown('g-9');
    await settle();
    expect(f.screen.callsOf('end')).toContainEqual(['g-9']);
    // Only the system screen goes; the call keeps ringing in the app.
    expect(svc().phase).toBe('incoming');
  });

  it('reopenPage opens the closed screen again while the call runs, never when idle', async () => {
    svc().reopenPage();
    expect(screens()).toBe(0);
    await started();
    // Closing the screen is not leaving: the call runs on without it, and reopenPage brings back
    // exactly one screen.
    navigatorKey.current.pop();
    await settle();
    expect(screens()).toBe(0);
    expect(svc().phase).toBe('connected');
    svc().reopenPage();
    expect(screens()).toBe(1);
  });
});
