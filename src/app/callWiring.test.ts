/*
 * Checks that call signals sent as custom IM messages reach the one-to-one and group call
 * services, and that they stay out of the chat. A test rig supplies the IM core and HTTP replies,
 * while the incoming-call screen, ringtone and media room are fakes. Tests send a signal as
 * another member, let pending work settle, then read the service's phase. The services are
 * singletons, so they are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallKitBridge } from '../calls/CallKitBridge';
import { CallService } from '../calls/CallService';
import { GroupCallService } from '../calls/GroupCallService';
import { CallRecord, CallSignal, GroupCallSignal } from '../calls/payloads';
import { Config } from '../config';
import { jsonResponse } from '../platform/http';
import { ContentType } from '../platform/im/constants';
import type { ImMessage } from '../platform/im/records';
import { incomingCallSlot } from '../platform/incomingCall';
import { FakeIncomingCallScreen } from '../platform/incomingCall/fake';
import { mediaRoomSlot } from '../platform/mediaRoom';
import { FakeMediaRoomFactory } from '../platform/mediaRoom/fake';
import { ringtoneSlot } from '../platform/ringtone';
import { FakeRingtone } from '../platform/ringtone/fake';
import { ImService } from '../services/im/ImService';
import { ServerClock } from '../services/time/ServerClock';
import { startImRig, type ImRig } from '../testing/imRig';
import { wireCalls } from './callWiring';

// The call service joined to the real IM session over the stand-in's core, in-process.
let rig: ImRig;
let screen: FakeIncomingCallScreen;
let shown: ImMessage[];

/**
 * Advancing by zero runs the promise callbacks and timers already due without moving the fake
 * clock, so a call's own timeouts do not come nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const svc = () => CallService.I;

function signalFrom(from: string, to: string, signal: CallSignal) {
  return rig.core.sendAs(
    from,
    { userID: to },
    {
      contentType: ContentType.custom,
      customElem: { data: signal.toData(), extension: '', description: '' },
    },
    'both',
  );
}

// The order matters: fake time is on before the rig starts, the services are reset and the fakes
// installed before wireCalls() joins them, and the incoming listener is added before sign-in so
// that no message is missed.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z'), shouldAdvanceTime: false });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: '阿梅' });
  // The date header is built from the faked clock, so the server time it reports agrees with the
  // test's own time.
  rig.http.on('GET', `${Config.translatorApi}/healthz`, () =>
    jsonResponse(200, { ok: true }, { date: new Date(Date.now()).toUTCString() }),
  );
  CallService.resetForTests();
  GroupCallService.resetForTests();
  CallKitBridge.resetForTests();
  ServerClock.resetForTests();
  screen = new FakeIncomingCallScreen();
  incomingCallSlot.install(screen);
  ringtoneSlot.install(new FakeRingtone());
  mediaRoomSlot.install(new FakeMediaRoomFactory());
  wireCalls({ isResumed: () => true });
  shown = [];
  ImService.I.incoming.listen((m) => void shown.push(m));
  await rig.signIn('ana');
  await settle();
});

// The services are reset while the rig and the fake slots are still in place; real timers come
// back only after that.
afterEach(() => {
  CallService.resetForTests();
  GroupCallService.resetForTests();
  CallKitBridge.resetForTests();
  rig.stop();
  for (const slot of [incomingCallSlot, ringtoneSlot, mediaRoomSlot]) slot.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('calls over the IM session', () => {
  it('an invite from another member rings, and is no chat message and no history', async () => {
    signalFrom('mei', 'ana', new CallSignal('invite', 'c1', 'audio', '阿梅'));
    await settle();
    expect(svc()).toMatchObject({ phase: 'incoming', peerId: 'mei', peerName: '阿梅', callId: 'c1' });
    expect(shown).toEqual([]);
    // The live stream and the stored history are checked separately, since a signal kept from one
    // could still turn up in the other.
    const conv = await ImService.I.conversationIdOf(null, 'mei');
    expect((await ImService.I.history(conv)).filter((m) => m.contentType === ContentType.custom)).toEqual([]);
  });

  it("the caller's record shows in its own open chat", async () => {
    // Passing false makes an audio call, and hanging up before the other side answers makes the
    // record a cancelled one with zero duration.
    await svc().startCall('mei', '阿梅', false);
    await svc().hangup();
    await settle();
    // The whole list is compared, so it also proves that the invite and the hang-up signal add
    // nothing to the chat beside the single record.
    const recs = shown.map((m) => CallRecord.tryParse(m.customElem?.data));
    expect(recs).toEqual([new CallRecord('audio', 'cancelled', 0)]);
  });

  // The session can end by the member's own logout or by sessionLost being set from outside. Both
  // must lead to the same clean-up.
  it.each([
    ['a sign-out', () => ImService.I.logout()],
    ['a lost session', async () => void (ImService.I.sessionLost.value = 'kicked')],
  ])('%s ends the ringing call and forgets the registered push token', async (_w, end) => {
    // Planted by hand, so that finding null at the end proves the token was cleared and not merely
    // never set.
    CallKitBridge.lastPushToken = 'registered';
    signalFrom('mei', 'ana', new CallSignal('invite', 'c2', 'audio', '阿梅'));
    await settle();
    expect(svc().phase).toBe('incoming');
    await end();
    await settle();
    expect(svc().phase).toBe('idle');
    expect(CallKitBridge.lastPushToken).toBeNull();
  });
});

describe('group calls over the IM session', () => {
  const gsvc = () => GroupCallService.I;
  // The group the message is sent to and the group named inside the signal are given separately,
  // which lets a test make them disagree.
  const groupSignal = (from: string, groupID: string, signal: GroupCallSignal) =>
    rig.core.sendAs(
      from,
      { groupID },
      {
        contentType: ContentType.custom,
        customElem: { data: signal.toData(), extension: '', description: '' },
      },
      'both',
    );

  // Runs after the outer set-up, so ana is already signed in when the groups are made. She belongs
  // to both.
  beforeEach(() => {
    rig.core.createGroup({ groupID: 'g1', groupName: 'Team', ownerUserID: 'mei', memberUserIDs: ['ana'] });
    rig.core.createGroup({ groupID: 'g2', groupName: 'Other', ownerUserID: 'mei', memberUserIDs: ['ana'] });
  });

  it('a start of my group listing me rings; it is no chat message', async () => {
    groupSignal('mei', 'g1', new GroupCallSignal('start', 'gc1', 'g1', 'video', '阿梅', 'Team', ['ana']));
    await settle();
    expect(gsvc()).toMatchObject({ phase: 'incoming', groupID: 'g1', callId: 'gc1', callerName: '阿梅' });
    expect(shown.filter((m) => m.contentType === ContentType.custom)).toEqual([]);
  });

  it("a start naming another group than the message's does not ring", async () => {
    // Sent to g2 but naming g1. As ana is a member of both and is listed in the signal, only the
    // mismatch can keep the call from ringing.
    groupSignal('mei', 'g2', new GroupCallSignal('start', 'gc1', 'g1', 'video', '阿梅', 'Team', ['ana']));
    await settle();
    expect(gsvc().phase).toBe('idle');
  });

  // The first settle lets the group call reach its incoming phase before the invite is sent;
  // without it the two would arrive together and the test would not show which call holds the
  // line.
  it('a ringing group call keeps a one-to-one invite from ringing', async () => {
    groupSignal('mei', 'g1', new GroupCallSignal('start', 'gc1', 'g1', 'audio', '阿梅', 'Team', ['ana']));
    await settle();
    signalFrom('mei', 'ana', new CallSignal('invite', 'c9', 'audio', '阿梅'));
    await settle();
    expect(svc().phase).toBe('idle');
    expect(gsvc().phase).toBe('incoming');
  });

  it('a sign-out takes the ringing group call away', async () => {
    groupSignal('mei', 'g1', new GroupCallSignal('start', 'gc1', 'g1', 'audio', '阿梅', 'Team', ['ana']));
    await settle();
    await ImService.I.logout();
    await settle();
    expect(gsvc().phase).toBe('idle');
  });
});
