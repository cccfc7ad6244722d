// The screens the conversation list leads to. Those this build does not have yet (group creation,
// adding a colleague) open a page that says so. The chat itself goes
// through `openChatPane`, whose chat screen main registers.
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { openChatPane } from '../../navigation';
import { openAnnouncementDetail, openAnnouncements } from '../announcements/announcementScreens';
import type { ChatsScreens } from './ChatsTabState';
import { NotInBuildPage } from './NotInBuildPage';

const pushNotInBuild = async (nav: Navigator, title: string): Promise<void> => {
  await nav.push(() => <NotInBuildPage title={title} />);
};

export const defaultChatsScreens: ChatsScreens = {
  openChat: (nav, title, ids) => openChatPane(title, ids, nav),
  openAnnouncements: (nav) => openAnnouncements(nav),
  openAnnouncementDetail: (nav, a) => openAnnouncementDetail(nav, a),
  startCreateGroup: (nav) => pushNotInBuild(nav, tl('发起群聊')),
  promptStartChat: (nav) => pushNotInBuild(nav, tl('添加同事')),
};
