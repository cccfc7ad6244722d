/*
 * Runs WebAppBadge against a hand-made navigator that logs its badge calls, so the tests can tell
 * a set from a clear and see what happens where the API is absent.
 */
import { describe, expect, it } from 'vitest';
import { WebAppBadge } from './web';

function nav(withClear = true) {
  const calls: unknown[] = [];
  return {
    calls,
    nav: {
      setAppBadge: async (n?: number) => void calls.push(['set', n]),
      ...(withClear ? { clearAppBadge: async () => void calls.push(['clear']) } : {}),
    },
  };
}

describe('WebAppBadge', () => {
  it('is supported only where the Badging API exists, and refuses a count otherwise', async () => {
    expect(await new WebAppBadge(nav().nav).isSupported()).toBe(true);
    const bare = new WebAppBadge({});
    expect(await bare.isSupported()).toBe(false);
    await expect(bare.set(3)).rejects.toThrow('app badge not supported');
  });

  // In the last row clearAppBadge is missing, so a count of 0 has to go through setAppBadge
  // instead.
  it.each<[number, boolean, unknown[]]>([
    [5, true, [['set', 5]]],
    [0, true, [['clear']]],
    [0, false, [['set', 0]]],
  ])('set(%i) with clearAppBadge %s', async (count, withClear, want) => {
    const n = nav(withClear);
    await new WebAppBadge(n.nav).set(count);
    expect(n.calls).toEqual(want);
  });
});
