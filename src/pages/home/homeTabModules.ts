import { lazyModule } from '../../core/lazyModule';

// The tabs beside the conversation list come in scripts of their own: the home screen builds them
// right after its first frame, so they never hold up that frame.
export const contactsTabModule = lazyModule(() => import('../contacts/ContactsTab'));
export const moreTabModule = lazyModule(() => import('../portals/MoreTab'));
export const meTabModule = lazyModule(() => import('../me/MeTab'));
