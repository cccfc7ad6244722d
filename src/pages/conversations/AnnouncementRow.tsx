/*
 * Renders one button that stands for the whole announcement list: the first announcement lends its
 * title and time, while the unread count comes separately from the parent. The publication time is
 * turned into text against the current clock on each render, and a tap is handed to the parent. No
 * state is kept here.
 */
import { Clock } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import type { Announcement } from '../../services/announcements/Announcement';
import { formatConversationTime } from '../../ui/texts/timeFormats';
import { Icon } from '../../ui/views/Icon';
import { countText } from './conversationRows';

export interface AnnouncementRowProps {
  /** The first listed announcement. */
  first: Announcement;
  /**
   * Above 0 it sets data-unread and shows the badge through countText; at 0 the badge is left out
   * altogether.
   */
  unread: number;
  onTap: () => void;
}

/** The row above the conversations that leads to the organisation's announcements. */
export function AnnouncementRow({ first, unread, onTap }: AnnouncementRowProps) {
  // publishedAt holds seconds.
  const time = first.publishedAt > 0 ? formatConversationTime(Clock.now(), first.publishedAt * 1000) : '';
  // A publishedAt of 0 leaves the time element in place but empty.
  return (
    <div className="chats-row-place">
      <button
        type="button"
        className="chats-row chats-announcement-row"
        data-testid="announcement-row"
        data-unread={unread > 0}
        onClick={onTap}
      >
        <span className="chats-announcement-tile">
          <Icon name="megaphone" size={26} />
        </span>
        <span className="chats-row-main">
          <span className="chats-row-line">
            <span className="chats-row-name">{tl('公告')}</span>
            <span className="chats-row-time">{time}</span>
          </span>
          <span className="chats-row-line">
            <span className="chats-row-preview">{first.title}</span>
            {unread > 0 && (
              <span className="chats-row-count" data-testid="unread-count">
                {countText(unread)}
              </span>
            )}
          </span>
        </span>
      </button>
      <hr className="chats-row-divider chats-row-divider-full" />
    </div>
  );
}
