/*
 * Draws the forward picker and turns taps into calls on `ForwardPageState`, which holds the
 * selection, the query and the merge choice. Each render asks that state for a flat list of target
 * and header rows and hands it to a virtualised list. A tap goes back to the state, which either
 * toggles the target and notifies, or in single mode answers at once. The answer leaves through
 * the close callback, which pops this page's route with the result.
 */
import { memo, type KeyboardEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { FilledButton } from '../../ui/kit/FilledButton';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { SwitchTile } from '../../ui/kit/SwitchTile';
import { TextButton } from '../../ui/kit/TextButton';
import { useListenable } from '../../ui/kit/useListenable';
import { Avatar } from '../../ui/views/Avatar';
import { Icon } from '../../ui/views/Icon';
import { SearchField } from '../../ui/views/SearchField';
import type { FwdTarget } from '../chat/actionSeams';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultForwardDeps } from './forwardDeps';
import { ForwardPageState, type ForwardDeps, type ForwardRow } from './ForwardPageState';
import './forward.css';

export interface ForwardPageProps {
  /** How many messages go; 1 for a share. */
  count: number;
  /**
   * Null falls back to the state's own title, `转发给`.
   */
  title?: string | null;
  /** A line under the search field. */
  hint?: string | null;
  /** One tap picks the chat (shares). */
  single?: boolean;
  /** Tests hand in fakes of the services. */
  deps?: ForwardDeps;
}

/**
 * The contacts button does not wait for the picker, so a rejection ends here instead of going
 * unhandled.
 */
const logFailure = (e: unknown) => console.warn(`forward: contacts failed: ${errorText(e)}`);

// A phone screen's worth of rows in the first pass, before the list has measured itself.
const kFirstPassRows = 12;

/**
 * Target rows are keyed by whom they stand for, so a row keeps its identity when a query shifts
 * its position. Headers have no key of their own and use their index, such as `header:5`.
 */
const rowKey = (i: number, r: ForwardRow) => (r.kind === 'target' ? r.key : `header:${i}`);

interface TargetRowProps {
  target: FwdTarget;
  selected: boolean;
  single: boolean;
  divider: boolean;
  onTap: (t: FwdTarget) => void;
}

const TargetRow = memo(function TargetRow({ target, selected, single, divider, onTap }: TargetRowProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    // Keys pressed in a nested element bubble up to the row and are ignored here; only Enter and
    // Space on the row itself count as a tap.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page.
    e.preventDefault();
    onTap(target);
  };
  return (
    <div className="forward-row-place">
      <div
        className="forward-row"
        role={single ? 'button' : 'checkbox'}
        aria-checked={single ? undefined : selected}
        tabIndex={0}
        data-testid="forward-target"
        onClick={() => onTap(target)}
        onKeyDown={onKeyDown}
      >
        {!single && (
          <span className="forward-tick" data-ticked={selected} aria-hidden="true">
            <Icon name={selected ? 'checkCircle' : 'circle'} size={22} />
          </span>
        )}
        {/* The name follows in text; the initial would only stutter it. */}
        <span className="forward-row-avatar" aria-hidden="true">
          <Avatar
            name={target.name}
            seed={target.groupID || target.userID || target.name}
            size={40}
            faceURL={target.faceURL}
            isGroup={!!target.groupID}
          />
        </span>
        <span className="forward-row-name">{target.name}</span>
      </div>
      {divider && <hr className="forward-row-divider" data-single={single} />}
    </div>
  );
});

/**
 * The forward picker. Ticks recent chats (and colleagues from the member picker) and pops the
 * ticked targets with the merge choice; in single mode one tap pops that chat.
 */
export function ForwardPage({ count, title = null, hint = null, single = false, deps }: ForwardPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  // The state belongs to the route, so ticks and query outlive a remount of this component. The
  // arguments and services are read only when the state is created; later prop changes do not
  // reach it.
  const s = useRouteState(
    () =>
      new ForwardPageState({ count, title, hint, single }, deps ?? defaultForwardDeps(), nav, (result) => {
        // Names this page's own route instead of popping whatever is on top. Rendered outside a
        // route, the page has nothing to close.
        if (route) nav.popRoute(route, result);
      }),
    (st) => st.dispose(),
    'forward',
  );
  // The state announces only its own changes. Chats, remarks and faces are read anew by `rows()`,
  // so without the three subscriptions below the list would stay stale when one of them changes.
  useListenable(s);
  useListenable(s.deps.im);
  useListenable(s.deps.remarks);
  useListenable(s.deps.people);

  const rows = s.rows();
  const onTap = (t: FwdTarget) => s.tap(t);
  // A divider is drawn only between two targets. In `Team`, header, `alice`, `Bob` just `alice`
  // gets one: `Team` is followed by a header and `Bob` is last.
  const renderRow = (i: number, r: ForwardRow) =>
    r.kind === 'header' ? (
      <div className="forward-header">{r.text}</div>
    ) : (
      <TargetRow
        target={r.target}
        selected={r.selected}
        single={single}
        divider={i < rows.length - 1 && rows[i + 1]?.kind === 'target'}
        onTap={onTap}
      />
    );

  const appBar = (
    <AppBar
      title={<span className="forward-title">{s.title}</span>}
      actions={
        single ? undefined : (
          <TextButton onPress={() => void s.openContacts().catch(logFailure)}>{tl('通讯录')}</TextButton>
        )
      }
    />
  );
  // Disabled under the same condition in which `send()` does nothing, an empty selection. In
  // single mode there is no bar, since the tap itself answers.
  const bottom = single ? undefined : (
    <div className="forward-send">
      <FilledButton onPress={() => s.send()} disabled={s.selection.size === 0}>
        {s.sendLabel}
      </FilledButton>
    </div>
  );

  // The list scrolls itself, so the scaffold's body must not; the search field and merge switch
  // stay in place above it. The first pass is capped at the number of rows, so a list of five
  // starts with five, not twelve.
  return (
    <Scaffold
      appBar={appBar}
      bottomBar={bottom}
      scrollBody={false}
      background="#ffffff"
      className="forward-page"
    >
      <SearchField
        controller={s.search}
        hint={tl('搜索')}
        className="forward-search"
        onChanged={(t) => s.setQuery(t)}
      />
      {hint && <div className="forward-hint">{hint}</div>}
      {s.offersMerge && (
        <SwitchTile
          className="lirn-list-tile forward-merge"
          title={tl('合并成一条聊天记录')}
          subtitle={tl('关闭则逐条发送')}
          value={s.merge}
          onChanged={(v) => s.setMerge(v)}
        />
      )}
      <Virtuoso
        className="forward-list"
        data={rows}
        computeItemKey={rowKey}
        initialItemCount={Math.min(kFirstPassRows, rows.length)}
        itemContent={renderRow}
      />
    </Scaffold>
  );
}
