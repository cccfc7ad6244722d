import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import type { Member } from '../../services/api/Member';
import { compareCodeUnits } from '../contacts/contactRows';

export interface MemberPickerDeps {
  im: { readonly userID: string | null };
  /** The organisation's members; null when they cannot be had. */
  directory(): Promise<readonly Member[] | null>;
  /** A message bar (the limit notice). */
  toast(text: string): void;
}

export interface MemberPickerOptions {
  /** Not offered: a group's current members. */
  exclude?: Iterable<string>;
  /**
   * Chosen when the list first loads, in this order; IDs that are not offered are dropped. A
   * function picks them from the offered members (all of a small group, say).
   */
  preselected?: readonly string[] | ((offered: readonly Member[]) => readonly string[]);
  /** At most this many chosen; a tap past it shows `limitText` and chooses nothing. */
  max?: number;
  limitText?: string;
}

/**
 * A multi-select over the directory. The chosen IDs keep the order in which they were last
 * chosen; a chosen member hidden by a later query stays chosen.
 */
export class MemberPickerPageState extends ChangeNotifier {
  private _offered: readonly Member[] = [];
  private readonly _chosen = new Set<string>();
  private _query = '';
  private _loading = true;
  private _failed = false;
  private _preselectDone = false;
  private _started = false;
  private _disposed = false;
  private readonly _exclude: ReadonlySet<string>;
  private _memo: { offered: readonly Member[]; query: string; result: readonly Member[] } | null = null;

  constructor(
    readonly deps: MemberPickerDeps,
    readonly options: MemberPickerOptions = {},
  ) {
    super();
    this._exclude = new Set(options.exclude ?? []);
  }

  get loading(): boolean {
    return this._loading;
  }
  get failed(): boolean {
    return this._failed;
  }
  get query(): string {
    return this._query;
  }
  get chosenCount(): number {
    return this._chosen.size;
  }
  /** The chosen user IDs in the order they were (last) chosen. */
  get chosen(): readonly string[] {
    return [...this._chosen];
  }

  isChosen(userID: string): boolean {
    return this._chosen.has(userID);
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  /** On open and from "重试". */
  async load(): Promise<void> {
    this._loading = true;
    this._failed = false;
    this.notifyListeners();
    let list: readonly Member[] | null;
    try {
      list = await this.deps.directory();
    } catch (e) {
      // The backend client answers null on failure; anything thrown counts as one too.
      console.warn(`members: directory failed: ${errorText(e)}`);
      list = null;
    }
    if (this._disposed) return;
    this._loading = false;
    this._failed = list === null;
    const me = this.deps.im.userID;
    const keyed = (list ?? [])
      .filter((m) => m.userID !== me && !this._exclude.has(m.userID))
      .map((m) => ({ m, k: m.nickname.toLowerCase() }));
    keyed.sort((a, b) => compareCodeUnits(a.k, b.k));
    this._offered = keyed.map((e) => e.m);
    if (list !== null) this._preselect();
    this.notifyListeners();
  }

  private _preselect(): void {
    if (this._preselectDone) return;
    this._preselectDone = true;
    const p = this.options.preselected;
    if (!p) return;
    const offered = new Set(this._offered.map((m) => m.userID));
    const ids = typeof p === 'function' ? p(this._offered) : p;
    const max = this.options.max ?? Infinity;
    for (const id of ids) if (offered.has(id) && this._chosen.size < max) this._chosen.add(id);
  }

  /** Every change of the search field. */
  setQuery(text: string): void {
    const q = text.trim().toLowerCase();
    if (q === this._query) return;
    this._query = q;
    this.notifyListeners();
  }

  /** The offered members that match the query, by lower-cased nickname. */
  matches(): readonly Member[] {
    const m = this._memo;
    if (m && m.offered === this._offered && m.query === this._query) return m.result;
    const q = this._query;
    const result =
      q === ''
        ? this._offered
        : this._offered.filter(
            (x) => x.nickname.toLowerCase().includes(q) || x.userID.toLowerCase().includes(q),
          );
    this._memo = { offered: this._offered, query: q, result };
    return result;
  }

  toggle(userID: string): void {
    if (this._chosen.delete(userID)) {
      this.notifyListeners();
      return;
    }
    const { max, limitText } = this.options;
    if (max !== undefined && this._chosen.size >= max) {
      if (limitText) this.deps.toast(limitText);
      return;
    }
    this._chosen.add(userID);
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
