import { useId, type ReactNode } from 'react';
import { Icon } from '../../ui/views/Icon';

export interface InfoRowProps {
  label: string;
  /** A small grey line under the label. */
  subtitle?: string;
  /** A value before the chevron: a text, or a view such as an avatar. */
  trailing?: ReactNode;
  /** On for rows that do something, unless said otherwise. */
  chevron?: boolean;
  /** Makes the row a button; without it the row only shows. */
  onTap?: () => void;
  disabled?: boolean;
  /** The warning colour. */
  warning?: boolean;
  /** The label alone, in the middle. */
  centred?: boolean;
}

/** One row of an info card. As a button its accessible name is its label; a text value describes it. */
export function InfoRow({
  label,
  subtitle,
  trailing,
  chevron,
  onTap,
  disabled,
  warning,
  centred,
}: InfoRowProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  const showChevron = chevron ?? onTap !== undefined;
  const body = (
    <>
      <span className="chatinfo-row-texts">
        <span id={labelId} className="chatinfo-row-label">
          {label}
        </span>
        {subtitle && <span className="chatinfo-row-subtitle">{subtitle}</span>}
      </span>
      {trailing !== undefined && trailing !== null && trailing !== '' && (
        <span id={valueId} className="chatinfo-row-value">
          {trailing}
        </span>
      )}
      {showChevron && (
        <span className="chatinfo-row-chevron">
          <Icon name="chevronRight" size={20} />
        </span>
      )}
    </>
  );
  const described = typeof trailing === 'string' && trailing !== '' ? valueId : undefined;
  if (onTap === undefined) {
    return (
      <div className="chatinfo-row" data-warning={warning || undefined} data-centred={centred || undefined}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="chatinfo-row"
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
