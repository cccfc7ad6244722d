import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../core/Navigator';
import { NavigatorView } from '../ui/kit/NavigatorView';
import { OverlayHost } from '../ui/kit/OverlayHost';

/** Draws the page as the only route of a fresh navigator, with the host its sheets and dialogs open in. */
export function mountPage(page: () => ReactNode): Navigator {
  const nav = new Navigator();
  void nav.push(page, { transition: 'none', name: 'first' });
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  return nav;
}
