// The process-wide services behind the member picker and the add-colleague screen.
import { openChatPane } from '../../navigation';
import { imSdk } from '../../platform/im';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { Remarks } from '../../services/stores/Remarks';
import { Messenger } from '../../ui/kit/Messenger';
import type { AddColleagueDeps } from './AddColleaguePageState';
import type { MemberPickerDeps } from './MemberPickerPageState';

/**
 * The service object itself is passed, not a copy of its user ID, so the picker reads the ID that
 * holds when a load finishes.
 */
export function defaultMemberPickerDeps(): MemberPickerDeps {
  return {
    im: ImService.I,
    directory: () => TranslatorApi.directory(),
    toast: (text) => Messenger.showSnackBar(text),
  };
}

export function defaultAddColleagueDeps(): AddColleagueDeps {
  return {
    im: ImService.I,
    directory: () => TranslatorApi.directory(),
    remarks: Remarks.I,
    usersInfo: (userIDList) => imSdk().user.getUsersInfo({ userIDList }),
    // The argument order differs: the screen passes the navigator first, openChatPane takes it
    // last.
    openChat: (nav, title, ids) => openChatPane(title, ids, nav),
    toast: (text) => Messenger.showSnackBar(text),
  };
}
