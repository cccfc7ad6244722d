/*
 * Runs WebWakeLock against a scripted page that can be shown and hidden. Every request adds a
 * sentinel to a list, so the tests read from its length how often the lock was taken and from its
 * flags what was let go.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock, type WakeLockHost } from './web';

function host(visible = true) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  let onVisible: (() => void) | null = null;
  const h: WakeLockHost & { show(): void; hide(): void } = {
    request: async () => {
      const s = {
        released: false,
        release: async () => void (s.released = true),
      };
      sentinels.push(s);
      return s;
    },
    visible: () => visible,
    onVisible: (fn) => {
      onVisible = fn;
      return () => void (onVisible = null);
    },
    show() {
      visible = true;
      onVisible?.();
    },
    // The browser lets go of the lock itself when the page is hidden.
    hide() {
      visible = false;
      // Marked released without a call to release; otherwise the adapter would think it still
      // holds the lock and skip the next request.
      for (const s of sentinels) s.released = true;
    },
  };
  return { h, sentinels };
}

describe('WebWakeLock', () => {
  it('takes the lock again when the page comes back, and lets go of it when disabled', async () => {
    const { h, sentinels } = host();
    const lock = new WebWakeLock(h);
    await lock.enable();
    expect(sentinels).toHaveLength(1);
    h.hide();
    h.show();
    // The request is made at once, but its sentinel is stored a microtask later; this wait lets
    // disable find it.
    await Promise.resolve();
    expect(sentinels.map((s) => s.released)).toEqual([true, false]);
    await lock.disable();
    expect(sentinels.every((s) => s.released)).toBe(true);
    h.show();
    await Promise.resolve();
    // Disabling removed the listener, so showing the page again adds no third request.
    expect(sentinels).toHaveLength(2);
  });

  it('enabled while hidden, it takes the lock once the page is shown', async () => {
    const { h, sentinels } = host(false);
    const lock = new WebWakeLock(h);
    await lock.enable();
    expect(sentinels).toHaveLength(0);
    h.show();
    await Promise.resolve();
    expect(sentinels).toHaveLength(1);
  });

  it('does nothing where the browser has no wake lock', async () => {
    // An explicit null stays null; only undefined would bring in the default browser host.
    const lock = new WebWakeLock(null);
    await expect(lock.enable()).resolves.toBeUndefined();
    await expect(lock.disable()).resolves.toBeUndefined();
  });
});
