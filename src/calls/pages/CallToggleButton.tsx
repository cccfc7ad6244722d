import { CallIcon, type CallIconName } from './CallIcon';

export interface CallToggleButtonProps {
  icon: CallIconName;
  label: string;
  highlighted: boolean;
  onPress: () => void;
  /** 60 px with a 28 px icon on the one-to-one screen, 56 and 26 on the group screen. */
  size?: 'single' | 'group';
}

/** A circular toggle: white with a near-black icon when highlighted, else faint white with a white icon. */
export function CallToggleButton({
  icon,
  label,
  highlighted,
  onPress,
  size = 'single',
}: CallToggleButtonProps) {
  const side = size === 'single' ? 60 : 56;
  return (
    <div className="call-toggle">
      <button
        type="button"
        className="call-toggle-circle"
        data-highlighted={highlighted}
        style={{ width: side, height: side }}
        aria-label={label}
        aria-pressed={highlighted}
        onClick={onPress}
      >
        <CallIcon name={icon} size={size === 'single' ? 28 : 26} />
      </button>
      <span className="call-toggle-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
