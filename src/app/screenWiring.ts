// Fills, once at start-up, what services reach in screens: a service never imports a page.
import { ShareIn } from '../services/share/ShareIn';

export function wireScreens(): void {
  ShareIn.hooks.pick = async (content) =>
    (await import('../pages/forward/forwardRoutes')).pickChatForShare(content);
  ShareIn.init();
}
