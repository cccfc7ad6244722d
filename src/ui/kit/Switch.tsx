export interface SwitchProps {
  value: boolean;
  /** Without it the switch is disabled. */
  onChanged?: (value: boolean) => void;
  /** Accessible name, unless `labelledBy` points at a visible one. */
  label?: string;
  labelledBy?: string;
  disabled?: boolean;
}

/** On/off toggle: white thumb on the brand-green track when on. */
export function Switch({ value, onChanged, label, labelledBy, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className="lirn-switch"
      data-on={value}
      aria-checked={value}
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
      disabled={disabled || !onChanged}
      onClick={(e) => {
        // A switch inside a tappable row toggles only itself.
        e.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className="lirn-switch-track">
        <span className="lirn-switch-thumb" />
      </span>
    </button>
  );
}
