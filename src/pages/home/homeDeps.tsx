/*
 * Fills the home screen's dependency interface with the process-wide services and the real dialogs
 * and pages. HomePage calls defaultHomeDeps when it is handed no deps, and the state it builds
 * passes them on to the first-frame and session-lost duties. The tab and page entries are
 * functions, so an element is created only when the screen or a duty asks for it.
 */
import { OpenRouter } from '../../navigation';
import { Announcements } from '../../services/announcements/Announcements';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { Portals } from '../../services/portals/Portals';
import { ShareIn } from '../../services/share/ShareIn';
import { Drafts } from '../../services/stores/Drafts';
import { AppUpdate } from '../../services/update/AppUpdate';
import { showAppUpdateDialog } from '../../ui/update/showAppUpdateDialog';
import { ContactsTab } from '../contacts/ContactsTab';
import { MeTab } from '../me/MeTab';
import { MoreTab } from '../portals/MoreTab';
import { ChangePasswordPage } from '../signin/ChangePasswordPage';
import { LoginPage } from '../signin/LoginPage';
import type { HomeDeps } from './HomePageState';
import { showSessionLostDialog } from './showSessionLostDialog';

/** The home screen's part in opening the chat of a tapped notification. */
export const openRouterDuties: HomeDeps['router'] = {
  // The first-frame duties call this before flushPending, so the flag is already set when the
  // pending chat is flushed.
  markHomeReady: () => {
    OpenRouter.homeReady = true;
  },
  flushPending: () => OpenRouter.flushPending(),
};

/** The process-wide services and screens of the home screen. */
export function defaultHomeDeps(): HomeDeps {
  return {
    im: ImService.I,
    portals: Portals.I,
    drafts: Drafts.I,
    announcements: Announcements.I,
    shareIn: { check: () => ShareIn.check() },
    router: openRouterDuties,
    mustChangePassword: () => TranslatorApi.mustChangePassword(),
    checkAppUpdate: () => AppUpdate.I.checkOnStartup(),
    showAppUpdateDialog,
    showSessionLostDialog,
    changePasswordPage: () => <ChangePasswordPage forced />,
    loginPage: () => <LoginPage />,
    contactsTab: () => <ContactsTab />,
    moreTab: () => <MoreTab />,
    meTab: () => <MeTab />,
  };
}
