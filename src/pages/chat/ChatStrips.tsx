/*
 * Draws the strips above the messages from two sources: the conversation facts announced by
 * `s.info`, and the part of the IM service that `chatImView` picks out. A connection banner comes
 * first; a group chat adds the call bar supplied by `shellSeams` and a one-line notice that opens
 * the full text in a dialog.
 */
import { tl } from '../../l10n/L10n';
import { ConnState } from '../../services/im/ConnState';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog } from '../../ui/kit/dialogs';
import { TextButton } from '../../ui/kit/TextButton';
import { memo } from 'react';
import { useListenable, useListenableSelect } from '../../ui/kit/useListenable';
import { StatusBanner } from '../../ui/views/StatusBanner';
import type { ChatPageState } from './ChatPageState';
import { chatImView } from './messageWindow';
import { shellSeams } from './shellSeams';

function showNotice(notice: string): void {
  void showDialog<void>((close) => (
    <AlertDialog
      title={tl('群公告')}
      content={<div className="chat-notice-text">{notice}</div>}
      actions={<TextButton onPress={() => close()}>{tl('关闭')}</TextButton>}
    />
  )).catch((e: unknown) => console.warn(`notice dialog failed: ${String(e)}`));
}

/**
 * What sits above the messages: the connection state, the group-call bar and the group notice. It
 * builds when these change, not with every change of the message list.
 */
export const ChatStrips = memo(function ChatStrips({ s }: { s: ChatPageState }) {
  // `groupNotice` is a plain field, so whoever writes it has to call `notifyInfo()` afterwards, or
  // the strip keeps the old text.
  useListenable(s.info);
  useListenableSelect(s.im, chatImView);
  const im = s.im;
  let connection = null;
  if (im.connState === ConnState.failed) {
    connection = <StatusBanner text={tl('网络不可用，消息暂时发不出去')} busy={false} />;
  } else if (im.connState === ConnState.connecting && im.everConnected) {
    // The very first connection attempt shows no banner, because `everConnected` is still false
    // then.
    connection = <StatusBanner text={tl('正在重新连接…')} busy />;
  }
  const gid = s.groupID;
  const notice = s.groupNotice;
  return (
    <>
      {connection}
      {gid && shellSeams.groupCallBanner(gid, s.title)}
      {gid && notice !== '' && (
        <button
          type="button"
          className="chat-notice-strip"
          data-testid="group-notice"
          onClick={() => showNotice(notice)}
        >
          {`${tl('群公告')}: ${notice.replace(/\n/g, ' ')}`}
        </button>
      )}
    </>
  );
});
