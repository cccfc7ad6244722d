/*
 * Runs the nickname and avatar changes behind the profile screen. Each action returns at once
 * while busy is set, waits for the prompt or picker, checks that the screen still exists, then
 * hands the change to _run. _run raises busy, reports success or failure in the snack bar and
 * lowers busy again, telling listeners at both ends.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { tl } from '../../l10n/L10n';
import { friendlyError } from '../../services/session/friendlyError';
import { Messenger } from '../../ui/kit/Messenger';
import { copyUserID } from './meActions';
import type { MeDeps } from './meDeps';
import { graphemeCount } from './meTexts';

export const kNicknameMaxChars = 20;

/** The profile screen: idle ⇄ busy while a change runs; the rows take no taps while busy. */
export class ProfilePageState extends ChangeNotifier {
  busy = false;
  disposed = false;

  constructor(readonly deps: MeDeps) {
    super();
  }

  /** The error text for a nickname, or null when it may be saved. */
  static validateNickname(text: string): string | null {
    // Blanks at the ends don't count: 20 characters with a space on each side pass, 21 are
    // refused.
    const t = text.trim();
    if (t === '') return tl('昵称不能为空');
    if (graphemeCount(t) > kNicknameMaxChars) return tl('昵称最多 20 个字');
    return null;
  }

  async editNickname(): Promise<void> {
    if (this.busy) return;
    const current = this.deps.im.nickname;
    const text = await this.deps.prompts.editNickname(current);
    // The nickname is read again rather than compared with current, because it may have changed
    // while the prompt was open.
    if (text === undefined || text === this.deps.im.nickname || this.disposed) return;
    await this._run(() => this.deps.im.updateProfile({ nickname: text }), tl('昵称已修改'));
  }

  async pickAvatar(): Promise<void> {
    if (this.busy) return;
    let path: string | null;
    try {
      path = await this.deps.pickGalleryPicture();
    } catch (e) {
      Messenger.showSnackBar(tl('失败：{0}', [friendlyError(e)]));
      return;
    }
    if (path === null || this.disposed) return;
    // The const keeps the non-null type inside the closure below.
    const picked = path;
    await this._run(async () => {
      // A failed upload throws to _run before the profile is touched.
      const url = await this.deps.im.uploadAvatar(picked);
      await this.deps.im.updateProfile({ faceURL: url });
    }, tl('头像已更新'));
  }

  copyID(): void {
    if (this.busy) return;
    void copyUserID(this.deps.im.userID);
  }

  private async _run(action: () => Promise<void>, success: string): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
      Messenger.showSnackBar(success);
    } catch (e) {
      Messenger.showSnackBar(tl('失败：{0}', [friendlyError(e)]));
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
