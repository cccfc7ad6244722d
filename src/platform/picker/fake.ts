import { PortFake } from '../fakeControl';
import type { PickedFile, Picker } from './index';

/**
 * Pickers that pick what the test put in `media` and `file` (each answer is taken once), and
 * videos whose lengths are in `seconds` (0 for any other path).
 */
export class FakePicker extends PortFake implements Picker {
  media: PickedFile[] = [];
  file: PickedFile | null = null;
  readonly seconds = new Map<string, number>();

  /** Hands over the whole of `media`, whatever `max` says, so a caller's own cut shows. */
  async pickMedia(max: number): Promise<PickedFile[]> {
    await this.gate('pickMedia', max);
    const picked = this.media;
    this.media = [];
    return picked;
  }

  async pickFile(): Promise<PickedFile | null> {
    await this.gate('pickFile');
    const picked = this.file;
    this.file = null;
    return picked;
  }

  async videoSeconds(path: string): Promise<number> {
    await this.gate('videoSeconds', path);
    return this.seconds.get(path) ?? 0;
  }
}
