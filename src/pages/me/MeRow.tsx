import { useId, type ReactNode } from 'react';
import { Icon } from '../../ui/views/Icon';

export interface MeRowProps {
  label: string;
  leading?: ReactNode;
  /** A value beside the chevron: a text, or a view such as an avatar. */
  trailing?: ReactNode;
  /** On by default for rows that do something. */
  chevron?: boolean;
  /** Makes the row a button; without it the row only shows. */
  onTap?: () => void;
  /** Shown, but takes no taps. */
  disabled?: boolean;
  /** The warning colour (account deletion, sign-out). */
  warning?: boolean;
  /** The label alone, in the middle. */
  centred?: boolean;
}

/** One row of the me screens. As a button its accessible name is its label; the value describes it. */
export function MeRow({ label, leading, trailing, chevron, onTap, disabled, warning, centred }: MeRowProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  const showChevron = chevron ?? onTap !== undefined;
  const body = (
    <>
      {leading && <span className="me-row-leading">{leading}</span>}
      <span id={labelId} className="me-row-label">
        {label}
      </span>
      {trailing !== undefined && trailing !== null && trailing !== '' && (
        <span id={valueId} className="me-row-value">
          {trailing}
        </span>
      )}
      {showChevron && (
        <span className="me-row-chevron">
          <Icon name="chevronRight" size={20} />
        </span>
      )}
    </>
  );
  const described = typeof trailing === 'string' && trailing !== '' ? valueId : undefined;
  if (onTap === undefined) {
    return (
      <div className="me-row" data-warning={warning || undefined} data-centred={centred || undefined}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="me-row"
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
