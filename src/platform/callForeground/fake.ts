/*
 * Keeps the started call notice in memory; a call the gate fails is recorded but leaves `running`
 * unchanged.
 */
import { PortFake } from '../fakeControl';
import type { CallForeground, CallNotice } from './index';

export class FakeCallForeground extends PortFake implements CallForeground {
  running: CallNotice | null = null;

  async start(notice: CallNotice): Promise<void> {
    await this.gate('start', notice);
    // A copy, so the caller changing its notice later does not alter this one.
    this.running = { ...notice };
  }

  async stop(): Promise<void> {
    await this.gate('stop');
    this.running = null;
  }
}
