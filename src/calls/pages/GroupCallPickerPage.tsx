/*
 * Lets the user choose whom to ring for a new group call and hands the choice back as the result
 * of popping the route. A notifier holds the members and the picks: it loads the list once after
 * start, then changes with each tap, and the page renders again on its notices. What it needs from
 * outside, such as the member list, names and notices, comes in through a small deps object, so
 * the logic runs without the app's singletons.
 */
import { useEffect } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { imSdk } from '../../platform/im';
import type { ImGroupMember } from '../../platform/im/records';
import { Member } from '../../services/api/Member';
import { ImService } from '../../services/im/ImService';
import { Remarks } from '../../services/stores/Remarks';
import { AppBar } from '../../ui/kit/AppBar';
import { FilledButton } from '../../ui/kit/FilledButton';
import { Messenger } from '../../ui/kit/Messenger';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { PickRow } from '../../pages/members/PickRow';
import { useNavigatorOrRoot } from '../../pages/signin/pageRoutes';
import '../../pages/members/members.css';
import './calls.css';

/** Invited at most: with me, a room's 8. */
export const kMaxInvited = 7;

export interface GroupCallPickerDeps {
  me(): string;
  /** The group's members, the first 200. */
  groupMembers(groupID: string): Promise<readonly ImGroupMember[]>;
  /** The name to show: the member's remark, else the fallback. */
  name(userID: string, fallback: string): string;
  toast(text: string): void;
}

/**
 * The singletons are looked up inside the arrows, at each call, and not when this object is made.
 */
export const defaultGroupCallPickerDeps = (): GroupCallPickerDeps => ({
  me: () => ImService.I.userID ?? '',
  groupMembers: (groupID) => imSdk().group.getGroupMemberList({ groupID, filter: 0, offset: 0, count: 200 }),
  name: (userID, fallback) => Remarks.I.name(userID, fallback),
  toast: (text) => Messenger.showSnackBar(text),
});

/** Whom to ring: the group's other members; a group small enough for one room has them all picked. */
export class GroupCallPickerState extends ChangeNotifier {
  /**
   * Without me, and replaced as a whole when the list arrives. It stays empty if loading fails.
   */
  members: readonly Member[] = [];
  /** In the order picked. */
  readonly selected = new Set<string>();
  /**
   * True from the start, so the page shows the spinner even before start has run.
   */
  loading = true;
  private _started = false;
  private _disposed = false;

  constructor(
    readonly groupID: string,
    private readonly deps: GroupCallPickerDeps,
  ) {
    super();
  }

  /**
   * Loads at most once. The page calls this from an effect, which React may run again, and a
   * second load could put back picks the user had dropped.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  /**
   * The flag lets a load still under way see that the state is gone when its answer arrives.
   */
  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  /**
   * Fetches the group, drops me, resolves the names and perhaps preselects. Errors are caught
   * here, since start doesn't wait for the promise.
   */
  private async _load(): Promise<void> {
    try {
      const me = this.deps.me();
      const list = await this.deps.groupMembers(this.groupID);
      // The fallback handed to name is the nickname, or the user ID when that is empty, so a
      // remark wins over both.
      this.members = list
        .filter((m) => m.userID !== me)
        .map((m) => new Member(m.userID, this.deps.name(m.userID, m.nickname || m.userID), m.faceURL));
      // With 7 others all are picked, with 8 none. The set is filled directly and not through tap,
      // so the single notice below covers the members, the picks and the end of loading together.
      if (this.members.length <= kMaxInvited) for (const m of this.members) this.selected.add(m.userID);
    } catch (e) {
      console.warn(`gcall: group members failed: ${errorText(e)}`);
    }
    // Reached after a failure as well; otherwise the spinner would stay for good.
    this.loading = false;
    // The user may have gone back while the list was on its way, so a disposed state sends no
    // notice.
    if (!this._disposed) this.notifyListeners();
  }

  /**
   * The check for an existing pick comes first, so a member can be dropped even at the limit. A
   * refused tap changes nothing and therefore returns without a notice to the listeners.
   */
  tap(userID: string): void {
    if (this.selected.has(userID)) this.selected.delete(userID);
    else if (this.selected.size < kMaxInvited) this.selected.add(userID);
    else {
      this.deps.toast(tl('最多邀请 {0} 人', [kMaxInvited]));
      return;
    }
    this.notifyListeners();
  }

  /**
   * A fresh array, so later taps don't alter a result already handed out. A set keeps insertion
   * order: a member dropped and picked again moves to the end.
   */
  get picked(): string[] {
    return [...this.selected];
  }
}

export interface GroupCallPickerPageProps {
  groupID: string;
  video: boolean;
  deps?: GroupCallPickerDeps;
}

/** Pops the picked user IDs in the order picked, or nothing when left with back. */
export function GroupCallPickerPage({ groupID, video, deps }: GroupCallPickerPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  const s = useRouteState(
    () => new GroupCallPickerState(groupID, deps ?? defaultGroupCallPickerDeps()),
    (st) => st.dispose(),
    'gcall-picker',
  );
  useListenable(s);
  // Started from an effect and not while rendering, because loading has side effects.
  useEffect(() => s.start(), [s]);

  // The button shows this plus one, for me: two picks read as 3. With none it is disabled, so an
  // empty list can't be popped from here.
  const count = s.selected.size;
  const startButton = (
    <FilledButton
      className="members-done"
      disabled={count === 0}
      onPress={() => void (route && nav.popRoute(route, s.picked))}
    >
      {tl('开始({0})', [count + 1])}
    </FilledButton>
  );
  const onTap = (id: string) => s.tap(id);
  return (
    <Scaffold
      appBar={
        <AppBar
          title={<span className="members-title">{video ? tl('发起群视频通话') : tl('发起群语音通话')}</span>}
          actions={startButton}
        />
      }
      background="#ffffff"
      className="members-page"
    >
      <div className="gcall-picker-hint">
        {tl('选择要邀请的成员（最多 {0} 人，加上你最多 {1} 人）。没选的成员也能从群里的横幅加入。', [
          kMaxInvited,
          kMaxInvited + 1,
        ])}
      </div>
      {s.loading ? (
        <div className="members-loading">
          <span className="lirn-spinner" role="progressbar" aria-label={tl('加载中')} />
        </div>
      ) : (
        s.members.map((m, i) => (
          <PickRow
            key={m.userID}
            member={m}
            chosen={s.selected.has(m.userID)}
            divider={i < s.members.length - 1}
            onTap={onTap}
          />
        ))
      )}
    </Scaffold>
  );
}
