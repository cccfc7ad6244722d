import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import type { Announcement } from '../../services/announcements/Announcement';

/** What the announcement screens need of the announcements service. */
export interface AnnouncementStore extends ChangeNotifier {
  /** In the backend's order. */
  readonly list: readonly Announcement[];
  refresh(): Promise<void>;
  /** Marks it read here and reports it; announcements already read are left alone. */
  markRead(a: Announcement): void;
}

export const logAnnouncementFailure = (what: string) => (e: unknown) =>
  console.warn(`announcements: ${what} failed: ${errorText(e)}`);

/**
 * The list screen's actions: a refresh when it opens and on a pull. The rows are the store's, read
 * again at every change; a failed refresh leaves them as they were.
 */
export class AnnouncementsPageState extends ChangeNotifier {
  /** A pull-to-refresh is under way. */
  refreshing = false;
  disposed = false;
  private _opened = false;

  constructor(
    readonly store: AnnouncementStore,
    private readonly _nav: Navigator,
  ) {
    super();
  }

  /** Once per opening, also when the page is drawn again under a new language. */
  init(): void {
    if (this._opened) return;
    this._opened = true;
    void this.store.refresh().catch(logAnnouncementFailure('refresh'));
  }

  /** The pull: one at a time; completes when the store has answered. */
  async pullRefresh(): Promise<void> {
    if (this.refreshing || this.disposed) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      await this.store.refresh();
    } catch (e) {
      logAnnouncementFailure('refresh')(e);
    }
    if (this.disposed) return;
    this.refreshing = false;
    this.notifyListeners();
  }

  push(build: () => ReactNode): void {
    void this._nav.push(build).catch(logAnnouncementFailure('open'));
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
