import type { Unsubscribe } from '../../core/Broadcast';
import { Config } from '../../config';
import { isNative } from '../native';
import { PortSlot } from '../slot';
import { fcmTokenSource, fcmWebSettings, type FcmWebSettings } from './fcmWeb';
import { NativePush } from './native';
import { WebPush, webPushServerKey } from './web';

/** The answer to the notification permission request. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** A notification the member tapped: the push data's "ex" value, when it had one. */
export interface OpenedNotification {
  ex: string | null;
}

/** The push framework of the platform: permission, the device's push token, tapped notifications. */
export interface PushPort {
  /** Starts the framework (the service worker in a browser); callers do it once per process. */
  init(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** This device's push token, or null when the platform gives none (permission refused, no push service). */
  getToken(): Promise<string | null>;
  /** Each new token the platform hands out from now on. */
  onTokenRefresh(fn: (token: string) => void): Unsubscribe;
  /** Each notification tapped while the app runs. */
  onOpened(fn: (n: OpenedNotification) => void): Unsubscribe;
  /** The tapped notification that started the app, or null; it is given only once. */
  launchNotification(): Promise<OpenedNotification | null>;
  /**
   * The one handler of data pushes that wake the app for calls ("call", "gcall", "call_cancel");
   * a later one replaces it. Where the platform runs it in a context of its own, that context shares
   * nothing with the page.
   */
  setBackgroundHandler(fn: BackgroundDataHandler): void;
}

/** A data push's fields, as the push service delivered them. */
export type PushData = Record<string, unknown>;
export type BackgroundDataHandler = (data: PushData) => Promise<void>;

export type PushChoice = 'native' | 'fcm-web' | 'standin-web' | 'none-web';

/**
 * The Android shell uses its messaging plugin. A browser uses the messaging service's web SDK
 * when the build names a messaging project; only a stand-in build falls back to the stand-in's
 * push. Any other build without one has a service worker but no token.
 */
export function pushChoice(native: boolean, fcm: FcmWebSettings | null, standin: boolean): PushChoice {
  if (native) return 'native';
  if (fcm) return 'fcm-web';
  return standin ? 'standin-web' : 'none-web';
}

function makePush(): PushPort {
  const fcm = fcmWebSettings();
  switch (pushChoice(isNative, fcm, Config.isStandin)) {
    case 'native':
      return new NativePush();
    case 'fcm-web':
      return new WebPush({ serverKey: null, tokenSource: fcmTokenSource(fcm!) });
    case 'standin-web':
      return new WebPush({ serverKey: webPushServerKey() });
    case 'none-web':
      console.warn('push: this build names no messaging project; no push token');
      return new WebPush({ serverKey: null, tokenSource: async () => null });
  }
}

export const pushSlot = new PortSlot<PushPort>(makePush);

export function push(): PushPort {
  return pushSlot.I;
}
