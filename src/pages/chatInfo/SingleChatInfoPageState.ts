/*
 * Loads and changes what the one-to-one chat details show, and tells the page through
 * `notifyListeners`. `start` sets off the conversation settings, the organisation lines and a
 * refresh of the people store side by side, and a failure in one does not hold up the others.
 * Changes go to the SDK first and reach the fields only after it succeeds. Work that may finish
 * after the page is gone checks `disposed` before it touches fields, shows a message or closes.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { withTimeout } from '../../core/Clock';
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { RecvMsgOpt, SessionType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { describeError } from '../../services/im/state';
import { Messenger } from '../../ui/kit/Messenger';
import type { SingleChatInfoArgs } from '../chat/shellSeams';
import type { InfoConversations, InfoDeps } from './infoDeps';
import { unitPathsOf } from './infoTexts';

/** What the chat does once this screen closes; nothing on back. */
export type SingleChatInfoResult = 'cleared' | 'block' | 'report' | ImMessage;

/**
 * Eight seconds. Past that the load counts as failed, which still unlocks the switches instead of
 * leaving them disabled.
 */
const kConversationTimeoutMs = 8000;

/**
 * The one failure message of this screen, shared by the switches and by clearing the history.
 */
const failed = (): void => Messenger.showSnackBar(tl('操作失败，请稍后再试'));

/**
 * The details of a one-to-one chat. Pin and mute wait for the conversation to load (or fail to);
 * blocking and reporting are the chat's to do, so this screen only closes with what was asked.
 */
export class SingleChatInfoPageState extends ChangeNotifier {
  /**
   * Both flags start as false and keep that value when the conversation cannot be loaded.
   */
  pinned = false;
  muted = false;
  /**
   * True once the load has ended, whether it succeeded or not.
   */
  conversationLoaded = false;
  /**
   * Replaced as a whole and never changed in place; empty also stands for an unknown user.
   */
  unitPaths: readonly string[] = [];
  jobTitle = '';
  /**
   * Public and set once in `dispose`; it never goes back to false.
   */
  disposed = false;

  private readonly _cm: InfoConversations;
  private _started = false;

  constructor(
    readonly args: SingleChatInfoArgs,
    readonly deps: InfoDeps,
    private readonly _nav: Navigator,
    private readonly _close: (result: SingleChatInfoResult) => void,
  ) {
    super();
    // Taken once, so the load, the switches and clearing all use the same manager.
    this._cm = deps.conversations();
  }

  /** The switches take taps only for a known conversation whose settings were read (or failed to be). */
  get switchesEnabled(): boolean {
    // Without a conversation ID this stays false even after the load, since there is nothing to
    // address a change to.
    return !!this.args.conversationID && this.conversationLoaded;
  }

  start(): void {
    // A second call would repeat the loads and could overwrite a switch the member has changed
    // since.
    if (this._started) return;
    this._started = true;
    void this.deps.people
      .refresh()
      .catch((e: unknown) => console.warn(`info: people refresh failed: ${describeError(e)}`));
    void this._loadConv();
    void this._loadOrg();
  }

  private async _loadConv(): Promise<void> {
    try {
      // Looked up by the other user's ID and not by `conversationID`, so this also runs when the
      // chat was opened without one.
      const c = await withTimeout(
        this._cm.getOneConversation({ sourceID: this.args.userID, sessionType: SessionType.single }),
        kConversationTimeoutMs,
      );
      this.pinned = c.isPinned === true;
      // A missing option counts as not muted, and every option other than normal counts as muted.
      this.muted = c.recvMsgOpt != null && c.recvMsgOpt !== RecvMsgOpt.normal;
    } catch (e) {
      console.warn(`info: load conversation failed: ${describeError(e)}`);
    }
    // Reached after success and failure alike, because the catch above only logs.
    if (this.disposed) return;
    this.conversationLoaded = true;
    this.notifyListeners();
  }

  private async _loadOrg(): Promise<void> {
    try {
      const dir = await this.deps.directory();
      // No directory is an expected answer and not an error: the fields stay empty and the card
      // stays hidden.
      if (!dir) {
        console.info('info: directory unavailable');
        return;
      }
      // Null for a user the directory does not list, which becomes no paths and an empty job title
      // below.
      const place = unitPathsOf(dir, this.args.userID);
      if (this.disposed) return;
      this.unitPaths = place?.paths ?? [];
      this.jobTitle = place?.title ?? '';
      this.notifyListeners();
    } catch (e) {
      console.warn(`info: load org failed: ${describeError(e)}`);
    }
  }

  setPinned(value: boolean): Promise<void> {
    const cid = this.args.conversationID;
    // Checked here as well as in the switch, so a call made before the load has ended resolves
    // without doing anything.
    if (!cid || !this.switchesEnabled) return Promise.resolve();
    return this._set(
      () => this._cm.setConversation({ conversationID: cid, req: { isPinned: value } }),
      () => (this.pinned = value),
    );
  }

  setMuted(value: boolean): Promise<void> {
    const cid = this.args.conversationID;
    if (!cid || !this.switchesEnabled) return Promise.resolve();
    // Only these two options are ever written, although the load reads every option but normal as
    // muted.
    const recvMsgOpt = value ? RecvMsgOpt.muted : RecvMsgOpt.normal;
    return this._set(
      () => this._cm.setConversation({ conversationID: cid, req: { recvMsgOpt } }),
      () => (this.muted = value),
    );
  }

  /** The switch moves only once the server took the change. */
  private async _set(action: () => Promise<unknown>, apply: () => void): Promise<void> {
    try {
      await action();
    } catch (e) {
      console.warn(`info: set conversation failed: ${describeError(e)}`);
      // The error stops here: it is logged and shown, and the returned promise still resolves. The
      // field keeps its old value, so the switch stays where it was.
      if (!this.disposed) failed();
      return;
    }
    if (this.disposed) return;
    apply();
    this.notifyListeners();
  }

  async editRemark(): Promise<void> {
    const uid = this.args.userID;
    // The dialog starts with the current remark, or with an empty field when there is none, and
    // shows the chat's title as the hint.
    const text = await this.deps.prompts.editRemark(this.deps.remarks.of(uid) ?? '', this.args.title);
    // Only undefined means cancelled. An empty text goes on to the store, which is how a remark is
    // removed.
    if (text === undefined) return;
    // The store trims, removes an empty remark and sends it on; the card follows its notification.
    await this.deps.remarks.set(uid, text);
  }

  async search(): Promise<void> {
    const cid = this.args.conversationID;
    if (!cid) return;
    // Null or undefined means nothing was picked and this screen stays open; a message closes it
    // and becomes its result.
    const picked = await this.deps.screens.searchChat(this._nav, cid);
    if (picked && !this.disposed) this._close(picked);
  }

  async clear(): Promise<void> {
    const yes = await this.deps.prompts.confirmClear(this.args.title);
    const cid = this.args.conversationID;
    // Checked after the dialog, because the page may have gone while the question was open.
    if (!yes || !cid || this.disposed) return;
    try {
      await this._cm.clearConversationAndDeleteAllMsg({ conversationID: cid });
    } catch (e) {
      console.warn(`info: clear history failed: ${describeError(e)}`);
      if (!this.disposed) failed();
      return;
    }
    // Closes only after the SDK has cleared the history; on failure the page stays open so that
    // the member can try again.
    if (!this.disposed) this._close('cleared');
  }

  /** "拉黑" and "取消拉黑" alike: the chat toggles the block state. */
  block(): void {
    this._close('block');
  }

  report(): void {
    this._close('report');
  }

  override dispose(): void {
    // Calls in flight are not cancelled. They find this flag when they come back and leave without
    // notifying.
    this.disposed = true;
    super.dispose();
  }
}
