/*
 * Translates plugin events into two states. Registration is asynchronous but `listen` returns at
 * once, so the `open` flag silences events until the handle arrives.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, LifecycleState } from './index';
import type { Unsubscribe } from '../../core/Broadcast';

/** The activity's foreground state from the App plugin: inactive is paused, active is resumed. */
export class NativeLifecycle implements AppLifecycle {
  listen(fn: (state: LifecycleState) => void): Unsubscribe {
    let open = true;
    const handle: Promise<PluginListenerHandle> = App.addListener('appStateChange', ({ isActive }) => {
      if (open) fn(isActive ? 'resumed' : 'paused');
    });
    void handle.catch((e: unknown) => console.warn('lifecycle: appStateChange listener failed:', e));
    return () => {
      open = false;
      // Chained on the registration, so an unsubscribe made before the plugin answered still
      // removes the listener afterwards.
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
