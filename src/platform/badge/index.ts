import { PortSlot } from '../slot';
import { WebAppBadge } from './web';

/** The count on the launcher icon. */
export interface AppBadge {
  /** Whether this launcher shows a count at all. */
  isSupported(): Promise<boolean>;
  /** Shows `count` on the icon; 0 removes it. */
  set(count: number): Promise<void>;
}

// The Android shell's WebView offers the same web API where the launcher supports it.
export const appBadgeSlot = new PortSlot<AppBadge>(() => new WebAppBadge());

export function appBadge(): AppBadge {
  return appBadgeSlot.I;
}
