import { useRef, useState, type PointerEvent } from 'react';
import { baseName } from '../../platform/im/mediaFiles';
import { PinchGesture, type ZoomView } from '../../ui/views/PinchGesture';
import { useLocalMedia } from '../chat/bubbles/useLocalMedia';

export interface PreviewPictureProps {
  path: string;
  /** Told whenever the picture becomes zoomed in or goes back to its fitted size. */
  onZoomChange?: (zoomed: boolean) => void;
}

/** A picked picture centred over black, pinch-zoomed and panned; its file's name when it cannot be shown. */
export function PreviewPicture({ path, onZoomChange }: PreviewPictureProps) {
  const local = useLocalMedia(path);
  const [broken, setBroken] = useState(false);
  const gesture = useRef<PinchGesture | null>(null);
  gesture.current ??= new PinchGesture();
  const g = () => gesture.current!;
  const fingers = useRef(0);
  const [view, setView] = useState<ZoomView>(g().view);

  if (local.state === 'checking') return null;
  if (local.state === 'none' || broken || !local.url) {
    return <div className="media-preview-name">{baseName(path)}</div>;
  }

  const onPointerDown = (e: PointerEvent) => {
    fingers.current++;
    g().down(e.pointerId, e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    const next = g().move(e.pointerId, e.clientX, e.clientY);
    if (next) {
      setView(next);
      onZoomChange?.(next.scale > 1);
    }
    // While pinching or panning a zoomed picture the pager stays where it is.
    if (fingers.current > 1 || g().view.scale > 1) e.stopPropagation();
  };
  const onPointerEnd = (e: PointerEvent, cancelled: boolean) => {
    fingers.current = Math.max(0, fingers.current - 1);
    if (cancelled) g().cancel(e.pointerId);
    else g().up(e.pointerId);
  };

  return (
    <div
      className="media-preview-zoom"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <div
        className="media-preview-zoomed"
        data-scale={view.scale}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        <img
          className="media-preview-img"
          src={local.url}
          alt={baseName(path)}
          draggable={false}
          onError={() => setBroken(true)}
        />
      </div>
    </div>
  );
}
