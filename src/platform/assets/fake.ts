/*
 * Serves assets from two in-memory maps, passing each load through the shared gate before the
 * lookup. The maps are kept by reference, so a test can add entries later.
 */
import type { Assets } from './index';
import { PortFake } from '../fakeControl';

export class FakeAssets extends PortFake implements Assets {
  constructor(
    readonly texts = new Map<string, string>(),
    readonly bytes = new Map<string, Uint8Array>(),
  ) {
    super();
  }
  async loadText(path: string): Promise<string> {
    await this.gate('loadText', path);
    const t = this.texts.get(path);
    // An unknown path rejects, as in the web adapter; an empty text is still found.
    if (t === undefined) throw new Error(`asset not found: ${path}`);
    return t;
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    await this.gate('loadBytes', path);
    const b = this.bytes.get(path);
    if (b === undefined) throw new Error(`asset not found: ${path}`);
    return b;
  }
  url(path: string): string {
    return `/${path}`;
  }
}
