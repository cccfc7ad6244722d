import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { tl } from '../../l10n/L10n';

export interface PullToRefreshProps {
  /** Runs once the list was pulled down far enough; the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  /** Whether the list is scrolled to its very top, where a pull starts. */
  atTop: () => boolean;
  children: ReactNode;
  className?: string;
}

// The finger travels twice as far as the indicator grows, as lists on phones do.
const kResistance = 0.5;
const kTrigger = 56;
const kMaxPull = 80;

/** A list that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, atTop, children, className }: PullToRefreshProps) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    startY.current = !refreshing && t && e.touches.length === 1 && atTop() ? t.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (startY.current === null || !t) return;
    const dy = t.clientY - startY.current;
    setPull(dy > 0 ? Math.min(dy * kResistance, kMaxPull) : 0);
  };
  const cancel = () => {
    startY.current = null;
    setPull(0);
  };
  const end = () => {
    const pulled = startY.current !== null && pull >= kTrigger;
    startY.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    // The caller logs its own failures; the indicator only has to go away.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const height = refreshing ? kTrigger : pull;
  return (
    <div
      className={className ? `contacts-pull ${className}` : 'contacts-pull'}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={cancel}
    >
      <div className="contacts-pull-indicator" style={{ height }} data-refreshing={refreshing || undefined}>
        {(refreshing || pull > 0) && (
          <span
            className="lirn-spinner contacts-pull-spinner"
            role="progressbar"
            aria-label={tl('加载中')}
            data-testid="pull-indicator"
            data-armed={pull >= kTrigger || undefined}
          />
        )}
      </div>
      {children}
    </div>
  );
}
