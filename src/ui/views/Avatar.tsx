import { useContext, type CSSProperties } from 'react';
import { navigatorKey } from '../../navigation';
import { NavigatorContext } from '../kit/routeContext';
import { AvatarSquare } from './AvatarSquare';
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
  const picture = useAvatarPicture(faceURL);
  const contextNavigator = useContext(NavigatorContext);
  const side = `${size}px`;
  const showSquare = picture.status !== 'shown';

  const body = (
    <>
      {showSquare && <AvatarSquare name={name} seed={seed} isGroup={isGroup} side={side} />}
      {picture.src && picture.status !== 'failed' && (
        <img
          className="lirn-avatar-picture"
          data-shown={picture.status === 'shown'}
          src={picture.src}
          alt=""
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          onLoad={picture.onLoad}
          onError={picture.onError}
        />
      )}
    </>
  );
  const style = { '--lirn-avatar-side': side } as CSSProperties;

  if (!zoomable) {
    return (
      <span className="lirn-avatar" style={style} data-picture={picture.status}>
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
      className="lirn-avatar lirn-avatar-button"
      style={style}
      data-picture={picture.status}
      aria-label={name.trim() || undefined}
      onClick={open}
    >
      {body}
    </button>
  );
}
