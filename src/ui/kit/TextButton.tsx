import { KitButton, type ButtonProps } from './KitButton';

/** A quiet action in the brand colour (dialog actions, retry rows). */
export function TextButton(props: ButtonProps) {
  return <KitButton kind="text" {...props} />;
}
