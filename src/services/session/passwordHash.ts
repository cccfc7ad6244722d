import { lazyModule } from '../../core/lazyModule';

/**
 * The password hash of the sign-in: not needed to draw the sign-in screen, so it comes in a script
 * of its own, fetched once that screen is up.
 */
export const passwordHash = lazyModule(() => import('./md5Hex'));
