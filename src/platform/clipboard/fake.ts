import type { Clipboard } from './index';
import { PortFake } from '../fakeControl';

export class FakeClipboard extends PortFake implements Clipboard {
  /** What the last successful write put there. */
  text: string | null = null;

  async setText(text: string): Promise<void> {
    await this.gate('setText', text);
    this.text = text;
  }
}
