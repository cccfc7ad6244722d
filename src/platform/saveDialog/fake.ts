import { PortFake } from '../fakeControl';
import type { SaveDialog } from './index';

/** Records what was offered; `dismiss` makes the member close the dialog without saving. */
export class FakeSaveDialog extends PortFake implements SaveDialog {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  dismiss = false;

  async saveAs(name: string, bytes: Uint8Array): Promise<boolean> {
    await this.gate('saveAs', name);
    if (this.dismiss) return false;
    this.saved.push({ name, bytes: bytes.slice() });
    return true;
  }
}
