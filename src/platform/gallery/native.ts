import { Capacitor, registerPlugin } from '@capacitor/core';
import { GalleryError, type Gallery, type GalleryErrorKind } from './index';

/**
 * The shell's gallery plugin: copies the file at `path` into the phone's photo gallery. It rejects
 * with the code "accessDenied", "notEnoughSpace" or "notSupportedFormat" when the gallery refuses.
 * The shell does not ship it yet; until it does, the WebView hands files over as downloads.
 */
export interface LirnGalleryPlugin {
  put(options: { path: string; kind: 'image' | 'video' }): Promise<void>;
}

const kPluginName = 'LirnGallery';
const plugin = registerPlugin<LirnGalleryPlugin>(kPluginName);

export function nativeGalleryAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kPluginName);
  } catch {
    return false;
  }
}

const kKinds: readonly GalleryErrorKind[] = ['accessDenied', 'notEnoughSpace', 'notSupportedFormat'];

function kindOf(e: unknown): GalleryErrorKind {
  const code =
    typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  return kKinds.find((k) => k === code) ?? 'unexpected';
}

export class NativeGallery implements Gallery {
  constructor(private readonly _plugin: LirnGalleryPlugin = plugin) {}

  putImage(path: string): Promise<void> {
    return this._put(path, 'image');
  }

  putVideo(path: string): Promise<void> {
    return this._put(path, 'video');
  }

  private async _put(path: string, kind: 'image' | 'video'): Promise<void> {
    try {
      await this._plugin.put({ path, kind });
    } catch (e) {
      throw new GalleryError(kindOf(e));
    }
  }
}
