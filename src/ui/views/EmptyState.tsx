import type { ReactNode } from 'react';
import './views.css';

export interface EmptyStateProps {
  /** Drawn at 34 in the brand green (an `Icon`, or anything sized in em). */
  icon: ReactNode;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Tighter margins above and below, for panels inside other content. */
  compact?: boolean;
}

/** The panel a list or page shows when it has nothing to show. */
export function EmptyState({
  icon,
  title,
  subtitle,
  actionLabel,
  onAction,
  compact = false,
}: EmptyStateProps) {
  return (
    <div className="lirn-empty-state" data-compact={compact}>
      <div className="lirn-empty-state-tile">{icon}</div>
      <div className="lirn-empty-state-title">{title}</div>
      {subtitle !== undefined && <div className="lirn-empty-state-subtitle">{subtitle}</div>}
      {actionLabel !== undefined && onAction !== undefined && (
        <button type="button" className="lirn-empty-state-action" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
