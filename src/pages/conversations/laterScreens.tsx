// The screens the conversation list leads to. Those this build does not have yet (group creation,
// adding a colleague) open a page that says so. The chat itself goes
// through `openChatPane`, whose chat screen main registers. The announcement screens come in a
// script of their own, fetched when first opened (or ahead of need by start-up).
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { openChatPane } from '../../navigation';
import type { ChatsScreens } from './ChatsTabState';

const announcements = () => import('../announcements/announcementScreens');

const pushNotInBuild = async (nav: Navigator, title: string): Promise<void> => {
  const { NotInBuildPage } = await import('./NotInBuildPage');
  await nav.push(() => <NotInBuildPage title={title} />);
};

export const defaultChatsScreens: ChatsScreens = {
  openChat: (nav, title, ids) => openChatPane(title, ids, nav),
  openAnnouncements: async (nav) => (await announcements()).openAnnouncements(nav),
  openAnnouncementDetail: async (nav, a) => (await announcements()).openAnnouncementDetail(nav, a),
  startCreateGroup: (nav) => pushNotInBuild(nav, tl('发起群聊')),
  promptStartChat: (nav) => pushNotInBuild(nav, tl('添加同事')),
};
