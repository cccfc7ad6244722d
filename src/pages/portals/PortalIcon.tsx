/*
 * Draws the square picture in front of a portal's title. `useAvatarPicture` supplies the loading
 * status and the bitmap, and these decide which layers exist: the letter tile until the status is
 * "shown", the canvas as soon as there is a bitmap. In between both are mounted, because the
 * canvas has to exist to draw and report back through `onDrawn`.
 */
import type { CSSProperties } from 'react';
import { screenInfo } from '../../platform/screen';
import type { Portal } from '../../services/portals/Portal';
import { AvatarCanvas } from '../../ui/views/AvatarCanvas';
import { avatarColor, avatarInitial, avatarTextColor } from '../../ui/views/avatarColors';
import { useAvatarPicture } from '../../ui/views/useAvatarPicture';

const kSide = 44;
// The logo sits inside a 1-pixel border.
const kLogoSide = kSide - 2;

/** A portal's logo through the avatar cache on white, or its letter tile while there is none. */
export function PortalIcon({ portal }: { portal: Portal }) {
  // The picture is requested in device pixels: 42 × 2 = 84 at ratio 2, 42 × 1.5 = 63 at ratio 1.5.
  // The lower bound keeps the request from having no size.
  const px = Math.max(1, Math.round(kLogoSide * screenInfo().pixelRatio()));
  const picture = useAvatarPicture(portal.logo, px, px);
  // The ID is part of the seed so that portals sharing a title can still differ in colour.
  const seed = portal.id + portal.title;
  const tile = { background: avatarColor(seed), color: avatarTextColor(seed) } as CSSProperties;
  return (
    <span className="portals-icon" data-picture={picture.status} aria-hidden="true">
      {picture.status !== 'shown' && (
        <span className="portals-icon-tile" style={tile}>
          {avatarInitial(portal.title)}
        </span>
      )}
      {picture.bitmap && (
        <span className="portals-icon-logo" data-shown={picture.status === 'shown'}>
          <AvatarCanvas
            className="portals-icon-canvas"
            bitmap={picture.bitmap}
            widthPx={picture.widthPx}
            heightPx={picture.heightPx}
            shown={picture.status === 'shown'}
            onDrawn={picture.onDrawn}
          />
        </span>
      )}
    </span>
  );
}
