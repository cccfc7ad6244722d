import type { Unsubscribe } from '../../core/Broadcast';
import type { ImChannel } from './ImChannel';
import type { ImEventName } from './wire';

type Listener = (event: ImEventName, data: unknown) => void;

/**
 * A channel whose script comes on its first call: for the IM server's SDK channel, which the
 * sign-in screen never calls. Listeners added before it arrives get every event after it does; a
 * failed fetch is forgotten, so the next call tries again.
 */
export function deferredChannel(load: () => Promise<ImChannel>): ImChannel {
  const listeners = new Set<Listener>();
  let made: Promise<ImChannel> | null = null;
  let closed = false;
  let closeSent = false;
  const closeOnce = (c: ImChannel) => {
    if (closeSent) return;
    closeSent = true;
    c.close();
  };
  const channel = () =>
    (made ??= load().then(
      (c) => {
        c.onEvent((event, data) => {
          for (const fn of listeners) fn(event, data);
        });
        if (closed) closeOnce(c);
        return c;
      },
      (e: unknown) => {
        made = null;
        throw e;
      },
    ));
  return {
    call: async (manager, method, args) => (await channel()).call(manager, method, args),
    onEvent(fn: Listener): Unsubscribe {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    upload: async (req) => (await channel()).upload(req),
    close() {
      closed = true;
      void made?.then(
        (c) => closeOnce(c),
        () => undefined,
      );
    },
  };
}
