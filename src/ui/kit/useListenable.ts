/*
 * Ties a mutable notifier to React with its `version` as the snapshot, so a notification
 * re-renders only when that value has changed.
 */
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
