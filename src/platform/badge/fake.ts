import type { AppBadge } from './index';
import { PortFake } from '../fakeControl';

export class FakeAppBadge extends PortFake implements AppBadge {
  /** The count on the icon; null until one was set. */
  count: number | null = null;

  constructor(public supported = true) {
    super();
  }

  async isSupported(): Promise<boolean> {
    await this.gate('isSupported');
    return this.supported;
  }

  async set(count: number): Promise<void> {
    await this.gate('set', count);
    this.count = count;
  }
}
