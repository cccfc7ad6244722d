import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import { Config } from '../../config';
import { tl } from '../../l10n/L10n';
import { launcher } from '../../platform/launcher';
import { AiConsent } from '../../services/consent/AiConsent';
import { ConsentError } from '../../services/consent/ConsentError';

/** The slice of the consent service the screen uses. */
export interface ConsentSource {
  readonly consentVersion: string;
  readonly providers: readonly string[];
  readonly decided: boolean;
  load(): Promise<void>;
  save(accepted: boolean): Promise<void>;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}

export interface AiConsentDeps {
  consent: ConsentSource;
  openUrl(url: string): Promise<void>;
}

export const defaultAiConsentDeps = (): AiConsentDeps => ({
  consent: AiConsent.I,
  openUrl: (url) => launcher().open(url),
});

/*
 * loading ──▶ shown (consent buttons with a version, else only "重试")
 *               └─ save ─▶ saving ─▶ done (the gate: the home screen in place) | closed (settings)
 *                                └──▶ shown with "授权未保存，请重试"
 */
export class AiConsentPageState extends ChangeNotifier {
  loading = true;
  saving = false;
  /** The gate has turned into the home screen. */
  done = false;
  error: string | null = null;
  disposed = false;
  private readonly _consent: ConsentSource;
  private _started = false;

  constructor(
    /** Shown as the gate right after sign-in; else opened from the settings. */
    readonly afterSignIn: boolean,
    private readonly _close: () => void,
    private readonly _deps: AiConsentDeps = defaultAiConsentDeps(),
  ) {
    super();
    this._consent = _deps.consent;
    this._consent.addListener(this._onConsent);
  }

  private readonly _onConsent = (): void => {
    if (!this.disposed) this.notifyListeners();
  };

  /** A choice can be saved only for a loaded consent text. */
  get hasVersion(): boolean {
    return this._consent.consentVersion !== '';
  }

  get providersText(): string {
    return this._consent.providers.join(' / ');
  }

  /** The first load, once per state: a page redrawn under a new app root keeps what it loaded. */
  init(): void {
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._consent.load();
      if (this.disposed) return;
      this.loading = false;
      this.done = this.afterSignIn && this._consent.decided;
    } catch (e) {
      if (this.disposed) return;
      console.warn(`consent: load failed: ${ConsentError.describe(e)}`);
      this.loading = false;
      this.error = tl('无法读取翻译授权，请重试');
    }
    this.notifyListeners();
  }

  async save(accepted: boolean): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._consent.save(accepted);
      if (this.disposed) return;
      if (this.afterSignIn) this.done = true;
      else this._close();
    } catch (e) {
      if (this.disposed) return;
      console.warn(`consent: save failed: ${ConsentError.describe(e)}`);
      this.error = tl('授权未保存，请重试');
    }
    if (this.disposed) return;
    this.saving = false;
    this.notifyListeners();
  }

  openPrivacy(): void {
    void this._deps
      .openUrl(Config.privacyUrl)
      .catch((e: unknown) => console.warn(`consent: open privacy failed: ${errorText(e)}`));
  }

  override dispose(): void {
    this.disposed = true;
    this._consent.removeListener(this._onConsent);
    super.dispose();
  }
}
