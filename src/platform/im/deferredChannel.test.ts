/*
 * Checks that `deferredChannel` puts off loading until a call needs it and then acts as the loaded
 * channel. Each test passes a `load` function that yields a fake channel, makes a call through the
 * wrapper, and looks at the fake's spies or at the events that came through. The cases cover calls
 * sharing one load, listeners, a retry after a failure, and closing before or after the channel
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImChannel } from './ImChannel';
import { deferredChannel } from './deferredChannel';
import type { ImEventName } from './wire';

type Listener = (event: ImEventName, data: unknown) => void;

function fakeChannel() {
  const listeners: Listener[] = [];
  // The unsubscribe function returned here does nothing, so a listener that stops hearing events
  // was dropped by the wrapper's own set.
  const channel = {
    call: vi.fn(async (_m: string, method: string) => `answer of ${method}`),
    onEvent: vi.fn((fn: Listener) => {
      listeners.push(fn);
      return () => undefined;
    }),
    upload: vi.fn(async () => ({ url: 'u' })),
    close: vi.fn(),
  };
  const emit = (event: string, data: unknown) => listeners.forEach((fn) => fn(event as ImEventName, data));
  return { channel: channel as unknown as ImChannel & typeof channel, emit };
}

describe('deferredChannel', () => {
  it('fetches nothing until the first call, then once for every call', async () => {
    const { channel } = fakeChannel();
    const load = vi.fn(async () => channel);
    const c = deferredChannel(load);
    const seen: unknown[] = [];
    c.onEvent((event, data) => seen.push([event, data]));
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load settles, so they share its one pending promise.
    const answers = await Promise.all([
      c.call('imManager', 'initSDK', {}),
      c.call('imManager', 'login', { userID: 'ana' }),
    ]);
    expect(answers).toEqual(['answer of initSDK', 'answer of login']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(channel.call).toHaveBeenLastCalledWith('imManager', 'login', { userID: 'ana' });
  });

  it('hands the events of the channel to the listeners added before it came, until they leave', async () => {
    const { channel, emit } = fakeChannel();
    const c = deferredChannel(async () => channel);
    const a: unknown[] = [];
    const b: unknown[] = [];
    c.onEvent((event) => a.push(event));
    const offB = c.onEvent((event) => b.push(event));
    await c.call('imManager', 'initSDK', {});
    emit('onConnectSuccess', null);
    offB();
    emit('onKickedOffline', null);
    expect(a).toEqual(['onConnectSuccess', 'onKickedOffline']);
    expect(b).toEqual(['onConnectSuccess']);
  });

  it('tries the fetch again after a failure', async () => {
    const { channel } = fakeChannel();
    const load = vi.fn<() => Promise<ImChannel>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(channel);
    const c = deferredChannel(load);
    await expect(c.call('imManager', 'initSDK', {})).rejects.toThrow('offline');
    await expect(c.call('imManager', 'initSDK', {})).resolves.toBe('answer of initSDK');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('closes the channel, also one that arrives after the close', async () => {
    const early = fakeChannel().channel;
    const c1 = deferredChannel(async () => early);
    await c1.call('imManager', 'initSDK', {});
    c1.close();
    // `close` reaches the channel through a promise callback, which is queued before this await
    // resumes, so one turn is enough.
    await Promise.resolve();
    expect(early.close).toHaveBeenCalledTimes(1);

    const late = fakeChannel().channel;
    let arrive!: (c: ImChannel) => void;
    const c2 = deferredChannel(() => new Promise<ImChannel>((r) => (arrive = r)));
    const pending = c2.call('imManager', 'initSDK', {});
    c2.close();
    // The wrapper is already closed, so the load callback closes the channel; the callback that
    // `close` queued then finds it done, hence one call.
    arrive(late);
    await pending;
    expect(late.close).toHaveBeenCalledTimes(1);
  });
});
