import type { ReactNode } from 'react';

export interface IconButtonProps {
  /** The accessible name: icon buttons have no visible text. */
  label: string;
  icon: ReactNode;
  /** Without it the button is disabled. */
  onPress?: () => void;
  disabled?: boolean;
  className?: string;
}

export function IconButton({ label, icon, onPress, disabled, className }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `lirn-icon-button ${className}` : 'lirn-icon-button'}
      aria-label={label}
      title={label}
      disabled={disabled || !onPress}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}
