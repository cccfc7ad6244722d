import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import { Config } from '../../config';
import { launcher } from '../../platform/launcher';
import { ImService } from '../../services/im/ImService';
import { AuthDiag } from '../../services/session/AuthDiag';
import { AuthService } from '../../services/session/AuthService';
import { friendlyError } from '../../services/session/friendlyError';
import type { Session } from '../../services/session/Session';
import { pageAfterSignIn } from '../consent/pageAfterSignIn';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { initialLangChoice } from './langChoices';
import type { PageBuilder } from './pageRoutes';

/** What the login screen calls; tests hand in fakes. */
export interface LoginDeps {
  /** Password sign-in at the IM account host. */
  chatLogin(account: string, password: string): Promise<Session>;
  /** Signs the IM SDK in and saves the session with the translation language. */
  signIn(session: Session, lang: string): Promise<void>;
  /** The screen that follows: home, or the consent gate before it. */
  pageAfterSignIn(): Promise<PageBuilder>;
  /** Records the sign-in phase in the diagnostics log and passes the result or error on. */
  runPhase<T>(phase: string, body: () => Promise<T>): Promise<T>;
  openUrl(url: string): Promise<void>;
}

export const defaultLoginDeps: LoginDeps = {
  chatLogin: (account, password) => new AuthService().login(account, password),
  signIn: (session, lang) => ImService.I.login(session, lang),
  pageAfterSignIn: () => pageAfterSignIn(),
  runPhase: (phase, body) => AuthDiag.I.run(phase, body),
  openUrl: (url) => launcher().open(url),
};

/**
 * The login screen: idle → busy while a submission runs → replaced by the next screen, or idle
 * again with the error shown and the fields as typed.
 */
export class LoginPageState extends ChangeNotifier {
  readonly account = new TextEditingController();
  readonly password = new TextEditingController();
  busy = false;
  /** The translation language to sign in with. */
  lang = initialLangChoice();
  error: string | null = null;
  disposed = false;

  constructor(
    /** Replaces the login screen by `next`. */
    private readonly _leave: (next: PageBuilder) => void,
    private readonly _deps: LoginDeps = defaultLoginDeps,
  ) {
    super();
  }

  setLang(code: string): void {
    if (code === this.lang) return;
    this.lang = code;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      // No checks here: empty fields go to the server, whose refusal comes back as the error.
      const account = this.account.text.trim();
      const password = this.password.text;
      const session = await this._deps.runPhase('login.chat', () => this._deps.chatLogin(account, password));
      await this._deps.signIn(session, this.lang);
      const next = await this._deps.pageAfterSignIn();
      if (this.disposed) return;
      this._leave(next);
    } catch (e) {
      if (this.disposed) return;
      this.error = friendlyError(e);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  openPrivacy(): void {
    this._open(Config.privacyUrl);
  }

  openTerms(): void {
    this._open(Config.termsUrl);
  }

  private _open(url: string): void {
    void this._deps
      .openUrl(url)
      .catch((e: unknown) => console.warn(`login: open link failed: ${errorText(e)}`));
  }

  override dispose(): void {
    this.disposed = true;
    this.account.dispose();
    this.password.dispose();
    super.dispose();
  }
}
