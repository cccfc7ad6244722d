import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import type { ImConversation } from '../../platform/im/records';
import type { Announcement } from '../../services/announcements/Announcement';
import type { ConnState } from '../../services/im/ConnState';
import type { ChatIds } from '../../services/im/conversations';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { formatConversationTime } from '../../ui/texts/timeFormats';
import {
  isGroupConversation,
  matchesQuery,
  normaliseQuery,
  openTitleOf,
  rowViewOf,
  type NameSource,
  type PeopleFaces,
  type RowView,
} from './conversationRows';

/** What the list needs of the IM session service. */
export interface ConversationSource extends ChangeNotifier {
  /** In the SDK's order. */
  readonly conversations: readonly ImConversation[];
  readonly connState: ConnState;
  readonly everConnected: boolean;
  readonly userID: string | null;
  totalUnread(): number;
  markRead(conversationID: string, ids?: ChatIds): Promise<void>;
  hideConversation(conversationID: string): Promise<void>;
  deleteConversation(conversationID: string): Promise<void>;
}

export interface AnnouncementSource extends ChangeNotifier {
  readonly list: readonly Announcement[];
  readonly unread: number;
  readonly banner: Announcement | null;
  dismissBanner(id: number): void;
}

/** The screens the list leads to; each completes when its screen is closed. */
export interface ChatsScreens {
  openChat(nav: Navigator, title: string, ids: ChatIds): Promise<void>;
  openAnnouncements(nav: Navigator): Promise<void>;
  openAnnouncementDetail(nav: Navigator, a: Announcement): Promise<void>;
  startCreateGroup(nav: Navigator): Promise<void>;
  promptStartChat(nav: Navigator): Promise<void>;
}

/** Asks the member what to do with a conversation and whether to delete it. */
export interface ChatsPrompts {
  /** The long-press menu; resolves with the chosen action, or undefined when closed. */
  actions(hasUnread: boolean): Promise<ConversationAction | undefined>;
  /** Resolves true only when the member chose "删除". */
  confirmDelete(): Promise<boolean>;
  /** A message bar for 4 s. */
  failed(error: unknown): void;
}

export type ConversationAction = 'read' | 'hide' | 'delete';

export interface ChatsDeps {
  im: ConversationSource;
  remarks: NameSource & ChangeNotifier;
  people: PeopleFaces & ChangeNotifier;
  drafts: { text(key: string): string | null } & ChangeNotifier;
  announcements: AnnouncementSource;
  screens: ChatsScreens;
  prompts: ChatsPrompts;
}

/** One entry of the lazily built list. */
export type ListEntry =
  | { kind: 'search' }
  | { kind: 'announcements' }
  | { kind: 'conversation'; conversation: ImConversation; last: boolean }
  | { kind: 'noMatch' };

export type PlusChoice = 'group' | 'add';

/** What a row's view is read from beside its record. */
interface RowInputs {
  day: number;
  lang: string;
  me: string | null;
  remarks: number;
  people: number;
  drafts: number;
}

const sameInputs = (a: RowInputs, b: RowInputs): boolean =>
  a.day === b.day &&
  a.lang === b.lang &&
  a.me === b.me &&
  a.remarks === b.remarks &&
  a.people === b.people &&
  a.drafts === b.drafts;

const logFailure = (what: string) => (e: unknown) => console.warn(`chats: ${what} failed: ${errorText(e)}`);

/**
 * The conversation list's logic: the search query, the entries to draw and the actions on one
 * conversation. The list, its order and the counts are the IM session service's; nothing is kept
 * here but the query.
 */
export class ChatsTabState extends ChangeNotifier {
  /** Trimmed and lower-cased. */
  private _query = '';
  /** The field's own text: it survives the field scrolling out of the list and back. */
  readonly search = new TextEditingController();
  private _disposed = false;
  private _matchMemo: {
    list: readonly ImConversation[];
    query: string;
    lang: string;
    me: string | null;
    result: readonly ImConversation[];
  } | null = null;
  private _entriesMemo: {
    rows: readonly ImConversation[];
    withAnnouncements: boolean;
    result: readonly ListEntry[];
  } | null = null;
  /**
   * The rows worked out per record, while what they are read from stays the same: the list asks
   * again for every row it shows each time it redraws (once it has measured them, and at every
   * change of the service), and a record is replaced, never changed, when its conversation changes.
   */
  private _views = new WeakMap<ImConversation, RowView>();
  private _viewsOf: RowInputs | null = null;
  /** The local day the times are read against: [start, end) in ms, and the day itself. */
  private _today: { start: number; end: number; day: number } | null = null;

  constructor(
    readonly deps: ChatsDeps,
    private readonly _nav: Navigator,
  ) {
    super();
  }

  get query(): string {
    return this._query;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Every change of the search field's text. */
  setQuery(text: string): void {
    const q = normaliseQuery(text);
    if (q === this._query) return;
    this._query = q;
    this.notifyListeners();
  }

  /** The announcement row shows while there are announcements and no query. */
  get showsAnnouncementRow(): boolean {
    return this.deps.announcements.list.length > 0 && this._query === '';
  }

  get isEmpty(): boolean {
    return this.deps.im.conversations.length === 0;
  }

  /** The conversations that match the query, in the service's order. */
  matching(): readonly ImConversation[] {
    const list = this.deps.im.conversations;
    const query = this._query;
    const me = this.deps.im.userID;
    // Previews are in the interface language, so a change of language matches again.
    const lang = L10n.I.code;
    const memo = this._matchMemo;
    if (memo && memo.list === list && memo.query === query && memo.lang === lang && memo.me === me) {
      return memo.result;
    }
    const result = query === '' ? list : list.filter((cv) => matchesQuery(cv, query, me));
    this._matchMemo = { list, query, lang, me, result };
    return result;
  }

  /** The list below the strips: search field, announcement row, then the rows or the no-match entry. */
  entries(): readonly ListEntry[] {
    const rows = this.matching();
    const withAnnouncements = this.showsAnnouncementRow;
    const memo = this._entriesMemo;
    if (memo && memo.rows === rows && memo.withAnnouncements === withAnnouncements) return memo.result;
    const out: ListEntry[] = [{ kind: 'search' }];
    if (withAnnouncements) out.push({ kind: 'announcements' });
    if (rows.length === 0) out.push({ kind: 'noMatch' });
    rows.forEach((conversation, i) =>
      out.push({ kind: 'conversation', conversation, last: i === rows.length - 1 }),
    );
    this._entriesMemo = { rows, withAnnouncements, result: out };
    return out;
  }

  rowView(cv: ImConversation): RowView {
    const { remarks, people, drafts, im } = this.deps;
    const now = Clock.now();
    const inputs: RowInputs = {
      day: this._dayOf(now),
      lang: L10n.I.code,
      me: im.userID,
      remarks: remarks.version,
      people: people.version,
      drafts: drafts.version,
    };
    if (!this._viewsOf || !sameInputs(this._viewsOf, inputs)) {
      this._views = new WeakMap();
      this._viewsOf = inputs;
    }
    let view = this._views.get(cv);
    if (!view) {
      view = rowViewOf(cv, { remarks, people, drafts }, im.userID, (ms) => formatConversationTime(now, ms));
      this._views.set(cv, view);
    }
    return view;
  }

  /** The times read "HH:MM", "昨天", a weekday or a date by the local day of `now`. */
  private _dayOf(now: number): number {
    const t = this._today;
    if (t && now >= t.start && now < t.end) return t.day;
    const d = new Date(now);
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    this._today = { start, end, day: start };
    return start;
  }

  open(cv: ImConversation): void {
    const ids = isGroupConversation(cv) ? { groupID: cv.groupID } : { userID: cv.userID };
    void this.deps.screens.openChat(this._nav, openTitleOf(cv), ids).catch(logFailure('open chat'));
  }

  async longPress(cv: ImConversation): Promise<void> {
    const choice = await this.deps.prompts.actions(cv.unreadCount > 0);
    if (this._disposed) return;
    if (choice === 'read') {
      // The service logs its own failures and never raises.
      await this.deps.im
        .markRead(cv.conversationID, { userID: cv.userID || null, groupID: cv.groupID || null })
        .catch(logFailure('mark read'));
    } else if (choice === 'hide') {
      await this.hide(cv);
    } else if (choice === 'delete') {
      await this.delete(cv);
    }
  }

  async hide(cv: ImConversation): Promise<void> {
    try {
      await this.deps.im.hideConversation(cv.conversationID);
    } catch (e) {
      this.deps.prompts.failed(e);
    }
  }

  async delete(cv: ImConversation): Promise<void> {
    const yes = await this.deps.prompts.confirmDelete();
    if (!yes || this._disposed) return;
    try {
      await this.deps.im.deleteConversation(cv.conversationID);
    } catch (e) {
      this.deps.prompts.failed(e);
    }
  }

  plus(choice: PlusChoice): void {
    const { screens } = this.deps;
    const run = choice === 'group' ? screens.startCreateGroup(this._nav) : screens.promptStartChat(this._nav);
    void run.catch(logFailure(choice === 'group' ? 'create group' : 'start chat'));
  }

  startCreateGroup(): void {
    this.plus('group');
  }

  openAnnouncements(): void {
    void this.deps.screens.openAnnouncements(this._nav).catch(logFailure('announcements'));
  }

  openBanner(a: Announcement): void {
    void this.deps.screens.openAnnouncementDetail(this._nav, a).catch(logFailure('announcement'));
  }

  dismissBanner(a: Announcement): void {
    this.deps.announcements.dismissBanner(a.id);
  }

  override dispose(): void {
    this._disposed = true;
    this.search.dispose();
    super.dispose();
  }
}
