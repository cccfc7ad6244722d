import type { ReactNode } from 'react';
import { lazyModule } from '../../core/lazyModule';
import { LazyView } from '../../ui/views/LazyView';

/** The home screen with the conversation list, in a script of its own. */
export const homePageModule = lazyModule(() => import('./HomePage'));

/** The home screen, drawn once its script has come (start-up fetches it before it is shown). */
export const homePage = (): ReactNode => <LazyView module={homePageModule} render={(m) => <m.HomePage />} />;
