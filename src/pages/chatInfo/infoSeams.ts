// Where the info screens reach screens and pickers of other areas: the search in a chat's history,
// the member picker and the gallery. Start-up replaces a field once its screen exists; until then
// each says honestly that this build lacks it.
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { Messenger } from '../../ui/kit/Messenger';

export interface InfoSeams {
  /** `ChatSearchPage` of one conversation: the message picked there, or nothing. */
  searchChat(nav: Navigator, conversationID: string): Promise<ImMessage | null | undefined>;
  /** `MemberPickerPage`: the chosen user IDs, or null; `exclude` are not offered. */
  pickMembers(nav: Navigator, exclude: ReadonlySet<string>, title: string): Promise<readonly string[] | null>;
  /** One gallery picture at full quality and size: its app file path, or null when none was picked. */
  pickGalleryPicture(): Promise<string | null>;
}

const notInBuild = (): void => Messenger.showSnackBar(tl('此版本尚未包含这个功能'));

function defaults(): InfoSeams {
  return {
    searchChat: async () => {
      notInBuild();
      return null;
    },
    pickMembers: async () => {
      notInBuild();
      return null;
    },
    pickGalleryPicture: async () => {
      notInBuild();
      return null;
    },
  };
}

/** The one set of seams; start-up assigns fields (`infoSeams.searchChat = (nav, cid) => ...`). */
export const infoSeams: InfoSeams = defaults();

/** Puts every field back to its default. */
export function resetInfoSeams(): void {
  Object.assign(infoSeams, defaults());
}
