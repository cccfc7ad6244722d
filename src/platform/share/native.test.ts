/*
 * Runs NativeLirnShare against a hand-made plugin object instead of the registered one. The cases
 * cover how take maps the plugin's answers, and how unsubscribing silences the callback at once
 * while the plugin's own listener is removed a little later.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativeLirnShare, type LirnSharePlugin } from './native';

/**
 * Keeps the listener given to addListener in `ready`, so fire() can play the host's call; before a
 * subscription it does nothing.
 */
function plugin(answer: unknown) {
  let ready: (() => void) | null = null;
  const remove = vi.fn(async () => undefined);
  const p: LirnSharePlugin = {
    take: async () => answer as Awaited<ReturnType<LirnSharePlugin['take']>>,
    bgBegin: async () => undefined,
    bgEnd: async () => undefined,
    addListener: async (_name, fn) => {
      ready = fn;
      return { remove } satisfies PluginListenerHandle;
    },
  };
  return { p, fire: () => ready?.(), remove };
}

describe('NativeLirnShare', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a batch passes as the host sent it',
      { text: 'hi', files: ['/c/share_in/a.jpg'] },
      { text: 'hi', files: ['/c/share_in/a.jpg'] },
    ],
    ['files alone', { files: ['/c/share_in/a.pdf'] }, { files: ['/c/share_in/a.pdf'] }],
    ['an empty answer is nothing shared', {}, null],
    ['no answer at all', undefined, null],
  ])('take: %s', async (_name, answer, want) => {
    await expect(new NativeLirnShare(plugin(answer).p).take()).resolves.toEqual(want);
  });

  it('hears "ready" until unsubscribed, and removes its listener', async () => {
    const host = plugin(null);
    const heard = vi.fn();
    const stop = new NativeLirnShare(host.p).onReady(heard);
    await Promise.resolve();
    host.fire();
    stop();
    // `remove` is a mock, so this still reaches the registered listener; the single call counted
    // below shows that the `open` flag stops it.
    host.fire();
    await vi.waitFor(() => expect(host.remove).toHaveBeenCalledTimes(1));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
