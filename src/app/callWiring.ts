// Joins the calls to the rest of the app at start-up: the call services reach the IM session, the
// backend and the directory; the IM session hands them call signals and starts the incoming-call
// bridge at sign-in; a sign-out or a lost session ends the call.
import { CallKitBridge } from '../calls/CallKitBridge';
import { CallService } from '../calls/CallService';
import type { CallEnvironment } from '../calls/callSupport';
import { groupCallHooks } from '../calls/groupCallHooks';
import { GroupCallService } from '../calls/GroupCallService';
import { CallSignal, GroupCallSignal } from '../calls/payloads';
import { callScreen, groupCallScreen } from '../calls/pages/callScreen';
import { L10n, tl } from '../l10n/L10n';
import { imSdk } from '../platform/im';
import { incomingCallScreen } from '../platform/incomingCall';
import { TranslatorApi } from '../services/api/TranslatorApi';
import { ImService } from '../services/im/ImService';
import { imHooks } from '../services/im/hooks';
import { People } from '../services/stores/People';
import { ServerClock } from '../services/time/ServerClock';
import { Messenger } from '../ui/kit/Messenger';

/**
 * Takes the label first and returns the handler, so the same helper fits a `.catch(...)` and the
 * direct call in `isMember`. The handler returns nothing, so a promise caught with it resolves to
 * undefined instead of rejecting.
 */
const logFailure = (what: string) => (e: unknown) => console.warn(`${what} failed:`, e);

/** The texts a system call screen shows where the app's tables are out of its reach. */
function shareCallTexts(): void {
  // Calls `tl` afresh on every run, because the screen gets finished strings and cannot look them
  // up again after a language change. A failure costs only a warning.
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
  // Shared by both call services. Its members are functions, so nickname and clock offset are read
  // at the moment of use; plain values would freeze what held at wiring time, possibly before
  // sign-in.
  const env: CallEnvironment = {
    nickname: () => im.nickname,
    refreshPeople: () => void People.I.refresh().catch(logFailure('people refresh')),
    isResumed,
    serverOffsetMs: () => ServerClock.offsetMs,
    serverClockReady: () => ServerClock.ensureSynced(),
  };
  const calls = CallService.I;
  calls.deps = {
    ...env,
    sendCall: (signal, to, push) => im.sendCall(signal, to, { push }),
    sendCallRecord: (record, to) => im.sendCallRecord(record, to),
    imToken: () => im.token,
    callRing: (callId, media, name, to, op) => TranslatorApi.callRing(callId, media, name, to, { op }),
    callToken: (room, name) => TranslatorApi.callToken(room, name),
    // A new array for each call. Web Crypto refuses more than 65,536 bytes at once, so `n` must
    // stay within that.
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  };
  CallService.pageBuilder = callScreen;
  CallKitBridge.calls = calls;

  const groups = GroupCallService.I;
  groups.deps = {
    ...env,
    sendSignal: (signal) => im.sendGroupCallSignal(signal),
    sendRecord: (record, groupID, groupName, push) =>
      im.sendGroupCallRecord(record, groupID, groupName, { push }),
    // Gives an empty string while nobody is signed in, so the group service gets a string in every
    // case.
    me: () => im.userID ?? '',
    gcallStart: (groupID, groupName, invited, media, name) =>
      TranslatorApi.gcallStart(groupID, groupName, invited, media, name),
    gcallToken: (groupID, name) => TranslatorApi.gcallToken(groupID, name),
    gcallEnd: (groupID, callId) => TranslatorApi.gcallEnd(groupID, callId),
    // Asks the IM SDK for the joined groups on each call. A failed lookup is logged and answers
    // false, so a caller cannot tell it from not being a member.
    isMember: async (groupID) => {
      try {
        return (await imSdk().group.getJoinedGroupList()).some((g) => g.groupID === groupID);
      } catch (e) {
        logFailure('joined groups')(e);
        return false;
      }
    },
    toast: (text) => Messenger.showSnackBar(text),
  };
  GroupCallService.pageBuilder = groupCallScreen;
  // Fills the shared hooks object in place, so modules that already imported it see the new
  // functions. `satisfies` makes the compiler demand the full set here, which `Object.assign`
  // alone would not.
  Object.assign(groupCallHooks, {
    isIdle: () => !groups.busy,
    onCallKitAccept: (id, groupID, groupName) => groups.onCallKitAccept(id, groupID, groupName),
    onCallKitShown: (id) => groups.onCallKitShown(id),
  } satisfies typeof groupCallHooks);

  // Replaces the waiting hooks set in wiring.ts. Those load this script and then call the same
  // `imHooks` entry again, so `onCallSignal`, `onGroupCallSignal` and `initCallKit` must all be
  // overwritten before `wireCalls` returns; one left out would keep calling itself.
  Object.assign(imHooks, {
    parseCallSignal: (data) => CallSignal.tryParse(data),
    onCallSignal: (signal, from, sentAt) => calls.onSignal(signal as CallSignal, from, sentAt),
    parseGroupCallSignal: (data) => GroupCallSignal.tryParse(data),
    onGroupCallSignal: (signal, sentAt) => groups.onSignal(signal as GroupCallSignal, sentAt),
    initCallKit: (imToken) => {
      // Started but not awaited, so a slow clock sync does not hold up the bridge; the returned
      // promise is the bridge's alone.
      void ServerClock.ensureSynced();
      return CallKitBridge.init(imToken);
    },
  } satisfies Partial<typeof imHooks>);

  // Tells the bridge first, then ends both services side by side. If one rejects, the other still
  // runs on, but the returned promise rejects at once.
  const endCall = async () => {
    CallKitBridge.signedOut();
    await Promise.all([calls.signedOut(), groups.signedOut()]);
  };
  im.logoutHooks.push(endCall);
  im.sessionLost.addListener(() => {
    // The listener also hears the value return to null, which means no loss and must not end a
    // call.
    if (im.sessionLost.value !== null) void endCall().catch(logFailure('ending the call'));
  });

  // The listener below hears later changes only, so the first texts are sent here.
  shareCallTexts();
  L10n.I.addListener(shareCallTexts);
}

/** What the rest of the start-up wiring reaches once this script has come. */
export { CallService } from '../calls/CallService';
export { GroupCallService } from '../calls/GroupCallService';
