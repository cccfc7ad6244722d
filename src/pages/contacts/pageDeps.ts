// The process-wide services behind the organisation and group screens.
import { openChatPane } from '../../navigation';
import { imSdk } from '../../platform/im';
import { ImService } from '../../services/im/ImService';
import { Remarks } from '../../services/stores/Remarks';
import type { GroupsDeps } from './MyGroupsPageState';
import type { OrgDeps } from './OrgPageState';

export function defaultOrgDeps(): OrgDeps {
  return {
    im: ImService.I,
    remarks: Remarks.I,
    // openChatPane takes the navigator last, so the screen's order of nav, title, ids is changed
    // here.
    openChat: (nav, title, ids) => openChatPane(title, ids, nav),
  };
}

export function defaultGroupsDeps(): GroupsDeps {
  return {
    // imSdk() runs at each call of joinedGroups, so building these deps does not touch the SDK
    // yet.
    joinedGroups: () => imSdk().group.getJoinedGroupList(),
    openChat: (nav, title, ids) => openChatPane(title, ids, nav),
  };
}
