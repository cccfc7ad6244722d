import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin as PackagePlugin } from '@capacitor-firebase/messaging';
import type { Unsubscribe } from '../../core/Broadcast';
import type { BackgroundDataHandler, OpenedNotification, PushPermission, PushPort } from './index';

/**
 * The part of the Android shell's messaging plugin (@capacitor-firebase/messaging, registered as
 * "FirebaseMessaging") that the app uses. Its token is the messaging service's device token.
 */
export interface FirebaseMessagingPlugin {
  requestPermissions(): Promise<{ receive: PermissionState | 'prompt-with-rationale' }>;
  getToken(): Promise<{ token: string }>;
  addListener(event: 'tokenReceived', fn: (e: { token: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'notificationActionPerformed',
    fn: (e: { actionId?: string; notification: { data?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'notificationReceived',
    fn: (e: { notification: { data?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

// The package's own declarations offer every call above, so the shell's plugin fits this face.
export const _pluginFits = (p: PackagePlugin): FirebaseMessagingPlugin => p;

function exOf(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const ex = (data as Record<string, unknown>).ex;
  return typeof ex === 'string' ? ex : null;
}

function listen(handle: Promise<PluginListenerHandle>, what: string): Unsubscribe {
  void handle.catch((e: unknown) => console.warn(`push: ${what} listener failed:`, e));
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

export class NativePush implements PushPort {
  constructor(private readonly _plugin: FirebaseMessagingPlugin = FirebaseMessaging) {}

  // The plugin starts with the app.
  async init(): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await this._plugin.requestPermissions();
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  }

  async getToken(): Promise<string | null> {
    const { token } = await this._plugin.getToken();
    return token || null;
  }

  onTokenRefresh(fn: (token: string) => void): Unsubscribe {
    return listen(
      this._plugin.addListener('tokenReceived', (e) => {
        if (e.token) fn(e.token);
      }),
      'tokenReceived',
    );
  }

  onOpened(fn: (n: OpenedNotification) => void): Unsubscribe {
    return listen(
      this._plugin.addListener('notificationActionPerformed', (e) => fn({ ex: exOf(e.notification.data) })),
      'notificationActionPerformed',
    );
  }

  /**
   * While the WebView runs, data pushes arrive here. When the app is not running, the shell's own
   * messaging service shows the call screen for the same data, and the WebView learns of it through
   * the call screen's events.
   */
  setBackgroundHandler(fn: BackgroundDataHandler): void {
    this._background?.();
    this._background = listen(
      this._plugin.addListener('notificationReceived', (e) => {
        const data = e.notification.data;
        if (data === null || typeof data !== 'object') return;
        void fn(data as Record<string, unknown>).catch((err: unknown) =>
          console.warn('push: the call push handler failed:', err),
        );
      }),
      'notificationReceived',
    );
  }

  private _background: Unsubscribe | null = null;

  // The plugin keeps the tap that launched the app and hands it to the first tap listener.
  async launchNotification(): Promise<OpenedNotification | null> {
    return null;
  }
}
