import { lazyModule } from '../../core/lazyModule';

/** The sending half of the IM service: only screens after the home screen send, so it comes later. */
export const imSendsModule = lazyModule(() => import('./sends'));
