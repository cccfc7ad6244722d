import { useContext, type CSSProperties } from 'react';
import { navigatorKey } from '../../navigation';
import { NavigatorContext } from '../kit/routeContext';
import { screenInfo } from '../../platform/screen';
import { AvatarCanvas } from './AvatarCanvas';
import { squareColours, squareContent } from './AvatarSquare';
import { AvatarZoom } from './AvatarZoom';
import { useAvatarPicture } from './useAvatarPicture';
import './views.css';

export interface AvatarProps {
  /** Display name; its first character is drawn when there is no picture. */
  name: string;
  /** Picks the colour pair (usually the user or group ID). */
  seed: string;
  /** Side of the square in logical pixels. */
  size: number;
  /** Picture address; absent or empty means none. */
  faceURL?: string | null;
  /** A group with a blank name shows a group icon instead of an initial. */
  isGroup?: boolean;
  /** A tap opens the full-screen zoom view. */
  zoomable?: boolean;
}

/** A member's or group's picture, or its coloured initial while there is none. */
export function Avatar({ name, seed, size, faceURL, isGroup = false, zoomable = false }: AvatarProps) {
  // Decoded at the displayed size in device pixels, so a long list keeps only small pictures.
  const px = Math.max(1, Math.round(size * screenInfo().pixelRatio()));
  const picture = useAvatarPicture(faceURL, px, px);
  const contextNavigator = useContext(NavigatorContext);
  const side = `${size}px`;
  // Until the picture is drawn the avatar itself is the coloured square with the initial.
  const square = picture.status !== 'shown';

  const body = (
    <>
      {square && squareContent(name, isGroup)}
      {picture.bitmap && (
        <AvatarCanvas
          className="lirn-avatar-picture"
          bitmap={picture.bitmap}
          widthPx={picture.widthPx}
          heightPx={picture.heightPx}
          shown={picture.status === 'shown'}
          onDrawn={picture.onDrawn}
        />
      )}
    </>
  );
  const style = { '--lirn-avatar-side': side, ...(square ? squareColours(seed) : null) } as CSSProperties;
  const squareClass = square ? ' lirn-avatar-square' : '';

  if (!zoomable) {
    return (
      <span className={`lirn-avatar${squareClass}`} style={style} data-picture={picture.status}>
        {body}
      </span>
    );
  }
  const open = () => {
    const nav = contextNavigator ?? navigatorKey.current;
    void nav.push(() => <AvatarZoom name={name} seed={seed} faceURL={faceURL} isGroup={isGroup} />, {
      transition: 'fade',
      name: 'avatar-zoom',
    });
  };
  return (
    <button
      type="button"
      className={`lirn-avatar lirn-avatar-button${squareClass}`}
      style={style}
      data-picture={picture.status}
      aria-label={name.trim() || undefined}
      onClick={open}
    >
      {body}
    </button>
  );
}
