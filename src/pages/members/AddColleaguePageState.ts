import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import type { Member } from '../../services/api/Member';
import type { ChatIds } from '../../services/im/conversations';
import type { NameSource } from '../contacts/contactRows';

/** A user ID as the IM service takes it: 4 to 40 ASCII letters, digits, "_" or "-". */
export const kUserIdPattern = /^[A-Za-z0-9_-]{4,40}$/;

export interface AddColleagueDeps {
  im: { readonly userID: string | null };
  /** The organisation's members; null when they cannot be had. */
  directory(): Promise<readonly Member[] | null>;
  /** The member's remarks; the list redraws when they change. */
  remarks: NameSource & ChangeNotifier;
  /** The IM service's public records of these users (unknown IDs are left out). */
  usersInfo(userIDs: string[]): Promise<readonly { userID?: unknown; nickname?: unknown }[]>;
  openChat(nav: Navigator, title: string, ids: ChatIds): Promise<void>;
  toast(text: string): void;
}

export interface ColleagueMatch {
  member: Member;
  /** The remark, else the nickname. */
  name: string;
}

/**
 * Finds a colleague by name (remarks included) in the directory, or by exact user ID in the IM
 * service, and opens the chat. A failed directory load leaves only the ID look-up.
 */
export class AddColleaguePageState extends ChangeNotifier {
  /** The directory without the signed-in member. */
  private _members: readonly Member[] = [];
  private _loading = true;
  private _query = '';
  private _busy = false;
  private _started = false;
  private _disposed = false;

  constructor(
    readonly deps: AddColleagueDeps,
    private readonly _nav: Navigator,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get query(): string {
    return this._query;
  }
  get busy(): boolean {
    return this._busy;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  private async _load(): Promise<void> {
    let list: readonly Member[] | null;
    try {
      list = await this.deps.directory();
    } catch (e) {
      console.warn(`add colleague: directory failed: ${errorText(e)}`);
      list = null;
    }
    if (this._disposed) return;
    const me = this.deps.im.userID;
    this._members = (list ?? []).filter((m) => m.userID !== me);
    this._loading = false;
    this.notifyListeners();
  }

  /** Every change of the search field; case is kept for the exact ID comparison. */
  setQuery(text: string): void {
    const q = text.trim();
    if (q === this._query) return;
    this._query = q;
    this.notifyListeners();
  }

  private _name(m: Member): string {
    return this.deps.remarks.name(m.userID, m.nickname);
  }

  /** Members whose shown name, nickname or user ID holds the query, case-insensitively. */
  matches(): readonly ColleagueMatch[] {
    const q = this._query.toLowerCase();
    if (q === '') return [];
    const out: ColleagueMatch[] = [];
    for (const member of this._members) {
      const name = this._name(member);
      if (
        name.toLowerCase().includes(q) ||
        member.nickname.toLowerCase().includes(q) ||
        member.userID.toLowerCase().includes(q)
      ) {
        out.push({ member, name });
      }
    }
    return out;
  }

  /**
   * The query looks like a user ID that no listed colleague has exactly. The member's own ID is no
   * colleague: the directory search leaves the member out, so the look-up does too.
   */
  get offersId(): boolean {
    const q = this._query;
    return kUserIdPattern.test(q) && q !== this.deps.im.userID && !this._members.some((m) => m.userID === q);
  }

  /** Looks the query up as an exact user ID in the IM service. */
  async byId(id: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.notifyListeners();
    let nickname: string | null = null;
    try {
      const found = await this.deps.usersInfo([id]);
      const n = found[0]?.nickname;
      // A record that carries no nickname at all is no user.
      nickname = typeof n === 'string' ? n : null;
    } catch (e) {
      console.warn(`add colleague: getUsersInfo failed: ${errorText(e)}`);
    }
    if (this._disposed) return;
    this._busy = false;
    this.notifyListeners();
    if (nickname === null) {
      this.deps.toast(tl('用户不存在：{0}', [id]));
      return;
    }
    this.open(id, nickname || id);
  }

  /** The chat goes above this screen; back from it comes here again. */
  open(userID: string, title: string): void {
    void this.deps
      .openChat(this._nav, title, { userID })
      .catch((e: unknown) => console.warn(`add colleague: open chat failed: ${errorText(e)}`));
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
