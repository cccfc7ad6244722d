/*
 * Keeps the entries in a plain in-memory map for tests. Each call first awaits the inherited gate
 * with its name and arguments and touches the map only afterwards, so a gate that rejects leaves
 * the entries unchanged.
 */
import type { SecureStore } from './index';
import { PortFake } from '../fakeControl';

export class FakeSecureStore extends PortFake implements SecureStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    await this.gate('get', key);
    // A stored empty string comes back as it is; only a missing key gives null.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.gate('set', key, value);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.gate('remove', key);
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    await this.gate('clear');
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    await this.gate('keys');
    return [...this.data.keys()];
  }
}
