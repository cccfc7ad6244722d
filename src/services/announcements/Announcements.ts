import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import { prefs } from '../../platform/prefs';
import { TranslatorApi } from '../api/TranslatorApi';
import { currentMember, type MemberSession } from '../stores/MemberSession';
import { Announcement } from './Announcement';

interface Ticket {
  readonly uid: string;
  readonly generation: number;
}

/** Decodes a list of announcements, leaving out the entries that cannot be read. */
function decodeList(list: readonly unknown[]): { items: Announcement[]; dropped: number } {
  const items: Announcement[] = [];
  let dropped = 0;
  for (const e of list) {
    try {
      items.push(Announcement.fromJson(e));
    } catch {
      dropped++;
    }
  }
  return { items, dropped };
}

/**
 * The organisation's announcements with the member's read marks, cached per member. A read mark
 * made here is reported again at every refresh until the backend returns it too.
 */
export class Announcements extends ChangeNotifier {
  private static _i: Announcements | null = null;

  static get I(): Announcements {
    return (Announcements._i ??= new Announcements());
  }

  static resetForTests(): void {
    Announcements._i = null;
  }

  private _list: Announcement[] = [];
  private _loadedUser = '';
  /** Banners the member closed; memory only. */
  private readonly _dismissed = new Set<number>();
  /** IDs whose read report is on its way. */
  private readonly _inFlight = new Set<number>();
  private _generation = 0;
  private _cacheRead: { uid: string; op: Promise<void> } | null = null;

  constructor(private readonly _session: MemberSession = currentMember) {
    super();
  }

  /** In the backend's order. */
  get list(): readonly Announcement[] {
    return this._list;
  }

  get unread(): number {
    return this._list.reduce((n, a) => (a.read ? n : n + 1), 0);
  }

  /** The first important unread announcement whose banner is not closed. */
  get banner(): Announcement | null {
    return this._list.find((a) => a.important && !a.read && !this._dismissed.has(a.id)) ?? null;
  }

  /** Fills the list from the member's cache once, then asks the backend. */
  async load(): Promise<void> {
    const me = this._session.userID();
    if (!me) return;
    await this._ensureCache(me);
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const me = this._session.userID();
    if (!me) return;
    // The cache first: a read mark made offline must survive this answer.
    await this._ensureCache(me);
    const t: Ticket = { uid: me, generation: this._generation };
    if (!this._live(t)) return;
    const answer = await TranslatorApi.announcements(this._session.lang());
    if (answer === null || !this._live(t)) return;
    const raw = answer.announcements;
    if (!Array.isArray(raw)) {
      console.warn('announcements: answer without a list, kept the cache');
      return;
    }
    const { items, dropped } = decodeList(raw as unknown[]);
    if (dropped > 0) console.warn(`announcements: left out ${dropped} malformed`);
    const readHere = new Set(this._list.filter((a) => a.read).map((a) => a.id));
    for (const a of items) if (readHere.has(a.id)) a.read = true;
    this._list = items;
    this.notifyListeners();
    void this._save(me);
    for (const a of items) if (a.read) void this._report(a.id);
  }

  /** Marks an announcement read here and reports it. */
  markRead(a: Announcement): void {
    const mine = this._list.find((x) => x.id === a.id);
    if (a.read && (mine === undefined || mine.read)) return;
    a.read = true;
    if (mine) mine.read = true;
    this.notifyListeners();
    const me = this._session.userID();
    if (me && me === this._loadedUser) void this._save(me);
    void this._report(a.id);
  }

  dismissBanner(id: number): void {
    this._dismissed.add(id);
    this.notifyListeners();
  }

  /** Sign-out: forgets the list and the closed banners. */
  clear(): void {
    this._generation++;
    this._list = [];
    this._loadedUser = '';
    this._cacheRead = null;
    this._dismissed.clear();
    this.notifyListeners();
  }

  private _ensureCache(me: string): Promise<void> {
    if (this._loadedUser === me) return this._cacheRead?.op ?? Promise.resolve();
    this._loadedUser = me;
    this._list = [];
    const generation = this._generation;
    const op = (async () => {
      let items: Announcement[] = [];
      try {
        const stored = (await prefs().getString(Announcements._key(me))) ?? '[]';
        const j: unknown = JSON.parse(stored);
        if (Array.isArray(j)) items = decodeList(j as unknown[]).items;
      } catch {
        items = [];
      }
      if (!this._live({ uid: me, generation })) return;
      this._list = items;
      this.notifyListeners();
    })();
    this._cacheRead = { uid: me, op };
    return op;
  }

  private async _report(id: number): Promise<void> {
    if (this._inFlight.has(id)) return;
    this._inFlight.add(id);
    try {
      await TranslatorApi.announcementRead(id);
    } catch (e) {
      console.warn(`announcements: read report failed: ${errorText(e)}`);
    } finally {
      this._inFlight.delete(id);
    }
  }

  private async _save(uid: string): Promise<void> {
    const json = JSON.stringify(this._list.map((a) => a.toJson()));
    try {
      await prefs().setString(Announcements._key(uid), json);
    } catch {
      // The list holds in memory; the next refresh writes it.
    }
  }

  private _live(t: Ticket): boolean {
    return (
      this._generation === t.generation && this._session.userID() === t.uid && this._loadedUser === t.uid
    );
  }

  private static _key(uid: string): string {
    return `announcements_${uid}`;
  }
}
