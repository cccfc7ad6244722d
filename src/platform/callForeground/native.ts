import { registerPlugin } from '@capacitor/core';
import type { CallForeground, CallNotice } from './index';

/** "lirn/callfgs" of the Android shell: "start" with the notice's title, text and video flag, and "stop". */
export interface LirnCallFgsPlugin {
  start(args: { title: string; text: string; video: boolean }): Promise<void>;
  stop(): Promise<void>;
}

const plugin = registerPlugin<LirnCallFgsPlugin>('LirnCallFgs');

export class NativeCallForeground implements CallForeground {
  constructor(private readonly _plugin: LirnCallFgsPlugin = plugin) {}

  start(notice: CallNotice): Promise<void> {
    return this._plugin.start({ title: notice.title, text: notice.text, video: notice.video });
  }

  stop(): Promise<void> {
    return this._plugin.stop();
  }
}
