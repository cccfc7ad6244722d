/*
 * Checks deferredAdapter through a small in-memory store whose loader is a mock, so the number of
 * loads can be counted. Calls go through the proxy, and the results are read both through it and
 * from the store behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredAdapter } from './slot';

interface Store {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
}

describe('deferredAdapter', () => {
  it('makes the adapter on the first call, once, and calls its methods on it', async () => {
    const made = new MemoryStore();
    const load = vi.fn(async () => made);
    const store = deferredAdapter<Store>(load);
    expect(load).not.toHaveBeenCalled();
    // Both writes start before the load settles, so they must share one pending promise; a second
    // load would show in the count below.
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    await expect(store.read('a')).resolves.toBe('1');
    expect(made.data.get('b')).toBe('2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the call and loads again on the next one', async () => {
    const load = vi
      .fn<() => Promise<Store>>()
      .mockRejectedValueOnce(new Error('no plugin'))
      .mockResolvedValue(new MemoryStore());
    // The rejection clears the remembered promise, so the second read loads afresh and gets null
    // for the missing key.
    const store = deferredAdapter<Store>(load);
    await expect(store.read('a')).rejects.toThrow('no plugin');
    await expect(store.read('a')).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise itself', async () => {
    const store = deferredAdapter<Store>(async () => new MemoryStore());
    // An awaited adapter would otherwise be read as a thenable and never settle.
    await expect(Promise.resolve(store)).resolves.toBe(store);
  });
});
