/*
 * Counts selection clicks after the gate resolves, so a refused click leaves the count unchanged.
 */
import type { Haptics } from './index';
import { PortFake } from '../fakeControl';

export class FakeHaptics extends PortFake implements Haptics {
  /** Selection clicks that went through. */
  clicks = 0;

  async selectionClick(): Promise<void> {
    await this.gate('selectionClick');
    this.clicks++;
  }
}
