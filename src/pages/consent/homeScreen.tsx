import type { ReactNode } from 'react';
import { lazyModule } from '../../core/lazyModule';
import { LazyView } from '../../ui/views/LazyView';

const placeholder = lazyModule(() => import('./PlaceholderHomePage'));

/**
 * The screen that follows sign-in and the consent gate. Start-up puts the home screen here once
 * the build has one; until then the placeholder stands in.
 */
export const homeScreen: { build: () => ReactNode } = {
  build: () => <LazyView module={placeholder} render={(m) => <m.PlaceholderHomePage />} />,
};
