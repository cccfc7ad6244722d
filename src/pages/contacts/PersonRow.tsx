import { memo, useId } from 'react';
import { Avatar } from '../../ui/views/Avatar';

export interface PersonRowProps {
  name: string;
  seed: string;
  faceURL?: string;
  isGroup?: boolean;
  /** A second grey line under the name (a member's units). */
  subtitle?: string;
  /** A grey text at the right (a job title, a head count). */
  trailing?: string;
  /** The last row of its block has no divider under it. */
  last?: boolean;
  /** Without it the row only shows (the member's own row in the organisation tree). */
  onTap?: () => void;
}

/**
 * One member or group: picture, name, an optional second line and a text at the right. As a button
 * its accessible name is the name; the other texts describe it.
 */
export const PersonRow = memo(function PersonRow({
  name,
  seed,
  faceURL,
  isGroup,
  subtitle,
  trailing,
  last,
  onTap,
}: PersonRowProps) {
  const id = useId();
  const nameId = `${id}-name`;
  const described = [subtitle ? `${id}-sub` : '', trailing ? `${id}-trail` : ''].filter(Boolean).join(' ');
  const body = (
    <>
      {/* The name follows in text; the initial would only stutter it. */}
      <span className="contacts-row-avatar" aria-hidden="true">
        <Avatar name={name} seed={seed} size={40} faceURL={faceURL} isGroup={isGroup} />
      </span>
      <span className="contacts-row-texts">
        <span id={nameId} className="contacts-row-name">
          {name}
        </span>
        {subtitle && (
          <span id={`${id}-sub`} className="contacts-row-sub">
            {subtitle}
          </span>
        )}
      </span>
      {trailing && (
        <span id={`${id}-trail`} className="contacts-row-trailing">
          {trailing}
        </span>
      )}
    </>
  );
  return (
    <div className="contacts-row-place" data-last={last || undefined}>
      {onTap ? (
        <button
          type="button"
          className="contacts-row"
          data-testid="person-row"
          aria-labelledby={nameId}
          aria-describedby={described || undefined}
          onClick={onTap}
        >
          {body}
        </button>
      ) : (
        <div className="contacts-row" data-testid="person-row">
          {body}
        </div>
      )}
    </div>
  );
});
