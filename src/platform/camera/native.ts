import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BurnRequest, VideoBurner } from './index';

/**
 * The host app's "lirn/watermark" channel: "burnVideo" draws the PNG at `overlay` (as large as the
 * video frame, transparent outside the watermark box) over every frame of `input` and writes an
 * MP4 to `output`; it completes when the file is written and rejects when it could not be. All
 * three are file-system paths. The shell does not ship this plugin yet; until it does, the WebView
 * re-records the video through a canvas.
 */
export interface LirnWatermarkPlugin {
  burnVideo(options: { input: string; overlay: string; output: string }): Promise<void>;
}

const kPluginName = 'LirnWatermark';
const plugin = registerPlugin<LirnWatermarkPlugin>(kPluginName);

export function nativeVideoBurnerAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kPluginName);
  } catch {
    return false;
  }
}

export class NativeVideoBurner implements VideoBurner {
  constructor(private readonly _plugin: LirnWatermarkPlugin = plugin) {}

  async burnVideo(req: BurnRequest): Promise<void> {
    await this._plugin.burnVideo({ input: req.input, overlay: req.overlay, output: req.output });
  }
}
