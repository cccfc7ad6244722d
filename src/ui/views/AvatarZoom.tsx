import { useContext } from 'react';
import { screenInfo } from '../../platform/screen';
import { NavigatorContext, RouteContext } from '../kit/routeContext';
import { AvatarCanvas } from './AvatarCanvas';
import { AvatarSquare } from './AvatarSquare';
import { useAvatarPicture } from './useAvatarPicture';
import { ZoomStage } from './ZoomStage';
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

  const close = () => {
    if (route && nav) nav.popRoute(route);
  };

  const shown = picture.status === 'shown';
  return (
    <ZoomStage
      className="lirn-avatar-zoom"
      contentClassName="lirn-avatar-zoom-content"
      label={name.trim() || undefined}
      onClose={close}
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
    </ZoomStage>
  );
}
