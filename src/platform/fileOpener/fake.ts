import { PortFake } from '../fakeControl';
import type { FileOpener, OpenResult } from './index';

/** Records the opened paths and answers `result` (done unless a test says otherwise). */
export class FakeFileOpener extends PortFake implements FileOpener {
  readonly opened: string[] = [];
  result: OpenResult = 'done';

  async open(path: string): Promise<OpenResult> {
    await this.gate('open', path);
    this.opened.push(path);
    return this.result;
  }
}
