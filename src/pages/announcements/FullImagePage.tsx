/*
 * Shows one picture in a zoomable stage, closed by the back button or by the stage itself. The
 * address goes through linkTarget first, and an address it rejects ends in the same broken-picture
 * icon as a load that fails.
 */
import { useContext, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { BackIcon } from '../../ui/kit/BackIcon';
import { IconButton } from '../../ui/kit/IconButton';
import { RouteContext } from '../../ui/kit/routeContext';
import { Icon } from '../../ui/views/Icon';
import { ZoomStage } from '../../ui/views/ZoomStage';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { linkTarget } from './announcementBlocks';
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
  // Stays true until the page is closed, so a failed picture is not tried again.
  const [failed, setFailed] = useState(false);
  // Only web addresses are ever loaded.
  const src = linkTarget(url)?.href ?? null;

  const close = () => {
    // Names this page's own route instead of popping whichever is on top, so closing is aimed at
    // this page. Outside a route, close does nothing.
    if (route) nav.popRoute(route);
  };

  return (
    <div className="ann-full">
      <header className="ann-full-bar">
        <IconButton label={tl('返回')} icon={<BackIcon />} onPress={close} />
      </header>
      <ZoomStage
        className="ann-full-stage"
        contentClassName="ann-full-content"
        label={tl('关闭')}
        testId="full-image"
        onClose={close}
      >
        {src === null || failed ? (
          <Icon name="brokenImage" size={48} />
        ) : (
          <img
            src={src}
            alt=""
            draggable={false}
            referrerPolicy="no-referrer"
            onError={() => setFailed(true)}
          />
        )}
      </ZoomStage>
    </div>
  );
}
