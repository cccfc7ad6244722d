import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SaveDialog } from './index';

/**
 * The shell's save-file plugin: shows the system's create-document dialog for `name` and writes
 * `data` (base64) there; `saved` is false when the member backed out. The shell does not ship it yet; until it does, the WebView saves
 * as a browser does.
 */
export interface LirnSaveFilePlugin {
  save(options: { name: string; data: string }): Promise<{ saved: boolean }>;
}

const kPluginName = 'LirnSaveFile';
const plugin = registerPlugin<LirnSaveFilePlugin>(kPluginName);

export function nativeSaveDialogAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kPluginName);
  } catch {
    return false;
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export class NativeSaveDialog implements SaveDialog {
  constructor(private readonly _plugin: LirnSaveFilePlugin = plugin) {}

  async saveAs(name: string, data: Blob): Promise<boolean> {
    const { saved } = await this._plugin.save({
      name,
      data: toBase64(new Uint8Array(await data.arrayBuffer())),
    });
    return saved === true;
  }
}
