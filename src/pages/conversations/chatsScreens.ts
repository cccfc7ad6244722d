// The screens the conversation list leads to. The chat itself goes through `openChatPane`, whose
// chat screen main registers.
import { openChatPane } from '../../navigation';
import { openAnnouncementDetail, openAnnouncements } from '../announcements/announcementScreens';
import { promptStartChat, startCreateGroup } from '../members/memberScreens';
import type { ChatsScreens } from './ChatsTabState';

export const defaultChatsScreens: ChatsScreens = {
  openChat: (nav, title, ids) => openChatPane(title, ids, nav),
  openAnnouncements: (nav) => openAnnouncements(nav),
  openAnnouncementDetail: (nav, a) => openAnnouncementDetail(nav, a),
  startCreateGroup: (nav) => startCreateGroup(nav),
  promptStartChat: (nav) => promptStartChat(nav),
};
