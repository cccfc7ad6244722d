import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock, type TimerHandle } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { prefs } from '../../platform/prefs';
import { RemoteFlags } from '../flags/RemoteFlags';
import { currentMember, type MemberSession } from './MemberSession';

export const kDraftMaxUnits = 5000;
export const kMaxDrafts = 100;
const kWriteDebounceMs = 500;

/** The first `max` UTF-16 units of `text`, one fewer when the cut would split a surrogate pair. */
export function cutDraft(text: string, max = kDraftMaxUnits): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const next = text.charCodeAt(max);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/**
 * The unsent text of each conversation, per member. Keys are "u:<userID>" for a one-to-one chat
 * and "g:<groupID>" for a group; the oldest-set draft goes first when more than 100 are held.
 */
export class Drafts extends ChangeNotifier {
  private static _i: Drafts | null = null;

  static get I(): Drafts {
    return (Drafts._i ??= new Drafts());
  }

  static resetForTests(): void {
    Drafts._i?._cancelTimer();
    Drafts._i = null;
  }

  /** In insertion order, oldest first. */
  private _drafts = new Map<string, string>();
  private _loadedUser: string | null = null;
  private _dirty = false;
  private _timer: TimerHandle | null = null;
  private _generation = 0;
  private _loading: { uid: string; op: Promise<void> } | null = null;

  constructor(private readonly _session: MemberSession = currentMember) {
    super();
  }

  get loadedUser(): string | null {
    return this._loadedUser;
  }

  text(key: string): string | null {
    if (!RemoteFlags.I.on('drafts')) return null;
    return this._drafts.get(key) ?? null;
  }

  /** Records the composer's text; written after 500 ms without another change. */
  set(key: string, text: string): void {
    if (this._loadedUser === null || !RemoteFlags.I.on('drafts')) return;
    const value = cutDraft(text);
    const blank = value.trim() === '';
    const stored = this._drafts.get(key);
    if (blank && stored === undefined) return;
    if (!blank && stored === value) return;
    this._drafts.delete(key);
    if (!blank) {
      this._drafts.set(key, value);
      while (this._drafts.size > kMaxDrafts) {
        const oldest = this._drafts.keys().next().value;
        if (oldest === undefined) break;
        this._drafts.delete(oldest);
      }
    }
    this._dirty = true;
    this._cancelTimer();
    this._timer = Clock.setTimeout(() => {
      this._timer = null;
      void this.flush().catch((e: unknown) => console.warn(`drafts flush: ${errorText(e)}`));
    }, kWriteDebounceMs);
  }

  /** Loads the signed-in member's drafts unless they are the loaded ones. */
  ensureLoaded(): Promise<void> {
    const uid = this._session.userID();
    if (!uid || uid === this._loadedUser) return Promise.resolve();
    if (this._loading?.uid === uid) return this._loading.op;
    const op = this._load(uid).finally(() => {
      if (this._loading?.op === op) this._loading = null;
    });
    this._loading = { uid, op };
    return op;
  }

  /** Writes pending changes now. */
  async flush(): Promise<void> {
    this._cancelTimer();
    const uid = this._loadedUser;
    if (!this._dirty || uid === null) return;
    this._dirty = false;
    const generation = this._generation;
    void Promise.resolve().then(() => this.notifyListeners());
    const json = this._drafts.size === 0 ? null : JSON.stringify(Object.fromEntries(this._drafts));
    try {
      if (json === null) await prefs().remove(Drafts._prefKey(uid));
      else await prefs().setString(Drafts._prefKey(uid), json);
    } catch (e) {
      console.warn(`drafts flush: ${errorText(e)}`);
      // Try again with the next flush (the next change, leaving a chat, the background).
      if (this._generation === generation && this._loadedUser === uid) this._dirty = true;
    }
  }

  /** Sign-out: forgets and deletes the member's drafts. */
  async clearAll(): Promise<void> {
    this._cancelTimer();
    const uid = this._loadedUser ?? this._session.userID();
    this._generation++;
    this._drafts = new Map();
    this._loadedUser = null;
    this._loading = null;
    this._dirty = false;
    this.notifyListeners();
    if (!uid) return;
    try {
      await prefs().remove(Drafts._prefKey(uid));
    } catch {
      // Nothing to keep them for; the next sign-in of that member reads what is left.
    }
  }

  private async _load(uid: string): Promise<void> {
    // The previous member's unsaved drafts go to that member's key first.
    await this.flush();
    const generation = ++this._generation;
    this._cancelTimer();
    this._loadedUser = null;
    this._drafts = new Map();
    this._dirty = false;
    const drafts = new Map<string, string>();
    try {
      const stored = await prefs().getString(Drafts._prefKey(uid));
      const j: unknown = stored == null ? null : JSON.parse(stored);
      if (typeof j === 'object' && j !== null && !Array.isArray(j)) {
        for (const [k, v] of Object.entries(j as Record<string, unknown>)) {
          if (typeof v === 'string' && v !== '') drafts.set(k, v);
        }
      }
    } catch {
      drafts.clear();
    }
    if (this._generation !== generation || this._session.userID() !== uid) return;
    this._drafts = drafts;
    this._loadedUser = uid;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    Clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private static _prefKey(uid: string): string {
    return `drafts.${uid}`;
  }
}
