/*
 * Draws one conversation as a focusable row from values already worked out: the parent spreads a
 * RowView over the props and passes the record beside it. The record is used just as the argument
 * handed back to onOpen and onLongPress, so one pair of handlers can serve the whole list. Being
 * memoised, the row skips redrawing while each prop stays identical, which holds as long as the
 * parent passes stable callbacks and cached view values.
 */
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { tl } from '../../l10n/L10n';
import type { ImConversation } from '../../platform/im/records';
import { Avatar } from '../../ui/views/Avatar';
import { Icon } from '../../ui/views/Icon';
import { countText, type RowView } from './conversationRows';

export interface ConversationRowProps extends RowView {
  conversation: ImConversation;
  /** The last row has no divider under it. */
  last: boolean;
  /**
   * Called for a click as well as for Enter or Space, so it must not depend on pointer details.
   */
  onOpen: (cv: ImConversation) => void;
  onLongPress: (cv: ImConversation) => void;
}

/** One conversation: avatar, name and time, then the draft or the preview with the mute mark and the count. */
export const ConversationRow = memo(function ConversationRow(props: ConversationRowProps) {
  const { conversation, name, seed, face, isGroup, time, muted, draft, preview, unread, pinned, last } =
    props;
  const { onOpen, onLongPress } = props;
  // Zero hides the badge altogether; 1 shows "1", and 100 shows "99+" through countText.
  const unreadShown = unread > 0;
  const onKeyDown = (e: KeyboardEvent) => {
    // Keys that bubble up from an element inside the row are ignored; the row reacts only when it
    // holds the focus itself.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page while it opens the chat.
    e.preventDefault();
    onOpen(conversation);
  };
  // A long press on a touch screen arrives as the context menu.
  const onContextMenu = (e: MouseEvent) => {
    // Keeps the browser's own context menu from appearing over the conversation's menu; a right
    // click with a mouse takes this path too.
    e.preventDefault();
    onLongPress(conversation);
  };
  return (
    <div className="chats-row-place">
      <div
        className="chats-row"
        role="button"
        tabIndex={0}
        data-testid="conversation-row"
        data-conversation-id={props.id}
        data-pinned={pinned}
        data-unread={unreadShown}
        data-muted={muted}
        onClick={() => onOpen(conversation)}
        onKeyDown={onKeyDown}
        onContextMenu={onContextMenu}
      >
        {/* The name follows in text; the initial would only stutter it. */}
        <span className="chats-row-avatar" aria-hidden="true">
          <Avatar name={name} seed={seed} size={48} faceURL={face} isGroup={isGroup} />
          {isGroup && (
            <span className="chats-row-group-badge">
              <Icon name="group" />
            </span>
          )}
        </span>
        <div className="chats-row-main">
          <div className="chats-row-line">
            <span className="chats-row-name">{name}</span>
            <span className="chats-row-time">{time}</span>
          </div>
          <div className="chats-row-line">
            <span className="chats-row-preview">
              {draft !== null ? (
                <>
                  <span className="chats-row-draft-mark">{tl('[草稿]')} </span>
                  {draft}
                </>
              ) : (
                preview
              )}
            </span>
            {muted && (
              <span className="chats-row-muted" role="img" aria-label={tl('免打扰')}>
                <Icon name="bellOff" size={15} />
              </span>
            )}
            {unreadShown && (
              <span className="chats-row-count" data-testid="unread-count">
                {countText(unread)}
              </span>
            )}
          </div>
        </div>
      </div>
      {!last && <hr className="chats-row-divider" />}
    </div>
  );
});
