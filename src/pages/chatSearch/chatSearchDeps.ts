// The process-wide services behind the in-conversation search.
import { imSdk } from '../../platform/im';
import { ImService } from '../../services/im/ImService';
import { Remarks } from '../../services/stores/Remarks';
import type { ChatSearchDeps } from './ChatSearchPageState';

export function defaultChatSearchDeps(): ChatSearchDeps {
  return {
    // The arrow calls imSdk() at the moment of a search, so the SDK installed by then is used,
    // while Remarks.I is read as soon as this object is built.
    searchLocalMessages: (args) => imSdk().message.searchLocalMessages(args),
    getAdvancedHistoryMessageList: (args) => imSdk().message.getAdvancedHistoryMessageList(args),
    userID: () => ImService.I.userID,
    remarks: Remarks.I,
  };
}
