import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import { Config } from '../../config';
import { tl } from '../../l10n/L10n';
import { packageInfo } from '../../platform/packageInfo';
import { Messenger } from '../../ui/kit/Messenger';
import { openExternal } from './meActions';
import type { MeDeps } from './meDeps';

/**
 * The settings screen's actions that wait: the interface language, sign-out, account deletion, the
 * update check and the administrator console. Every other row shows a service's value or opens a
 * screen. Sign-out and a deleted account leave the sign-in screen as the only one.
 */
export class SettingsPageState extends ChangeNotifier {
  /** "1.4.3 (31)"; empty until the package information is read. */
  appVersion = '';
  disposed = false;

  constructor(
    readonly deps: MeDeps,
    private readonly _nav: Navigator,
  ) {
    super();
  }

  /** Reads the version once, when the screen opens. */
  init(): void {
    void packageInfo()
      .get()
      .then((info) => {
        if (this.disposed) return;
        this.appVersion = `${info.version} (${info.buildNumber})`;
        this.notifyListeners();
      })
      .catch((e: unknown) => console.warn(`settings: package info failed: ${errorText(e)}`));
  }

  push(build: () => ReactNode): void {
    void this._nav.push(build).catch((e: unknown) => console.warn(`settings: open failed: ${errorText(e)}`));
  }

  async pickLanguage(): Promise<void> {
    const { l10n, prompts } = this.deps;
    const pref = await prompts.pickInterfaceLang(l10n.preference);
    if (pref === undefined || pref === l10n.preference) return;
    // The whole app redraws itself in the new language.
    await l10n.setPref(pref);
  }

  async logout(): Promise<void> {
    if (!(await this.deps.prompts.confirmLogout()) || this.disposed) return;
    await this._signOut();
  }

  async deleteAccount(): Promise<void> {
    const password = await this.deps.prompts.confirmDeleteAccount();
    if (password === null || this.disposed) return;
    // Sent as typed: blanks belong to the password, and an empty one is the backend's to refuse.
    const refusal = await this.deps.deleteAccount(password);
    if (refusal !== null) {
      Messenger.showSnackBar(refusal);
      return;
    }
    await this._signOut();
  }

  async checkUpdate(): Promise<void> {
    const result = await this.deps.checkUpdate();
    if (this.disposed) return;
    if (result === null) Messenger.showSnackBar(tl('暂时无法检查更新'));
    else if (result.kind !== 'none') await this.deps.showAppUpdateDialog(result);
    else Messenger.showSnackBar(tl('已是最新版本'));
  }

  async openAdmin(): Promise<void> {
    const code = await this.deps.adminSsoCode();
    if (this.disposed) return;
    await openExternal(code ? `${Config.adminUrl}#sso=${code}` : Config.adminUrl);
  }

  openLink(url: string): void {
    void openExternal(url);
  }

  private async _signOut(): Promise<void> {
    try {
      await this.deps.im.logout();
    } catch (e) {
      // The member asked to leave: the sign-in screen follows even when a clean-up step failed.
      console.warn(`settings: logout failed: ${errorText(e)}`);
    }
    if (this.disposed) return;
    const { screens } = this.deps;
    void this._nav.pushAndRemoveUntil(() => screens.login()).catch(() => undefined);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
