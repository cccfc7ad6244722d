import { PortSlot } from '../slot';
import { WebWakeLock } from './web';

/** Keeps the screen on while a call runs. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

// The WebView offers the browser's screen wake lock, so both use one adapter.
export const wakeLockSlot = new PortSlot<WakeLock>(() => new WebWakeLock());

export function wakeLock(): WakeLock {
  return wakeLockSlot.I;
}
