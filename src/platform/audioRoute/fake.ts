/*
 * A fake route that hands each switch to the inherited gate before recording it.
 */
import { PortFake } from '../fakeControl';
import type { AudioRoute } from './index';

export class FakeAudioRoute extends PortFake implements AudioRoute {
  speakerphone = false;

  async setSpeakerphone(on: boolean): Promise<void> {
    await this.gate('setSpeakerphone', on);
    // Set only after the gate resolves, so a rejected call leaves the old value.
    this.speakerphone = on;
  }
}
