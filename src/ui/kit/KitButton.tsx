import type { ReactNode } from 'react';

export interface ButtonProps {
  children: ReactNode;
  /** Without it the button is disabled. */
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner beside the label and takes no presses. */
  busy?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  /** Accessible name when the label is not text. */
  ariaLabel?: string;
}

/** The one button element behind the kit's filled and text buttons; `kind` picks the look. */
export function KitButton({
  kind,
  children,
  onPress,
  disabled,
  busy,
  type = 'button',
  className,
  ariaLabel,
}: ButtonProps & { kind: 'filled' | 'text' }) {
  const base = `lirn-${kind}-button`;
  return (
    <button
      type={type}
      className={className ? `${base} ${className}` : base}
      disabled={disabled || busy || (!onPress && type !== 'submit')}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      onClick={onPress}
    >
      {busy && <span className="lirn-spinner" aria-hidden="true" />}
      <span className="lirn-button-label">{children}</span>
    </button>
  );
}
