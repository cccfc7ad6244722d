import { Announcements } from '../services/announcements/Announcements';
import { ImService } from '../services/im/ImService';
import { imHooks } from '../services/im/hooks';
import { Portals } from '../services/portals/Portals';
import { PushService } from '../services/push/PushService';
import { ShareIn } from '../services/share/ShareIn';
import { Chime } from '../services/sound/Chime';
import { Drafts } from '../services/stores/Drafts';
import { setMemberSession } from '../services/stores/MemberSession';
import { People } from '../services/stores/People';
import { Remarks } from '../services/stores/Remarks';
import { TranslationPayload } from '../translation/TranslationPayload';
import { TranslationStore } from '../translation/TranslationStore';
import { _body } from '../ui/texts/messageTexts';
import { CallService } from '../calls/CallService';
import { wireCalls } from './callWiring';
import { appSeams } from './seams';

const logFailure = (what: string) => (e: unknown) => console.warn(`${what} failed:`, e);

/**
 * Joins the process-wide services at start-up: the stores learn who is signed in, the IM session
 * service reaches the stores, sounds and announcements, and the lifecycle reaches the session.
 */
export function wireServices(): void {
  const im = ImService.I;
  setMemberSession({ userID: () => im.userID ?? '', lang: () => im.lang });
  im.logoutHooks.push(() => Drafts.I.clearAll());

  let foreground = true;
  Object.assign(imHooks, {
    loadRemarks: () => Remarks.I.load(),
    resetRemarks: () => Remarks.I.reset(),
    resetPeople: () => People.I.reset(),
    resetPortals: () => Portals.I.reset(),
    refreshAnnouncements: () => Announcements.I.refresh(),
    clearAnnouncements: () => Announcements.I.clear(),
    chime: () => void Chime.play().catch(logFailure('chime')),
    parseTranslation: (data) => TranslationPayload.tryParse(data),
    addTranslation: (payload) => void TranslationStore.I.add(payload as TranslationPayload),
    isForeground: () => foreground,
    bodyOf: (m) => _body(m),
    registerPush: () => PushService.I.register(),
    clearConversationNotifications: (groupID, userID) => PushService.clearConversation(groupID, userID),
    clearDeliveredNotifications: () => PushService.clearDelivered(),
  } satisfies Partial<typeof imHooks>);

  wireCalls({ isResumed: () => foreground });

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
      CallService.I.onResumed();
      void Announcements.I.refresh().catch(logFailure('announcements refresh'));
      PushService.I.ensureRegistered();
      ShareIn.checkSoon();
    },
  };
}
