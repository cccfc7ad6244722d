import { memo, type MouseEvent } from 'react';
import { tl } from '../../l10n/L10n';
import { Avatar } from '../../ui/views/Avatar';
import { Icon } from '../../ui/views/Icon';
import { forwardable, onLongPress } from './actions';
import { MessageContent } from './bubbles/MessageContent';
import { ReactionChips } from './ReactionChips';
import { sendStateOf, WithSendState } from './SendState';
import type { ChatPageState } from './ChatPageState';
import { rowModel, toggleSelected, type RowModel } from './messageWindow';
import { canReact, emojiReply } from './reactions';

export interface MessageRowProps {
  s: ChatPageState;
  /** Index in `shown` (0 is the newest). */
  index: number;
  /**
   * Changes whenever anything a row reads may have changed (the screen, the IM service, remarks,
   * faces); a row whose props are all the same is not drawn again when the list scrolls.
   */
  version: string;
}

/**
 * One entry of the message list: time bar, then a revoke line, a notice or a message line. Without
 * a time bar the line is the row itself.
 */
export const MessageRow = memo(function MessageRow({ s, index }: MessageRowProps) {
  const row = rowModel(s, index);
  const m = row.m;
  const id = m.clientMsgID ?? '';
  const marks: RowMarks = {
    'data-testid': 'message-row',
    'data-client-id': id,
    'data-kind': row.kind,
    'data-highlight': row.highlight ?? undefined,
    'data-mine': row.kind === 'message' ? row.mine : undefined,
    'data-continuation': row.kind === 'message' ? row.continuation : undefined,
  };
  const lineMarks = row.timeBar === null ? marks : null;
  const line =
    row.kind === 'message' ? (
      <MessageLine s={s} row={row} marks={lineMarks} />
    ) : (
      <div
        className={`${row.kind === 'notice' ? 'chat-notice-line' : 'chat-revoked-line'}${lineMarks ? ' chat-entry' : ''}`}
        {...lineMarks}
      >
        {row.text}
      </div>
    );
  const body =
    row.timeBar === null ? (
      line
    ) : (
      <div className="chat-row chat-entry" {...marks}>
        <div className="chat-time-bar" data-testid="time-bar">
          {row.timeBar}
        </div>
        {line}
      </div>
    );
  if (!s.multiSelect) return body;

  const selectable = forwardable(s, m);
  const selected = s.selectedIds.has(id);
  if (!selectable) {
    return (
      <div className="chat-select-line">
        <span className="chat-select-cell" />
        <div className="chat-select-row">{body}</div>
      </div>
    );
  }
  return (
    <div
      className="chat-select-line"
      role="checkbox"
      aria-checked={selected}
      aria-label={tl('选择')}
      tabIndex={0}
      data-selectable="true"
      onClick={() => toggleSelected(s, m)}
      onKeyDown={(e) => {
        if (e.key !== ' ' && e.key !== 'Enter') return;
        e.preventDefault();
        toggleSelected(s, m);
      }}
    >
      <span className="chat-select-cell" data-selected={selected}>
        <Icon name={selected ? 'checkCircle' : 'circle'} size={22} />
      </span>
      <div className="chat-select-row">{body}</div>
    </div>
  );
});

/**
 * Narrowed to the message kind, the one whose fields MessageLine reads without checking.
 */
type LineModel = Extract<RowModel, { kind: 'message' }>;

/** What the row's element carries (with the class chat-entry): the tests and styles find it by these. */
interface RowMarks {
  'data-testid': string;
  'data-client-id': string;
  'data-kind': RowModel['kind'];
  'data-highlight': string | undefined;
  'data-mine': boolean | undefined;
  'data-continuation': boolean | undefined;
}

function MessageLine({ s, row, marks }: { s: ChatPageState; row: LineModel; marks: RowMarks | null }) {
  const m = row.m;
  // A long press on a touch screen arrives as the context menu.
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    onLongPress(s, m, { x: e.clientX, y: e.clientY });
  };
  const reactable = !row.mine && canReact(s, m);
  const content = (
    <MessageContent
      s={s}
      m={m}
      mine={row.mine}
      translation={row.translation}
      noTranslation={row.noTranslation}
    />
  );
  // A line that goes on from the one above has no avatar; its column keeps the avatar's place.
  return (
    <div
      className={marks ? 'chat-line chat-entry' : 'chat-line'}
      {...marks}
      data-mine={row.mine}
      data-continuation={row.continuation}
    >
      {row.avatar && (
        <Avatar
          name={row.avatar.name}
          seed={row.avatar.seed}
          faceURL={row.avatar.faceURL}
          size={40}
          zoomable
        />
      )}
      <div
        className="chat-column"
        data-testid="message-column"
        onContextMenu={onContextMenu}
        onDoubleClick={reactable ? () => emojiReply(s, m) : undefined}
      >
        {row.senderName !== null && <div className="chat-sender-name">{row.senderName}</div>}
        {/* Most rows have no send state and no chips: they are not built at all for those. */}
        {sendStateOf(m) === null ? (
          content
        ) : (
          <WithSendState s={s} m={m}>
            {content}
          </WithSendState>
        )}
        {s.reactionIndex.chipsFor(m).length > 0 && <ReactionChips s={s} m={m} />}
        {row.dot !== null && (
          <span
            className="chat-read-dot"
            data-testid="read-dot"
            data-read={row.dot === 'read'}
            role="img"
            aria-label={row.dot === 'read' ? tl('已读') : tl('未读')}
          />
        )}
      </div>
    </div>
  );
}
