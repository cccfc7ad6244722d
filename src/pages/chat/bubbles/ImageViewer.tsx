/*
 * Draws one message picture full-screen, preferring the local file that useLocalMedia finds and
 * otherwise the full network picture over its thumbnail. Load and error events record an outcome
 * in state, and the spinner and failure line are worked out from that outcome together with the
 * local state. Saving goes through saveFromViewer, which gets the message and the useShown value.
 */
import { useContext, useState } from 'react';
import { tl } from '../../../l10n/L10n';
import type { ImMessage } from '../../../platform/im/records';
import { IconButton } from '../../../ui/kit/IconButton';
import { NavigatorContext, RouteContext } from '../../../ui/kit/routeContext';
import { Icon } from '../../../ui/views/Icon';
import { ZoomStage } from '../../../ui/views/ZoomStage';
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
  // An outcome counts only for the address it was recorded with, so a changed fullUrl reads as
  // loading again without an effect to reset it. An address that webMediaUrl turns into null has
  // failed from the start.
  const status: Status = full === null ? 'failed' : got?.url === full ? got.status : 'loading';

  const close = () => {
    if (route && nav) nav.popRoute(route);
  };

  let picture;
  if (local.state === 'checking') {
    picture = null;
  } else if (local.state === 'ready' && local.url) {
    picture = <img className="bubble-viewer-img" src={local.url} alt="" draggable={false} />;
  } else {
    // The thumbnail is dropped only on 'shown', so it stays visible behind the failure line too.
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
  // While a local file is drawn no network picture reports back and status can stay 'loading', so
  // status counts only in the 'none' state.
  const loading = local.state === 'checking' || (local.state === 'none' && status === 'loading');
  const failed = local.state === 'none' && status === 'failed';

  return (
    <div className="bubble-viewer">
      <ZoomStage
        className="bubble-viewer-stage"
        contentClassName="bubble-viewer-content"
        label={tl('关闭')}
        onClose={close}
      >
        {picture}
      </ZoomStage>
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
