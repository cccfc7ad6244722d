/*
 * Puts a count on the app icon through the navigator's badge methods, looked up at each call, and
 * rejects when setAppBadge is absent.
 */
import type { AppBadge } from './index';

interface BadgeNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API of installed web apps; absent in most plain browser tabs. */
export class WebAppBadge implements AppBadge {
  constructor(
    private readonly _nav: BadgeNavigator | undefined = globalThis.navigator as BadgeNavigator | undefined,
  ) {}

  async isSupported(): Promise<boolean> {
    return typeof this._nav?.setAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    const nav = this._nav;
    if (!nav || typeof nav.setAppBadge !== 'function') throw new Error('app badge not supported');
    // Without clearAppBadge, -2 is sent as 0; a fraction such as 3.7 is sent as 3.
    if (count <= 0 && typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
    else await nav.setAppBadge(Math.max(0, Math.trunc(count)));
  }
}
