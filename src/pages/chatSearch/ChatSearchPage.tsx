/*
 * Draws the search page for one conversation, with the field and tabs in the app bar and the
 * spinner, hits or an empty state below. The data lives in a ChatSearchPageState: the components
 * read it while rendering, and the page listens to it so that each notification redraws them.
 * Typing goes through its debounced onChanged, while a tab tap starts a run at once. Tapping a hit
 * calls pick, which hands the message to the close callback made here, and that pops the route
 * with it.
 */
import { useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tl } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { AppBar } from '../../ui/kit/AppBar';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { TextField } from '../../ui/kit/TextField';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultChatSearchDeps } from './chatSearchDeps';
import { ChatSearchPageState, SearchTab, type ChatSearchDeps } from './ChatSearchPageState';
import { SearchThumb } from './SearchThumb';
import { hitText, type TextRun } from './searchText';
import './chatSearch.css';

export interface ChatSearchPageProps {
  conversationID: string;
  /** Tests hand in fakes. */
  deps?: ChatSearchDeps;
}

const kGridColumns = 4;
// A phone screen's worth of rows in the first pass, before the list has measured itself.
const kFirstPassRows = 12;

/**
 * A function, so tl looks the labels up at render time instead of once when the module loads.
 */
const tabLabels = (): readonly [SearchTab, string][] => [
  [SearchTab.text, tl('文字')],
  [SearchTab.media, tl('图片/视频')],
  [SearchTab.files, tl('文件')],
];

function Highlighted({ runs }: { runs: readonly TextRun[] }) {
  return (
    <>
      {runs.map((r, i) =>
        r.marked ? (
          <mark key={i} className="chatsearch-mark">
            {r.text}
          </mark>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </>
  );
}

interface FooterContext {
  /**
   * Reaches Footer through Virtuoso's context, which lets Footer stay a module-level component;
   * one defined inside Results would be a new type on each render and remount.
   */
  truncated: boolean;
}

function Footer({ context }: { context?: FooterContext }) {
  return context?.truncated ? <div className="chatsearch-footer">{tl('只显示最近的记录')}</div> : null;
}

function TextHit({ s, m, divider }: { s: ChatSearchPageState; m: ImMessage; divider: boolean }) {
  // highlight reads the words in the field at render time, not those the hits were found with, so
  // a row drawn during the debounce can already mark newer text.
  return (
    <div className="chatsearch-row-place">
      <button type="button" className="chatsearch-row" data-testid="search-hit" onClick={() => s.pick(m)}>
        <span className="chatsearch-row-meta">{s.titleOf(m)}</span>
        <span className="chatsearch-row-text">
          <Highlighted runs={s.highlight(hitText(m))} />
        </span>
      </button>
      {divider && <hr className="chatsearch-divider" />}
    </div>
  );
}

function FileHit({ s, m, divider }: { s: ChatSearchPageState; m: ImMessage; divider: boolean }) {
  // A message without a fileElem shows an empty name. With no words typed, the files tab keeps
  // every file it walks past, and the names appear unmarked.
  return (
    <div className="chatsearch-row-place">
      <button
        type="button"
        className="chatsearch-row chatsearch-file"
        data-testid="search-hit"
        onClick={() => s.pick(m)}
      >
        <span className="chatsearch-file-icon">
          <Icon name="file" size={32} />
        </span>
        <span className="chatsearch-file-main">
          <span className="chatsearch-row-text chatsearch-file-name">
            <Highlighted runs={s.highlight(m.fileElem?.fileName ?? '')} />
          </span>
          <span className="chatsearch-row-meta">{s.titleOf(m)}</span>
        </span>
      </button>
      {divider && <hr className="chatsearch-divider chatsearch-divider-file" />}
    </div>
  );
}

function Results({ s }: { s: ChatSearchPageState }) {
  const results = s.results;
  const context: FooterContext = { truncated: s.truncated };
  if (s.tab === SearchTab.media) {
    const rows: ImMessage[][] = [];
    // Ten hits become rows of 4, 4 and 2. No row is ever empty, so its first message can serve as
    // the row's key.
    for (let i = 0; i < results.length; i += kGridColumns) rows.push(results.slice(i, i + kGridColumns));
    return (
      <Virtuoso
        className="chatsearch-list"
        data={rows}
        context={context}
        components={{ Footer }}
        computeItemKey={(_i, row) => row[0]?.clientMsgID ?? ''}
        initialItemCount={Math.min(kFirstPassRows, rows.length)}
        itemContent={(_i, row) => (
          <div className="chatsearch-grid-row">
            {row.map((m) => (
              <SearchThumb key={m.clientMsgID} message={m} onTap={(hit) => s.pick(hit)} />
            ))}
          </div>
        )}
      />
    );
  }
  const Row = s.tab === SearchTab.files ? FileHit : TextHit;
  // Keyed by tab, so moving between texts and files mounts a fresh list and does not carry over
  // scroll position or measured row heights. The first-pass count is capped at the number of hits,
  // so no row is asked for past the end.
  return (
    <Virtuoso
      key={s.tab}
      className="chatsearch-list"
      data={results}
      context={context}
      components={{ Footer }}
      computeItemKey={(_i, m) => m.clientMsgID}
      initialItemCount={Math.min(kFirstPassRows, results.length)}
      itemContent={(i, m) => <Row s={s} m={m} divider={i < results.length - 1} />}
    />
  );
}

function Body({ s }: { s: ChatSearchPageState }) {
  // run() empties the results before it searches, so this must come first, or each new run would
  // briefly claim that nothing was found.
  if (s.busy && s.results.length === 0) {
    return (
      <div className="chatsearch-busy">
        <span className="lirn-spinner" role="progressbar" aria-label={tl('加载中')} />
      </div>
    );
  }
  if (s.results.length > 0) return <Results s={s} />;
  // Only the text tab needs words: without them run() returns before calling the SDK. The other
  // tabs can list hits for an empty field.
  if (s.tab === SearchTab.text && s.words.length === 0) {
    return <EmptyState icon={<Icon name="search" />} title={tl('输入关键词查找聊天记录')} />;
  }
  // A run that failed before collecting anything also ends here, because run() logs the error and
  // publishes what it has.
  return (
    <EmptyState
      icon={<Icon name="searchOff" />}
      title={tl('没有找到相关记录')}
      subtitle={tl('换个关键词，或换一个分类试试')}
    />
  );
}

/**
 * Searches one conversation on the device: texts through the SDK's local search, pictures, videos
 * and files through its history. Pops the message the member taps.
 */
export function ChatSearchPage({ conversationID, deps }: ChatSearchPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  const s = useRouteState(
    () =>
      new ChatSearchPageState(conversationID, deps ?? defaultChatSearchDeps(), (m) => {
        // Without an enclosing route there is nothing to pop, and a tap on a hit does nothing.
        if (route) nav.popRoute(route, m);
      }),
    (st) => st.dispose(),
    'chatSearch',
  );
  useListenable(s);
  // Row titles take the sender's remark at render time, and the state does not forward remark
  // changes, so without this a renamed sender would keep the old title.
  useListenable(s.deps.remarks);
  // start() ignores repeat calls, so a re-run effect does not search twice.
  useEffect(() => s.start(), [s]);

  const tabs = (
    <div className="chatsearch-tabs" role="tablist">
      {tabLabels().map(([tab, label]) => (
        <button
          key={tab}
          type="button"
          role="tab"
          className="chatsearch-tab"
          aria-selected={s.tab === tab}
          onClick={() => s.selectTab(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
  const field = (
    <TextField
      className="chatsearch-field"
      controller={s.query}
      hint={tl('搜索')}
      inputMode="search"
      enterKeyHint="search"
      autoFocus
      onChanged={() => s.onChanged()}
    />
  );

  return (
    <Scaffold
      appBar={<AppBar title={field} bottom={tabs} />}
      scrollBody={false}
      background="#ffffff"
      className="chatsearch-page"
    >
      <Body s={s} />
    </Scaffold>
  );
}
