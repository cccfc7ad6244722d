/*
 * A wake lock for tests whose `held` flag changes only once the inherited gate has resolved.
 */
import { PortFake } from '../fakeControl';
import type { WakeLock } from './index';

export class FakeWakeLock extends PortFake implements WakeLock {
  held = false;

  async enable(): Promise<void> {
    await this.gate('enable');
    this.held = true;
  }

  async disable(): Promise<void> {
    await this.gate('disable');
    this.held = false;
  }
}
