/*
 * Shows one announcement's title in a strip with two buttons, one that opens it and one that
 * dismisses it. It keeps no state, so the strip stays until the parent stops rendering it or
 * passes another announcement.
 */
import { tl } from '../../l10n/L10n';
import type { Announcement } from '../../services/announcements/Announcement';
import { Icon } from '../../ui/views/Icon';

export interface AnnouncementBannerProps {
  announcement: Announcement;
  onOpen: () => void;
  /**
   * Called by the cross alone: the two buttons are siblings, so this click does not reach onOpen.
   */
  onDismiss: () => void;
}

/** The amber strip of an important unread announcement, with a close button. */
export function AnnouncementBanner({ announcement, onOpen, onDismiss }: AnnouncementBannerProps) {
  return (
    <div className="chats-banner" data-testid="announcement-banner">
      <button type="button" className="chats-banner-open" onClick={onOpen}>
        <Icon name="megaphone" size={18} />
        <span className="chats-banner-title">{announcement.title}</span>
      </button>
      <button
        type="button"
        className="chats-banner-close"
        aria-label={tl('关闭')}
        title={tl('关闭')}
        onClick={onDismiss}
      >
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}
