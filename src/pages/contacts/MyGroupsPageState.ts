/*
 * Asks for the joined groups once and notifies listeners when the answer is in. start() begins the
 * load, _load() turns success and failure alike into an array, and open() passes a tapped group on
 * to the chat opener.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import type { ImGroupInfo } from '../../platform/im/records';
import type { ChatIds } from '../../services/im/conversations';
import { describeError } from '../../services/im/state';
import { groupNameOf } from './contactRows';

export interface GroupsDeps {
  /** The groups the member has joined, in the SDK's order. */
  joinedGroups(): Promise<readonly ImGroupInfo[]>;
  openChat(nav: Navigator, title: string, ids: ChatIds): Promise<void>;
}

/** The member's joined groups, asked once when the screen opens; a failure lists none. */
export class MyGroupsPageState extends ChangeNotifier {
  /** Null until the first answer. */
  private _groups: readonly ImGroupInfo[] | null = null;
  private _started = false;
  private _disposed = false;

  constructor(
    readonly deps: GroupsDeps,
    private readonly _nav: Navigator,
  ) {
    super();
  }

  get groups(): readonly ImGroupInfo[] | null {
    return this._groups;
  }

  start(): void {
    // The flag is never cleared, so a failed load is not asked again either.
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  private async _load(): Promise<void> {
    let list: readonly ImGroupInfo[];
    try {
      list = await this.deps.joinedGroups();
    } catch (e) {
      console.warn(`groups: getJoinedGroupList failed: ${describeError(e)}`);
      list = [];
    }
    // The request is not cancelled on dispose, so an answer may arrive after the page has closed;
    // it is dropped here before it can notify.
    if (this._disposed) return;
    // A null stored here would read as still loading and keep the spinner up, so anything but an
    // array becomes an empty list.
    this._groups = Array.isArray(list) ? list : [];
    this.notifyListeners();
  }

  open(g: ImGroupInfo): void {
    void this.deps
      .openChat(this._nav, groupNameOf(g), { groupID: g.groupID })
      .catch((e: unknown) => console.warn(`groups: open chat failed: ${errorText(e)}`));
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
