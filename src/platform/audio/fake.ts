import type { AssetPlayer, AudioOut, PlayerSettings } from './index';
import { PortFake } from '../fakeControl';

/** Records every player's calls in one list, as "<id>.<method>", so a test sees their order. */
export class FakeAudioOut extends PortFake implements AudioOut {
  private readonly _players = new Map<string, AssetPlayer>();

  player(id: string): AssetPlayer {
    let p = this._players.get(id);
    if (!p) {
      const gate = (method: string, ...args: unknown[]) => this.gate(`${id}.${method}`, ...args);
      p = {
        configure: (settings: PlayerSettings) => gate('configure', settings),
        stop: () => gate('stop'),
        play: (assetPath: string) => gate('play', assetPath),
      };
      this._players.set(id, p);
    }
    return p;
  }

  /** The asset paths `id` was asked to play, in order. */
  played(id: string): string[] {
    return this.callsOf(`${id}.play`).map((a) => String(a[0]));
  }
}
