// The screens that come in scripts of their own. The first script holds the splash and the sign-in
// screens; the home screen comes while the splash is up (or once the sign-in screen shows), and
// everything else is fetched on first use, and ahead of need once the home screen has drawn, so
// that opening a chat waits on no network. The call screens join this list when they come.
import { lazyModule, prefetchAll, type LazyModule } from '../core/lazyModule';
import { emojiPanelModule } from '../pages/chat/emoji/emojiPanelModule';
import { homePageModule } from '../pages/home/homePageModule';
import { contactsTabModule, meTabModule, moreTabModule } from '../pages/home/homeTabModules';
import { diagnosticsModule } from '../pages/me/meSeams';
import {
  announcementScreens,
  cameraScreen,
  chatInfoScreens,
  chatSearchScreen,
  forwardScreens,
  locationScreen,
  mediaScreens,
  memberScreens,
} from '../pages/screenModules';
import { imSendsModule } from '../services/im/sendsModule';
import { signedInServices } from './wiring';

/** The home screen with the conversation list: fetched under the splash, or once sign-in shows. */
export const homeScreenModule = lazyModule(async () => {
  const [home] = await Promise.all([homePageModule.load(), signedInServices.load()]);
  return home;
});
export const chatScreen = lazyModule(() => import('../pages/chat/ChatPage'));

/** Most needed first: the chat, then what the home screen's tabs show, then the rest. */
const kAheadOfNeed: readonly LazyModule<unknown>[] = [
  chatScreen,
  imSendsModule,
  emojiPanelModule,
  contactsTabModule,
  meTabModule,
  moreTabModule,
  announcementScreens,
  mediaScreens,
  forwardScreens,
  chatInfoScreens,
  memberScreens,
  chatSearchScreen,
  cameraScreen,
  locationScreen,
  diagnosticsModule,
];

let prefetched: Promise<void> | null = null;

/** Fetches every later screen, once per process; the home screen calls it after its first frame. */
export function prefetchScreens(): Promise<void> {
  return (prefetched ??= prefetchAll(kAheadOfNeed));
}
