// Fills the seams through which the screens reach screens of other areas, once at start-up. The
// screens behind them come in scripts of their own (lazyScreens.ts): each seam fetches its script
// on first use, when the prefetch after the home screen's first frame has not brought it yet.
import { lazyCall } from '../core/lazyModule';
import type { Navigator } from '../core/Navigator';
import { actionSeams } from '../pages/chat/actionSeams';
import { bubbleSeams } from '../pages/chat/bubbles/bubbleSeams';
import { shellSeams } from '../pages/chat/shellSeams';
import { infoSeams } from '../pages/chatInfo/infoSeams';
import { sendSeams } from '../pages/chat/sendSeams';
import { contactsSeams } from '../pages/contacts/contactsSeams';
import { defaultChatsScreens } from '../pages/conversations/laterScreens';
import { forwardScreens as forwardSeams } from '../pages/forward/forwardScreens';
import { shareIn } from '../pages/home/shareIn';
import { imHooks } from '../services/im/hooks';
import { ShareIn } from '../services/share/ShareIn';
import {
  cameraScreen,
  chatInfoScreens,
  chatSearchScreen,
  forwardScreens,
  locationScreen,
  mediaScreens,
  memberScreens,
} from './lazyScreens';

export function wireScreens(): void {
  actionSeams.pickForwardTargets = lazyCall(forwardScreens, (m) => m.pickForwardTargets);
  bubbleSeams.openMerged = lazyCall(forwardScreens, (m) => (msg) => m.openMergedPage(msg));
  sendSeams.shareBackground = (begin) => ShareIn.bg(begin);
  shareIn.check = () => ShareIn.check();
  ShareIn.hooks.pick = lazyCall(forwardScreens, (m) => (content) => m.pickChatForShare(content));
  ShareIn.init();

  const saveMedia = lazyCall(mediaScreens, (m) => m.saveMedia);
  bubbleSeams.saveMedia = saveMedia;
  bubbleSeams.openFile = lazyCall(mediaScreens, (m) => m.openFile);
  // The save action's label stays the seam's own: the menu asks for it while it draws.
  actionSeams.save = saveMedia;
  sendSeams.previewMedia = lazyCall(mediaScreens, (m) => m.previewMedia);
  sendSeams.pickLocation = lazyCall(locationScreen, (m) => (nav) => m.pickLocation(nav));
  sendSeams.openCamera = lazyCall(cameraScreen, (m) => m.openCamera);
  imHooks.uprightPicture = async (path) =>
    (await import('../services/media/ImageOrient')).ImageOrient.upright(path);

  const promptStartChat = lazyCall(memberScreens, (m) => m.promptStartChat);
  const startCreateGroup = lazyCall(memberScreens, (m) => (nav: Navigator) => m.startCreateGroup(nav));
  contactsSeams.promptStartChat = promptStartChat;
  contactsSeams.startCreateGroup = startCreateGroup;
  defaultChatsScreens.promptStartChat = promptStartChat;
  defaultChatsScreens.startCreateGroup = startCreateGroup;
  forwardSeams.pickMembers = lazyCall(memberScreens, (m) => (nav, title) => m.pickMembers(nav, title));

  shellSeams.openSingleChatInfo = lazyCall(chatInfoScreens, (m) => m.openSingleChatInfo);
  shellSeams.openGroupInfo = lazyCall(chatInfoScreens, (m) => m.openGroupInfo);
  infoSeams.searchChat = lazyCall(
    chatSearchScreen,
    (m) => (nav, conversationID) => m.openChatSearch(nav, { conversationID }),
  );
  infoSeams.pickMembers = lazyCall(
    memberScreens,
    (m) => (nav, exclude, title) => m.pickMembers(nav, title, { exclude }),
  );
}
