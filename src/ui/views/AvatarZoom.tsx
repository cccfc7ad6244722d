import { useContext, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { screenInfo } from '../../platform/screen';
import { NavigatorContext, RouteContext } from '../kit/routeContext';
import { AvatarCanvas } from './AvatarCanvas';
import { AvatarSquare } from './AvatarSquare';
import { PinchGesture, type ZoomView } from './PinchGesture';
import { useAvatarPicture } from './useAvatarPicture';
import './views.css';

export interface AvatarZoomProps {
  name: string;
  seed: string;
  faceURL?: string | null;
  isGroup?: boolean;
}

/**
 * The full-screen avatar over black: the picture fitted to the screen's width, or the initial
 * square as wide as the screen while it loads, when it fails and when there is none. Pinch zooms up
 * to 5×; a tap anywhere closes the page. The picture is decoded as the square the avatar shows,
 * at the screen's width (its height on a landscape screen) in device pixels.
 */
export function AvatarZoom({ name, seed, faceURL, isGroup = false }: AvatarZoomProps) {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const screen = screenInfo();
  const { width, height } = screen.viewport();
  const px = Math.max(1, Math.round(Math.min(width, height) * screen.pixelRatio()));
  const picture = useAvatarPicture(faceURL, px, px);
  const gesture = useRef<PinchGesture | null>(null);
  gesture.current ??= new PinchGesture();
  const [view, setView] = useState<ZoomView>(gesture.current.view);

  const close = () => {
    if (route && nav) nav.popRoute(route);
  };
  const g = () => gesture.current!;
  const onPointerDown = (e: PointerEvent) => {
    g().down(e.pointerId, e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    const next = g().move(e.pointerId, e.clientX, e.clientY);
    if (next) setView(next);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (g().up(e.pointerId)) close();
  };
  const onPointerCancel = (e: PointerEvent) => {
    g().cancel(e.pointerId);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') {
      e.preventDefault();
      close();
    }
  };

  const shown = picture.status === 'shown';
  return (
    <div
      className="lirn-avatar-zoom"
      role="button"
      tabIndex={0}
      aria-label={name.trim() || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div
        className="lirn-avatar-zoom-content"
        data-scale={view.scale}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {!shown && <AvatarSquare name={name} seed={seed} isGroup={isGroup} side="100vw" />}
        {picture.bitmap && (
          <AvatarCanvas
            className="lirn-avatar-zoom-picture"
            bitmap={picture.bitmap}
            widthPx={picture.widthPx}
            heightPx={picture.heightPx}
            shown={shown}
            onDrawn={picture.onDrawn}
          />
        )}
      </div>
    </div>
  );
}
