import { useCallback, useEffect, useRef } from 'react';

/** A check for the steps after a wait: whether the view that started them is still on screen. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
