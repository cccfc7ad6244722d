import type { Assets } from './index';
import { PortFake } from '../fakeControl';

export class FakeAssets extends PortFake implements Assets {
  constructor(readonly texts = new Map<string, string>()) {
    super();
  }
  async loadText(path: string): Promise<string> {
    await this.gate('loadText', path);
    const t = this.texts.get(path);
    if (t === undefined) throw new Error(`asset not found: ${path}`);
    return t;
  }
  url(path: string): string {
    return `/${path}`;
  }
}
