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

/** The page's main action: full width, 48 high, brand green. */
export function FilledButton({
  children,
  onPress,
  disabled,
  busy,
  type = 'button',
  className,
  ariaLabel,
}: ButtonProps) {
  return (
    <button
      type={type}
      className={className ? `lirn-filled-button ${className}` : 'lirn-filled-button'}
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
