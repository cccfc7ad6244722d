import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import type { ImConversation } from '../../platform/im/records';
import type { Member } from '../../services/api/Member';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import type { ForwardResult, FwdTarget } from '../chat/actionSeams';
import {
  directoryTargets,
  memberMatches,
  memberTarget,
  recentTargets,
  targetKey,
  type TargetFaces,
  type TargetNames,
} from './forwardTargets';

export interface ForwardArgs {
  /** How many messages go (1 for a share). */
  count: number;
  /** Null shows "转发给". */
  title: string | null;
  /** A line under the search field (what is being shared). */
  hint: string | null;
  /** One tap picks the one chat (shares); otherwise targets are ticked and sent together. */
  single: boolean;
}

/** What the picker reads and opens. */
export interface ForwardDeps {
  im: ChangeNotifier & { readonly conversations: readonly ImConversation[]; readonly userID: string | null };
  remarks: ChangeNotifier & TargetNames;
  people: ChangeNotifier & TargetFaces;
  /** The organisation's members; null when they cannot be had. */
  directory(): Promise<readonly Member[] | null>;
  /** The member picker titled `title`: the picked user IDs in picking order, or null. */
  pickMembers(nav: Navigator, title: string): Promise<readonly string[] | null>;
}

export type ForwardRow =
  { kind: 'target'; key: string; target: FwdTarget; selected: boolean } | { kind: 'header'; text: string };

const logFailure = (what: string) => (e: unknown) => console.warn(`forward: ${what} failed: ${errorText(e)}`);

/** The forward picker's selection, query, merge choice and, for shares, the directory. */
export class ForwardPageState extends ChangeNotifier {
  /** Ticked targets by key, in ticking order. */
  readonly selection = new Map<string, FwdTarget>();
  merge = true;
  /** Trimmed and lower-cased. */
  query = '';
  /** Shares only: the members, without the signed-in one, sorted. */
  directory: readonly Member[] = [];
  readonly search = new TextEditingController();
  private _disposed = false;

  constructor(
    readonly args: ForwardArgs,
    readonly deps: ForwardDeps,
    private readonly _nav: Navigator,
    /** Closes the picker with the answer. */
    private readonly _close: (result: ForwardResult) => void,
  ) {
    super();
    if (args.single) void this._loadDirectory().catch(logFailure('directory'));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get title(): string {
    return this.args.title ?? tl('转发给');
  }

  /** The merge switch is offered for more than one message. */
  get offersMerge(): boolean {
    return this.args.count > 1;
  }

  get sendLabel(): string {
    const n = this.selection.size;
    return n === 0 ? tl('发送') : tl('发送({0})', [n]);
  }

  private async _loadDirectory(): Promise<void> {
    let list: readonly Member[] | null = null;
    try {
      list = await this.deps.directory();
    } catch {
      list = null;
    }
    if (!list || this._disposed) return;
    this.directory = directoryTargets(list, this.deps.im.userID);
    this.notifyListeners();
  }

  recent(): FwdTarget[] {
    const { im, remarks, people } = this.deps;
    return recentTargets(im.conversations, remarks, people);
  }

  /** The list from top to bottom. */
  rows(): ForwardRow[] {
    const q = this.query;
    const recent = this.recent();
    const recentKeys = new Set(recent.map(targetKey));
    const row = (target: FwdTarget): ForwardRow => {
      const key = targetKey(target);
      return { kind: 'target', key, target, selected: this.selection.has(key) };
    };
    const out: ForwardRow[] = [];
    // Contacts added through the member picker that have no recent chat stay on top, whatever the query.
    for (const [key, t] of this.selection) if (!recentKeys.has(key)) out.push(row(t));
    const shownRecent = q === '' ? recent : recent.filter((t) => t.name.toLowerCase().includes(q));
    for (const t of shownRecent) out.push(row(t));
    if (this.args.single) {
      const recentPeople = new Set(recent.flatMap((t) => (t.userID && !t.groupID ? [t.userID] : [])));
      const members = this.directory.filter((m) => !recentPeople.has(m.userID) && memberMatches(m, q));
      if (shownRecent.length > 0 && members.length > 0) out.push({ kind: 'header', text: tl('通讯录') });
      for (const m of members) out.push(row(memberTarget(m, this.deps.remarks)));
    }
    return out;
  }

  setQuery(text: string): void {
    const q = text.trim().toLowerCase();
    if (q === this.query) return;
    this.query = q;
    this.notifyListeners();
  }

  setMerge(value: boolean): void {
    this.merge = value;
    this.notifyListeners();
  }

  tap(target: FwdTarget): void {
    if (this.args.single) {
      this._close({ targets: [target], merge: false });
      return;
    }
    const key = targetKey(target);
    if (this.selection.has(key)) this.selection.delete(key);
    else this.selection.set(key, target);
    this.notifyListeners();
  }

  send(): void {
    if (this.selection.size === 0) return;
    this._close({ targets: [...this.selection.values()], merge: this.args.count >= 2 ? this.merge : false });
  }

  /** "通讯录": adds the colleagues picked in the member picker as ticked targets. */
  async openContacts(): Promise<void> {
    const ids = await this.deps.pickMembers(this._nav, tl('通讯录'));
    if (!ids || this._disposed) return;
    const recentPeople = new Map<string, string>();
    for (const t of this.recent()) if (t.userID && !t.groupID) recentPeople.set(t.userID, t.name);
    for (const id of ids) {
      const name = recentPeople.get(id) || this.deps.remarks.of(id) || id;
      // Map.set keeps the place of a key already there and replaces its target.
      this.selection.set(`u:${id}`, { userID: id, groupID: null, faceURL: null, name });
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this.search.dispose();
    super.dispose();
  }
}
