/*
 * Binds the contacts tab to the app's real services and screens: the deps object carries shared
 * service instances and a table of openers, which push a page on the navigator they receive or
 * hand over to the chat and member flows.
 */
import { openChatPane, pushPane } from '../../navigation';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import { promptStartChat, startCreateGroup } from '../members/memberScreens';
import type { ContactsDeps, ContactsScreens } from './ContactsTabState';
import { MyGroupsPage } from './MyGroupsPage';
import { OrgPage } from './OrgPage';

/** Where the tab leads. */
export const defaultContactsScreens: ContactsScreens = {
  // The tab passes the navigator first, `openChatPane` takes it last; the arguments are reordered
  // here.
  openChat: (nav, title, ids) => openChatPane(title, ids, nav),
  openOrg: async (nav, users, units) => {
    await pushPane(() => <OrgPage users={users} units={units} unitId={null} />, nav);
  },
  openGroups: async (nav) => {
    await pushPane(() => <MyGroupsPage />, nav);
  },
  startCreateGroup: (nav) => startCreateGroup(nav),
  promptStartChat: (nav) => promptStartChat(nav),
};

/** The process-wide services the contacts tab reads and feeds. */
export function defaultContactsDeps(): ContactsDeps {
  return {
    im: ImService.I,
    directory: () => TranslatorApi.directoryFull(),
    people: People.I,
    remarks: Remarks.I,
    screens: defaultContactsScreens,
  };
}
