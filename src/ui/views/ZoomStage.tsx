import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { PinchGesture, type ZoomView } from './PinchGesture';

export interface ZoomStageProps {
  /** The stage's class: it takes the gestures and fills the screen. */
  className: string;
  /** The class of the layer that zooms and pans. */
  contentClassName: string;
  /** The stage's accessible name: a tap, Enter, space or Escape closes. */
  label: string | undefined;
  onClose: () => void;
  testId?: string;
  children: ReactNode;
}

/** A full-screen stage whose content pinches from 1× to 5× and pans; a tap anywhere closes it. */
export function ZoomStage({ className, contentClassName, label, onClose, testId, children }: ZoomStageProps) {
  const gesture = useRef<PinchGesture | null>(null);
  gesture.current ??= new PinchGesture();
  const [view, setView] = useState<ZoomView>(gesture.current.view);
  const g = () => gesture.current!;

  const onPointerDown = (e: PointerEvent) => g().down(e.pointerId, e.clientX, e.clientY);
  const onPointerMove = (e: PointerEvent) => {
    const next = g().move(e.pointerId, e.clientX, e.clientY);
    if (next) setView(next);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (g().up(e.pointerId)) onClose();
  };
  const onPointerCancel = (e: PointerEvent) => g().cancel(e.pointerId);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') {
      e.preventDefault();
      onClose();
    }
  };

  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div
        className={contentClassName}
        data-scale={view.scale}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
