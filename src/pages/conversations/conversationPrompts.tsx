// The long-press menu, the delete confirmation and the failure message bar of the list.
import { tl } from '../../l10n/L10n';
import { friendlyError } from '../../services/session/friendlyError';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog, showModalBottomSheet } from '../../ui/kit/dialogs';
import { Messenger } from '../../ui/kit/Messenger';
import { TextButton } from '../../ui/kit/TextButton';
import type { ChatsPrompts, ConversationAction } from './ChatsTabState';
import { ConversationActionsSheet } from './ConversationActionsSheet';

/**
 * The two questions resolve with the value given to close, and the list state awaits them before
 * acting.
 */
export const defaultChatsPrompts: ChatsPrompts = {
  // The cancel row calls close without a value, so the caller gets undefined and does nothing.
  actions: (hasUnread) =>
    showModalBottomSheet<ConversationAction>((close) => (
      <ConversationActionsSheet hasUnread={hasUnread} close={close} />
    )),

  async confirmDelete() {
    const answer = await showDialog<boolean>((close) => (
      <AlertDialog
        content={tl('删除这个会话和聊天记录？只清除你这边，对方不受影响。')}
        actions={
          <>
            <TextButton onPress={() => close(false)}>{tl('取消')}</TextButton>
            <TextButton className="chats-danger-button" onPress={() => close(true)}>
              {tl('删除')}
            </TextButton>
          </>
        }
      />
    ));
    // Strict comparison turns every answer but an explicit true into a refusal, so a dialog closed
    // without a choice deletes nothing.
    return answer === true;
  },

  failed(error) {
    // The raw error goes through friendlyError, and its text fills the {0} placeholder.
    Messenger.showSnackBar(tl('操作失败：{0}', [friendlyError(error)]));
  },
};
