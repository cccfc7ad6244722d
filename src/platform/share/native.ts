import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../../core/Broadcast';
import type { LirnShare } from './index';

/**
 * The Android shell's plugin behind "lirn/share". The shell of this repository does not ship it
 * yet; until it does, the app uses the browser adapter and nothing is ever shared in.
 */
export interface LirnSharePlugin {
  /** The pending batch; an answer with neither "text" nor "files" means nothing was shared. */
  take(): Promise<{ text?: unknown; files?: unknown } | null | undefined>;
  bgBegin(): Promise<void>;
  bgEnd(): Promise<void>;
  addListener(eventName: 'ready', listener: () => void): Promise<PluginListenerHandle>;
}

const kPluginName = 'LirnShare';
const plugin = registerPlugin<LirnSharePlugin>(kPluginName);

export function nativeShareAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kPluginName);
  } catch {
    return false;
  }
}

export class NativeLirnShare implements LirnShare {
  constructor(private readonly _plugin: LirnSharePlugin = plugin) {}

  async take(): Promise<unknown> {
    const r = await this._plugin.take();
    // A plugin call cannot resolve with a bare null; an empty answer stands for it.
    if (r == null || typeof r !== 'object' || (!('text' in r) && !('files' in r))) return null;
    return r;
  }

  bgBegin(): Promise<void> {
    return this._plugin.bgBegin();
  }

  bgEnd(): Promise<void> {
    return this._plugin.bgEnd();
  }

  onReady(fn: () => void): Unsubscribe {
    let open = true;
    const handle = this._plugin.addListener('ready', () => {
      if (open) fn();
    });
    void handle.catch((e: unknown) => console.warn('share: ready listener failed:', e));
    return () => {
      open = false;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
