/*
 * Runs the native adapter against a hand-made plugin object. `plugin` fixes the permission and
 * token answers and stores the listeners the adapter adds, so that `emit` can play platform events
 * into them. One `remove` mock serves every handle and shows that unsubscribing reached the
 * plugin.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativePush, type FirebaseMessagingPlugin } from './native';

type Listener = (e: never) => void;

function plugin(receive: string, token = 'fcm-1') {
  // Holds one listener per event name; a second one for the same event replaces the first.
  const listeners = new Map<string, Listener>();
  const remove = vi.fn(async () => undefined);
  const p = {
    requestPermissions: async () => ({ receive }),
    getToken: async () => ({ token }),
    addListener: async (event: string, fn: Listener): Promise<PluginListenerHandle> => {
      listeners.set(event, fn);
      return { remove };
    },
  } as unknown as FirebaseMessagingPlugin;
  const emit = (event: string, e: unknown) =>
    (listeners.get(event) as ((e: unknown) => void) | undefined)?.(e);
  return { p, emit, remove };
}

describe('NativePush', () => {
  // Whatever is neither granted nor denied counts as `prompt`, which covers the rationale state.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('a permission of %s is %s', async (receive, want) => {
    expect(await new NativePush(plugin(receive).p).requestPermission()).toBe(want);
  });

  it('gives an empty token as none', async () => {
    expect(await new NativePush(plugin('granted', '').p).getToken()).toBeNull();
    expect(await new NativePush(plugin('granted', 'fcm-1').p).getToken()).toBe('fcm-1');
  });

  it("reads a tap's ex from the notification's data", async () => {
    const { p, emit, remove } = plugin('granted');
    const taps: unknown[] = [];
    const off = new NativePush(p).onOpened((n) => taps.push(n));
    await Promise.resolve();
    emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { ex: '{"t":"s"}' } } });
    // A number as `ex`, or no data at all, still reports the tap, with null in place of the text.
    emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { ex: 7 } } });
    emit('notificationActionPerformed', { actionId: 'tap', notification: {} });
    expect(taps).toEqual([{ ex: '{"t":"s"}' }, { ex: null }, { ex: null }]);
    off();
    // Unsubscribing goes through the handle's promise, so `remove` runs a little after `off`
    // returns.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
