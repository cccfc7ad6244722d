// Fills, once at start-up, what services reach in screens: a service never imports a page.
import { CallService } from '../calls/CallService';
import { bubbleSeams } from '../pages/chat/bubbles/bubbleSeams';
import { shellSeams } from '../pages/chat/shellSeams';
import { ShareIn } from '../services/share/ShareIn';

export function wireScreens(): void {
  ShareIn.hooks.pick = async (content) =>
    (await import('../pages/forward/forwardRoutes')).pickChatForShare(content);
  ShareIn.init();

  // The chat's call buttons and a call record's call-back ring through the call service.
  shellSeams.startCall = (userID, title, video) =>
    void CallService.I.startCall(userID, title, video).catch((e: unknown) => console.warn('call failed:', e));
  bubbleSeams.startCall = (userID, title, video) => CallService.I.startCall(userID, title, video);
}
