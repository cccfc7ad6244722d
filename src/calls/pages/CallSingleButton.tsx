import { CallIcon, type CallIconName } from './CallIcon';

export interface CallSingleButtonProps {
  icon: CallIconName;
  label: string;
  /** The circle's colour. */
  color: string;
  onPress: () => void;
}

/** A circular action button of the call screens: a 68 px circle with a white icon, its label below. */
export function CallSingleButton({ icon, label, color, onPress }: CallSingleButtonProps) {
  return (
    <div className="call-single">
      <button
        type="button"
        className="call-single-circle"
        style={{ background: color }}
        aria-label={label}
        onClick={onPress}
      >
        <CallIcon name={icon} size={32} color="#ffffff" />
      </button>
      <span className="call-single-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
