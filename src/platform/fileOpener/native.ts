import { Capacitor, registerPlugin } from '@capacitor/core';
import { mimeOf } from '../im/mediaFiles';
import type { FileOpener, OpenResult } from './index';

/**
 * The shell's file-opener plugin: offers the app file at `path` to the apps that take its type
 * (a view intent through the app's file provider). The shell does not ship it yet; until it does,
 * the WebView opens files as a browser does.
 */
export interface LirnFileOpenerPlugin {
  open(options: { path: string; mime: string }): Promise<{ result: string }>;
}

const kPluginName = 'LirnFileOpener';
const plugin = registerPlugin<LirnFileOpenerPlugin>(kPluginName);

export function nativeFileOpenerAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kPluginName);
  } catch {
    return false;
  }
}

export class NativeFileOpener implements FileOpener {
  constructor(private readonly _plugin: LirnFileOpenerPlugin = plugin) {}

  async open(path: string): Promise<OpenResult> {
    try {
      const { result } = await this._plugin.open({ path, mime: mimeOf(path) });
      return result === 'done' || result === 'noAppToOpen' ? result : 'error';
    } catch {
      return 'error';
    }
  }
}
