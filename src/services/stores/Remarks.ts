import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import { prefs } from '../../platform/prefs';
import { TranslatorApi } from '../api/TranslatorApi';
import { currentMember, type MemberSession } from './MemberSession';

type TextMap = Map<string, string>;

/** Which member and which reset a task began under; its results count only while both hold. */
interface Ticket {
  readonly uid: string;
  readonly generation: number;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

function toObject(m: TextMap): Record<string, string> {
  return Object.fromEntries(m);
}

/**
 * The member's private names for colleagues. Kept in the preferences and in step with the backend:
 * the server wins for every user ID without a pending change of ours.
 */
export class Remarks extends ChangeNotifier {
  private static _i: Remarks | null = null;

  static get I(): Remarks {
    return (Remarks._i ??= new Remarks());
  }

  static resetForTests(): void {
    Remarks._i = null;
  }

  private _remarks: TextMap = new Map();
  /** Changes the backend has not accepted yet; "" is a removal. */
  private _pending: TextMap = new Map();
  private _loadedUser = '';
  private _generation = 0;
  /** The read of the stored remarks while a load runs it. */
  private _reading: Promise<void> | null = null;

  constructor(private readonly _session: MemberSession = currentMember) {
    super();
  }

  get all(): ReadonlyMap<string, string> {
    return this._remarks;
  }

  of(userID: string | null | undefined): string | null {
    return userID == null ? null : (this._remarks.get(userID) ?? null);
  }

  /** The name to show for a colleague: the member's remark, else `fallback`. */
  name(userID: string | null | undefined, fallback: string): string {
    return this.of(userID) ?? fallback;
  }

  /** Loads the signed-in member's remarks once per user, then syncs them with the backend. */
  async load(): Promise<void> {
    const uid = this._session.userID();
    if (!uid || uid === this._loadedUser) return;
    this._loadedUser = uid;
    this._remarks = new Map();
    this._pending = new Map();
    const t = this._ticket(uid);
    let mergeLocal = false;
    const reading = (async () => {
      let remarks: TextMap = new Map();
      let pending: TextMap = new Map();
      try {
        const p = prefs();
        remarks = Remarks._decode(await p.getString(Remarks._key(uid)));
        pending = Remarks._decode(await p.getString(Remarks._pendKey(uid)));
        mergeLocal = (await p.getBool(Remarks._syncedKey(uid))) !== true;
      } catch {
        remarks = new Map();
        pending = new Map();
        mergeLocal = false;
      }
      if (!this._live(t)) return;
      for (const [k, v] of remarks) if (v === '') remarks.delete(k);
      // A remark set while we read was put into the emptied maps: it is newer than what was stored.
      for (const [k, v] of this._pending) {
        pending.set(k, v);
        if (v) remarks.set(k, v);
        else remarks.delete(k);
      }
      this._remarks = remarks;
      this._pending = pending;
    })();
    this._reading = reading;
    try {
      await reading;
    } finally {
      if (this._reading === reading) this._reading = null;
    }
    if (!this._live(t)) return;
    this.notifyListeners();
    await this._sync(t, mergeLocal);
  }

  /** Sets a remark, or removes it when `text` is blank; shown at once, then sent to the backend. */
  async set(userID: string, text: string): Promise<void> {
    const uid = this._session.userID();
    if (!uid) return;
    if (uid !== this._loadedUser) {
      void this.load().catch((e: unknown) => console.warn(`remarks load: ${errorText(e)}`));
    }
    const t = this._ticket(uid);
    const value = text.trim();
    if (value) this._remarks.set(userID, value);
    else this._remarks.delete(userID);
    this._pending.set(userID, value);
    this.notifyListeners();
    // Writing before the stored remarks were read would overwrite them with only this one.
    if (this._reading) await this._reading;
    if (!this._live(t)) return;
    await this._save(uid);
    if (!this._live(t)) return;
    const sent = new Map([[userID, value]]);
    const ok = await TranslatorApi.remarksPut(toObject(sent));
    if (!ok || !this._live(t)) return;
    if (this._dropSent(sent)) await this._save(uid);
  }

  /** Sign-out: forgets the remarks in memory without telling the screens. */
  reset(): void {
    this._generation++;
    this._remarks = new Map();
    this._pending = new Map();
    this._loadedUser = '';
    this._reading = null;
  }

  private async _sync(t: Ticket, mergeLocal: boolean): Promise<void> {
    const server = await TranslatorApi.remarksGet();
    if (server === null || !this._live(t)) return;
    if (mergeLocal) {
      // Remarks made on this device before this account was ever synced here go up, not away.
      for (const [k, v] of this._remarks) {
        if (!Object.hasOwn(server, k) && !this._pending.has(k)) this._pending.set(k, v);
      }
    }
    const remarks: TextMap = new Map();
    for (const [k, v] of Object.entries(server)) if (v !== '') remarks.set(k, v);
    for (const [k, v] of this._pending) {
      if (v) remarks.set(k, v);
      else remarks.delete(k);
    }
    this._remarks = remarks;
    if (this._pending.size > 0) {
      const sent = new Map(this._pending);
      const ok = await TranslatorApi.remarksPut(toObject(sent));
      if (!this._live(t)) return;
      if (ok) this._dropSent(sent);
    }
    if (this._pending.size === 0) {
      try {
        await prefs().setBool(Remarks._syncedKey(t.uid), true);
      } catch {
        // Merging once more next time is harmless.
      }
      if (!this._live(t)) return;
    }
    await this._save(t.uid);
    if (!this._live(t)) return;
    this.notifyListeners();
  }

  /** Forgets the pending entries that were sent and have not changed since; true if any went. */
  private _dropSent(sent: TextMap): boolean {
    let dropped = false;
    for (const [k, v] of sent) {
      if (this._pending.get(k) === v) {
        this._pending.delete(k);
        dropped = true;
      }
    }
    return dropped;
  }

  private async _save(uid: string): Promise<void> {
    const remarks = JSON.stringify(toObject(this._remarks));
    const pending = JSON.stringify(toObject(this._pending));
    try {
      const p = prefs();
      await p.setString(Remarks._key(uid), remarks);
      await p.setString(Remarks._pendKey(uid), pending);
    } catch {
      // The maps still hold; the next save or sync writes them.
    }
  }

  private _ticket(uid: string): Ticket {
    return { uid, generation: this._generation };
  }

  private _live(t: Ticket): boolean {
    return (
      this._generation === t.generation && this._session.userID() === t.uid && this._loadedUser === t.uid
    );
  }

  private static _decode(stored: string | null): TextMap {
    const out: TextMap = new Map();
    if (stored == null) return out;
    let j: unknown;
    try {
      j = JSON.parse(stored);
    } catch {
      return out;
    }
    if (typeof j !== 'object' || j === null || Array.isArray(j)) return out;
    for (const [k, v] of Object.entries(j as Record<string, unknown>)) out.set(k, textOf(v));
    return out;
  }

  private static _key(uid: string): string {
    return `remarks_${uid}`;
  }

  private static _pendKey(uid: string): string {
    return `remarks_pending_${uid}`;
  }

  private static _syncedKey(uid: string): string {
    return `remarks_synced_${uid}`;
  }
}
