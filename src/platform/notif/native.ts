import { registerPlugin } from '@capacitor/core';
import type { LirnNotif } from './index';

// The shell's plugin of the same name tags each notification it shows and removes them on request.
const plugin = registerPlugin<LirnNotif>('LirnNotif');

export class NativeLirnNotif implements LirnNotif {
  constructor(private readonly _plugin: LirnNotif = plugin) {}

  clear(): Promise<void> {
    return this._plugin.clear();
  }

  clearConversation(args: { tag: string }): Promise<void> {
    return this._plugin.clearConversation({ tag: args.tag });
  }
}
