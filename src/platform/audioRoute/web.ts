import type { AudioRoute } from './index';

/** A browser chooses the output itself; the choice is kept as state only, for the call screen. */
export class WebAudioRoute implements AudioRoute {
  speakerphone = false;

  async setSpeakerphone(on: boolean): Promise<void> {
    this.speakerphone = on;
  }
}
