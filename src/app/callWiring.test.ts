import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallKitBridge } from '../calls/CallKitBridge';
import { CallService } from '../calls/CallService';
import { CallRecord, CallSignal } from '../calls/payloads';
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

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z'), shouldAdvanceTime: false });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: '阿梅' });
  rig.http.on('GET', `${Config.translatorApi}/healthz`, () =>
    jsonResponse(200, { ok: true }, { date: new Date(Date.now()).toUTCString() }),
  );
  CallService.resetForTests();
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

afterEach(() => {
  CallService.resetForTests();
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
    const conv = await ImService.I.conversationIdOf(null, 'mei');
    expect((await ImService.I.history(conv)).filter((m) => m.contentType === ContentType.custom)).toEqual([]);
  });

  it("the caller's record shows in its own open chat", async () => {
    await svc().startCall('mei', '阿梅', false);
    await svc().hangup();
    await settle();
    const recs = shown.map((m) => CallRecord.tryParse(m.customElem?.data));
    expect(recs).toEqual([new CallRecord('audio', 'cancelled', 0)]);
  });

  it.each([
    ['a sign-out', () => ImService.I.logout()],
    ['a lost session', async () => void (ImService.I.sessionLost.value = 'kicked')],
  ])('%s ends the ringing call and forgets the registered push token', async (_w, end) => {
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
