import { lazyModule } from '../../core/lazyModule';

/** The machine-translation consent screen, seen once per member: in a script of its own. */
export const consentPageModule = lazyModule(() => import('./AiConsentPage'));
