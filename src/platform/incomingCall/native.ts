/*
 * Passes each request for the system call screen on to a Capacitor plugin and hands its answers
 * back in the shape the rest of the app expects. Bare ids are wrapped in objects on the way out,
 * and lists and booleans are unwrapped on the way in. Events travel the other way, through a
 * listener on the plugin. No call state is kept here, so what is ringing or accepted is whatever
 * the plugin reports.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../../core/Broadcast';
import type {
  IncomingCallEvent,
  IncomingCallParams,
  IncomingCallScreen,
  IncomingCallTexts,
  PermissionTexts,
} from './index';

/**
 * The Android shell's plugin for the system call screen (a ConnectionService with its incoming-call
 * notification). The plugin is not part of this build; these are the calls the shell must offer.
 * Its events reach the WebView also when the background push handler showed the call.
 */
export interface LirnCallScreenPlugin {
  show(call: IncomingCallParams): Promise<void>;
  end(args: { id: string }): Promise<void>;
  connected(args: { id: string }): Promise<void>;
  activeCalls(): Promise<{ calls: IncomingCallParams[] }>;
  requestNotificationPermission(texts: PermissionTexts): Promise<void>;
  canUseFullScreenIntent(): Promise<{ value: boolean }>;
  requestFullScreenIntentPermission(): Promise<void>;
  setBackgroundTexts(texts: IncomingCallTexts): Promise<void>;
  addListener(event: 'callEvent', fn: (e: IncomingCallEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * Registering only makes a proxy, so importing this module in a browser is harmless; a call to a
 * plugin that is absent rejects when it is made.
 */
const plugin = registerPlugin<LirnCallScreenPlugin>('LirnCallScreen');

export class NativeIncomingCallScreen implements IncomingCallScreen {
  /**
   * Another object with the same methods can be passed in place of the registered plugin.
   */
  constructor(private readonly _plugin: LirnCallScreenPlugin = plugin) {}

  show(call: IncomingCallParams): Promise<void> {
    return this._plugin.show(call);
  }

  end(id: string): Promise<void> {
    return this._plugin.end({ id });
  }

  connected(id: string): Promise<void> {
    return this._plugin.connected({ id });
  }

  async activeCalls(): Promise<IncomingCallParams[]> {
    return (await this._plugin.activeCalls()).calls;
  }

  requestNotificationPermission(texts: PermissionTexts): Promise<void> {
    return this._plugin.requestNotificationPermission(texts);
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    return (await this._plugin.canUseFullScreenIntent()).value;
  }

  requestFullScreenIntentPermission(): Promise<void> {
    return this._plugin.requestFullScreenIntentPermission();
  }

  setBackgroundTexts(texts: IncomingCallTexts): Promise<void> {
    return this._plugin.setBackgroundTexts(texts);
  }

  /**
   * Returns at once although the plugin registers asynchronously; unsubscribing early waits for
   * the handle and then removes it.
   */
  listen(fn: (e: IncomingCallEvent) => void): Unsubscribe {
    const handle = this._plugin.addListener('callEvent', fn);
    // A failed registration is logged, not thrown, and the listener then hears nothing.
    void handle.catch((e: unknown) => console.warn('call screen: listener failed:', e));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
