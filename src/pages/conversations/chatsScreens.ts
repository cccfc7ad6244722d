// The screens the conversation list leads to, each in a script of its own that home fetches ahead
// of need. The chat itself goes through `openChatPane`, whose chat screen main registers.
import { lazyCall } from '../../core/lazyModule';
import { openChatPane } from '../../navigation';
import { announcementScreens, memberScreens } from '../screenModules';
import type { ChatsScreens } from './ChatsTabState';

export const defaultChatsScreens: ChatsScreens = {
  openChat: (nav, title, ids) => openChatPane(title, ids, nav),
  openAnnouncements: lazyCall(announcementScreens, (m) => (nav) => m.openAnnouncements(nav)),
  openAnnouncementDetail: lazyCall(announcementScreens, (m) => (nav, a) => m.openAnnouncementDetail(nav, a)),
  startCreateGroup: lazyCall(memberScreens, (m) => (nav) => m.startCreateGroup(nav)),
  promptStartChat: lazyCall(memberScreens, (m) => (nav) => m.promptStartChat(nav)),
};
