import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { isVideoPath } from '../../ui/texts/mediaTexts';
import type { ImagePreviewState } from './ImagePreviewState';
import { PreviewPicture } from './PreviewPicture';
import { PreviewVideo } from './PreviewVideo';

/** A finger that moves less than this still taps. */
const kSlop = 8;
/** A swipe turns the page once it has travelled this share of the width (at least 40 px). */
const kTurnShare = 0.2;

interface Drag {
  id: number;
  x0: number;
  moved: boolean;
}

/**
 * One page per path across the width. A one-finger swipe turns the page, unless the picture on
 * show is zoomed in, when the finger pans it instead; two fingers pinch. Only the pages beside the
 * one on show are drawn, so at most three files are held open.
 */
export function MediaPager({ s }: { s: ImagePreviewState }) {
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const fingers = useRef(new Set<number>());
  const zoomed = useRef(false);
  const swallowClick = useRef(false);
  const [dx, setDx] = useState(0);
  const index = s.index;
  const count = s.paths.length;

  useEffect(() => {
    zoomed.current = false;
  }, [index, count]);

  const onPointerDown = (e: PointerEvent) => {
    // The video's seek bar takes its own drags.
    if (e.target instanceof Element && e.target.closest('input')) return;
    fingers.current.add(e.pointerId);
    if (fingers.current.size > 1) {
      drag.current = null;
      setDx(0);
      return;
    }
    swallowClick.current = false;
    drag.current = zoomed.current ? null : { id: e.pointerId, x0: e.clientX, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    let delta = e.clientX - d.x0;
    if (Math.abs(delta) > kSlop) d.moved = true;
    // Past the first or last page the track only gives a little.
    if ((index === 0 && delta > 0) || (index === count - 1 && delta < 0)) delta /= 3;
    setDx(delta);
  };
  const finish = (e: PointerEvent, turn: boolean) => {
    fingers.current.delete(e.pointerId);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDx(0);
    swallowClick.current = d.moved;
    if (!turn) return;
    const delta = e.clientX - d.x0;
    const width = viewport.current?.clientWidth ?? 0;
    const needed = Math.max(40, width * kTurnShare);
    if (delta <= -needed) s.setIndex(index + 1);
    else if (delta >= needed) s.setIndex(index - 1);
  };
  // A swipe that ends over a video must not also play or pause it.
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') s.setIndex(index + 1);
    else if (e.key === 'ArrowLeft') s.setIndex(index - 1);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={viewport}
      className="media-pager"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, true)}
      onPointerCancel={(e) => finish(e, false)}
      onClickCapture={onClickCapture}
      onKeyDown={onKeyDown}
    >
      <div
        className="media-pager-track"
        data-dragging={dx !== 0}
        style={{ transform: `translateX(calc(${-index * 100}% + ${dx}px))` }}
      >
        {s.paths.map((path, i) => (
          <div
            key={`${i}:${path}`}
            className="media-pager-page"
            data-testid="preview-page"
            aria-hidden={i !== index}
          >
            {Math.abs(i - index) <= 1 &&
              (isVideoPath(path) ? (
                <PreviewVideo path={path} />
              ) : (
                <PreviewPicture
                  path={path}
                  onZoomChange={i === index ? (z) => (zoomed.current = z) : undefined}
                />
              ))}
          </div>
        ))}
      </div>
    </div>
  );
}
