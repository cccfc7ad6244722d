import type { CSSProperties, ReactNode } from 'react';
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

/** The seed's colour pair, for the element that draws the square. */
export function squareColours(seed: string): CSSProperties {
  return { background: avatarColor(seed), color: avatarTextColor(seed) };
}

/** What the square holds: the group icon for a group without a name, else the initial. */
export function squareContent(name: string, isGroup: boolean | undefined): ReactNode {
  return isGroup && name.trim() === '' ? (
    <span className="lirn-avatar-group-icon">
      <Icon name="groups" />
    </span>
  ) : (
    avatarInitial(name)
  );
}

/** The picture-less square: the seed's colours, the initial or the group icon. */
export function AvatarSquare({ name, seed, isGroup, side }: AvatarSquareProps) {
  const style = { '--lirn-avatar-side': side, ...squareColours(seed) } as CSSProperties;
  return (
    <span className="lirn-avatar-square" style={style}>
      {squareContent(name, isGroup)}
    </span>
  );
}
