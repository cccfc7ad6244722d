import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { tl } from '../../l10n/L10n';

export interface PullToRefreshProps {
  /** Started when a pull from the top is let go far enough down. */
  onRefresh: () => void;
  /** Shows the spinner until the refresh is over. */
  refreshing: boolean;
  children?: ReactNode;
}

/** How far the finger has to pull, in px of the drawn pull (half the finger's way). */
export const kPullTrigger = 64;
const kPullMax = 96;

/**
 * A scrolling list that refreshes when pulled down from its top. Only a touch that starts with the
 * list at its top pulls; anything else scrolls as usual.
 */
export function PullToRefresh({ onRefresh, refreshing, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    from.current = t && e.touches.length === 1 && (scroller.current?.scrollTop ?? 0) <= 0 ? t.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (from.current === null || !t) return;
    setPull(Math.min(kPullMax, Math.max(0, (t.clientY - from.current) / 2)));
  };
  const end = (letGo: boolean) => {
    const pulled = letGo && from.current !== null && pull >= kPullTrigger;
    from.current = null;
    setPull(0);
    if (pulled && !refreshing) onRefresh();
  };

  const height = refreshing ? 48 : pull;
  return (
    <div
      ref={scroller}
      className="ann-pull"
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => end(true)}
      onTouchCancel={() => end(false)}
    >
      <div className="ann-pull-indicator" style={{ height }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <span
            className="lirn-spinner ann-pull-spinner"
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? tl('加载中') : undefined}
            style={refreshing ? undefined : { animation: 'none', transform: `rotate(${pull * 4}deg)` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
