import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Config } from '../../config';
import { prefs } from '../../platform/prefs';
import { TranslatorApi } from '../api/TranslatorApi';
import { currentMember, type MemberSession } from '../stores/MemberSession';
import { Portal } from './Portal';

/** A list saved by an older build may hold a logo of another host: such a logo is dropped. */
function onBackend(address: string): boolean {
  try {
    return new URL(address).origin === new URL(Config.translatorApi).origin;
  } catch {
    return false;
  }
}

/**
 * Identifies the sign-in that a running operation began under. The uid cannot tell a member who
 * signed out and in again; the generation, raised by each reset, can.
 */
interface Ticket {
  readonly uid: string;
  readonly generation: number;
}

/**
 * Joined in list order, so the same portals in another order count as a change.
 */
function signature(list: readonly Portal[]): string {
  return list.map((p) => p.signature).join('|');
}

/** The web portals the backend offers the member, and the member's administrator mark; cached per member. */
export class Portals extends ChangeNotifier {
  private static _i: Portals | null = null;

  static get I(): Portals {
    return (Portals._i ??= new Portals());
  }

  static resetForTests(): void {
    Portals._i = null;
  }

  private _list: Portal[] = [];
  private _isAdmin = false;
  /**
   * The member whose cache read was started, not necessarily finished; empty after reset.
   */
  private _loadedUser = '';
  private _generation = 0;
  /**
   * Kept so that callers arriving during the read wait for the same one.
   */
  private _cacheRead: Promise<void> | null = null;

  constructor(private readonly _session: MemberSession = currentMember) {
    super();
  }

  get list(): readonly Portal[] {
    return this._list;
  }

  get isAdmin(): boolean {
    return this._isAdmin;
  }

  /** Fills the list and the mark from the member's cache once, then asks the backend. */
  async load(): Promise<void> {
    const me = this._session.userID();
    if (!me) return;
    await this._ensureCache(me);
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const me = this._session.userID();
    if (!me) return;
    // Without the cache read first, a failed fetch would write an empty list over it.
    await this._ensureCache(me);
    const t: Ticket = { uid: me, generation: this._generation };
    if (!this._live(t)) return;
    const portals = await TranslatorApi.portals();
    if (!this._live(t)) return;
    const status = await TranslatorApi.myStatus();
    // No await follows until the first write, so the list and the mark are set for the member just
    // checked.
    if (!this._live(t)) return;
    let changed = false;
    if (portals !== null) {
      const next = portals.map((e) => new Portal(e.id, e.title, e.url, e.logo));
      changed = next.length !== this._list.length || signature(next) !== signature(this._list);
      this._list = next;
    }
    if (status !== null && status.isAdmin !== this._isAdmin) {
      this._isAdmin = status.isAdmin;
      changed = true;
    }
    // Both values are taken before the writes. A reset while setString is pending would otherwise
    // save its own false as this member's mark.
    const list = JSON.stringify(this._list.map((p) => p.toJson()));
    const isAdmin = this._isAdmin;
    try {
      await prefs().setString(Portals._key(me), list);
      await prefs().setBool(Portals._adminKey(me), isAdmin);
    } catch {
      // The cache is only a head start for the next launch.
    }
    // The writes were awaited, so the sign-in is checked once more; a reset in between has already
    // notified.
    if (changed && this._live(t)) this.notifyListeners();
  }

  /** Sign-out: forgets the list and the mark. */
  reset(): void {
    this._generation++;
    this._list = [];
    this._isAdmin = false;
    this._loadedUser = '';
    this._cacheRead = null;
    this.notifyListeners();
  }

  private _ensureCache(me: string): Promise<void> {
    if (this._loadedUser === me) return this._cacheRead ?? Promise.resolve();
    this._loadedUser = me;
    this._list = [];
    this._isAdmin = false;
    const generation = this._generation;
    const op = (async () => {
      let list: Portal[] = [];
      let isAdmin = false;
      // Failures are ignored: start from nothing and let the refresh fill in.
      try {
        const j: unknown = JSON.parse((await prefs().getString(Portals._key(me))) ?? '[]');
        if (Array.isArray(j)) {
          list = (j as unknown[])
            .map((e) => Portal.fromJson(e))
            .filter((p): p is Portal => p !== null)
            .map((p) => (p.logo === '' || onBackend(p.logo) ? p : new Portal(p.id, p.title, p.url, '')));
        }
      } catch {
        list = [];
      }
      try {
        isAdmin = (await prefs().getBool(Portals._adminKey(me))) === true;
      } catch {
        isAdmin = false;
      }
      if (!this._live({ uid: me, generation })) return;
      this._list = list;
      this._isAdmin = isAdmin;
      this.notifyListeners();
    })();
    this._cacheRead = op;
    return op;
  }

  private _live(t: Ticket): boolean {
    return (
      this._generation === t.generation && this._session.userID() === t.uid && this._loadedUser === t.uid
    );
  }

  private static _key(uid: string): string {
    return `portals_${uid}`;
  }

  private static _adminKey(uid: string): string {
    return `is_admin_${uid}`;
  }
}
