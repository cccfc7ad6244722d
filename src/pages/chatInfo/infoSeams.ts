// Where the info screens reach screens and pickers of other areas: the search in a chat's history,
// the member picker and the gallery. Each is replaceable, so that tests can stand in for them; the
// search's module loads when first needed.
import type { Navigator } from '../../core/Navigator';
import type { ImMessage } from '../../platform/im/records';
import { pickGalleryPicture } from '../media/galleryPicture';
import { pickMembers } from '../members/memberScreens';

export interface InfoSeams {
  /** `ChatSearchPage` of one conversation: the message picked there, or nothing. */
  searchChat(nav: Navigator, conversationID: string): Promise<ImMessage | null | undefined>;
  /** `MemberPickerPage`: the chosen user IDs, or null; `exclude` are not offered. */
  pickMembers(nav: Navigator, exclude: ReadonlySet<string>, title: string): Promise<readonly string[] | null>;
  /** One gallery picture at full quality and size: its app file path, or null when none was picked. */
  pickGalleryPicture(): Promise<string | null>;
}

function defaults(): InfoSeams {
  return {
    searchChat: async (nav, conversationID) =>
      (await import('../chatSearch/chatSearchRoutes')).openChatSearch(nav, { conversationID }),
    pickMembers: (nav, exclude, title) => pickMembers(nav, title, { exclude }),
    pickGalleryPicture: () => pickGalleryPicture(),
  };
}

/** The one set of seams; tests assign fields (`infoSeams.searchChat = async () => message`). */
export const infoSeams: InfoSeams = defaults();

/** Puts every field back to its default. */
export function resetInfoSeams(): void {
  Object.assign(infoSeams, defaults());
}
