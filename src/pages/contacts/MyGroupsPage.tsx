/*
 * Draws the joined groups and opens a group's chat when its row is tapped. The state object does
 * the loading and the opening, while the component subscribes to it and asks it to start after
 * mounting. The body then follows a single value, the group list: null shows the spinner, an empty
 * array the empty state, and a filled one the virtualised list.
 */
import { useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tl } from '../../l10n/L10n';
import type { ImGroupInfo } from '../../platform/im/records';
import { AppBar } from '../../ui/kit/AppBar';
import { useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { groupNameOf, memberCountText } from './contactRows';
import { MyGroupsPageState, type GroupsDeps } from './MyGroupsPageState';
import { defaultGroupsDeps } from './pageDeps';
import { PersonRow } from './PersonRow';
import './contacts.css';

export interface MyGroupsPageProps {
  /** Tests hand in fakes. */
  deps?: GroupsDeps;
}

/** The groups the member has joined, as the IM SDK lists them when the screen opens. */
export function MyGroupsPage({ deps }: MyGroupsPageProps) {
  const nav = useNavigatorOrRoot();
  const state = useRouteState(
    () => new MyGroupsPageState(deps ?? defaultGroupsDeps(), nav),
    (s) => s.dispose(),
    'groups',
  );
  useListenable(state);
  // start() ignores repeat calls, so an effect that runs twice still sends one request. It returns
  // nothing, so the effect has no cleanup.
  useEffect(() => state.start(), [state]);
  const groups = state.groups;

  // Drawn only for a non-empty list; with 3 groups, index 2 is the last row and loses its divider.
  const row = (i: number, g: ImGroupInfo) => (
    <PersonRow
      name={groupNameOf(g)}
      seed={g.groupID}
      faceURL={g.faceURL}
      isGroup
      trailing={tl('{0}人', [memberCountText(g)])}
      last={i === (groups?.length ?? 0) - 1}
      onTap={() => state.open(g)}
    />
  );

  // Null has to be tested before the length is read. The first render takes at most 12 rows, and 5
  // groups give 5.
  return (
    <Scaffold
      appBar={<AppBar title={tl('我的群聊')} />}
      scrollBody={false}
      background="#ffffff"
      className="contacts-page groups-page"
    >
      {groups === null ? (
        <div className="contacts-loading">
          <span className="lirn-spinner" role="progressbar" aria-label={tl('加载中')} />
        </div>
      ) : groups.length === 0 ? (
        <EmptyState
          icon={<Icon name="groups" />}
          title={tl('还没有加入任何群聊')}
          subtitle={tl('在通讯录里点「发起群聊」建一个')}
        />
      ) : (
        <Virtuoso
          className="contacts-list"
          data={groups}
          computeItemKey={(_i, g) => g.groupID}
          initialItemCount={Math.min(12, groups.length)}
          itemContent={row}
        />
      )}
    </Scaffold>
  );
}
