import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { Navigator } from '../../core/Navigator';
import type { ValueNotifier } from '../../core/ValueNotifier';
import type { SessionLostReason } from '../../services/im/ConnState';
import type { AppUpdateResult } from '../../services/update/AppUpdateResult';
import type { ChatsDeps } from '../conversations/ChatsTabState';
import { startHomeDuties, stopHomeDuties } from './homeDuties';
import { homeTabs, type TabId } from './homeTabs';

/** What the home screen needs of the IM session service. */
export interface HomeIm extends ChangeNotifier {
  readonly sessionLost: ValueNotifier<SessionLostReason | null>;
  totalUnread(): number;
  logout(): Promise<void>;
}

export interface HomeDeps {
  im: HomeIm;
  portals: ChangeNotifier & { readonly list: readonly unknown[]; load(): Promise<void> };
  drafts: { ensureLoaded(): Promise<void> };
  announcements: { load(): Promise<void> };
  shareIn: { check(): Promise<void> };
  /** `OpenRouter`: the home screen is up; open the chat a tapped notification asked for. */
  router: { markHomeReady(): void; flushPending(): void };
  /** True only when the backend says the member must change the password. */
  mustChangePassword(): Promise<boolean>;
  /** The throttled update check; null when nothing is to be shown. */
  checkAppUpdate(): Promise<AppUpdateResult | null>;
  showAppUpdateDialog(result: AppUpdateResult): Promise<void>;
  /** The "已退出登录" notice; resolves when it closes, in whatever way. */
  showSessionLostDialog(text: string): Promise<void>;
  changePasswordPage(): ReactNode;
  loginPage(): ReactNode;
  /** The conversation list's services; the process-wide ones when absent. */
  chats?: ChatsDeps;
  /** Fetches the scripts of the later screens, once the first frame is up; none by default. */
  prefetchScreens?(): Promise<void>;
  /** The bodies of the contacts, more and me tabs. */
  contactsTab(): ReactNode;
  moreTab(): ReactNode;
  meTab(): ReactNode;
}

/**
 * The home screen's logic: which tab is selected, and the start-up duties and session-lost
 * handling (homeDuties.ts) that live as long as the screen.
 */
export class HomePageState extends ChangeNotifier {
  /** A tab, not a position: "更多" coming or going leaves the member on the tab they chose. */
  private _selected: TabId = 'chats';
  /** Where the selected tab was last shown: its place is taken over should it go ("更多"). */
  private _position = 0;
  /** Set once the session-lost notice has been shown; never cleared. */
  sessionLostNoticeShown = false;
  /** The first frame's duties are still to run. */
  firstFramePending = false;
  private _disposed = false;
  /** Tabs that have been shown: they stay mounted from then on. */
  private readonly _shown = new Set<TabId>();
  private _allBuilt = false;
  readonly onSessionLost: () => void;

  constructor(
    readonly deps: HomeDeps,
    readonly nav: Navigator,
  ) {
    super();
    this.onSessionLost = startHomeDuties(this);
  }

  /** False once the screen has left its navigator. */
  get mounted(): boolean {
    return !this._disposed;
  }

  get selected(): TabId {
    return this._selected;
  }

  get showsMore(): boolean {
    return this.deps.portals.list.length > 0;
  }

  tabs(): TabId[] {
    return homeTabs(this.showsMore);
  }

  /**
   * The tab on screen: the selected one, or, once it has gone ("更多" when the portals went), the
   * tab now in its place, which becomes the selected one.
   */
  visibleTab(): TabId {
    const tabs = this.tabs();
    let at = tabs.indexOf(this._selected);
    if (at < 0) {
      at = Math.min(this._position, tabs.length - 1);
      this._selected = tabs[at]!;
    }
    this._position = at;
    return this._selected;
  }

  /**
   * Whether the tab's screen is built. The first frame pays only for the tab on screen; right after
   * it every tab is built (the contacts tab loads the directory) and each stays alive (scroll
   * position, search text, loaded data) while others show.
   */
  isBuilt(tab: TabId): boolean {
    if (this._allBuilt) return true;
    this._shown.add(this.visibleTab());
    return this._shown.has(tab);
  }

  /** Builds the tabs not yet shown; once the first frame is drawn. */
  buildAllTabs(): void {
    if (this._allBuilt) return;
    this._allBuilt = true;
    this.notifyListeners();
  }

  /** Also when it is already selected: the screen redraws either way. */
  select(tab: TabId): void {
    this._selected = tab;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    stopHomeDuties(this);
    super.dispose();
  }
}
