/*
 * Draws the colleague search: a field on top and, below it, a spinner, a hint or a list of
 * results. The page keeps no data of its own. Typing goes to the state object, which notifies, and
 * each redraw asks it again for the matches and for whether to offer the typed text as a user ID.
 * Taps go back to the same object, which opens the chat or first looks the ID up. The directory
 * load starts from an effect after the first draw, so the spinner comes first.
 */
import { useEffect, useId, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { Avatar } from '../../ui/views/Avatar';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { SearchField } from '../../ui/views/SearchField';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { AddColleaguePageState, type AddColleagueDeps, type ColleagueMatch } from './AddColleaguePageState';
import { defaultAddColleagueDeps } from './memberDeps';
import './members.css';

export interface AddColleaguePageProps {
  /** Tests hand in fakes. */
  deps?: AddColleagueDeps;
}

/**
 * The ID offer and the empty text are list items like the matches, so one list draws all three.
 */
type Item = { kind: 'match'; match: ColleagueMatch } | { kind: 'id' } | { kind: 'none' };

/**
 * Upper limit for the rows drawn in the first pass, before the list has measured itself.
 */
const kFirstPassRows = 12;

function ColleagueRow({
  match,
  divider,
  onTap,
}: {
  match: ColleagueMatch;
  divider: boolean;
  onTap: () => void;
}) {
  // Many rows are on the page at once, so the ids that tie a button to its name and title need a
  // prefix unique to each row.
  const id = useId();
  const { member, name } = match;
  return (
    <div className="members-row-place" data-divider={divider || undefined}>
      <button
        type="button"
        className="members-row"
        data-testid="colleague-row"
        aria-labelledby={`${id}-name`}
        aria-describedby={member.title ? `${id}-title` : undefined}
        onClick={onTap}
      >
        <span className="members-row-avatar" aria-hidden="true">
          <Avatar name={name} seed={member.userID} size={40} faceURL={member.faceURL} />
        </span>
        <span className="members-row-texts">
          <span id={`${id}-name`} className="members-row-name">
            {name}
          </span>
          {member.title && (
            <span id={`${id}-title`} className="members-row-sub">
              {member.title}
            </span>
          )}
        </span>
      </button>
    </div>
  );
}

/** "添加同事": a directory search that also offers a look-up by exact user ID. */
export function AddColleaguePage({ deps }: AddColleaguePageProps) {
  const nav = useNavigatorOrRoot();
  const s = useRouteState(
    () => new AddColleaguePageState(deps ?? defaultAddColleagueDeps(), nav),
    (st) => st.dispose(),
    'add-colleague',
  );
  useListenable(s);
  // Names are worked out from the remarks on each draw and the state does not listen to them, so
  // without this line a changed remark would stay unseen.
  useListenable(s.deps.remarks);
  // An effect may run more than once for the same state; start() ignores repeated calls.
  useEffect(() => s.start(), [s]);

  let body: ReactNode;
  // Loading is tested before the query. Text typed meanwhile is kept, but no ID is offered until
  // it can be compared with the directory.
  if (s.loading) {
    body = (
      <div className="members-loading">
        <span className="lirn-spinner" role="progressbar" aria-label={tl('加载中')} />
      </div>
    );
  } else if (s.query === '') {
    // The query is stored trimmed, so a field holding only spaces lands here too.
    body = (
      <EmptyState
        icon={<Icon name="personAdd" />}
        title={tl('找同事发起聊天')}
        subtitle={tl('输入对方的姓名（或备注）即可搜索；知道用户 ID 也可以直接输入')}
      />
    );
  } else {
    const items: Item[] = s.matches().map((match) => ({ kind: 'match', match }));
    // The order matters: matches first, then the offer, and the empty text only if both are
    // missing. "ABCD" with a colleague "abcd" gives two items, the match and the offer.
    if (s.offersId) items.push({ kind: 'id' });
    if (items.length === 0) items.push({ kind: 'none' });
    // Taken once per draw, so a tap looks up the very text its row shows.
    const query = s.query;
    const render = (i: number, item: Item): ReactNode => {
      switch (item.kind) {
        // A row shows the remark if there is one, but hands over the nickname as the chat's title.
        // The divider is left off the last item only, so a match followed by the ID row keeps its
        // line.
        case 'match':
          return (
            <ColleagueRow
              match={item.match}
              divider={i < items.length - 1}
              onTap={() => s.open(item.match.member.userID, item.match.member.nickname)}
            />
          );
        // While busy the button stays enabled and only announces it; byId() itself turns a second
        // tap away.
        case 'id':
          return (
            <div className="members-row-place">
              <button
                type="button"
                className="members-row members-id-row"
                aria-busy={s.busy || undefined}
                onClick={() => void s.byId(query)}
              >
                <span className="members-id-tile" aria-hidden="true">
                  <Icon name="tag" />
                </span>
                <span className="members-row-name">{tl('按用户 ID 查找：{0}', [query])}</span>
                <span className="members-id-trailing" aria-hidden="true">
                  {s.busy ? (
                    <span className="lirn-spinner members-small-spinner" />
                  ) : (
                    <Icon name="chevronRight" />
                  )}
                </span>
              </button>
            </div>
          );
        case 'none':
          return (
            <EmptyState
              compact
              icon={<Icon name="personSearch" />}
              title={tl('没有找到同事')}
              subtitle={tl('换个名字、邮箱或 ID 试试')}
            />
          );
      }
    };
    // Keys follow the member and not the position, so a row keeps its identity as the query
    // narrows the list. The "m:" prefix keeps a user ID such as "none" apart from the fixed keys.
    body = (
      <Virtuoso
        className="members-list"
        data={items}
        computeItemKey={(_i, item) => (item.kind === 'match' ? `m:${item.match.member.userID}` : item.kind)}
        initialItemCount={Math.min(kFirstPassRows, items.length)}
        itemContent={render}
      />
    );
  }

  // The list scrolls by itself, so the scaffold's body must not. The search field stands outside
  // the changing part and keeps its text and focus when the spinner gives way to results.
  return (
    <Scaffold
      appBar={<AppBar title={tl('添加同事')} />}
      scrollBody={false}
      background="#ffffff"
      className="members-page"
    >
      <SearchField
        hint={tl('输入姓名或用户 ID')}
        autoFocus
        className="members-search"
        onChanged={(t) => s.setQuery(t)}
      />
      {body}
    </Scaffold>
  );
}
