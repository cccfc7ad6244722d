import { KitButton, type ButtonProps } from './KitButton';

export type { ButtonProps };

/** The page's main action: full width, 48 high, brand green. */
export function FilledButton(props: ButtonProps) {
  return <KitButton kind="filled" {...props} />;
}
