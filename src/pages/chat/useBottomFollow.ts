import { useCallback, useEffect, useRef } from 'react';
import type { ChatPageState } from './ChatPageState';

/** Inputs by which the member, not the layout, moves the list. */
const kTouches = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** Starts following `el`; gives the function that stops. */
function follow(s: ChatPageState, el: HTMLElement): () => void {
  const settle = () => {
    const pin = s.scroll.measured({
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    });
    if (pin && !s.viewingHistory) el.scrollTop = el.scrollHeight;
  };
  const touched = () => s.scroll.memberTouched();
  el.addEventListener('scroll', settle, { passive: true });
  for (const t of kTouches) el.addEventListener(t, touched, { passive: true });
  const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(settle);
  ro?.observe(el);
  // The list's own box grows and shrinks with the rows inside it.
  const content = el.querySelector('[data-testid="virtuoso-item-list"]');
  if (content) ro?.observe(content);
  return () => {
    ro?.disconnect();
    el.removeEventListener('scroll', settle);
    for (const t of kTouches) el.removeEventListener(t, touched);
  };
}

/**
 * Keeps the end of the newest row at the bottom of the scroller while the list follows its bottom
 * (`ScrollController.measured`): rows change height after they are drawn (pictures, translations),
 * and the list goes back to its bottom in the frame of the change, before it is painted. Also tells
 * the controller how far the member is from the newest rows. Gives the list's scroller ref: the
 * scroller is followed from the moment the list hands it over, with no build of the list for it.
 */
export function useBottomFollow(s: ChatPageState): (el: HTMLElement | Window | null) => void {
  const stop = useRef<(() => void) | null>(null);
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      stop.current?.();
      stop.current = el instanceof HTMLElement ? follow(s, el) : null;
    },
    [s],
  );
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );
  return scrollerRef;
}
