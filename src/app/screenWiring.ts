// Fills, once at start-up, what services reach in screens: a service never imports a page. The
// screens come in scripts of their own, fetched on first use unless home has fetched them ahead.
import { CallService } from '../calls/CallService';
import { lazyCall } from '../core/lazyModule';
import { bubbleSeams } from '../pages/chat/bubbles/bubbleSeams';
import { shellSeams } from '../pages/chat/shellSeams';
import { forwardScreens } from '../pages/screenModules';
import { ShareIn } from '../services/share/ShareIn';

export function wireScreens(): void {
  ShareIn.hooks.pick = lazyCall(forwardScreens, (m) => (content) => m.pickChatForShare(content));
  ShareIn.init();

  // The chat's call buttons and a call record's call-back ring through the call service.
  shellSeams.startCall = (userID, title, video) =>
    void CallService.I.startCall(userID, title, video).catch((e: unknown) => console.warn('call failed:', e));
  bubbleSeams.startCall = (userID, title, video) => CallService.I.startCall(userID, title, video);
}
