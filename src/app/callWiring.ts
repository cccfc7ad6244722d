// Joins the one-to-one calls to the rest of the app at start-up: the call service reaches the IM
// session, the backend and the directory; the IM session hands it call signals and starts the
// incoming-call bridge at sign-in; a sign-out or a lost session ends the call.
import { CallKitBridge } from '../calls/CallKitBridge';
import { CallService } from '../calls/CallService';
import { CallSignal, GroupCallSignal } from '../calls/payloads';
import { callScreen } from '../calls/pages/callScreen';
import { L10n, tl } from '../l10n/L10n';
import { incomingCallScreen } from '../platform/incomingCall';
import { TranslatorApi } from '../services/api/TranslatorApi';
import { ImService } from '../services/im/ImService';
import { imHooks } from '../services/im/hooks';
import { People } from '../services/stores/People';
import { ServerClock } from '../services/time/ServerClock';

const logFailure = (what: string) => (e: unknown) => console.warn(`${what} failed:`, e);

/** The texts a system call screen shows where the app's tables are out of its reach. */
function shareCallTexts(): void {
  void incomingCallScreen()
    .setBackgroundTexts({
      accept: tl('接听'),
      decline: tl('拒绝'),
      missed: tl('未接来电'),
      inviteVoice: tl('邀请你语音通话'),
      inviteVideo: tl('邀请你视频通话'),
    })
    .catch(logFailure('call texts'));
}

/** `isResumed` tells whether the app is in front (the lifecycle observer's view). */
export function wireCalls({ isResumed }: { isResumed: () => boolean }): void {
  const im = ImService.I;
  const calls = CallService.I;
  calls.deps = {
    sendCall: (signal, to, push) => im.sendCall(signal, to, { push }),
    sendCallRecord: (record, to) => im.sendCallRecord(record, to),
    nickname: () => im.nickname,
    imToken: () => im.token,
    callRing: (callId, media, name, to, op) => TranslatorApi.callRing(callId, media, name, to, { op }),
    callToken: (room, name) => TranslatorApi.callToken(room, name),
    refreshPeople: () => void People.I.refresh().catch(logFailure('people refresh')),
    isResumed,
    serverOffsetMs: () => ServerClock.offsetMs,
    serverClockReady: () => ServerClock.ensureSynced(),
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  };
  CallService.pageBuilder = callScreen;
  CallKitBridge.calls = calls;

  Object.assign(imHooks, {
    parseCallSignal: (data) => CallSignal.tryParse(data),
    onCallSignal: (signal, from, sentAt) => calls.onSignal(signal as CallSignal, from, sentAt),
    // Group-call signals are no chat messages either; the group-call service takes them once it exists.
    parseGroupCallSignal: (data) => GroupCallSignal.tryParse(data),
    initCallKit: (imToken) => {
      void ServerClock.ensureSynced();
      return CallKitBridge.init(imToken);
    },
  } satisfies Partial<typeof imHooks>);

  const endCall = () => {
    CallKitBridge.signedOut();
    return calls.signedOut();
  };
  im.logoutHooks.push(endCall);
  im.sessionLost.addListener(() => {
    if (im.sessionLost.value !== null) void endCall().catch(logFailure('ending the call'));
  });

  shareCallTexts();
  L10n.I.addListener(shareCallTexts);
}

/** What the rest of the start-up wiring reaches once this script has come. */
export { CallService } from '../calls/CallService';
