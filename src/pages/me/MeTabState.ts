/*
 * Carries out the me tab's language choice and ID copy against the services in deps. A choice runs
 * from the picker through the checks to setLang and ends in a notice of success or failure; the
 * row itself is redrawn by the service, not from here.
 */
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { tl } from '../../l10n/L10n';
import { friendlyError } from '../../services/session/friendlyError';
import { Messenger } from '../../ui/kit/Messenger';
import { copyUserID } from './meActions';
import type { MeDeps } from './meDeps';
import { langName } from './meTexts';

/** The me tab's one action with a wait: choosing the member's translation language. */
export class MeTabState extends ChangeNotifier {
  /**
   * Set by dispose and read after the picker's wait, the point at which the tab may already be
   * gone.
   */
  disposed = false;

  constructor(readonly deps: MeDeps) {
    super();
  }

  async pickLang(): Promise<void> {
    const { im, prompts } = this.deps;
    const code = await prompts.pickTranslationLang(im.lang);
    // undefined stands for no choice. Picking 'en' while the language is 'en' also ends here, with
    // no write and no notice.
    if (code === undefined || code === im.lang || this.disposed) return;
    try {
      await im.setLang(code);
      // Reached only once setLang has succeeded; a failure skips to the catch, so the two notices
      // exclude each other.
      Messenger.showSnackBar(tl('已切换为 {0}', [langName(code)]));
    } catch (e) {
      Messenger.showSnackBar(tl('切换失败：{0}', [friendlyError(e)]));
    }
  }

  copyID(): void {
    void copyUserID(this.deps.im.userID);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
