import { ChangeNotifier } from '../../core/ChangeNotifier';

/** What the list view hands over: the virtualised list's own scrolling calls. */
export interface ScrollHandle {
  scrollToIndex(location: {
    index: number;
    align?: 'start' | 'center' | 'end';
    behavior?: 'auto' | 'smooth';
  }): void;
  scrollTo(location: { top?: number; behavior?: 'auto' | 'smooth' }): void;
}

/** Where the list stands: its scroll offset and the heights of its content and its window. */
export interface ListMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Nearer to the bottom than this counts as at the bottom (rounding of fractional offsets). */
const kBottomSlack = 2;

/** Virtual index of the oldest row when nothing has been put above it yet. */
export const kFirstIndexBase = 1_000_000;

/**
 * The message list's scrolling as the chat's logic sees it, without React. Indices are positions in
 * the list's data, oldest first (the newest row is the last). The list view attaches its handle,
 * reports the rows it has drawn and how far the member is from the newest rows.
 */
/** The list's row keys, oldest first: an array, or a view that reads them off the rows when asked. */
export interface RowKeys {
  readonly length: number;
  at(index: number): string | undefined;
  indexOf(key: string): number;
}

const kNoKeys: RowKeys = [];

export class ScrollController extends ChangeNotifier {
  private _handle: ScrollHandle | null = null;
  private _count = 0;
  private _range: { start: number; end: number } | null = null;
  private _away = false;
  private _keys: RowKeys = kNoKeys;
  private _firstIndex = kFirstIndexBase;
  private _follows = true;
  private _touched = false;
  private _last: ListMetrics | null = null;

  get hasClients(): boolean {
    return this._handle != null;
  }

  /** Rows in the list's data. */
  get itemCount(): number {
    return this._count;
  }

  /** The member has scrolled more than about a screen away from the newest rows. */
  get awayFromLatest(): boolean {
    return this._away;
  }

  /**
   * The list keeps the end of its newest row at its bottom edge, whatever the rows' heights and
   * however they change (pictures, translations), until the member scrolls away from it.
   */
  get followsBottom(): boolean {
    return this._follows;
  }

  attach(handle: ScrollHandle | null): void {
    this._handle = handle;
    if (!handle) this._range = null;
  }

  /** For the list view: the data it draws now. */
  setItemCount(n: number): void {
    this._count = n;
  }

  /** For the list view: the data indices of the rows drawn now. */
  setRendered(start: number, end: number): void {
    this._range = { start, end };
  }

  isRendered(index: number): boolean {
    const r = this._range;
    return r != null && index >= r.start && index <= r.end;
  }

  /** For the list view: the member put a finger, the wheel or a key to the list. */
  memberTouched(): void {
    this._touched = true;
  }

  /**
   * For the list view, after each scroll and each change of its size: gives whether the list must
   * go back to its bottom. Until the member has touched the list every move away from the bottom is
   * the layout's; afterwards a move with the sizes unchanged is the member's and ends the following,
   * and a move that comes with a change of size is still the layout's.
   */
  measured(m: ListMetrics): boolean {
    const last = this._last;
    const resized =
      last != null && (last.scrollHeight !== m.scrollHeight || last.clientHeight !== m.clientHeight);
    this._last = m;
    const fromBottom = m.scrollHeight - m.scrollTop - m.clientHeight;
    let pin = false;
    if (fromBottom <= kBottomSlack) this._setFollows(true);
    else if (this._follows) {
      if (resized || !this._touched) pin = true;
      else this._setFollows(false);
    }
    this.setAwayFromLatest(!pin && m.clientHeight > 0 && fromBottom > m.clientHeight);
    return pin;
  }

  /** Tells listeners when it changes: the list view takes sizes differently while following. */
  private _setFollows(follows: boolean): void {
    if (follows === this._follows) return;
    this._follows = follows;
    this.notifyListeners();
  }

  /** For the list view; tells listeners only when the answer changes. */
  setAwayFromLatest(away: boolean): void {
    if (away === this._away) return;
    this._away = away;
    this.notifyListeners();
  }

  scrollToIndex(index: number, opts: { align?: 'start' | 'center' | 'end'; smooth?: boolean } = {}): void {
    if (!this._handle || this._count === 0) return;
    const i = Math.max(0, Math.min(this._count - 1, Math.round(index)));
    this._setFollows(false);
    this._handle.scrollToIndex({
      index: i,
      align: opts.align ?? 'center',
      behavior: opts.smooth ? 'smooth' : 'auto',
    });
  }

  /** Offset from the top of the list. */
  jumpTo(offset: number): void {
    if (this._handle) this._setFollows(false);
    this._handle?.scrollTo({ top: Math.max(0, offset) });
  }

  /** To the newest row. */
  toBottom(smooth = false): void {
    if (!this._handle || this._count === 0) return;
    this._setFollows(true);
    this._handle.scrollToIndex({
      index: this._count - 1,
      align: 'end',
      behavior: smooth ? 'smooth' : 'auto',
    });
    this.setAwayFromLatest(false);
  }

  /**
   * The virtual index of the first row for the list's keys (oldest first). Rows put above the rows
   * shown before lower it by their number, so the list keeps its reading position; rows taken off
   * the top raise it; a list with none of the earlier rows starts again from the base. Calling it
   * again with the same keys gives the same answer.
   */
  firstIndexFor(keys: RowKeys): number {
    const prev = this._keys;
    const first = keys.at(0) ?? null;
    if (first === (prev.at(0) ?? null)) {
      this._keys = keys;
      return this._firstIndex;
    }
    this._keys = keys;
    const prevFirst = prev.at(0);
    const added = prevFirst === undefined ? -1 : keys.indexOf(prevFirst);
    const removed = first === null ? -1 : prev.indexOf(first);
    if (added > 0) this._firstIndex -= added;
    else if (removed > 0) this._firstIndex += removed;
    else this._firstIndex = kFirstIndexBase;
    return this._firstIndex;
  }

  /** Forgets the row positions, for a list whose rows were all replaced. */
  resetIndex(): void {
    this._keys = kNoKeys;
    this._firstIndex = kFirstIndexBase;
  }

  override dispose(): void {
    this._handle = null;
    this._range = null;
    super.dispose();
  }
}
