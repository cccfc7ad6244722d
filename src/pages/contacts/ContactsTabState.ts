import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import type { Directory } from '../../services/api/Directory';
import type { Member } from '../../services/api/Member';
import type { OrgUnit } from '../../services/api/OrgUnit';
import type { ChatIds } from '../../services/im/conversations';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { colleagueSections, normaliseQuery, type NameSource, type NamedMember } from './contactRows';

/** The screens the tab leads to; each completes when its screen is closed. */
export interface ContactsScreens {
  openChat(nav: Navigator, title: string, ids: ChatIds): Promise<void>;
  /** The organisation tree at its top level, over the directory the tab holds. */
  openOrg(nav: Navigator, users: readonly Member[], units: readonly OrgUnit[]): Promise<void>;
  openGroups(nav: Navigator): Promise<void>;
  startCreateGroup(nav: Navigator): Promise<void>;
  promptStartChat(nav: Navigator): Promise<void>;
}

export interface ContactsDeps {
  im: { readonly userID: string | null };
  /** The whole directory, or null on any failure. */
  directory(): Promise<Directory | null>;
  /** The shared directory cache that other screens take pictures from. */
  people: { feed(list: readonly Member[]): void };
  remarks: NameSource & ChangeNotifier;
  screens: ContactsScreens;
}

export type EntryId = 'org' | 'createGroup' | 'groups';

/** One entry of the lazily drawn list. */
export type ContactsEntry =
  | { kind: 'search' }
  | { kind: 'entry'; id: EntryId; last: boolean }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'header'; key: string }
  | { kind: 'person'; row: NamedMember; last: boolean }
  | { kind: 'empty' }
  | { kind: 'footer' };

const logFailure = (what: string) => (e: unknown) =>
  console.warn(`contacts: ${what} failed: ${errorText(e)}`);

/**
 * The contacts tab's data and logic: the directory it loaded last, the query, and the list to draw.
 * A failed load keeps what the last good one brought.
 */
export class ContactsTabState extends ChangeNotifier {
  /** The directory without the signed-in member. */
  private _colleagues: readonly Member[] = [];
  private _units: readonly OrgUnit[] = [];
  /** Everyone, the signed-in member included: the organisation tree lists them too. */
  private _all: readonly Member[] = [];
  private _loading = true;
  private _failed = false;
  private _query = '';
  private _started = false;
  private _disposed = false;
  readonly search = new TextEditingController();
  private _memo: {
    colleagues: readonly Member[];
    query: string;
    remarks: number;
    hasUnits: boolean;
    loading: boolean;
    failed: boolean;
    result: readonly ContactsEntry[];
  } | null = null;

  constructor(
    readonly deps: ContactsDeps,
    private readonly _nav: Navigator,
  ) {
    super();
  }

  get colleagues(): readonly Member[] {
    return this._colleagues;
  }
  get units(): readonly OrgUnit[] {
    return this._units;
  }
  get allUsers(): readonly Member[] {
    return this._all;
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
  get disposed(): boolean {
    return this._disposed;
  }

  /** The first load, once, when the tab is first drawn. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.refresh();
  }

  /** Pull to refresh and "重试": a load whose unexpected failure only goes to the console. */
  refresh(): Promise<void> {
    return this.load().catch(logFailure('load'));
  }

  /**
   * Fetches the directory; also pull to refresh and "重试". Overlapping loads are not prevented:
   * each answer is taken as it arrives.
   */
  async load(): Promise<void> {
    let d: Directory | null;
    try {
      d = await this.deps.directory();
    } catch (e) {
      // The backend client answers null on failure; anything thrown counts as one too.
      logFailure('directory')(e);
      d = null;
    }
    if (this._disposed) return;
    this._loading = false;
    this._failed = d === null;
    if (d) {
      const me = this.deps.im.userID;
      this._colleagues = d.users.filter((u) => u.userID !== me);
      this._units = d.units;
      this._all = d.users;
      this.deps.people.feed(d.users);
    }
    this.notifyListeners();
  }

  /** Every change of the search field's text. */
  setQuery(text: string): void {
    const q = normaliseQuery(text);
    if (q === this._query) return;
    this._query = q;
    this.notifyListeners();
  }

  /** The list below the app bar; drawn again when the remarks change. */
  entries(): readonly ContactsEntry[] {
    const colleagues = this._colleagues;
    const query = this._query;
    const remarks = this.deps.remarks.version;
    const hasUnits = this._units.length > 0;
    const loading = this._loading;
    const failed = this._failed;
    const m = this._memo;
    if (
      m &&
      m.colleagues === colleagues &&
      m.query === query &&
      m.remarks === remarks &&
      m.hasUnits === hasUnits &&
      m.loading === loading &&
      m.failed === failed
    ) {
      return m.result;
    }
    const out: ContactsEntry[] = [{ kind: 'search' }];
    if (query === '') {
      const ids: EntryId[] = hasUnits ? ['org', 'createGroup', 'groups'] : ['createGroup', 'groups'];
      ids.forEach((id, i) => out.push({ kind: 'entry', id, last: i === ids.length - 1 }));
    }
    if (loading) out.push({ kind: 'loading' });
    if (failed) out.push({ kind: 'failed' });
    const sections = colleagueSections(colleagues, query, this.deps.remarks);
    for (const s of sections) {
      out.push({ kind: 'header', key: s.key });
      s.rows.forEach((row, i) => out.push({ kind: 'person', row, last: i === s.rows.length - 1 }));
    }
    if (!loading && !failed && sections.length === 0) out.push({ kind: 'empty' });
    if (colleagues.length > 0 && query === '') out.push({ kind: 'footer' });
    this._memo = { colleagues, query, remarks, hasUnits, loading, failed, result: out };
    return out;
  }

  openPerson(m: Member): void {
    void this.deps.screens
      .openChat(this._nav, m.nickname, { userID: m.userID })
      .catch(logFailure('open chat'));
  }

  openEntry(id: EntryId): void {
    const { screens } = this.deps;
    const nav = this._nav;
    const run =
      id === 'org'
        ? screens.openOrg(nav, this._all, this._units)
        : id === 'createGroup'
          ? screens.startCreateGroup(nav)
          : screens.openGroups(nav);
    void run.catch(logFailure(id));
  }

  addColleague(): void {
    void this.deps.screens.promptStartChat(this._nav).catch(logFailure('add colleague'));
  }

  override dispose(): void {
    this._disposed = true;
    this.search.dispose();
    super.dispose();
  }
}
