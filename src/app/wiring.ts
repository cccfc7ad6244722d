import { lazyModule } from '../core/lazyModule';
import { ImService } from '../services/im/ImService';
import { imHooks, plainBodyOf } from '../services/im/hooks';
import { ShareIn } from '../services/share/ShareIn';
import { Drafts } from '../services/stores/Drafts';
import { setMemberSession } from '../services/stores/MemberSession';
import { TranslationPayload } from '../translation/TranslationPayload';
import { CallSignal, GroupCallSignal } from '../calls/payloads';
import { appSeams } from './seams';
import type * as SignedInServices from './signedInServices';

/**
 * Curried so the result fits straight into `catch`: the label is fixed first, the error comes
 * later and ends as a warning.
 */
const logFailure = (what: string) => (e: unknown) => console.warn(`${what} failed:`, e);

/** The services that come with the home screen's script; fetched by the first hook that needs one. */
export const signedInServices = lazyModule(() => import('./signedInServices'));
type Later = typeof SignedInServices;

/** Runs at once when the services are here (as they are once home is up), else once they arrive. */
function withLater<R>(what: string, task: (m: Later) => R): void {
  const m = signedInServices.value;
  if (m) {
    try {
      void Promise.resolve(task(m)).catch(logFailure(what));
    } catch (e) {
      logFailure(what)(e);
    }
    return;
  }
  void signedInServices.load().then(task).catch(logFailure(what));
}

const later = async <R>(task: (m: Later) => Promise<R> | R): Promise<R> =>
  task(await signedInServices.load());

/** Forgets a store's memory at sign-out; a store whose script never came holds nothing yet. */
const resetIfHere = (task: (m: Later) => void) => () => {
  const m = signedInServices.value;
  if (m) task(m);
};

/** Whether the app is in front, as the lifecycle last said. */
let foreground = true;

/** The calls' script and its wiring; whatever reaches the call services waits for it. */
export const callWiring = lazyModule(async () => {
  const m = await import('./callWiring');
  m.wireCalls({ isResumed: () => foreground });
  return m;
});

/**
 * Joins the process-wide services at start-up: the stores learn who is signed in, the IM session
 * service reaches the stores, sounds and announcements, and the lifecycle reaches the session.
 */
export function wireServices(): void {
  const im = ImService.I;
  setMemberSession({ userID: () => im.userID ?? '', lang: () => im.lang });
  im.logoutHooks.push(() => Drafts.I.clearAll());

  foreground = true;
  Object.assign(imHooks, {
    loadRemarks: () => later((m) => m.Remarks.I.load()),
    resetRemarks: resetIfHere((m) => m.Remarks.I.reset()),
    resetPeople: resetIfHere((m) => m.People.I.reset()),
    resetPortals: resetIfHere((m) => m.Portals.I.reset()),
    refreshAnnouncements: () => later((m) => m.Announcements.I.refresh()),
    clearAnnouncements: resetIfHere((m) => m.Announcements.I.clear()),
    chime: () => withLater('chime', (m) => m.Chime.play()),
    parseTranslation: (data) => TranslationPayload.tryParse(data),
    addTranslation: (payload) =>
      withLater('translation', (m) => m.TranslationStore.I.add(payload as TranslationPayload)),
    isForeground: () => foreground,
    // Only sends ask, and every screen that sends comes after the home screen and its script.
    bodyOf: (msg) => signedInServices.value?._body(msg) ?? plainBodyOf(msg),
    registerPush: () => later((m) => m.PushService.I.register()),
    clearConversationNotifications: (groupID, userID) =>
      later((m) => m.PushService.clearConversation(groupID, userID)),
    clearDeliveredNotifications: () => later((m) => m.PushService.clearDelivered()),
  } satisfies Partial<typeof imHooks>);

  // The calls come in a script of their own, fetched once the first screen is up (or by the first
  // sign-in, under the splash); until it has come, call signals, the sign-in's bridge and the call
  // buttons wait for it, and the signals are still told apart from chat messages.
  Object.assign(imHooks, {
    parseCallSignal: (data) => CallSignal.tryParse(data),
    parseGroupCallSignal: (data) => GroupCallSignal.tryParse(data),
    onCallSignal: (signal, from, sentAt) =>
      void callWiring
        .load()
        .then(() => imHooks.onCallSignal(signal, from, sentAt))
        .catch(logFailure('call signal')),
    onGroupCallSignal: (signal, sentAt) =>
      void callWiring
        .load()
        .then(() => imHooks.onGroupCallSignal(signal, sentAt))
        .catch(logFailure('group call signal')),
    initCallKit: (imToken) => callWiring.load().then(() => imHooks.initCallKit(imToken)),
  } satisfies Partial<typeof imHooks>);

  appSeams.tryRestore = () => im.tryRestore();
  appSeams.lifecycle = {
    onBackground: () => {
      foreground = false;
      void Drafts.I.flush().catch(logFailure('drafts flush'));
    },
    wake: (awayMs) => {
      foreground = true;
      return im.wake(awayMs);
    },
    signedIn: () => im.signedIn,
    onResumedSignedIn: () => {
      void im.syncBadgeFromTotal().catch(logFailure('badge sync'));
      callWiring.value?.CallService.I.onResumed();
      withLater('announcements refresh', (m) => m.Announcements.I.refresh());
      withLater('push check', (m) => m.PushService.I.ensureRegistered());
      ShareIn.checkSoon();
    },
  };
}
