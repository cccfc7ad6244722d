import { memo } from 'react';
import type { Member } from '../../services/api/Member';
import { Avatar } from '../../ui/views/Avatar';
import { Icon } from '../../ui/views/Icon';
import './members.css';

export interface PickRowProps {
  member: Member;
  chosen: boolean;
  divider: boolean;
  onTap: (userID: string) => void;
}

/** One member of a multi-select list: a tick, the picture and the name. */
export const PickRow = memo(function PickRow({ member, chosen, divider, onTap }: PickRowProps) {
  return (
    <div className="members-row-place" data-divider={divider || undefined}>
      <button
        type="button"
        role="checkbox"
        aria-checked={chosen}
        className="members-row"
        data-testid="picker-row"
        onClick={() => onTap(member.userID)}
      >
        <span className="members-tick" data-ticked={chosen} aria-hidden="true">
          <Icon name={chosen ? 'checkCircle' : 'circle'} size={22} />
        </span>
        {/* The name follows in text; the initial would only stutter it. */}
        <span className="members-row-avatar" aria-hidden="true">
          <Avatar name={member.nickname} seed={member.userID} size={40} faceURL={member.faceURL} />
        </span>
        <span className="members-row-name">{member.nickname}</span>
      </button>
    </div>
  );
});
