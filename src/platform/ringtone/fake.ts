/*
 * Keeps the looping sound as plain state and plays nothing; `playing` changes only after the gate
 * resolves, so a rejected call leaves it untouched.
 */
import { PortFake } from '../fakeControl';
import type { Ringtone } from './index';

export class FakeRingtone extends PortFake implements Ringtone {
  /** What loops now, or null. */
  playing: { asset: string; volume: number } | null = null;

  async loop(asset: string, volume: number): Promise<void> {
    await this.gate('loop', asset, volume);
    this.playing = { asset, volume };
  }

  async stop(): Promise<void> {
    await this.gate('stop');
    this.playing = null;
  }
}
