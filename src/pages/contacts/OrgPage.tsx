/*
 * Shows one level of the unit tree as a single virtualised list and opens the level below as
 * another instance of itself. OrgPageState flattens the search field, crumbs, units, headers and
 * members into tagged entries, and render() turns each kind into its view. A tap on a member goes
 * back to the state; a tap on a unit pushes a page with the same users, units and deps and a new
 * unit ID. The page redraws when the state reports a new query or when the remarks change.
 */
import { useId, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tl } from '../../l10n/L10n';
import { pushPane } from '../../navigation';
import type { Member } from '../../services/api/Member';
import type { OrgUnit } from '../../services/api/OrgUnit';
import { AppBar } from '../../ui/kit/AppBar';
import { useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { SearchField } from '../../ui/views/SearchField';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultOrgDeps } from './pageDeps';
import { OrgPageState, type OrgDeps, type OrgEntry } from './OrgPageState';
import { PersonRow } from './PersonRow';
import './contacts.css';

export interface OrgPageProps {
  /** Everyone in the directory, the signed-in member included. */
  users: readonly Member[];
  units: readonly OrgUnit[];
  /** The unit to show; null for the top level. */
  unitId: number | null;
  /** Tests hand in fakes. */
  deps?: OrgDeps;
}

interface UnitRowProps {
  unit: OrgUnit;
  count: number;
  /** Shown on the top level: a building, and the name semi-bold. */
  top: boolean;
  hasUnits: boolean;
  last: boolean;
  onTap: () => void;
}

/**
 * The button is named by the unit name alone and described by the count, so it is found as '总部'
 * and not as '总部 4 人'. The useId prefix keeps these element IDs distinct between rows.
 */
function UnitRow({ unit, count, top, hasUnits, last, onTap }: UnitRowProps) {
  const id = useId();
  // top is tested first, so at the top level even 外包, which has no units below it, gets the
  // building.
  const icon = top ? <Icon name="business" /> : hasUnits ? <Icon name="folder" /> : <Icon name="group" />;
  return (
    <div className="contacts-row-place" data-last={last || undefined}>
      <button
        type="button"
        className="contacts-row org-unit-row"
        data-testid="unit-row"
        data-top={top || undefined}
        aria-labelledby={`${id}-name`}
        aria-describedby={`${id}-count`}
        onClick={onTap}
      >
        <span className="org-unit-tile">{icon}</span>
        <span id={`${id}-name`} className="contacts-row-name org-unit-name">
          {unit.name}
        </span>
        <span id={`${id}-count`} className="contacts-row-trailing">
          {tl('{0} 人', [count])}
        </span>
        <span className="contacts-chevron">
          <Icon name="chevronRight" size={20} />
        </span>
      </button>
    </div>
  );
}

/**
 * Keys follow the content, so a row keeps its identity when entries above it come or go. The
 * prefixes keep unit 7 ('u:7') apart from a member whose ID is '7' ('m:7'). The kinds left to the
 * default occur at most once in a list, so the kind alone will do.
 */
function entryKey(_i: number, e: OrgEntry): string {
  switch (e.kind) {
    case 'unit':
      return `u:${e.unit.id}`;
    case 'member':
      return `m:${e.row.member.userID}`;
    case 'header':
      return `h:${e.text}`;
    default:
      return e.kind;
  }
}

/**
 * The organisation tree one level at a time, over the directory it was given: it loads nothing and
 * is not refreshed while open.
 */
export function OrgPage({ users, units, unitId, deps }: OrgPageProps) {
  const nav = useNavigatorOrRoot();
  const state = useRouteState(
    () => new OrgPageState(users, units, unitId, deps ?? defaultOrgDeps(), nav),
    (s) => s.dispose(),
    'org',
  );
  useListenable(state);
  // Shown names, their order and the search results depend on remarks, which notify on their own
  // and not through the state. entries() compares the remarks version, so this redraw rebuilds the
  // list; without it old names would stay until something else caused one.
  useListenable(state.deps.remarks);
  const entries = state.entries();

  const openUnit = (u: OrgUnit) => {
    // Passes on the deps in use, so fakes given to the first page also reach the deeper ones.
    const d = state.deps;
    void pushPane(() => <OrgPage users={users} units={units} unitId={u.id} deps={d} />, nav).catch(
      (e: unknown) => console.warn('org: open unit failed:', e),
    );
  };

  const render = (e: OrgEntry): ReactNode => {
    switch (e.kind) {
      case 'search':
        // The field is always the first entry and its key is constant, so it can stay mounted
        // while the entries below it change with the typed text.
        return (
          <SearchField controller={state.search} hint={tl('搜索成员')} onChanged={(t) => state.setQuery(t)} />
        );
      case 'crumbs':
        return (
          <div className="org-crumbs" data-testid="crumbs">
            {e.text}
          </div>
        );
      case 'noUnits':
        return (
          <EmptyState
            icon={<Icon name="accountTree" />}
            title={tl('还没有设置组织架构')}
            subtitle={tl('管理员在后台建好部门并分配成员后会显示在这里')}
          />
        );
      case 'unit':
        // Virtuoso may draw a row many times as it scrolls; the state caches each count, so the
        // subtree is walked once per unit.
        return (
          <UnitRow
            unit={e.unit}
            count={state.count(e.unit)}
            top={state.isTop}
            hasUnits={state.childUnits(e.unit.id).length > 0}
            last={e.last}
            onTap={() => openUnit(e.unit)}
          />
        );
      case 'header':
        // The count is shown only for direct members; the unassigned header leaves it out.
        return (
          <div className="contacts-section-header">
            {e.text === 'direct' ? tl('本部门成员（{0}）', [e.count]) : tl('未分配部门')}
          </div>
        );
      case 'member': {
        const m = e.row.member;
        // A member of only unlisted units gets an empty path, which PersonRow treats as no second
        // line. Without onTap the signed-in member's own row is a plain element and not a button.
        return (
          <PersonRow
            name={e.row.name}
            seed={m.userID}
            faceURL={m.faceURL}
            subtitle={e.showPath ? state.pathOf(m) : undefined}
            trailing={m.title}
            last={e.last}
            onTap={state.canOpen(m) ? () => state.openMember(m) : undefined}
          />
        );
      }
      case 'noMatch':
        return (
          <EmptyState
            compact
            icon={<Icon name="personSearch" />}
            title={tl('没有找到同事')}
            subtitle={tl('换个名字、邮箱或 ID 试试')}
          />
        );
      case 'unitEmpty':
        return <EmptyState compact icon={<Icon name="groupOff" />} title={tl('这个部门还没有成员')} />;
      case 'end':
        return <div className="contacts-end" />;
    }
  };

  // The entries hold at least the search field and the end marker, so the list is never empty. The
  // initial count lets up to 12 of them render before Virtuoso has measured anything.
  return (
    <Scaffold
      appBar={<AppBar title={state.unitName() ?? tl('组织架构')} />}
      scrollBody={false}
      background="#ffffff"
      className="contacts-page org-page"
    >
      <Virtuoso
        className="contacts-list"
        data={entries}
        computeItemKey={entryKey}
        initialItemCount={Math.min(12, entries.length)}
        itemContent={(_i, e) => render(e)}
      />
    </Scaffold>
  );
}
