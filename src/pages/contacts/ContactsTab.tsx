/*
 * Draws the flat list of entries that ContactsTabState computes as a virtualised page with pull to
 * refresh, under a bar showing the number of colleagues. The state object is created through the
 * route's state hook, begins its first load from an effect, and is disposed by the callback passed
 * beside its factory. A change in the state or in the remarks redraws the tab, which asks for the
 * entries again and draws each one by its kind. Typing, taps and pulls go back as calls on the
 * state, which loads the directory or opens the next screen.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tl } from '../../l10n/L10n';
import { IconButton } from '../../ui/kit/IconButton';
import { useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { SearchField } from '../../ui/views/SearchField';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultContactsDeps } from './contactsDeps';
import { ContactsTabState, type ContactsDeps, type ContactsEntry, type EntryId } from './ContactsTabState';
import { PersonRow } from './PersonRow';
import { PullToRefresh } from './PullToRefresh';
import './contacts.css';

export interface ContactsTabProps {
  /** Tests hand in fakes of the services and the screens. */
  deps?: ContactsDeps;
}

// A phone screen's worth, so the first frame already shows rows.
const kFirstPassEntries = 14;

/**
 * Labels are functions so that tl() runs at each draw, in the language then in force, and not once
 * at module load. The Record type makes the compiler demand a row here for every new EntryId.
 */
const kEntries: Readonly<Record<EntryId, { icon: () => ReactNode; label: () => string }>> = {
  org: { icon: () => <Icon name="accountTree" />, label: () => tl('组织架构') },
  createGroup: { icon: () => <Icon name="group" />, label: () => tl('发起群聊') },
  groups: { icon: () => <Icon name="chatBubbleOutline" />, label: () => tl('我的群聊') },
};

/**
 * The prefixes keep the kinds apart: a header "A" gives "h:A" and a user ID "A" gives "p:A". The
 * remaining kinds occur at most once per list, so the kind alone is enough. A person's key does
 * not depend on position, so it survives a move to another letter.
 */
function entryKey(_i: number, e: ContactsEntry): string {
  switch (e.kind) {
    case 'entry':
      return `e:${e.id}`;
    case 'header':
      return `h:${e.key}`;
    case 'person':
      return `p:${e.row.member.userID}`;
    default:
      return e.kind;
  }
}

/**
 * The home screen's second tab: every colleague of the directory under letters, the ways into the
 * organisation tree, group creation and the member's groups, and pull to refresh.
 */
export function ContactsTab({ deps }: ContactsTabProps) {
  const nav = useNavigatorOrRoot();
  const state = useRouteState(
    () => new ContactsTabState(deps ?? defaultContactsDeps(), nav),
    (s) => s.dispose(),
    'contacts-tab',
  );
  useListenable(state);
  // The state does not subscribe to the remarks; without this line a changed remark would not
  // redraw the tab.
  useListenable(state.deps.remarks);
  // start() ignores repeated calls, so a re-run of the effect does not load twice.
  useEffect(() => state.start(), [state]);
  const scroller = useRef<HTMLElement | null>(null);

  const entries = state.entries();
  // Taken before the query is applied, so searching does not change the number.
  const count = state.colleagues.length;

  const render = (e: ContactsEntry): ReactNode => {
    switch (e.kind) {
      case 'search':
        // The controller keeps the text as typed, while setQuery() stores a normalised copy and
        // notifies only if that copy changed.
        return (
          <SearchField controller={state.search} hint={tl('搜索')} onChanged={(t) => state.setQuery(t)} />
        );
      case 'entry': {
        const item = kEntries[e.id];
        // React leaves out an attribute that is undefined but would write false as
        // data-last="false", which a plain [data-last] selector still matches.
        return (
          <div className="contacts-row-place" data-last={e.last || undefined}>
            <button
              type="button"
              className="contacts-row contacts-entry"
              data-entry={e.id}
              onClick={() => state.openEntry(e.id)}
            >
              <span className="contacts-entry-tile">{item.icon()}</span>
              <span className="contacts-row-name">{item.label()}</span>
            </button>
          </div>
        );
      }
      case 'loading':
        return (
          <div className="contacts-loading">
            <span className="lirn-spinner" role="progressbar" aria-label={tl('加载中')} />
          </div>
        );
      case 'failed':
        // The notice stays while a retry runs, because load() updates the failure flag only once
        // the answer is in. After a failed refresh it stands above the colleagues loaded earlier.
        return (
          <EmptyState
            compact
            icon={<Icon name="wifiOff" />}
            title={tl('通讯录加载失败')}
            subtitle={tl('请检查网络后重试')}
            actionLabel={tl('重试')}
            onAction={() => void state.refresh()}
          />
        );
      case 'header':
        return (
          <div className="contacts-section-header" data-testid="section-header">
            {e.key}
          </div>
        );
      case 'person': {
        const m = e.row.member;
        return (
          <PersonRow
            name={e.row.name}
            seed={m.userID}
            faceURL={m.faceURL}
            last={e.last}
            onTap={() => state.openPerson(m)}
          />
        );
      }
      case 'empty':
        // One entry kind covers two cases: a search without matches, and a directory without
        // colleagues.
        return state.query !== '' ? (
          <EmptyState
            compact
            icon={<Icon name="personSearch" />}
            title={tl('没有找到同事')}
            subtitle={tl('换个名字、邮箱或 ID 试试')}
          />
        ) : (
          <EmptyState
            compact
            icon={<Icon name="personSearch" />}
            title={tl('通讯录里还没有同事')}
            subtitle={tl('同事由管理员开通账号并分配组织后，会出现在这里')}
          />
        );
      case 'footer':
        return (
          <div className="contacts-footer" data-testid="contacts-footer">
            {tl('{0} 位同事', [count])}
          </div>
        );
    }
  };

  const header = (
    <header className="contacts-app-bar">
      <h1 className="contacts-title">
        {tl('通讯录')}
        {count > 0 && (
          <span className="contacts-title-count" data-testid="colleague-count">
            {count}
          </span>
        )}
      </h1>
      <IconButton
        label={tl('添加同事')}
        icon={<Icon name="personAdd" size={24} />}
        onPress={() => state.addColleague()}
      />
    </header>
  );

  // A missing scroller counts as being at the top, and <= 0 also accepts the negative offsets of
  // elastic scrolling. The first-pass count is capped by the list length: before any answer there
  // are four entries (search, two ways in, spinner), so 4 is passed and not 14.
  return (
    <Scaffold appBar={header} scrollBody={false} background="#ffffff" className="contacts-page contacts-tab">
      <PullToRefresh
        className="contacts-list"
        onRefresh={() => state.refresh()}
        atTop={() => (scroller.current?.scrollTop ?? 0) <= 0}
      >
        <Virtuoso
          className="contacts-list-scroller"
          data={entries}
          computeItemKey={entryKey}
          initialItemCount={Math.min(kFirstPassEntries, entries.length)}
          scrollerRef={(el) => {
            // Virtuoso may hand over a window or null here; only an element is kept, since atTop
            // reads scrollTop.
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
          itemContent={(_i, e) => render(e)}
        />
      </PullToRefresh>
    </Scaffold>
  );
}
