import { tl } from '../../l10n/L10n';
import type { CloseFn } from '../../ui/kit/dialogs';
import type { ConversationAction } from './ChatsTabState';

export interface ConversationActionsSheetProps {
  /** "标为已读" is offered only for a conversation with unread messages. */
  hasUnread: boolean;
  close: CloseFn<ConversationAction>;
}

/** The long-press menu of a conversation: centred rows, the destructive one in red. */
export function ConversationActionsSheet({ hasUnread, close }: ConversationActionsSheetProps) {
  return (
    <div className="chats-sheet" role="menu" aria-label={tl('会话操作')}>
      {hasUnread && (
        <button type="button" role="menuitem" className="chats-sheet-row" onClick={() => close('read')}>
          {tl('标为已读')}
        </button>
      )}
      <button type="button" role="menuitem" className="chats-sheet-row" onClick={() => close('hide')}>
        {tl('隐藏会话')}
      </button>
      <button
        type="button"
        role="menuitem"
        className="chats-sheet-row"
        data-danger="true"
        onClick={() => close('delete')}
      >
        {tl('删除会话')}
      </button>
      <button type="button" role="menuitem" className="chats-sheet-row" onClick={() => close()}>
        {tl('取消')}
      </button>
    </div>
  );
}
