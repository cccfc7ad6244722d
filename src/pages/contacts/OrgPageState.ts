import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import type { Member } from '../../services/api/Member';
import type { OrgUnit } from '../../services/api/OrgUnit';
import type { ChatIds } from '../../services/im/conversations';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { displayNameOf, normaliseQuery, sortByName, type NameSource, type NamedMember } from './contactRows';

export interface OrgDeps {
  im: { readonly userID: string | null };
  remarks: NameSource & ChangeNotifier;
  openChat(nav: Navigator, title: string, ids: ChatIds): Promise<void>;
}

/** One entry of the lazily drawn list. */
export type OrgEntry =
  | { kind: 'search' }
  | { kind: 'crumbs'; text: string }
  | { kind: 'noUnits' }
  | { kind: 'unit'; unit: OrgUnit; last: boolean }
  | { kind: 'header'; text: 'direct' | 'unassigned'; count: number }
  | { kind: 'member'; row: NamedMember; showPath: boolean; last: boolean }
  | { kind: 'noMatch' }
  | { kind: 'unitEmpty' }
  | { kind: 'end' };

// Deep enough for any real organisation; also where a loop in the parent links stops.
const kMaxCrumbs = 20;

/**
 * One level of the organisation tree over the directory the screen was given: the units below the
 * shown one, the members placed directly in it, and a search over the whole directory. Nothing here
 * fails: parent links and unit IDs that name no listed unit are skipped.
 */
export class OrgPageState extends ChangeNotifier {
  readonly search = new TextEditingController();
  private _query = '';
  private _disposed = false;
  private _byId: Map<number, OrgUnit> | null = null;
  /** Parent key (a listed parent's ID, else null for the top level) to its units, in directory order. */
  private _children: Map<number | null, OrgUnit[]> | null = null;
  /** Unit ID to the members placed in it, in directory order. */
  private _placed: Map<number, Member[]> | null = null;
  private readonly _counts = new Map<number, number>();
  private _memo: { query: string; remarks: number; result: readonly OrgEntry[] } | null = null;

  constructor(
    readonly users: readonly Member[],
    readonly units: readonly OrgUnit[],
    /** Null for the top level. */
    readonly unitId: number | null,
    readonly deps: OrgDeps,
    private readonly _nav: Navigator,
  ) {
    super();
  }

  get query(): string {
    return this._query;
  }

  get isTop(): boolean {
    return this.unitId === null;
  }

  setQuery(text: string): void {
    const q = normaliseQuery(text);
    if (q === this._query) return;
    this._query = q;
    this.notifyListeners();
  }

  private get byId(): Map<number, OrgUnit> {
    return (this._byId ??= new Map(this.units.map((u) => [u.id, u])));
  }

  private get children(): Map<number | null, OrgUnit[]> {
    if (this._children) return this._children;
    const byId = this.byId;
    const out = new Map<number | null, OrgUnit[]>();
    for (const u of this.units) {
      const key = u.parentId !== null && byId.has(u.parentId) ? u.parentId : null;
      let list = out.get(key);
      if (!list) out.set(key, (list = []));
      list.push(u);
    }
    return (this._children = out);
  }

  private get placed(): Map<number, Member[]> {
    if (this._placed) return this._placed;
    const out = new Map<number, Member[]>();
    for (const m of this.users) {
      for (const id of new Set(m.unitIds)) {
        let list = out.get(id);
        if (!list) out.set(id, (list = []));
        list.push(m);
      }
    }
    return (this._placed = out);
  }

  /** The shown unit's name; "组织架构" (given by the screen) at the top or for an unlisted unit. */
  unitName(): string | null {
    return this.unitId === null ? null : (this.byId.get(this.unitId)?.name ?? null);
  }

  childUnits(unitId: number | null): readonly OrgUnit[] {
    return this.children.get(unitId) ?? [];
  }

  /** Names from the top-level ancestor down to the unit, at most the lowest 20. */
  crumbs(unitId: number | null): string[] {
    const names: string[] = [];
    let id = unitId;
    while (id !== null && names.length < kMaxCrumbs) {
      const u = this.byId.get(id);
      if (!u) break;
      names.unshift(u.name);
      id = u.parentId;
    }
    return names;
  }

  named(m: Member): NamedMember {
    return { member: m, name: displayNameOf(m, this.deps.remarks) };
  }

  /** The members placed in the unit itself, by shown name. */
  direct(unitId: number): NamedMember[] {
    return sortByName((this.placed.get(unitId) ?? []).map((m) => this.named(m)));
  }

  /** Distinct members of the unit and of every unit below it. */
  count(unit: OrgUnit): number {
    const known = this._counts.get(unit.id);
    if (known !== undefined) return known;
    const people = new Set<string>();
    const seen = new Set<number>();
    const walk = [unit.id];
    while (walk.length > 0) {
      const id = walk.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      for (const m of this.placed.get(id) ?? []) people.add(m.userID);
      for (const c of this.childUnits(id)) walk.push(c.id);
    }
    this._counts.set(unit.id, people.size);
    return people.size;
  }

  /** The member's units as crumb paths, in the member's order; unlisted units are skipped. */
  pathOf(m: Member): string {
    return m.unitIds
      .filter((id) => this.byId.has(id))
      .map((id) => this.crumbs(id).join(' / '))
      .join('；');
  }

  /** With a query: the whole directory, in its order, by shown name, nickname, user ID or title. */
  results(query: string): NamedMember[] {
    return this.users
      .map((m) => this.named(m))
      .filter(({ member: m, name }) =>
        [name, m.nickname, m.userID, m.title].some((t) => t.toLowerCase().includes(query)),
      );
  }

  /** Everyone with no unit at all, in the directory's order; a member of only unlisted units is assigned. */
  unassigned(): NamedMember[] {
    return this.users.filter((m) => m.unitIds.length === 0).map((m) => this.named(m));
  }

  entries(): readonly OrgEntry[] {
    const query = this._query;
    const remarks = this.deps.remarks.version;
    const memo = this._memo;
    if (memo && memo.query === query && memo.remarks === remarks) return memo.result;

    const out: OrgEntry[] = [{ kind: 'search' }];
    const crumbs = this.crumbs(this.unitId);
    if (crumbs.length > 1 && query === '') out.push({ kind: 'crumbs', text: crumbs.join(' › ') });
    const members = (rows: readonly NamedMember[], showPath: boolean) =>
      rows.forEach((row, i) => out.push({ kind: 'member', row, showPath, last: i === rows.length - 1 }));

    if (query !== '') {
      const found = this.results(query);
      if (found.length === 0) out.push({ kind: 'noMatch' });
      members(found, true);
    } else {
      if (this.units.length === 0) out.push({ kind: 'noUnits' });
      const units = this.childUnits(this.unitId);
      units.forEach((unit, i) => out.push({ kind: 'unit', unit, last: i === units.length - 1 }));
      const direct = this.unitId === null ? [] : this.direct(this.unitId);
      if (direct.length > 0) {
        out.push({ kind: 'header', text: 'direct', count: direct.length });
        members(direct, false);
      }
      if (this.unitId !== null && units.length === 0 && direct.length === 0) out.push({ kind: 'unitEmpty' });
      if (this.unitId === null) {
        const loose = this.unassigned();
        if (loose.length > 0) {
          out.push({ kind: 'header', text: 'unassigned', count: loose.length });
          members(loose, false);
        }
      }
    }
    out.push({ kind: 'end' });
    this._memo = { query, remarks, result: out };
    return out;
  }

  /** Whether a tap on the member's row opens a chat: never one's own. */
  canOpen(m: Member): boolean {
    return m.userID !== this.deps.im.userID;
  }

  openMember(m: Member): void {
    if (!this.canOpen(m)) return;
    void this.deps
      .openChat(this._nav, m.nickname, { userID: m.userID })
      .catch((e: unknown) => console.warn(`org: open chat failed: ${errorText(e)}`));
  }

  override dispose(): void {
    this._disposed = true;
    this.search.dispose();
    super.dispose();
  }

  get disposed(): boolean {
    return this._disposed;
  }
}
