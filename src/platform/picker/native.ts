import { Capacitor, registerPlugin } from '@capacitor/core';
import { files, safeParts } from '../files';
import { baseName, resolveAppPath } from '../im/mediaFiles';
import { pickedFolder, safePickedName, type PickedFile, type Picker } from './index';
import { measureVideo } from './web';

/**
 * The shell's picker plugin: shows the system media or file picker and copies each picked item
 * into `dir`, an app folder below the temporary directory. The shell does not ship it yet; until
 * it does, the WebView picks through <input type="file">.
 */
export interface LirnPickerPlugin {
  /** The copies in the picker's order, at most `limit`; none when the member backed out. */
  pick(options: {
    kind: 'media' | 'file';
    multiple: boolean;
    limit: number;
    dir: string;
  }): Promise<{ files: { path: string; name: string }[] }>;
}

const kPluginName = 'LirnPicker';
const plugin = registerPlugin<LirnPickerPlugin>(kPluginName);

export function nativePickerAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kPluginName);
  } catch {
    return false;
  }
}

export class NativePicker implements Picker {
  constructor(private readonly _plugin: LirnPickerPlugin = plugin) {}

  async pickMedia(max: number): Promise<PickedFile[]> {
    return (await this._pick('media', true, max)).slice(0, Math.max(0, max));
  }

  async pickFile(): Promise<PickedFile | null> {
    return (await this._pick('file', false, 1))[0] ?? null;
  }

  // The WebView plays local videos as a browser does.
  videoSeconds(path: string): Promise<number> {
    return measureVideo(path).catch(() => 0);
  }

  /** Keeps only copies that lie in the folder it asked for; sizes are read from them. */
  private async _pick(kind: 'media' | 'file', multiple: boolean, limit: number): Promise<PickedFile[]> {
    const fs = files();
    const folder = pickedFolder();
    const dir = `${await fs.dirPath('temp')}/${folder}`;
    const answer = await this._plugin.pick({ kind, multiple, limit, dir });
    const out: PickedFile[] = [];
    for (const got of answer.files ?? []) {
      const at = await resolveAppPath(got.path);
      if (!at || at.dir !== 'temp' || !at.name.startsWith(`${folder}/`)) continue;
      try {
        safeParts(at.name);
      } catch {
        continue;
      }
      const size = await fs.size('temp', at.name);
      if (size == null) continue;
      out.push({ path: got.path, name: safePickedName(got.name || baseName(got.path)), size });
    }
    return out;
  }
}
