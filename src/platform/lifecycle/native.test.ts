/*
 * Tests the native adapter against a mocked App plugin whose registrations stay unanswered until a
 * test releases them. That opens the gap between subscribing and receiving the handle, in which an
 * early unsubscribe has to work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from './index';

type StateListener = (s: { isActive: boolean }) => void;
/**
 * Hoisted because vi.mock is moved to the top of the module, and its factory uses this object.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Set<(s: { isActive: boolean }) => void>(),
  /** Held registrations: the plugin answers addListener only when the test says so. */
  pending: [] as (() => void)[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // The callback is live at once, while the handle waits in `pending`; events can therefore
    // arrive before the adapter is able to remove its listener.
    addListener: (_event: 'appStateChange', fn: StateListener) =>
      new Promise((resolve) => {
        plugin.listeners.add(fn);
        plugin.pending.push(() => resolve({ remove: async () => void plugin.listeners.delete(fn) }));
      }),
  },
}));

const { NativeLifecycle } = await import('./native');

function fire(isActive: boolean): void {
  for (const l of [...plugin.listeners]) l({ isActive });
}
async function answerRegistrations(): Promise<void> {
  plugin.pending.splice(0).forEach((resolve) => resolve());
  // The adapter calls `remove` in a promise callback, so a timer turn lets that chain finish
  // before the test looks at the listeners.
  await new Promise((r) => setTimeout(r, 0));
}

describe('NativeLifecycle', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.pending.length = 0;
  });

  it('maps the activity state to paused and resumed', async () => {
    const seen: LifecycleState[] = [];
    const stop = new NativeLifecycle().listen((s) => seen.push(s));
    await answerRegistrations();
    fire(false);
    fire(true);
    stop();
    // Nothing is pending any more; this call just waits for the removal that `stop` started.
    await answerRegistrations();
    expect(seen).toEqual(['paused', 'resumed']);
    expect(plugin.listeners.size).toBe(0);
  });

  it('stays silent and removes the plugin listener when unsubscribed before the plugin answered', async () => {
    const seen: LifecycleState[] = [];
    const stop = new NativeLifecycle().listen((s) => seen.push(s));
    stop();
    // The callback is still registered here, so only the adapter's `open` flag keeps this event
    // from the listener.
    fire(false);
    await answerRegistrations();
    fire(true);
    expect(seen).toEqual([]);
    expect(plugin.listeners.size).toBe(0);
  });
});
