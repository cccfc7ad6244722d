import { memo, useCallback, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tl } from '../../l10n/L10n';
import type { ImConversation } from '../../platform/im/records';
import { screenInfo } from '../../platform/screen';
import { ConnState } from '../../services/im/ConnState';
import { useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { StatusBanner } from '../../ui/views/StatusBanner';
import { Icon } from '../../ui/views/Icon';
import { SearchField } from '../../ui/views/SearchField';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { AnnouncementBanner } from './AnnouncementBanner';
import { AnnouncementRow } from './AnnouncementRow';
import { ChatsTabState, type ChatsDeps, type ListEntry } from './ChatsTabState';
import { countText } from './conversationRows';
import { ConversationRow } from './ConversationRow';
import { defaultChatsDeps } from './chatsDeps';
import { PlusMenu } from './PlusMenu';
import './conversations.css';

export interface ChatsTabProps {
  /** Tests hand in fakes of the services and the screens. */
  deps?: ChatsDeps;
}

// The entries drawn in the very first pass, before the list has measured itself: as many as this
// screen shows, so the first frame already has its rows, and none is built only to be dropped once
// the list has measured. The frame around the list (app bar, tab bar) and the search field are at
// least kFrameMinHeight high and a row at least kRowMinHeight (conversations.css, home.css), so the
// count errs towards one row more, never fewer.
const kFrameMinHeight = 56 + 52 + 54;
const kRowMinHeight = 72;

function firstPassEntries(): number {
  const below = Math.max(0, screenInfo().viewport().height - kFrameMinHeight);
  return 1 + Math.ceil(below / kRowMinHeight);
}

// The search field stays as it is while the list redraws its rows (it does so once it has measured
// them, and at every change of the conversations).
const SearchEntry = memo(SearchField);

function entryKey(_index: number, e: ListEntry): string {
  return e.kind === 'conversation' ? `c:${e.conversation.conversationID}` : e.kind;
}

/** The first tab of the home screen: the member's conversations as the IM session service keeps them. */
export function ChatsTab({ deps }: ChatsTabProps) {
  const nav = useNavigatorOrRoot();
  const state = useRouteState(
    () => new ChatsTabState(deps ?? defaultChatsDeps(), nav),
    (s) => s.dispose(),
    'chats-tab',
  );
  useListenable(state);
  const { im, remarks, people, announcements, drafts } = state.deps;
  useListenable(im);
  useListenable(remarks);
  useListenable(people);
  useListenable(announcements);
  useListenable(drafts);

  const open = useCallback((cv: ImConversation) => state.open(cv), [state]);
  const longPress = useCallback((cv: ImConversation) => void state.longPress(cv), [state]);
  const setQuery = useCallback((t: string) => state.setQuery(t), [state]);

  const total = im.totalUnread();
  const entries = state.isEmpty ? [] : state.entries();
  const banner = announcements.banner;
  const firstAnnouncement = announcements.list[0];

  const announcementRow =
    state.showsAnnouncementRow && firstAnnouncement ? (
      <AnnouncementRow
        first={firstAnnouncement}
        unread={announcements.unread}
        onTap={() => state.openAnnouncements()}
      />
    ) : null;

  const renderEntry = (e: ListEntry): ReactNode => {
    switch (e.kind) {
      case 'search':
        return <SearchEntry controller={state.search} hint={tl('搜索')} onChanged={setQuery} />;
      case 'announcements':
        return announcementRow;
      case 'noMatch':
        return (
          <div className="chats-no-match">
            <EmptyState
              icon={<Icon name="searchOff" />}
              title={tl('没有找到相关会话')}
              subtitle={tl('换个关键词试试')}
            />
          </div>
        );
      case 'conversation':
        return (
          <ConversationRow
            {...state.rowView(e.conversation)}
            conversation={e.conversation}
            last={e.last}
            onOpen={open}
            onLongPress={longPress}
          />
        );
    }
  };

  let strip: ReactNode = null;
  if (im.connState === ConnState.failed) {
    strip = <StatusBanner text={tl('网络不可用，消息暂时收不到，恢复后自动同步')} busy={false} />;
  } else if (im.connState === ConnState.connecting && im.everConnected) {
    strip = <StatusBanner text={tl('正在重新连接…')} busy />;
  }

  const header = (
    <header className="chats-app-bar">
      <h1 className="chats-title">
        {tl('消息')}
        {total > 0 && (
          <span className="chats-title-count" data-testid="total-unread">
            {countText(total)}
          </span>
        )}
      </h1>
      <PlusMenu onChoose={(c) => state.plus(c)} />
    </header>
  );

  return (
    <Scaffold appBar={header} scrollBody={false} background="#ffffff" className="chats-tab">
      {strip}
      {banner && (
        <AnnouncementBanner
          announcement={banner}
          onOpen={() => state.openBanner(banner)}
          onDismiss={() => state.dismissBanner(banner)}
        />
      )}
      {state.isEmpty ? (
        <div className="chats-empty">
          {announcementRow}
          <EmptyState
            icon={<Icon name="chatBubbleOutline" />}
            title={tl('还没有聊天')}
            subtitle={tl('到「通讯录」找同事发起聊天，或先建一个群')}
            actionLabel={tl('发起群聊')}
            onAction={() => state.startCreateGroup()}
          />
        </div>
      ) : (
        <Virtuoso
          className="chats-list"
          data={entries}
          computeItemKey={entryKey}
          initialItemCount={Math.min(firstPassEntries(), entries.length)}
          itemContent={(_i, e) => renderEntry(e)}
        />
      )}
    </Scaffold>
  );
}
