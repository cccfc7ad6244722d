/*
 * Draws one announcement as a title, a meta line and its content blocks. The page state is built
 * from the announcement and the store, and an effect then calls its init, which marks the
 * announcement read. Each block goes through _block, whose picture and link cases hand taps back
 * to the state: push for the full picture, openLink for a web address.
 */
import { useEffect, type ReactNode } from 'react';
import { tl } from '../../l10n/L10n';
import type { Announcement } from '../../services/announcements/Announcement';
import { Announcements } from '../../services/announcements/Announcements';
import { AppBar } from '../../ui/kit/AppBar';
import { useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { Icon } from '../../ui/views/Icon';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import type { BlockView } from './announcementBlocks';
import { AnnouncementDetailPageState } from './AnnouncementDetailPageState';
import { AnnouncementPicture } from './AnnouncementPicture';
import type { AnnouncementStore } from './AnnouncementsPageState';
import { metaLine } from './announcementTexts';
import { FullImagePage } from './FullImagePage';
import './announcements.css';

export interface AnnouncementDetailPageProps {
  announcement: Announcement;
  /** Tests hand in a fake; the process-wide service otherwise. */
  announcements?: AnnouncementStore;
}

/** One announcement with its content blocks; opening it marks it read. */
export function AnnouncementDetailPage({ announcement, announcements }: AnnouncementDetailPageProps) {
  const nav = useNavigatorOrRoot();
  const state = useRouteState(
    () => new AnnouncementDetailPageState(announcement, announcements ?? Announcements.I, nav),
    (s) => s.dispose(),
  );
  useListenable(state);
  // Marking read changes the store, and screens listening to it redraw, so it has to wait for an
  // effect instead of happening during render. A repeated run is harmless, as init returns early
  // once _marked is set.
  useEffect(() => state.init(), [state]);
  const a = state.announcement;

  return (
    <Scaffold appBar={<AppBar title={tl('公告')} />} background="#ffffff">
      <article className="ann-detail">
        <h2 className="ann-detail-title">{a.title}</h2>
        <div className="ann-detail-meta" data-testid="announcement-meta">
          {metaLine(a)}
        </div>
        {state.blocks.map((b, i) => (
          <div key={i} className="ann-block" data-block={b.kind}>
            {_block(state, b)}
          </div>
        ))}
      </article>
    </Scaffold>
  );
}

/** One shown block; every text in it is drawn as text. */
function _block(state: AnnouncementDetailPageState, b: BlockView): ReactNode {
  // There is no default case: a block kind without a case here would draw an empty wrapper.
  switch (b.kind) {
    case 'text':
      return <p className="ann-block-text">{b.text}</p>;
    case 'image': {
      // As a const, src keeps the result of the null check inside the nested push callback, where
      // url has to be a string.
      const src = b.src;
      return (
        <AnnouncementPicture
          src={src}
          onOpen={() => {
            // A null src draws the broken box, which has no button, so this check mainly narrows
            // the type.
            if (src !== null) state.push(() => <FullImagePage url={src} />);
          }}
        />
      );
    }
    case 'link':
      return (
        <button type="button" className="ann-link-card" onClick={() => state.openLink(b.href)}>
          <span className="ann-link-card-lead">
            <Icon name="playCircle" size={30} />
          </span>
          <span className="ann-link-card-text">
            <span className="ann-link-card-name">{b.name}</span>
            <span className="ann-link-card-host">{b.host}</span>
          </span>
          <span className="ann-link-card-trail">
            <Icon name="openInNew" size={18} />
          </span>
        </button>
      );
  }
}
