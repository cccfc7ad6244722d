import { useId } from 'react';

export interface SwitchTileProps {
  title: string;
  /** A small line under the title; it describes the switch, it does not name it. */
  subtitle?: string;
  value: boolean;
  /** Without it the row is disabled. */
  onChanged?: (value: boolean) => void;
  disabled?: boolean;
  /** The row's look; a list tile's by default. */
  className?: string;
}

/**
 * A row with an on/off switch at its end. The whole row is the switch, as on Android: a tap
 * anywhere on it toggles, and it is one control named by its title, so its state is told once.
 */
export function SwitchTile({ title, subtitle, value, onChanged, disabled, className }: SwitchTileProps) {
  const id = useId();
  const titleId = `${id}-title`;
  const subtitleId = `${id}-subtitle`;
  return (
    <button
      type="button"
      role="switch"
      className={className ? `lirn-switch-tile ${className}` : 'lirn-switch-tile lirn-list-tile'}
      aria-checked={value}
      aria-labelledby={titleId}
      aria-describedby={subtitle ? subtitleId : undefined}
      disabled={disabled || !onChanged}
      onClick={() => onChanged?.(!value)}
    >
      <span className="lirn-switch-tile-text">
        <span id={titleId} className="lirn-switch-tile-title">
          {title}
        </span>
        {subtitle && (
          <span id={subtitleId} className="lirn-switch-tile-subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <span className="lirn-switch" data-on={value} aria-hidden="true">
        <span className="lirn-switch-track">
          <span className="lirn-switch-thumb" />
        </span>
      </span>
    </button>
  );
}
