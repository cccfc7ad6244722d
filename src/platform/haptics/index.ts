import { PortSlot } from '../slot';
import { isNative } from '../native';
import { NativeHaptics } from './native';
import { WebHaptics } from './web';

/** Touch feedback. Best effort: a device without it simply stays still. */
export interface Haptics {
  /** The short click of picking something (sending a reaction). */
  selectionClick(): Promise<void>;
}

export const hapticsSlot = new PortSlot<Haptics>(() => (isNative ? new NativeHaptics() : new WebHaptics()));

export function haptics(): Haptics {
  return hapticsSlot.I;
}
