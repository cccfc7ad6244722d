// The reference the chat screen is measured against: a plain react-virtuoso list of the same
// messages, each drawn as a simple bubble from texts worked out before the clock starts, between
// two plain bars as tall as the chat's app bar and composer.
import { useState, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ContentType } from '../../src/platform/im/constants';
import type { ImMessage } from '../../src/platform/im/records';
import { formatChatTime, shouldShowTimeBar } from '../../src/ui/texts/timeFormats';
import { systemNoticeText } from '../../src/ui/texts/systemNotices';
import { kMe, kMembers } from './benchMessages';

export interface RefRow {
  id: string;
  kind: 'message' | 'notice' | 'revoked';
  mine: boolean;
  timeBar: string | null;
  sender: string;
  text: string;
  /** A picture's address and box height. */
  picture: { url: string; height: number } | null;
  quote: string | null;
}

const nameOf = (id: string) => kMembers.find((m) => m.userID === id)?.nickname ?? id;

function textOf(m: ImMessage): string {
  switch (m.contentType) {
    case ContentType.text:
      return m.textElem?.content ?? '';
    case ContentType.quote:
      return m.quoteElem?.text ?? '';
    case ContentType.sound:
      return `▶ ${m.soundElem?.duration ?? 0}″`;
    case ContentType.file:
      return `${m.fileElem?.fileName ?? ''}  ${Math.round((m.fileElem?.fileSize ?? 0) / 1024)} KB`;
    case ContentType.location:
      return m.locationElem?.description ?? '';
    default:
      return '';
  }
}

/** The rows of `list` (oldest first); `before` is the message just older than the first, if any. */
export function refRows(list: readonly ImMessage[], now: number, before: ImMessage | null = null): RefRow[] {
  const out: RefRow[] = [];
  let prev = before;
  for (const m of list) {
    const timeBar = shouldShowTimeBar(prev?.sendTime ?? null, m.sendTime)
      ? formatChatTime(now, m.sendTime)
      : null;
    prev = m;
    const mine = m.sendID === kMe;
    const revoked = m.contentType === ContentType.revoke;
    const notice = !revoked && m.contentType >= ContentType.noticeFrom;
    const pic = m.pictureElem?.sourcePicture;
    out.push({
      id: m.clientMsgID,
      kind: revoked ? 'revoked' : notice ? 'notice' : 'message',
      mine,
      timeBar,
      sender: nameOf(m.sendID),
      text: revoked
        ? mine
          ? '你撤回了一条消息'
          : '对方撤回了一条消息'
        : notice
          ? systemNoticeText(m, kMe)
          : textOf(m),
      picture:
        m.contentType === ContentType.picture && pic
          ? { url: pic.url, height: Math.min(280, Math.max(90, (pic.height * 200) / pic.width)) }
          : null,
      quote: m.quoteElem
        ? `${nameOf(m.quoteElem.quoteMessage.sendID)}: ${textOf(m.quoteElem.quoteMessage)}`
        : null,
    });
  }
  return out;
}

const css = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#f3f6f5' },
  bar: { flexShrink: 0, background: '#ffffff' },
  list: { flex: 1, minHeight: 0 },
  time: { padding: '10px 0', textAlign: 'center', fontSize: 12, color: '#62716b' },
  line: { padding: '6px 40px', textAlign: 'center', fontSize: 12, color: '#62716b' },
  row: { display: 'flex', alignItems: 'flex-start', gap: 8, padding: '8px 10px 6px' },
  avatar: {
    flexShrink: 0,
    width: 40,
    height: 40,
    borderRadius: 8,
    background: '#2f9e7e',
    color: '#ffffff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { display: 'flex', flexDirection: 'column', maxWidth: '72%', minWidth: 0 },
  name: { marginBottom: 3, fontSize: 12, color: '#62716b' },
  bubble: {
    padding: '9px 12px',
    borderRadius: 16,
    fontSize: 16,
    lineHeight: 1.35,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  quote: { marginTop: 4, padding: '4px 8px', fontSize: 12, color: '#62716b', background: '#e5ebe8' },
  picture: { display: 'block', width: 200, objectFit: 'cover', borderRadius: 8, background: '#ffffff' },
} satisfies Record<string, CSSProperties>;

function RefRowView({ row }: { row: RefRow }) {
  return (
    <div data-ref-id={row.id}>
      {row.timeBar !== null && <div style={css.time}>{row.timeBar}</div>}
      {row.kind !== 'message' ? (
        <div style={css.line}>{row.text}</div>
      ) : (
        <div style={{ ...css.row, flexDirection: row.mine ? 'row-reverse' : 'row' }}>
          <span style={css.avatar}>{row.sender.slice(0, 1)}</span>
          <div style={{ ...css.column, alignItems: row.mine ? 'flex-end' : 'flex-start' }}>
            {!row.mine && <div style={css.name}>{row.sender}</div>}
            {row.picture ? (
              <img style={{ ...css.picture, height: row.picture.height }} src={row.picture.url} alt="" />
            ) : (
              <div style={{ ...css.bubble, background: row.mine ? '#c8f0e1' : '#ffffff' }}>{row.text}</div>
            )}
            {row.quote !== null && <div style={css.quote}>{row.quote}</div>}
          </div>
        </div>
      )}
    </div>
  );
}

export interface ReferenceControl {
  /** Puts a message under the newest. */
  append(row: RefRow): void;
  /** Puts older rows above the oldest, keeping the reading position. */
  prepend(rows: readonly RefRow[]): void;
}

export interface ReferenceListProps {
  initial: readonly RefRow[];
  /** Heights of the bars above and below the list, as the chat's. */
  topPx: number;
  bottomPx: number;
  onStartReached: () => void;
  control: (c: ReferenceControl) => void;
}

// The chat's list has the same 6 px pads above the oldest and below the newest row.
const kPads = {
  Header: () => <div style={{ height: 6 }} />,
  Footer: () => <div style={{ height: 6 }} />,
};

/** A fixed virtual index base, so older rows can be put above the first one. */
const kBase = 1_000_000;

export function ReferenceList({ initial, topPx, bottomPx, onStartReached, control }: ReferenceListProps) {
  const [rows, setRows] = useState<readonly RefRow[]>(initial);
  const [first, setFirst] = useState(kBase);
  const [start] = useState(initial.length - 1);
  control({
    append: (row) => setRows((r) => [...r, row]),
    prepend: (older) => {
      setFirst((f) => f - older.length);
      setRows((r) => [...older, ...r]);
    },
  });
  return (
    <div style={css.page}>
      <div style={{ ...css.bar, height: topPx }} />
      <Virtuoso
        style={css.list}
        data={rows}
        firstItemIndex={first}
        initialTopMostItemIndex={start}
        alignToBottom
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        startReached={onStartReached}
        computeItemKey={(_i, row) => row.id}
        increaseViewportBy={{ top: 400, bottom: 200 }}
        components={kPads}
        itemContent={(_i, row) => <RefRowView row={row} />}
      />
      <div style={{ ...css.bar, height: bottomPx }} />
    </div>
  );
}
