import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { useListenable } from '../../ui/kit/useListenable';
import { Icon } from '../../ui/views/Icon';
import type { ChatPageState } from './ChatPageState';
import { dismissNewReactions, gotoReaction, pendingReactions } from './reactions';
import { title } from './shell';
import './reactions.css';

export interface NewReactionBarProps {
  s: ChatPageState;
}

/** Who reacted: the nickname; without one, the peer of a one-to-one chat, or the member's ID. */
function reactorName(s: ChatPageState, r: ImMessage): string {
  if (r.senderNickname) return r.senderNickname;
  return s.isGroup ? r.sendID || title(s) : title(s);
}

/**
 * Tells the member of others' new reactions to their messages, between the list and the composer.
 * A tap shows the newest one's message; the close button counts them all as seen.
 */
export function NewReactionBar({ s }: NewReactionBarProps) {
  useListenable(s);
  const pending = pendingReactions(s);
  const newest = pending[0];
  if (!newest) return null;
  const line =
    pending.length === 1
      ? tl('{0} 回应了你的消息 {1}', [reactorName(s, newest), newest.quoteElem?.text ?? ''])
      : tl('{0} 条新的表情回应', [String(pending.length)]);
  const look = () =>
    void gotoReaction(s, newest).catch((e: unknown) => console.warn(`goto reaction failed: ${errorText(e)}`));
  return (
    <div className="reactions-bar" data-testid="new-reaction-bar">
      <button type="button" className="reactions-bar-main" onClick={look}>
        <span className="reactions-bar-line">{line}</span>
        <span className="reactions-bar-look">{tl('查看')}</span>
      </button>
      <button
        type="button"
        className="reactions-bar-close"
        aria-label={tl('关闭')}
        title={tl('关闭')}
        onClick={() => dismissNewReactions(s)}
      >
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}
