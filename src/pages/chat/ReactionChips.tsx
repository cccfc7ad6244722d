import type { MouseEvent } from 'react';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import type { ChatPageState } from './ChatPageState';
import type { ReactionChip } from './reactionIndex';
import { popKeyOf, whoReacted } from './reactions';
import './reactions.css';

export interface ReactionChipsProps {
  s: ChatPageState;
  m: ImMessage;
}

/**
 * The reactions under a bubble, from the index of the last build of the list; nothing (and no
 * space) for a message without any. A chip that was just given pops.
 */
export function ReactionChips({ s, m }: ReactionChipsProps) {
  const chips = s.reactionIndex.chipsFor(m);
  if (chips.length === 0) return null;
  const id = m.clientMsgID ?? '';
  return (
    <div className="reactions-chips" data-testid="reaction-chips">
      {chips.map((c) => (
        <Chip key={c.emoji} chip={c} pop={s.popKey !== null && s.popKey === popKeyOf(id, c.emoji)} />
      ))}
    </div>
  );
}

function Chip({ chip, pop }: { chip: ReactionChip; pop: boolean }) {
  const n = chip.userIDs.length;
  const open = () =>
    void whoReacted(chip).catch((e: unknown) => console.warn(`who reacted: ${errorText(e)}`));
  // The chip's own tap and long press; neither reaches the bubble's line (menu, emoji reply).
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    open();
  };
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    open();
  };
  return (
    <button
      type="button"
      className="reactions-chip"
      data-testid="reaction-chip"
      data-mine={chip.mine}
      data-pop={pop ? 'true' : undefined}
      aria-label={`${chip.emoji} ${tl('{0} 人回应', [String(n)])}`}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      <span className="reactions-chip-emoji">{chip.emoji}</span>
      {n >= 2 && <span className="reactions-chip-count">{` ${n}`}</span>}
    </button>
  );
}
