// Fills, once at start-up, what services reach in screens: a service never imports a page. The
// screens come in scripts of their own, fetched on first use unless home has fetched them ahead.
import { lazyCall } from '../core/lazyModule';
import { bubbleSeams } from '../pages/chat/bubbles/bubbleSeams';
import { shellSeams } from '../pages/chat/shellSeams';
import { forwardScreens } from '../pages/screenModules';
import { ShareIn } from '../services/share/ShareIn';

export function wireScreens(): void {
  ShareIn.hooks.pick = lazyCall(forwardScreens, (m) => (content) => m.pickChatForShare(content));
  ShareIn.init();

  // The chat's call buttons and a call record's call-back ring through the call service.
  const startCall = async (userID: string, title: string, video: boolean): Promise<void> =>
    (await import('../calls/CallService')).CallService.I.startCall(userID, title, video);
  shellSeams.startCall = (userID, title, video) =>
    void startCall(userID, title, video).catch((e: unknown) => console.warn('call failed:', e));
  bubbleSeams.startCall = startCall;
}
