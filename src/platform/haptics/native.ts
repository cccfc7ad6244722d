import type { Haptics } from './index';

/** The Android shell has no haptics plugin installed yet, so there the click is left out. */
export class NativeHaptics implements Haptics {
  async selectionClick(): Promise<void> {}
}
