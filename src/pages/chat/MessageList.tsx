import { useCallback, useEffect, useRef } from 'react';
import { Virtuoso, type ListRange } from 'react-virtuoso';
import { tl } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import type { ChatPageState } from './ChatPageState';
import { closePanels } from './composer';
import { firstLoad } from './shell';
import { chatImView, dataIndexOf, loadOlder, syncShown } from './messageWindow';
import { MessageRow } from './MessageRow';
import type { RowKeys } from './ScrollController';
import { useBottomFollow } from './useBottomFollow';

export interface MessageListProps {
  s: ChatPageState;
}

/**
 * Handed through the list to the header and the rows, which are drawn outside this component's own
 * build and could not otherwise see the current state.
 */
interface ListContext {
  s: ChatPageState;
  /** Changes with every build, so the drawn rows follow the state. */
  version: string;
}

/**
 * Falls back to the position, such as '#3', when the client ID is missing or empty. The index must
 * be the 0-based position in data, so that the keys given to s.scroll and those given to the list
 * agree.
 */
const keyOf = (index: number, m: ImMessage) => (m.clientMsgID ? m.clientMsgID : `#${index}`);

/** About the height of a one-line text row. */
const kRowEstimate = 80;

// Stable identities: the list would remount its header and footer on every build otherwise.
const kComponents = {
  Header: ({ context }: { context?: ListContext }) => (
    <div className="chat-list-pad">
      {context?.s.loadingOlder && <span className="chat-older-spinner" data-testid="older-loading" />}
    </div>
  ),
  Footer: () => <div className="chat-list-pad" />,
};

/** The message window, newest at the bottom; scrolling to the top loads older messages. */
export function MessageList({ s }: MessageListProps) {
  useListenable(Remarks.I);
  useListenable(People.I);
  syncShown(s);
  const data = [...s.shown].reverse();
  // Read off the rows when asked: the list asks for the first key alone unless rows came on top.
  const keys: RowKeys = {
    length: data.length,
    at: (i) => {
      const m = data[i];
      return m ? keyOf(i, m) : undefined;
    },
    indexOf: (key) => data.findIndex((m, i) => keyOf(i, m) === key),
  };
  const firstItemIndex = s.scroll.firstIndexFor(keys);
  s.scroll.setItemCount(data.length);

  // Follows the bottom when the member is there, and always for the member's own new message.
  const newestKey = keys.at(data.length - 1) ?? null;
  const seenNewest = useRef(newestKey);
  const ownArrived = newestKey !== seenNewest.current && data.length > 0 && s.mine(data[data.length - 1]!);
  const follow = useRef(false);
  follow.current = ownArrived;
  useEffect(() => {
    seenNewest.current = newestKey;
  }, [newestKey]);

  const scrollerRef = useBottomFollow(s);

  const onRange = useCallback(
    (r: ListRange) => s.scroll.setRendered(r.startIndex - firstItemIndex, r.endIndex - firstItemIndex),
    [s, firstItemIndex],
  );

  const tapList = () => closePanels(s);

  if (data.length === 0) {
    let inner = null;
    if (s.historyLoaded)
      inner = (
        <EmptyState
          icon={<span aria-hidden="true">👋</span>}
          title={tl('还没有消息')}
          subtitle={tl('打个招呼吧')}
        />
      );
    else if (s.firstLoadFailed)
      inner = (
        <EmptyState
          icon={<Icon name="cloudOff" />}
          title={tl('消息加载失败')}
          actionLabel={tl('重试')}
          onAction={() =>
            void firstLoad(s).catch((e: unknown) => console.warn(`first load failed: ${String(e)}`))
          }
        />
      );
    return (
      <div className="chat-list chat-list-empty" data-testid="message-list" onClick={tapList}>
        {inner}
      </div>
    );
  }

  const anchorAt =
    s.viewingHistory && s.anchorId ? s.shown.findIndex((m) => m.clientMsgID === s.anchorId) : -1;
  // The newest window opens with the end of its newest row at the bottom, however tall that row is.
  const initial =
    anchorAt >= 0
      ? { index: dataIndexOf(s, anchorAt), align: 'center' as const }
      : { index: data.length - 1, align: 'end' as const };

  return (
    <div className="chat-list" data-testid="message-list" onClick={tapList}>
      <Virtuoso<ImMessage, ListContext>
        // A replaced window is a new list: it starts at its own place (the bottom, or the jump target).
        key={s.windowSeq}
        ref={(h) => s.scroll.attach(h)}
        className="chat-virtuoso"
        data={data}
        context={{ s, version: `${s.version}.${chatImView(s.im)}.${Remarks.I.version}.${People.I.version}` }}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={initial}
        alignToBottom
        // Rows not yet drawn count as this high; without it they would all count as tall as the
        // first row measured, which may be a very long message.
        defaultItemHeight={kRowEstimate}
        // While the list follows its bottom, sizes are taken in the frame they change, so that the
        // list and its bottom follow agree. Otherwise a frame later: taken at once, the rows put
        // above the oldest move the rows in view when they are measured.
        skipAnimationFrameInResizeObserver={s.scroll.followsBottom}
        followOutput={(atBottom) => (atBottom || follow.current || s.scroll.followsBottom ? 'auto' : false)}
        startReached={() =>
          void loadOlder(s).catch((e: unknown) => console.warn(`older messages failed: ${String(e)}`))
        }
        rangeChanged={onRange}
        scrollerRef={scrollerRef}
        computeItemKey={(i, m) => keyOf(i - firstItemIndex, m)}
        increaseViewportBy={{ top: 400, bottom: 200 }}
        components={kComponents}
        itemContent={(i, _m, ctx) => (
          <MessageRow s={ctx.s} index={dataIndexOf(ctx.s, i - firstItemIndex)} version={ctx.version} />
        )}
      />
    </div>
  );
}
