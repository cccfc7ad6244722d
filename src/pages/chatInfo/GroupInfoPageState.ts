/*
 * Holds what the group info screen shows and carries out its actions. `start` sets off two
 * separate reads, one for the members and one for the picture and notice, and each notifies the
 * listeners when it is done. The member list also decides rights: the signed-in user's role in it
 * opens editing and chooses between dismissing and quitting. Name, notice and picture change here
 * only after the server call has succeeded. An await can outlast the screen, so `disposed` is
 * checked again before fields change or routes close.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { GroupRole } from '../../platform/im/constants';
import type { SetGroupInfoArgs } from '../../platform/im/methods';
import type { ImGroupMember, ImMessage } from '../../platform/im/records';
import { describeError } from '../../services/im/state';
import { friendlyError } from '../../services/session/friendlyError';
import { Messenger } from '../../ui/kit/Messenger';
import type { GroupInfoArgs } from '../chat/shellSeams';
import type { InfoDeps, InfoGroups } from './infoDeps';
import { groupReportReason } from './infoTexts';

// Only the first page of members is ever read.
export const kMemberPage = 200;

const snack = (text: string): void => Messenger.showSnackBar(text);

function changeFailure(e: unknown): string {
  return tl('修改失败：{0}', [friendlyError(e)]);
}

/**
 * The record `setGroupInfo` takes: the group and exactly one changed field; every other field is
 * null, which the SDK leaves as it is.
 */
function groupChange(
  groupID: string,
  field: 'faceURL' | 'groupName' | 'notification',
  value: string,
): SetGroupInfoArgs {
  // The computed key has to stay last, since it overwrites one of the nulls above it. For
  // 'groupName' the result has the new name and three nulls.
  return {
    groupInfo: {
      groupID,
      groupName: null,
      faceURL: null,
      notification: null,
      introduction: null,
      [field]: value,
    },
  };
}

/**
 * One group's members and settings, read from the IM server when the screen opens. Owners and
 * admins (as the loaded members say) edit the avatar, name and notice; everyone invites and leaves.
 */
export class GroupInfoPageState extends ChangeNotifier {
  /**
   * Empty until the first load succeeds, and until then nobody counts as owner or admin.
   */
  members: readonly ImGroupMember[] = [];
  loading = true;
  loadError: string | null = null;
  groupName: string;
  faceURL: string | null = null;
  /** Always trimmed: a notice of one blank is no notice. */
  notice = '';
  /**
   * True from the moment a picture is chosen until its upload ends; `pickFace` refuses to start
   * again meanwhile.
   */
  uploadingFace = false;
  disposed = false;

  private readonly _gm: InfoGroups;
  private _started = false;

  constructor(
    readonly args: GroupInfoArgs,
    readonly deps: InfoDeps,
    private readonly _nav: Navigator,
    private readonly _close: (picked: ImMessage) => void,
  ) {
    super();
    // The title passed in stays the shown name until a rename here; `_loadFace` reads only picture
    // and notice.
    this.groupName = args.title;
    this._gm = deps.groups();
  }

  /**
   * Null when nobody is signed in or the user is not among the loaded members, which both getters
   * below treat as no rights.
   */
  private _myRole(): number | null {
    const me = this.deps.im.userID;
    if (!me) return null;
    return this.members.find((m) => m.userID === me)?.roleLevel ?? null;
  }

  /** An owner or admin among the loaded members. */
  get canEdit(): boolean {
    const r = this._myRole();
    return r === GroupRole.owner || r === GroupRole.admin;
  }

  get iAmOwner(): boolean {
    return this._myRole() === GroupRole.owner;
  }

  /**
   * Repeated calls do nothing. The two reads do not wait for each other, so one may fail while the
   * other still fills its part.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
    void this._loadFace();
  }

  /**
   * Also runs after an invitation. On failure the members already shown stay and only the error
   * text is added.
   */
  private async _load(): Promise<void> {
    try {
      const list = await this._gm.getGroupMemberList({
        groupID: this.args.groupID,
        filter: 0,
        offset: 0,
        count: kMemberPage,
      });
      if (this.disposed) return;
      this.members = list.slice(0, kMemberPage);
      this.loadError = null;
      this.loading = false;
    } catch (e) {
      console.warn(`info: load members failed: ${describeError(e)}`);
      if (this.disposed) return;
      this.loading = false;
      this.loadError = tl('加载成员失败：{0}', [friendlyError(e)]);
    }
    this.notifyListeners();
  }

  private async _loadFace(): Promise<void> {
    try {
      const g = (await this._gm.getGroupsInfo({ groupIDList: [this.args.groupID] }))[0];
      if (!g || this.disposed) return;
      this.faceURL = g.faceURL || null;
      // Turns the single blank that `editNotice` stores for a cleared notice back into an empty
      // string.
      this.notice = (g.notification ?? '').trim();
      this.notifyListeners();
    } catch {
      // The name and notice rows stay as they are.
    }
  }

  async addMembers(): Promise<void> {
    const exclude = new Set(this.members.map((m) => m.userID).filter((u) => !!u));
    const picked = await this.deps.screens.pickMembers(this._nav, exclude, tl('添加成员'));
    if (!picked || picked.length === 0 || this.disposed) return;
    try {
      await this._gm.inviteUserToGroup({ groupID: this.args.groupID, userIDList: [...picked] });
    } catch (e) {
      console.warn(`info: invite failed: ${describeError(e)}`);
      snack(tl('添加失败：{0}', [friendlyError(e)]));
      return;
    }
    // Reads the list again instead of adding the picked IDs, so names and roles are those the
    // server has.
    await this._load();
  }

  async pickFace(): Promise<void> {
    if (!this.canEdit || this.uploadingFace) return;
    let path: string | null;
    try {
      path = await this.deps.screens.pickGalleryPicture();
    } catch (e) {
      snack(changeFailure(e));
      return;
    }
    if (!path || this.disposed) return;
    this.uploadingFace = true;
    this.notifyListeners();
    try {
      const url = await this.deps.im.uploadAvatar(path);
      await this._gm.setGroupInfo(groupChange(this.args.groupID, 'faceURL', url));
      if (!this.disposed) this.faceURL = url;
      snack(tl('群头像已更新'));
    } catch (e) {
      console.warn(`info: group avatar failed: ${describeError(e)}`);
      snack(changeFailure(e));
    } finally {
      // Runs after success and failure alike; if the flag stayed up, no further picture could be
      // picked.
      if (!this.disposed) {
        this.uploadingFace = false;
        this.notifyListeners();
      }
    }
  }

  async rename(): Promise<void> {
    if (!this.canEdit) return;
    const name = await this.deps.prompts.rename(this.groupName);
    // A cancelled or empty answer and the unchanged name all end here without a call or a message.
    if (!name || name === this.groupName || this.disposed) return;
    try {
      await this._gm.setGroupInfo(groupChange(this.args.groupID, 'groupName', name));
    } catch (e) {
      console.warn(`info: rename failed: ${describeError(e)}`);
      snack(changeFailure(e));
      return;
    }
    if (!this.disposed) {
      this.groupName = name;
      this.notifyListeners();
    }
    snack(tl('群聊名称已修改'));
  }

  /** Editors change the notice; the others may read it when there is one. */
  get noticeOpens(): boolean {
    return this.canEdit || this.notice !== '';
  }

  async editNotice(): Promise<void> {
    if (!this.noticeOpens) return;
    const text = await this.deps.prompts.editNotice(this.notice, this.canEdit);
    // An empty string is a real answer here, meaning clear the notice, so only undefined counts as
    // cancelled. Clearing a notice that is already empty equals the current value and sends
    // nothing.
    if (text === undefined || text === this.notice || this.disposed) return;
    try {
      // The server is never sent an empty notice; a single blank reads back as none.
      await this._gm.setGroupInfo(groupChange(this.args.groupID, 'notification', text === '' ? ' ' : text));
    } catch (e) {
      console.warn(`info: notice failed: ${describeError(e)}`);
      snack(changeFailure(e));
      return;
    }
    if (!this.disposed) {
      // Keeps the empty text, not the blank that was sent, which matches what a reload would give.
      this.notice = text;
      this.notifyListeners();
    }
    snack(text !== '' ? tl('群公告已更新') : tl('群公告已清除'));
  }

  async search(): Promise<void> {
    const cid = this.args.conversationID;
    if (!cid) return;
    const picked = await this.deps.screens.searchChat(this._nav, cid);
    if (picked && !this.disposed) this._close(picked);
  }

  /** The owner dismisses the group, everyone else quits it; then back to the home screen. */
  async leave(): Promise<void> {
    // Read once before the question, so the text the user agrees to and the call that follows
    // cannot differ if the members reload in between.
    const owner = this.iAmOwner;
    const yes = await this.deps.prompts.confirmLeave(owner);
    if (!yes || this.disposed) return;
    const groupID = this.args.groupID;
    try {
      if (owner) await this._gm.dismissGroup({ groupID });
      else await this._gm.quitGroup({ groupID });
      await this.deps.im.refreshConversations();
    } catch (e) {
      console.warn(`info: ${owner ? 'dismiss' : 'quit'} failed: ${describeError(e)}`);
      snack(tl('操作失败：{0}', [friendlyError(e)]));
      return;
    }
    // The group's chat closes too.
    if (!this.disposed) this._nav.popUntil(() => false);
  }

  async reportGroup(): Promise<void> {
    // The loaded members usually name the owner; if they do not, as after a failed load, the group
    // record is asked. With no owner found, the user gets the failure text before being asked for
    // a reason.
    let target = this.members.find((m) => m.roleLevel === GroupRole.owner)?.userID ?? '';
    if (!target) {
      try {
        target = (await this._gm.getGroupsInfo({ groupIDList: [this.args.groupID] }))[0]?.ownerUserID ?? '';
      } catch {
        target = '';
      }
    }
    if (!target) {
      snack(tl('提交失败，请稍后再试'));
      return;
    }
    if (this.disposed) return;
    const words = await this.deps.prompts.reportReason();
    // Only undefined means cancelled; a report without words goes out.
    if (words === undefined) return;
    const ok = await this.deps.report(groupReportReason(this.groupName, this.args.groupID, words), target);
    snack(ok ? tl('已提交，我们会尽快处理') : tl('提交失败，请稍后再试'));
  }

  override dispose(): void {
    // Awaits still pending see this when they resume and leave fields and listeners alone.
    this.disposed = true;
    super.dispose();
  }
}
