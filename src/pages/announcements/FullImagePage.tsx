import { useContext, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { tl } from '../../l10n/L10n';
import { BackIcon } from '../../ui/kit/BackIcon';
import { IconButton } from '../../ui/kit/IconButton';
import { RouteContext } from '../../ui/kit/routeContext';
import { PinchGesture, type ZoomView } from '../../ui/views/PinchGesture';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { linkTarget } from './announcementBlocks';
import { AnnouncementIcon } from './AnnouncementIcon';
import './announcements.css';

export interface FullImagePageProps {
  url: string;
}

/**
 * A picture over black, fitted inside the screen: pinch zooms from 1× to 5× and one finger pans
 * the zoomed picture; a tap anywhere closes the page.
 */
export function FullImagePage({ url }: FullImagePageProps) {
  const nav = useNavigatorOrRoot();
  const route = useContext(RouteContext);
  const gesture = useRef<PinchGesture | null>(null);
  gesture.current ??= new PinchGesture();
  const [view, setView] = useState<ZoomView>(gesture.current.view);
  const [failed, setFailed] = useState(false);
  // Only web addresses are ever loaded.
  const src = linkTarget(url)?.href ?? null;

  const close = () => {
    if (route) nav.popRoute(route);
  };
  const g = () => gesture.current!;
  const onPointerDown = (e: PointerEvent) => g().down(e.pointerId, e.clientX, e.clientY);
  const onPointerMove = (e: PointerEvent) => {
    const next = g().move(e.pointerId, e.clientX, e.clientY);
    if (next) setView(next);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (g().up(e.pointerId)) close();
  };
  const onPointerCancel = (e: PointerEvent) => g().cancel(e.pointerId);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') {
      e.preventDefault();
      close();
    }
  };

  return (
    <div className="ann-full">
      <header className="ann-full-bar">
        <IconButton label={tl('返回')} icon={<BackIcon />} onPress={close} />
      </header>
      <div
        className="ann-full-stage"
        role="button"
        tabIndex={0}
        aria-label={tl('关闭')}
        data-testid="full-image"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        <div
          className="ann-full-content"
          data-scale={view.scale}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          {src === null || failed ? (
            <AnnouncementIcon name="brokenImage" size={48} />
          ) : (
            <img
              src={src}
              alt=""
              draggable={false}
              referrerPolicy="no-referrer"
              onError={() => setFailed(true)}
            />
          )}
        </div>
      </div>
    </div>
  );
}
