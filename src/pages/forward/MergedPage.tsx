/*
 * Lists the messages inside a merged chat history, read-only. MergedPage drops entries that are
 * not objects, takes the current time once and gives each remaining message to Row, which shows
 * the sender and time and leaves the content to Body. Body picks linked text, a picture or a grey
 * label. The content was written by other clients, so missing fields lead to a fallback instead of
 * an exception.
 */
import { Clock } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { AppBar } from '../../ui/kit/AppBar';
import { Scaffold } from '../../ui/kit/Scaffold';
import { _body } from '../../ui/texts/messageTexts';
import { formatChatTime } from '../../ui/texts/timeFormats';
import { Avatar } from '../../ui/views/Avatar';
import { LinkText } from '../../ui/views/LinkText';
import { MediaPicture } from '../chat/bubbles/MediaPicture';
import { webMediaUrl } from '../chat/bubbles/mediaSources';
import './forward.css';

export interface MergedPageProps {
  /** A merged chat-history message (content type 107). */
  message: ImMessage;
}

/**
 * In CSS pixels; the box width and the height calculation must use the same value.
 */
const kPictureWidth = 160;

/** The picture's height at 160 wide, from its stated size; a square-ish box without one. */
function pictureHeight(w: number | undefined, h: number | undefined): number {
  // Covers a missing, zero or negative side and an infinite width, which would otherwise give a
  // useless height.
  if (!w || !h || w <= 0 || h <= 0 || !Number.isFinite(w / h)) return 120;
  // 400 by 300 gives 120. A 1000 by 100 strip would be 16 high and is raised to 80; 100 by 1000
  // would be 1600 and is cut to 240.
  return Math.round(Math.min(240, Math.max(80, (kPictureWidth * h) / w)));
}

function Picture({ m }: { m: ImMessage }) {
  const pe = m.pictureElem;
  const localPath = pe?.sourcePath ?? '';
  // Another member's client wrote these: only web addresses are fetched, only our own files read.
  const url = webMediaUrl(pe?.snapshotPicture?.url) ?? webMediaUrl(pe?.sourcePicture?.url);
  // With neither a file nor a usable address the row keeps its sender and time above an empty
  // body.
  if (!localPath && !url) return null;
  // The height comes from the source picture's stated size even when the snapshot is shown, so it
  // is fixed before the image loads.
  const style = {
    width: `${kPictureWidth}px`,
    height: `${pictureHeight(pe?.sourcePicture?.width, pe?.sourcePicture?.height)}px`,
  };
  return (
    <div className="forward-merged-picture" style={style} role="img" aria-label={tl('图片')}>
      <MediaPicture
        localPath={localPath}
        url={url}
        spinner
        failedLabel={tl('图片加载失败')}
        emptyLabel={tl('图片')}
      />
    </div>
  );
}

/**
 * The order of the checks matters: a text or quote message whose text is empty or missing does not
 * return early but falls through to the grey label.
 */
function Body({ m }: { m: ImMessage }) {
  const text =
    m.contentType === ContentType.text
      ? m.textElem?.content
      : m.contentType === ContentType.quote
        ? m.quoteElem?.text
        : undefined;
  if (text) return <LinkText className="forward-merged-text" text={text} />;
  if (m.contentType === ContentType.picture) return <Picture m={m} />;
  // A history inside a history does not open.
  const grey = m.contentType === ContentType.merger ? tl('[聊天记录]') : _body(m);
  return <span className="forward-merged-grey">{grey}</span>;
}

function Row({ m, now, divider }: { m: ImMessage; now: number; divider: boolean }) {
  // An empty nickname counts as missing, hence `||` and not `??`.
  const name = m.senderNickname || m.sendID;
  return (
    <div className="forward-merged-place" data-testid="merged-row">
      <div className="forward-merged-row">
        <span className="forward-merged-avatar" aria-hidden="true">
          <Avatar name={name} seed={m.sendID || name} size={36} faceURL={m.senderFaceUrl} />
        </span>
        <div className="forward-merged-main">
          <div className="forward-merged-line">
            <span className="forward-merged-name">{name}</span>
            <span className="forward-merged-time">{formatChatTime(now, m.sendTime || 0)}</span>
          </div>
          <div className="forward-merged-body">
            <Body m={m} />
          </div>
        </div>
      </div>
      {divider && <hr className="forward-merged-divider" />}
    </div>
  );
}

/** The read-only view of a merged chat history: its messages in their stored order. */
export function MergedPage({ message }: MergedPageProps) {
  const merged = message.mergeElem;
  // Written by another member's client: skip anything that is not a message record.
  const raw: unknown = merged?.multiMessage;
  // A value that is no array counts as an empty history, and `[null, 5, {...}]` leaves one row.
  // Dividers and row keys use positions in the filtered list; the index keeps keys unique when two
  // messages share an ID or have none.
  const list = (Array.isArray(raw) ? (raw as unknown[]) : []).filter(
    (m): m is ImMessage => m !== null && typeof m === 'object',
  );
  // One reading for all rows, so two messages cannot be formatted against different days around
  // midnight.
  const now = Clock.now();
  return (
    <Scaffold
      appBar={<AppBar title={<span className="forward-title">{merged?.title || tl('聊天记录')}</span>} />}
      background="#ffffff"
      className="forward-merged-page"
    >
      {list.map((m, i) => (
        <Row key={`${i}:${m.clientMsgID}`} m={m} now={now} divider={i < list.length - 1} />
      ))}
    </Scaffold>
  );
}
