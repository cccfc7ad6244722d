/*
 * Draws a searchable list of members to tick and hands the ticked user IDs back through the route.
 * The loading, filtering and choosing live in the page state, which outlasts single renders; this
 * component starts it, listens to it and draws again on its changes. Each render shows one of four
 * bodies: spinner, load error, empty notice or list. Row taps and search text go back into the
 * state.
 */
import { useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { FilledButton } from '../../ui/kit/FilledButton';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { SearchField } from '../../ui/views/SearchField';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { PickRow } from './PickRow';
import { defaultMemberPickerDeps } from './memberDeps';
import {
  MemberPickerPageState,
  type MemberPickerDeps,
  type MemberPickerOptions,
} from './MemberPickerPageState';
import './members.css';

/**
 * Apart from `title` and `deps`, all props are passed to the state as its options.
 */
export interface MemberPickerPageProps extends MemberPickerOptions {
  title: string;
  /** Tests hand in fakes. */
  deps?: MemberPickerDeps;
}

// A phone screen's worth of rows in the first pass, before the list has measured itself.
const kFirstPassRows = 12;

/**
 * Picks colleagues from the directory; pops the chosen user IDs in choosing order, or nothing on
 * back. Neither the member nor an excluded ID is offered.
 */
export function MemberPickerPage({ title, deps, ...options }: MemberPickerPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  const s = useRouteState(
    () => new MemberPickerPageState(deps ?? defaultMemberPickerDeps(), options),
    (st) => st.dispose(),
    'member-picker',
  );
  useListenable(s);
  // Loading starts after the first render, so that render must cope with a state that has not
  // started yet.
  useEffect(() => s.start(), [s]);

  const count = s.chosenCount;
  // With nothing chosen the button is disabled, so an empty choice cannot be popped from here.
  // Three chosen members give "完成(3)". Without a route a press does nothing.
  const done = (
    <FilledButton
      className="members-done"
      disabled={count === 0}
      onPress={() => void (route && nav.popRoute(route, s.chosen))}
    >
      {count === 0 ? tl('完成') : tl('完成({0})', [count])}
    </FilledButton>
  );

  const matches = s.matches();
  const onTap = (id: string) => s.toggle(id);
  let body;
  // The order matters: an empty result counts as "no members" only once loading and failure are
  // ruled out.
  if (s.loading) {
    body = (
      <div className="members-loading">
        <span className="lirn-spinner" role="progressbar" aria-label={tl('加载中')} />
      </div>
    );
  } else if (s.failed) {
    body = (
      <EmptyState
        icon={<Icon name="wifiOff" />}
        title={tl('加载失败')}
        subtitle={tl('请检查网络后重试')}
        actionLabel={tl('重试')}
        onAction={() => void s.load()}
      />
    );
  } else if (matches.length === 0) {
    // The hint to try another keyword appears only when there is a query to change.
    body = (
      <EmptyState
        icon={<Icon name="personOff" />}
        title={tl('没有可选的成员')}
        subtitle={s.query !== '' ? tl('换个关键词试试') : undefined}
      />
    );
  } else {
    // Keys by user ID keep a row tied to its member while the search shortens the list. With 5
    // matches the first pass asks for min(12, 5) = 5 rows, never past the data, and rows 0 to 3
    // get a divider while the last has none.
    body = (
      <Virtuoso
        className="members-list"
        data={matches}
        computeItemKey={(_i, m) => m.userID}
        initialItemCount={Math.min(kFirstPassRows, matches.length)}
        itemContent={(i, m) => (
          <PickRow member={m} chosen={s.isChosen(m.userID)} divider={i < matches.length - 1} onTap={onTap} />
        )}
      />
    );
  }

  // The list does its own scrolling, so the scaffold's body must not scroll as well.
  return (
    <Scaffold
      appBar={<AppBar title={<span className="members-title">{title}</span>} actions={done} />}
      scrollBody={false}
      background="#ffffff"
      className="members-page"
    >
      <SearchField hint={tl('搜索')} className="members-search" onChanged={(t) => s.setQuery(t)} />
      {body}
    </Scaffold>
  );
}
