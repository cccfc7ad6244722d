import { PortFake } from '../fakeControl';
import type { SaveDialog } from './index';

/** Records what was offered; `dismiss` makes the member close the dialog without saving. */
export class FakeSaveDialog extends PortFake implements SaveDialog {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  dismiss = false;

  async saveAs(name: string, data: Blob): Promise<boolean> {
    await this.gate('saveAs', name);
    if (this.dismiss) return false;
    this.saved.push({ name, bytes: new Uint8Array(await data.arrayBuffer()) });
    return true;
  }
}
