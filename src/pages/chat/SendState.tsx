// The send state drawn over a bubble: a dark layer with a spinner while it sends, a red mark when
// it failed, and the failure sheet that a tap on a failed bubble opens.
import type { MouseEvent, ReactNode } from 'react';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { ContentType, MessageStatus } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { showModalBottomSheet, type CloseFn } from '../../ui/kit/dialogs';
import { ListTile } from '../../ui/kit/ListTile';
import { Icon } from '../../ui/views/Icon';
import type { ChatPageState } from './ChatPageState';
import { removeFromList, retry, retryFor } from './sends';
import './sends.css';

/** Media show their send in every state; texts and replies only once it failed. */
const kMedia: ReadonlySet<number> = new Set([ContentType.picture, ContentType.video, ContentType.file]);
const kTexts: ReadonlySet<number> = new Set([ContentType.text, ContentType.quote]);

export function sendStateOf(m: ImMessage): 'sending' | 'failed' | null {
  if (m.status === MessageStatus.sending) return kMedia.has(m.contentType) ? 'sending' : null;
  if (m.status === MessageStatus.failed) {
    return kMedia.has(m.contentType) || kTexts.has(m.contentType) ? 'failed' : null;
  }
  return null;
}

export interface WithSendStateProps {
  s: ChatPageState;
  m: ImMessage;
  /** The message's bubble. */
  children: ReactNode;
}

/** The bubble with its send state over it; a bubble with nothing to show comes back as it is. */
export function WithSendState({ s, m, children }: WithSendStateProps) {
  const state = sendStateOf(m);
  if (state === null) return <>{children}</>;
  if (state === 'sending') {
    return (
      <div className="sends-state" data-send-state="sending">
        {children}
        <div className="sends-layer" role="progressbar" aria-label={tl('正在发送')}>
          <span className="sends-spinner" />
        </div>
      </div>
    );
  }
  // Caught before the bubble's own tap (a picture's viewer, a file's opener) can run.
  const open = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    void failedMenu(s, m).catch((err: unknown) => console.warn(`failed menu: ${errorText(err)}`));
  };
  return (
    <div className="sends-state" data-send-state="failed" onClickCapture={open}>
      {children}
      <button type="button" className="sends-failed-mark" aria-label={tl('发送失败')}>
        <Icon name="error" size={22} />
      </button>
    </div>
  );
}

type FailedChoice = 'retry' | 'delete';

function FailedSheet({ canRetry, close }: { canRetry: boolean; close: CloseFn<FailedChoice> }) {
  return (
    <div className="sends-sheet" role="group" aria-label={tl('发送失败')}>
      {canRetry && (
        <ListTile
          className="sends-sheet-row"
          leading={
            <span className="sends-retry-icon">
              <Icon name="refresh" size={24} />
            </span>
          }
          title={tl('重新发送')}
          onTap={() => close('retry')}
        />
      )}
      <ListTile
        className="sends-sheet-row sends-sheet-danger"
        leading={<Icon name="delete" size={24} />}
        title={tl('删除')}
        onTap={() => close('delete')}
      />
    </div>
  );
}

/**
 * The failure sheet of a failed message: "重新发送" when there is a send to run again, and "删除",
 * which takes the message off this screen only.
 */
export async function failedMenu(s: ChatPageState, m: ImMessage): Promise<void> {
  const canRetry = retryFor(s, m) !== null;
  const choice = await showModalBottomSheet<FailedChoice>((close) => (
    <FailedSheet canRetry={canRetry} close={close} />
  ));
  if (s.disposed) return;
  if (choice === 'retry') await retry(s, m);
  else if (choice === 'delete') removeFromList(s, m);
}
