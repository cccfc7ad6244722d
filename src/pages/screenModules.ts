// The screens that one area opens in another, each in a script of its own: the seams reach them
// here, fetched on first use, and start-up fetches them ahead of need once home has drawn
// (app/lazyScreens.ts). Only `import()` here, so no screen's module joins the script of a caller.
import { lazyModule } from '../core/lazyModule';

export const chatInfoScreens = lazyModule(() => import('./chatInfo/infoRoutes'));
export const chatSearchScreen = lazyModule(() => import('./chatSearch/chatSearchRoutes'));
export const cameraScreen = lazyModule(() => import('./camera/cameraRoutes'));
export const locationScreen = lazyModule(() => import('./chat/location/locationRoutes'));
export const mediaScreens = lazyModule(() => import('./media/mediaActions'));
export const forwardScreens = lazyModule(() => import('./forward/forwardRoutes'));
export const memberScreens = lazyModule(() => import('./members/memberScreens'));
export const announcementScreens = lazyModule(() => import('./announcements/announcementScreens'));
