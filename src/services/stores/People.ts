import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock } from '../../core/Clock';
import { TranslatorApi } from '../api/TranslatorApi';
import type { Member } from '../api/Member';
import { currentMember, type MemberSession } from './MemberSession';

const kRefetchSeconds = 20;

/** The organisation directory in memory: user ID to `Member`, for names and pictures everywhere. */
export class People extends ChangeNotifier {
  private static _i: People | null = null;

  static get I(): People {
    return (People._i ??= new People());
  }

  static resetForTests(): void {
    People._i = null;
  }

  private _members = new Map<string, Member>();
  private _lastFetchMs = 0;
  private _loading = false;
  // Raised by every reset: a fetch begun before it must not fill the next member's cache.
  private _generation = 0;

  constructor(private readonly _session: MemberSession = currentMember) {
    super();
  }

  /** In the directory's order. */
  get members(): ReadonlyMap<string, Member> {
    return this._members;
  }

  get loading(): boolean {
    return this._loading;
  }

  get lastFetchMs(): number {
    return this._lastFetchMs;
  }

  member(userID: string | null | undefined): Member | null {
    return userID == null ? null : (this._members.get(userID) ?? null);
  }

  face(userID: string | null | undefined): string | null {
    const url = this.member(userID)?.faceURL;
    return url ? url : null;
  }

  /** Fetches the directory unless a fetch runs or the last one is less than 20 whole seconds old. */
  async refresh(): Promise<void> {
    if (this._loading) return;
    const now = Clock.now();
    const since = Math.floor((now - this._lastFetchMs) / 1000);
    // A clock set back leaves a negative age: fetch rather than wait for it to catch up.
    if (since >= 0 && since < kRefetchSeconds) return;
    const uid = this._session.userID();
    if (!uid) return;
    const generation = this._generation;
    this._loading = true;
    try {
      const list = await TranslatorApi.directory();
      if (list === null) return;
      if (this._generation !== generation || this._session.userID() !== uid) return;
      this._put(list);
    } finally {
      if (this._generation === generation) this._loading = false;
    }
  }

  /** Takes a directory that a screen loaded itself. */
  feed(list: readonly Member[]): void {
    this._put(list);
  }

  /** Sign-out: forgets the directory without telling the screens. */
  reset(): void {
    this._generation++;
    this._members = new Map();
    this._lastFetchMs = 0;
    this._loading = false;
  }

  private _put(list: readonly Member[]): void {
    const next = new Map<string, Member>();
    for (const m of list) next.set(m.userID, m);
    this._members = next;
    this._lastFetchMs = Clock.now();
    this.notifyListeners();
  }
}
