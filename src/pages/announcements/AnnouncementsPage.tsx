/*
 * Lists the announcements with their unread dots and refreshes them on opening and on a pull. The
 * page state holds the pull flag and the navigation, while the rows are read from the store at
 * each render, so the page listens to both. A tapped row opens a detail page over the same store;
 * the read mark made there comes back as a store change and removes the dot.
 */
import { useEffect } from 'react';
import { tl } from '../../l10n/L10n';
import type { Announcement } from '../../services/announcements/Announcement';
import { Announcements } from '../../services/announcements/Announcements';
import { AppBar } from '../../ui/kit/AppBar';
import { useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { AnnouncementDetailPage } from './AnnouncementDetailPage';
import { AnnouncementsPageState, type AnnouncementStore } from './AnnouncementsPageState';
import { flowingBody, when } from './announcementTexts';
import { PullToRefresh } from './PullToRefresh';
import './announcements.css';

export interface AnnouncementsPageProps {
  /** Tests hand in a fake; the process-wide service otherwise. */
  announcements?: AnnouncementStore;
}

/** The organisation's announcements, newest as the backend orders them, with the member's read marks. */
export function AnnouncementsPage({ announcements }: AnnouncementsPageProps) {
  const nav = useNavigatorOrRoot();
  const state = useRouteState(
    () => new AnnouncementsPageState(announcements ?? Announcements.I, nav),
    (s) => s.dispose(),
  );
  useListenable(state);
  const store = useListenable(state.store);
  // May run again when the page is remounted under the same route; init ignores the repeat.
  useEffect(() => state.init(), [state]);

  // The detail page gets the announcement object as it was when tapped, so a later refresh of the
  // list does not swap its content.
  const open = (a: Announcement) =>
    state.push(() => <AnnouncementDetailPage announcement={a} announcements={store} />);

  // scrollBody is off because PullToRefresh is the scroller. It reads its own scrollTop to decide
  // whether a touch may pull; inside another scroller that would stay 0 and a downward drag
  // mid-list would pull.
  return (
    <Scaffold appBar={<AppBar title={tl('公告')} />} scrollBody={false} background="#ffffff">
      <PullToRefresh onRefresh={() => void state.pullRefresh()} refreshing={state.refreshing}>
        {store.list.length === 0 ? (
          <EmptyState
            icon={<Icon name="megaphone" />}
            title={tl('还没有公告')}
            subtitle={tl('管理员发布的公告会显示在这里')}
          />
        ) : (
          <ul className="ann-list">
            {store.list.map((a) => (
              <li key={a.id} className="ann-list-item">
                <AnnouncementRow announcement={a} onTap={() => open(a)} />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    </Scaffold>
  );
}

function AnnouncementRow({ announcement: a, onTap }: { announcement: Announcement; onTap: () => void }) {
  // A body of two lines becomes one, with a space at the break; an empty result leaves the body
  // span out.
  const body = flowingBody(a.body);
  return (
    <button type="button" className="ann-row" data-testid="announcement" data-read={a.read} onClick={onTap}>
      <span className="ann-row-line">
        {!a.read && <span className="ann-row-dot" role="img" aria-label={tl('未读')} />}
        {a.important && <span className="ann-row-tag">{tl('重要')}</span>}
        <span className="ann-row-title">{a.title}</span>
        <span className="ann-row-time">{when(a.publishedAt)}</span>
      </span>
      {body !== '' && <span className="ann-row-body">{body}</span>}
    </button>
  );
}
