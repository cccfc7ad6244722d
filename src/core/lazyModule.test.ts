/*
 * Checks that a lazily loaded module is fetched once for several callers, is tried again after a
 * failure, and that a list of them loads in sequence. Gates from deferred hold a fetch open, so a
 * test can look at the state between the call and its answer. Mocked or order-logging fetch
 * functions then show how often, and in what order, the fetching happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { lazyCall, lazyModule, prefetchAll } from './lazyModule';

describe('lazyModule', () => {
  it('shares one fetch among callers and keeps the module once it has come', async () => {
    const gate = deferred<{ n: number }>();
    const fetch = vi.fn(() => gate.promise);
    const m = lazyModule(fetch);
    const a = m.load();
    const b = m.load();
    expect(m.value).toBeNull();
    gate.resolve({ n: 1 });
    await expect(a).resolves.toEqual({ n: 1 });
    // toBe compares identity: both callers hold the very same object, not two equal ones.
    await expect(b).resolves.toBe(await a);
    expect(m.value).toBe(await a);
    await m.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next use tries again', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('here');
    const m = lazyModule(fetch);
    await expect(m.load()).rejects.toThrow('offline');
    expect(m.value).toBeNull();
    await expect(m.load()).resolves.toBe('here');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('lazyCall fetches the module, then calls the picked function with the arguments', async () => {
    const m = lazyModule(async () => ({ add: async (a: number, b: number) => a + b }));
    const add = lazyCall(m, (x) => x.add);
    expect(m.value).toBeNull();
    await expect(add(2, 3)).resolves.toBe(5);
    expect(m.value).not.toBeNull();
  });

  it('prefetchAll fetches in order, one at a time, and goes on past a failure', async () => {
    const order: string[] = [];
    const gate = deferred<string>();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = lazyModule(() => {
      order.push('first');
      return gate.promise;
    });
    const broken = lazyModule(async () => {
      order.push('broken');
      throw new Error('gone');
    });
    const last = lazyModule(async () => {
      order.push('last');
      return 'last';
    });
    const done = prefetchAll([first, broken, last]);
    await Promise.resolve();
    // The gate is still closed, so the loop waits on its first load and has not called the other
    // two fetch functions.
    expect(order).toEqual(['first']);
    gate.resolve('first');
    await done;
    expect(order).toEqual(['first', 'broken', 'last']);
    expect(last.value).toBe('last');
    // The rejection of broken was caught inside the loop and turned into this one warning, which
    // is why done resolves and last still ran.
    expect(warn).toHaveBeenCalledOnce();
  });
});
