// Fills, once at start-up, what services reach in screens: a service never imports a page. The
// screens come in scripts of their own, fetched on first use unless home has fetched them ahead.
import { lazyCall } from '../core/lazyModule';
import { forwardScreens } from '../pages/screenModules';
import { ShareIn } from '../services/share/ShareIn';

export function wireScreens(): void {
  ShareIn.hooks.pick = lazyCall(forwardScreens, (m) => (content) => m.pickChatForShare(content));
  ShareIn.init();
}
