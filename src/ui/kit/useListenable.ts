import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/ChangeNotifier';

/** Re-renders the component whenever `x` notifies; returns `x` for convenience. */
export function useListenable<T extends ChangeNotifier | null | undefined>(x: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      // No notifier means nothing to detach.
      if (!x) return () => undefined;
      x.addListener(onChange);
      return () => x.removeListener(onChange);
    },
    [x],
  );
  useSyncExternalStore(
    subscribe,
    () => x?.version ?? 0,
    () => x?.version ?? 0,
  );
  return x;
}

/**
 * Re-renders the component only when `select(x)` gives another value (by `Object.is`), not on
 * every notification of `x`; returns that value. `select` gives a primitive or a kept object.
 */
export function useListenableSelect<T extends ChangeNotifier, V>(x: T, select: (x: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      x.addListener(onChange);
      return () => x.removeListener(onChange);
    },
    [x],
  );
  return useSyncExternalStore(
    subscribe,
    () => select(x),
    () => select(x),
  );
}

const refs = new WeakMap<object, number>();
let lastRef = 0;

/** A number standing for `o`'s identity (0 for none), for the view keys of `useListenableSelect`. */
export function refKey(o: object | null | undefined): number {
  if (o == null) return 0;
  let k = refs.get(o);
  if (k === undefined) refs.set(o, (k = ++lastRef));
  return k;
}
