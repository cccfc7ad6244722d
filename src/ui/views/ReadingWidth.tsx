import type { ReactNode } from 'react';
import './views.css';

/** Keeps content at a comfortable width on wide windows: top centre, at most 720 wide. */
export function ReadingWidth({ children }: { children?: ReactNode }) {
  return (
    <div className="lirn-reading-width">
      <div className="lirn-reading-width-inner">{children}</div>
    </div>
  );
}
