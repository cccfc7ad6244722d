/*
 * Records an address only after the inherited gate resolves, so a rejection there leaves `opened`
 * unchanged.
 */
import type { UrlLauncher } from './index';
import { PortFake } from '../fakeControl';

export class FakeUrlLauncher extends PortFake implements UrlLauncher {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    await this.gate('open', url);
    this.opened.push(url);
  }
}
