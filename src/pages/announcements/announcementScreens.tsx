// How other screens open the announcement screens; each completes when its screen is closed.
import type { Navigator } from '../../core/Navigator';
import type { Announcement } from '../../services/announcements/Announcement';
import { AnnouncementDetailPage } from './AnnouncementDetailPage';
import { AnnouncementsPage } from './AnnouncementsPage';

export async function openAnnouncements(nav: Navigator): Promise<void> {
  await nav.push(() => <AnnouncementsPage />);
}

export async function openAnnouncementDetail(nav: Navigator, a: Announcement): Promise<void> {
  await nav.push(() => <AnnouncementDetailPage announcement={a} />);
}
