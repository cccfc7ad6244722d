import { ChangeNotifier } from '../../core/ChangeNotifier';
import { tl } from '../../l10n/L10n';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { Messenger } from '../../ui/kit/Messenger';
import { TextEditingController } from '../../ui/kit/TextEditingController';

export const kMinPasswordLength = 8;

/** What the password screen calls; tests hand in fakes. */
export interface ChangePasswordDeps {
  /** Null on success, else the text to show. The backend client signs it with the member's IM token. */
  changePassword(current: string, next: string): Promise<string | null>;
  snackBar(text: string): void;
}

export const defaultChangePasswordDeps: ChangePasswordDeps = {
  changePassword: (current, next) => TranslatorApi.changePassword(current, next),
  snackBar: (text) => Messenger.showSnackBar(text),
};

/** The password screen: idle → busy → closed on success, or idle again with the error shown. */
export class ChangePasswordPageState extends ChangeNotifier {
  readonly current = new TextEditingController();
  readonly next = new TextEditingController();
  readonly repeat = new TextEditingController();
  busy = false;
  error: string | null = null;
  disposed = false;

  constructor(
    readonly forced: boolean,
    private readonly _close: () => void,
    private readonly _deps: ChangePasswordDeps = defaultChangePasswordDeps,
  ) {
    super();
  }

  /** The first rule the new password breaks, on the texts as typed; the current one is not checked. */
  static validateNew(current: string, next: string, repeat: string): string | null {
    if ([...next].length < kMinPasswordLength) return tl('新密码至少 8 位');
    if (/^[0-9]+$/.test(next)) return tl('新密码不能全是数字');
    if (next === current) return tl('新密码不能和当前密码相同');
    if (repeat !== next) return tl('两次输入的新密码不一致');
    return null;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const current = this.current.text;
    const next = this.next.text;
    const invalid = ChangePasswordPageState.validateNew(current, next, this.repeat.text);
    if (invalid !== null) {
      this.error = invalid;
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    let answer: string | null;
    try {
      answer = await this._deps.changePassword(current, next);
    } catch {
      // The backend client answers every failure with a text; this only guards a stand-in.
      answer = tl('网络不通，请稍后再试');
    }
    if (this.disposed) return;
    if (answer === null) {
      this._deps.snackBar(tl('密码已修改'));
      this._close();
      return;
    }
    this.busy = false;
    this.error = answer;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    for (const c of [this.current, this.next, this.repeat]) c.dispose();
    super.dispose();
  }
}
