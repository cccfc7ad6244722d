import type { ButtonProps } from './FilledButton';

/** A quiet action in the brand colour (dialog actions, retry rows). */
export function TextButton({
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
      className={className ? `lirn-text-button ${className}` : 'lirn-text-button'}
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
