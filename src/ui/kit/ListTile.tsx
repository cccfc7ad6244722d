/*
 * Renders one row that behaves as a button only when a tap callback is given: the role, tab stop,
 * click and key handling all depend on that. A long press is separate and arrives through the
 * browser's contextmenu event, so a row can have it without being tappable.
 */
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';

export interface ListTileProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /** Makes the row a button. */
  onTap?: () => void;
  /** A long press (the context menu on touch screens and mice). */
  onLongPress?: () => void;
  disabled?: boolean;
  className?: string;
}

/** One row of a list: dark text on white, with optional leading and trailing pieces. */
export function ListTile({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  onLongPress,
  disabled,
  className,
}: ListTileProps) {
  const tappable = onTap !== undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    // Keys pressed in a control inside the row, such as one in `trailing`, bubble up to here; the
    // target check leaves them to that control.
    if (disabled || e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Keeps Space from also scrolling the page.
    e.preventDefault();
    onTap?.();
  };
  const onContextMenu = onLongPress
    ? (e: MouseEvent) => {
        // Runs for a disabled row too, so the browser's own menu stays hidden there.
        e.preventDefault();
        if (!disabled) onLongPress();
      }
    : undefined;
  return (
    <div
      className={className ? `lirn-list-tile ${className}` : 'lirn-list-tile'}
      data-tappable={tappable || undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable && !disabled ? 0 : undefined}
      aria-disabled={tappable && disabled ? true : undefined}
      onClick={tappable && !disabled ? onTap : undefined}
      onKeyDown={tappable ? onKeyDown : undefined}
      onContextMenu={onContextMenu}
    >
      {leading && <div className="lirn-list-tile-leading">{leading}</div>}
      <div className="lirn-list-tile-text">
        <div className="lirn-list-tile-title">{title}</div>
        {subtitle && <div className="lirn-list-tile-subtitle">{subtitle}</div>}
      </div>
      {trailing && <div className="lirn-list-tile-trailing">{trailing}</div>}
    </div>
  );
}
