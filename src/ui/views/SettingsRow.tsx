import { useId, type ReactNode } from 'react';
import { Icon } from './Icon';
import './views.css';

export interface SettingsRowProps {
  label: string;
  /** A small grey line under the label. */
  subtitle?: string;
  /** A view before the label, such as an icon. */
  leading?: ReactNode;
  /** A value before the chevron: a text, or a view such as an avatar. */
  trailing?: ReactNode;
  /** On for rows that do something, unless said otherwise. */
  chevron?: boolean;
  /** Makes the row a button; without it the row only shows. */
  onTap?: () => void;
  /** Shown, but takes no taps. */
  disabled?: boolean;
  /** The warning colour (leaving, deleting, signing out). */
  warning?: boolean;
  /** The label alone, in the middle. */
  centred?: boolean;
}

/** One row of a settings-style card. As a button its accessible name is its label; a text value describes it. */
export function SettingsRow({
  label,
  subtitle,
  leading,
  trailing,
  chevron,
  onTap,
  disabled,
  warning,
  centred,
}: SettingsRowProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  const showChevron = chevron ?? onTap !== undefined;
  const body = (
    <>
      {leading && <span className="lirn-settings-row-leading">{leading}</span>}
      <span className="lirn-settings-row-texts">
        <span id={labelId} className="lirn-settings-row-label">
          {label}
        </span>
        {subtitle && <span className="lirn-settings-row-subtitle">{subtitle}</span>}
      </span>
      {trailing !== undefined && trailing !== null && trailing !== '' && (
        <span id={valueId} className="lirn-settings-row-value">
          {trailing}
        </span>
      )}
      {showChevron && (
        <span className="lirn-settings-row-chevron">
          <Icon name="chevronRight" size={20} />
        </span>
      )}
    </>
  );
  const described = typeof trailing === 'string' && trailing !== '' ? valueId : undefined;
  if (onTap === undefined) {
    return (
      <div
        className="lirn-settings-row"
        data-warning={warning || undefined}
        data-centred={centred || undefined}
      >
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="lirn-settings-row"
      data-warning={warning || undefined}
      data-centred={centred || undefined}
      aria-labelledby={labelId}
      aria-describedby={described}
      disabled={disabled}
      onClick={onTap}
    >
      {body}
    </button>
  );
}
