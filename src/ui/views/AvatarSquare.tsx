import type { CSSProperties } from 'react';
import { avatarColor, avatarInitial, avatarTextColor } from './avatarColors';
import { Icon } from './Icon';
import './views.css';

export interface AvatarSquareProps {
  name: string;
  seed: string;
  isGroup?: boolean;
  /** The side as a CSS length, so the zoom view can fill the screen's width. */
  side: string;
}

/** The picture-less square: the seed's colours, the initial or the group icon. */
export function AvatarSquare({ name, seed, isGroup, side }: AvatarSquareProps) {
  const style = {
    '--lirn-avatar-side': side,
    background: avatarColor(seed),
    color: avatarTextColor(seed),
  } as CSSProperties;
  return (
    <span className="lirn-avatar-square" style={style}>
      {isGroup && name.trim() === '' ? (
        <span className="lirn-avatar-group-icon">
          <Icon name="groups" />
        </span>
      ) : (
        <span className="lirn-avatar-initial">{avatarInitial(name)}</span>
      )}
    </span>
  );
}
