import type { Haptics } from './index';

interface VibrateNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/** The Vibration API where the browser has it (Chromium on Android); elsewhere nothing happens. */
export class WebHaptics implements Haptics {
  constructor(
    private readonly _nav: VibrateNavigator | undefined = globalThis.navigator as
      VibrateNavigator | undefined,
  ) {}

  async selectionClick(): Promise<void> {
    const nav = this._nav;
    if (typeof nav?.vibrate === 'function') nav.vibrate(10);
  }
}
