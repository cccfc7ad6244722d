import { useContext, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { tl } from '../../../l10n/L10n';
import type { ImMessage } from '../../../platform/im/records';
import { IconButton } from '../../../ui/kit/IconButton';
import { NavigatorContext, RouteContext } from '../../../ui/kit/routeContext';
import { PinchGesture, type ZoomView } from '../../../ui/views/PinchGesture';
import { Icon } from '../../../ui/views/Icon';
import { webMediaUrl } from './mediaSources';
import { useLocalMedia } from './useLocalMedia';
import { useShown } from './useShown';
import { saveFromViewer } from './viewerSave';
import './bubbles.css';

export interface ImageViewerProps {
  fullUrl: string;
  m: ImMessage;
  thumbUrl: string;
  localPath: string;
}

type Status = 'loading' | 'shown' | 'failed';

/**
 * A picture over black, fitted to the screen, that pinches and pans; a tap anywhere closes it. The
 * full picture loads over its thumbnail, with a spinner, or a failure line when it cannot.
 */
export function ImageViewer({ fullUrl, m, thumbUrl, localPath }: ImageViewerProps) {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const shown = useShown();
  const local = useLocalMedia(localPath);
  const full = webMediaUrl(fullUrl);
  const thumb = webMediaUrl(thumbUrl);
  const [got, setGot] = useState<{ url: string; status: Status } | null>(null);
  const status: Status = full === null ? 'failed' : got?.url === full ? got.status : 'loading';

  const gesture = useRef<PinchGesture | null>(null);
  gesture.current ??= new PinchGesture();
  const [view, setView] = useState<ZoomView>(gesture.current.view);
  const g = () => gesture.current!;

  const close = () => {
    if (route && nav) nav.popRoute(route);
  };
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

  let picture;
  if (local.state === 'checking') {
    picture = null;
  } else if (local.state === 'ready' && local.url) {
    picture = <img className="bubble-viewer-img" src={local.url} alt="" draggable={false} />;
  } else {
    picture = (
      <>
        {status !== 'shown' && thumb && (
          <img className="bubble-viewer-img bubble-viewer-preview" src={thumb} alt="" draggable={false} />
        )}
        {full && status !== 'failed' && (
          <img
            className="bubble-viewer-img"
            data-shown={status === 'shown'}
            src={full}
            alt=""
            draggable={false}
            onLoad={() => setGot({ url: full, status: 'shown' })}
            onError={() => setGot({ url: full, status: 'failed' })}
          />
        )}
      </>
    );
  }
  const loading = local.state === 'checking' || (local.state === 'none' && status === 'loading');
  const failed = local.state === 'none' && status === 'failed';

  return (
    <div className="bubble-viewer">
      <div
        className="bubble-viewer-stage"
        role="button"
        tabIndex={0}
        aria-label={tl('关闭')}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        <div
          className="bubble-viewer-content"
          data-scale={view.scale}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          {picture}
        </div>
      </div>
      {loading && <span className="bubble-spinner bubble-viewer-spinner" data-testid="viewer-spinner" />}
      {failed && <div className="bubble-viewer-failed">{tl('图片加载失败')}</div>}
      <div className="bubble-viewer-actions">
        <IconButton
          className="bubble-viewer-save"
          label={tl('保存到相册')}
          icon={<Icon name="download" size={28} color="#FFFFFF" />}
          onPress={() => void saveFromViewer(m, shown)}
        />
      </div>
    </div>
  );
}
