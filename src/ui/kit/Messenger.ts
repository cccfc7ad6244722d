import { Overlay, type SnackBarAction } from './Overlay';

export interface SnackBarOptions {
  action?: SnackBarAction;
  /** 4 s unless said otherwise. */
  durationMs?: number;
}

/** The app-wide snack bar: one at a time, a newer one replaces the one on screen. */
export class Messenger {
  static readonly defaultDurationMs = 4000;

  static showSnackBar(text: string, options: SnackBarOptions = {}): void {
    Overlay.I.showSnackBar(text, options.action, options.durationMs ?? Messenger.defaultDurationMs);
  }

  static hideCurrentSnackBar(): void {
    Overlay.I.hideSnackBar();
  }
}
