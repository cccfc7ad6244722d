// Fills the seams through which the screens reach screens of other areas, once at start-up.
import { openCamera } from '../pages/camera/cameraRoutes';
import { actionSeams } from '../pages/chat/actionSeams';
import { bubbleSeams } from '../pages/chat/bubbles/bubbleSeams';
import { shellSeams } from '../pages/chat/shellSeams';
import { openGroupInfo, openSingleChatInfo } from '../pages/chatInfo/infoRoutes';
import { infoSeams } from '../pages/chatInfo/infoSeams';
import { openChatSearch } from '../pages/chatSearch/chatSearchRoutes';
import { pickLocation } from '../pages/chat/location/locationRoutes';
import { sendSeams } from '../pages/chat/sendSeams';
import { contactsSeams } from '../pages/contacts/contactsSeams';
import { defaultChatsScreens } from '../pages/conversations/laterScreens';
import { forwardScreens } from '../pages/forward/forwardDeps';
import { openMergedPage, pickChatForShare, pickForwardTargets } from '../pages/forward/forwardRoutes';
import { openFile, previewMedia, saveLabel, saveMedia } from '../pages/media/mediaActions';
import { pickMembers, promptStartChat, startCreateGroup } from '../pages/members/memberScreens';
import { shareIn } from '../pages/home/shareIn';
import { CallService } from '../calls/CallService';
import { imHooks } from '../services/im/hooks';
import { ImageOrient } from '../services/media/ImageOrient';
import { ShareIn } from '../services/share/ShareIn';

export function wireScreens(): void {
  actionSeams.pickForwardTargets = pickForwardTargets;
  bubbleSeams.openMerged = (m) => openMergedPage(m);
  sendSeams.shareBackground = (begin) => ShareIn.bg(begin);
  shareIn.check = () => ShareIn.check();
  ShareIn.hooks.pick = (content) => pickChatForShare(content);
  ShareIn.init();

  bubbleSeams.saveMedia = saveMedia;
  bubbleSeams.openFile = openFile;
  actionSeams.saveLabel = saveLabel;
  actionSeams.save = saveMedia;
  sendSeams.previewMedia = previewMedia;
  sendSeams.pickLocation = (nav) => pickLocation(nav);
  sendSeams.openCamera = openCamera;
  imHooks.uprightPicture = (path) => ImageOrient.upright(path);

  contactsSeams.promptStartChat = promptStartChat;
  contactsSeams.startCreateGroup = startCreateGroup;
  defaultChatsScreens.promptStartChat = promptStartChat;
  defaultChatsScreens.startCreateGroup = startCreateGroup;
  forwardScreens.pickMembers = pickMembers;

  shellSeams.startCall = (userID, title, video) =>
    void CallService.I.startCall(userID, title, video).catch((e: unknown) => console.warn('call failed:', e));
  bubbleSeams.startCall = (userID, title, video) => CallService.I.startCall(userID, title, video);
  shellSeams.openSingleChatInfo = openSingleChatInfo;
  shellSeams.openGroupInfo = openGroupInfo;
  infoSeams.searchChat = (nav, conversationID) => openChatSearch(nav, { conversationID });
  infoSeams.pickMembers = (nav, exclude, title) => pickMembers(nav, title, { exclude });
}
