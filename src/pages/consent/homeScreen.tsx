import type { ReactNode } from 'react';
import { PlaceholderHomePage } from './PlaceholderHomePage';

/**
 * The screen that follows sign-in and the consent gate. Start-up puts the home screen here once
 * the build has one; until then the placeholder stands in.
 */
export const homeScreen: { build: () => ReactNode } = {
  build: () => <PlaceholderHomePage />,
};
