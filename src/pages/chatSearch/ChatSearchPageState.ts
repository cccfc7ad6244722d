import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock, type TimerHandle } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import { ContentType } from '../../platform/im/constants';
import type { HistoryArgs, SearchArgs } from '../../platform/im/methods';
import type { ImHistoryPage, ImMessage, ImSearchResult } from '../../platform/im/records';
import { describeError } from '../../services/im/state';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { formatChatTime } from '../../ui/texts/timeFormats';
import { highlightRuns, searchWords, type TextRun } from './searchText';

/** The tabs, in their order on screen. */
export const SearchTab = { text: 0, media: 1, files: 2 } as const;
export type SearchTab = (typeof SearchTab)[keyof typeof SearchTab];

/** What the search reads: the SDK's local search and history, the signed-in member, remarks. */
export interface ChatSearchDeps {
  searchLocalMessages(args: SearchArgs): Promise<ImSearchResult>;
  getAdvancedHistoryMessageList(args: HistoryArgs): Promise<ImHistoryPage>;
  userID(): string | null;
  remarks: ChangeNotifier & { name(userID: string, fallback: string): string };
}

export const kDebounceMs = 350;
export const kTextHitLimit = 200;
export const kHistoryPage = 100;
/** The history walk of the picture and file tabs reads no further back than this. */
export const kHistoryLimit = 3000;

const sendTimeOf = (m: ImMessage): number => (typeof m.sendTime === 'number' ? m.sendTime : 0);

/**
 * One conversation's search: the query, the tab, and the hits of the newest run. Runs are never
 * cancelled; each takes a number and only the newest may publish.
 */
export class ChatSearchPageState extends ChangeNotifier {
  readonly query = new TextEditingController();
  private _tab: SearchTab = SearchTab.text;
  private _results: readonly ImMessage[] = [];
  private _busy = false;
  private _truncated = false;
  private _runs = 0;
  private _debounce: TimerHandle | null = null;
  private _started = false;
  private _disposed = false;

  constructor(
    readonly conversationID: string,
    readonly deps: ChatSearchDeps,
    /** Closes the page with the chosen message. */
    private readonly _close: (m: ImMessage) => void,
  ) {
    super();
  }

  get tab(): SearchTab {
    return this._tab;
  }

  get results(): readonly ImMessage[] {
    return this._results;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The last history walk stopped at its limit. */
  get truncated(): boolean {
    return this._truncated;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get words(): string[] {
    return searchWords(this.query.text);
  }

  /** The first run, once, when the page opens. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._spawn();
  }

  selectTab(tab: SearchTab): void {
    if (tab === this._tab || this._disposed) return;
    this._tab = tab;
    this.notifyListeners();
    this._spawn();
  }

  /** The field changed: search once typing has paused. */
  onChanged(): void {
    Clock.clearTimeout(this._debounce);
    this._debounce = Clock.setTimeout(() => {
      this._debounce = null;
      this._spawn();
    }, kDebounceMs);
  }

  private _spawn(): void {
    void this.run().catch((e: unknown) => console.warn(`chat search failed: ${describeError(e)}`));
  }

  /** One search for the current tab and query. */
  async run(): Promise<void> {
    if (this._disposed) return;
    const run = ++this._runs;
    const tab = this._tab;
    const words = this.words;
    this._busy = true;
    this._truncated = false;
    this._results = [];
    this.notifyListeners();

    const got: ImMessage[] = [];
    let truncated = false;
    try {
      if (tab === SearchTab.text) {
        if (words.length === 0) {
          if (run === this._runs && !this._disposed) {
            this._busy = false;
            this.notifyListeners();
          }
          return;
        }
        const r = await this.deps.searchLocalMessages({
          conversationID: this.conversationID,
          keywordList: words,
          keywordListMatchType: 1,
          senderUserIDList: [],
          messageTypeList: [ContentType.text, ContentType.quote],
          searchTimePosition: 0,
          searchTimePeriod: 0,
          pageIndex: 1,
          count: kTextHitLimit,
        });
        for (const item of r.searchResultItems ?? []) got.push(...(item.messageList ?? []));
      } else {
        const keep =
          tab === SearchTab.media
            ? (m: ImMessage) => m.contentType === ContentType.picture || m.contentType === ContentType.video
            : (m: ImMessage) => {
                if (m.contentType !== ContentType.file) return false;
                const name = (m.fileElem?.fileName ?? '').toLowerCase();
                return words.every((w) => name.includes(w));
              };
        let scanned = 0;
        let startID = '';
        while (scanned < kHistoryLimit) {
          const page = await this.deps.getAdvancedHistoryMessageList({
            conversationID: this.conversationID,
            startClientMsgID: startID,
            count: kHistoryPage,
          });
          const list = page.messageList ?? [];
          if (list.length === 0) break;
          // Oldest first: collect from the newest end.
          for (let i = list.length - 1; i >= 0; i--) {
            const m = list[i]!;
            if (keep(m)) got.push(m);
          }
          if (run !== this._runs || this._disposed) return;
          scanned += list.length;
          startID = list[0]!.clientMsgID;
          if (page.isEnd) {
            // The walk read all there is, yet a conversation of the limit's size still gets the
            // footer: nobody can tell it from a longer one without reading on.
            truncated = scanned >= kHistoryLimit;
            break;
          }
        }
        if (scanned >= kHistoryLimit) truncated = true;
      }
    } catch (e) {
      console.warn(`chat search failed: ${describeError(e)}`);
    }

    got.sort((a, b) => sendTimeOf(b) - sendTimeOf(a));
    if (run !== this._runs || this._disposed) return;
    this._results = got;
    this._truncated = truncated;
    this._busy = false;
    this.notifyListeners();
  }

  /** The hit's text cut into marked and plain runs by the current words. */
  highlight(text: string): TextRun[] {
    return highlightRuns(text, this.words);
  }

  /** "我" for the member's own messages; else the remark, else the nickname the message carries. */
  senderOf(m: ImMessage): string {
    const me = this.deps.userID();
    if (me !== null && m.sendID === me) return tl('我');
    return this.deps.remarks.name(m.sendID, m.senderNickname || '');
  }

  /** "<sender>  ·  <time>". */
  titleOf(m: ImMessage): string {
    return `${this.senderOf(m)}  ·  ${formatChatTime(Clock.now(), sendTimeOf(m))}`;
  }

  pick(m: ImMessage): void {
    if (this._disposed) return;
    this._close(m);
  }

  override dispose(): void {
    this._disposed = true;
    Clock.clearTimeout(this._debounce);
    this._debounce = null;
    this.query.dispose();
    super.dispose();
  }
}
