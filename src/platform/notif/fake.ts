/*
 * Both calls only pass their name, and the tag where there is one, to the inherited gate.
 */
import { PortFake } from '../fakeControl';
import type { LirnNotif } from './index';

export class FakeLirnNotif extends PortFake implements LirnNotif {
  async clear(): Promise<void> {
    await this.gate('clear');
  }

  async clearConversation(args: { tag: string }): Promise<void> {
    await this.gate('clearConversation', args);
  }
}
