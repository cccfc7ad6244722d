import { registerPlugin } from '@capacitor/core';
import type { AudioRoute } from './index';

/** The Android shell's plugin that switches the call audio between earpiece and loudspeaker. */
export interface LirnAudioRoutePlugin {
  setSpeakerphone(args: { on: boolean }): Promise<void>;
}

const plugin = registerPlugin<LirnAudioRoutePlugin>('LirnAudioRoute');

export class NativeAudioRoute implements AudioRoute {
  speakerphone = false;

  constructor(private readonly _plugin: LirnAudioRoutePlugin = plugin) {}

  async setSpeakerphone(on: boolean): Promise<void> {
    await this._plugin.setSpeakerphone({ on });
    this.speakerphone = on;
  }
}
