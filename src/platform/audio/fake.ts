import type { AssetPlayer, AudioOut, ClipEvents, ClipSource, PlayerSettings } from './index';
import { PortFake } from '../fakeControl';

/** A clip a fake player was given, with the events a test fires for it. */
export interface FakeClip {
  source: ClipSource;
  events: ClipEvents;
}

/** Records every player's calls in one list, as "<id>.<method>", so a test sees their order. */
export class FakeAudioOut extends PortFake implements AudioOut {
  private readonly _players = new Map<string, AssetPlayer>();
  private readonly _clips = new Map<string, FakeClip[]>();

  player(id: string): AssetPlayer {
    let p = this._players.get(id);
    if (!p) {
      const gate = (method: string, ...args: unknown[]) => this.gate(`${id}.${method}`, ...args);
      p = {
        configure: (settings: PlayerSettings) => gate('configure', settings),
        stop: () => gate('stop'),
        play: (assetPath: string) => gate('play', assetPath),
        playClip: async (source: ClipSource, events: ClipEvents) => {
          await gate('playClip', source);
          const list = this._clips.get(id) ?? [];
          list.push({ source, events });
          this._clips.set(id, list);
        },
      };
      this._players.set(id, p);
    }
    return p;
  }

  /** The asset paths `id` was asked to play, in order. */
  played(id: string): string[] {
    return this.callsOf(`${id}.play`).map((a) => String(a[0]));
  }

  /** The clips `id` started, oldest first; a test ends one or fails it through its events. */
  clips(id: string): FakeClip[] {
    return this._clips.get(id) ?? [];
  }
}
