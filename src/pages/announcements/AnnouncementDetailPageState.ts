import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorTypeName } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import { launcher } from '../../platform/launcher';
import type { Announcement } from '../../services/announcements/Announcement';
import { blockViews, type BlockView } from './announcementBlocks';
import { logAnnouncementFailure, type AnnouncementStore } from './AnnouncementsPageState';

// Only the kind of failure: the launcher's message may repeat the address.
const logLinkFailure = (e: unknown) => console.warn(`announcements: open link failed: ${errorTypeName(e)}`);

/**
 * One announcement as it was when the screen opened: a later refresh of the store does not change
 * it. Opening it marks it read, once per opening.
 */
export class AnnouncementDetailPageState extends ChangeNotifier {
  disposed = false;
  /** Read once: the announcement does not change while shown. */
  readonly blocks: readonly BlockView[];
  private _marked = false;

  constructor(
    readonly announcement: Announcement,
    private readonly _store: AnnouncementStore,
    private readonly _nav: Navigator,
  ) {
    super();
    this.blocks = blockViews(announcement);
  }

  /** After the first frame. */
  init(): void {
    if (this._marked || this.disposed) return;
    this._marked = true;
    this._store.markRead(this.announcement);
  }

  /** Opens a link card's web address in another app; when none takes it, nothing more happens. */
  openLink(href: string): void {
    let opening: Promise<void>;
    try {
      opening = launcher().open(href);
    } catch (e) {
      logLinkFailure(e);
      return;
    }
    void opening.catch(logLinkFailure);
  }

  push(build: () => ReactNode): void {
    if (this.disposed) return;
    void this._nav.push(build).catch(logAnnouncementFailure('open'));
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
